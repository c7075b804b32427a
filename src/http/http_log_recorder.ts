// The developer flavour's HTTP log is attached to the client at once but its code loads later (it is no
// part of the way to the home screen): exchanges made before then are kept and handed over in order.
import type { AxiosError, AxiosInstance } from 'axios';
import { debugLog } from '../util/debug_log';
import type { HttpLog } from './http_log';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** Id of the exchange in the HTTP log, when it records this request. */
    httpLogId?: number;
  }
}

let lastId = 0;

/** A new id for an exchange of the HTTP log. */
export function nextExchangeId(): number {
  return ++lastId;
}

/** Exchanges kept at most while the log loads; the oldest go first. */
const MAX_WAITING = 300;

/** Records the exchanges of `client` into the log `load` answers; add it after the other hooks. */
export function recordHttpLog(client: AxiosInstance, load: () => Promise<HttpLog>): void {
  let log: HttpLog | undefined;
  let failed = false;
  let waiting: Array<(l: HttpLog) => void> = [];
  const record = (step: (l: HttpLog) => void) => {
    if (log) step(log);
    else if (!failed) {
      waiting.push(step);
      if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING);
    }
  };
  client.interceptors.request.use((config) => {
    const at = performance.now();
    const wall = Date.now();
    // Named now: the adapter may send a copy of the config, which must still name its exchange.
    config.httpLogId = nextExchangeId();
    record((l) => l.begin(config, at, wall));
    return config;
  });
  client.interceptors.response.use(
    (res) => {
      const at = performance.now();
      record((l) => l.complete(res.config, res, undefined, at));
      return res;
    },
    (err: unknown) => {
      const e = err as AxiosError;
      const at = performance.now();
      const config = e?.config;
      if (config) record((l) => l.complete(config, e.response, e, at));
      return Promise.reject(err);
    },
  );
  load().then(
    (l) => {
      log = l;
      for (const step of waiting) step(l);
      waiting = [];
    },
    (e: unknown) => {
      failed = true;
      waiting = [];
      debugLog('HTTP log did not load: ', e);
    },
  );
}
