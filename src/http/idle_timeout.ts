// A request fails when no byte has moved for the limit (connecting, sending or receiving), never because
// the whole exchange is long: a 3 MiB photo on a slow uplink takes well over the limit and still arrives.
// The client's own `timeout` counts the whole exchange in a browser, so it stays off and this adapter
// watches the upload and download progress instead. A generous bound on the whole exchange sits beside
// it, so that an answer trickling without end is still cut.
import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

export const IDLE_TIMEOUT_CODE = AxiosError.ETIMEDOUT;

export function idleTimeoutError(limitMs: number, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`no data moved for ${limitMs} ms`, IDLE_TIMEOUT_CODE, config);
}

function exchangeTimeoutError(limitMs: number, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`the exchange took longer than ${limitMs} ms`, IDLE_TIMEOUT_CODE, config);
}

/**
 * Wraps the platform's adapter; `limitMs()` (no byte moving) and `totalMs()` (the whole exchange) are
 * read when each request starts (0 = no limit).
 */
export function idleTimeoutAdapter(
  limitMs: () => number,
  inner?: AxiosAdapter,
  totalMs: () => number = () => 0,
): AxiosAdapter {
  return (config) => {
    const adapter = inner ?? getAdapter(['xhr', 'http', 'fetch'], config);
    const limit = limitMs();
    const total = totalMs();
    if (!(limit > 0) && !(total > 0)) return adapter(config);

    return new Promise((resolve, reject) => {
      const abort = new AbortController();
      const outer = config.signal;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let wholeTimer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      // When a byte last moved. Progress comes many times a request: it only notes the time, and the one
      // timer, when it fires early, waits out the rest of the limit from there.
      let lastMoved = 0;

      const finish = () => {
        settled = true;
        clearTimeout(timer);
        clearTimeout(wholeTimer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const fail = (err: AxiosError) => {
        if (settled) return;
        finish();
        abort.abort();
        reject(err);
      };
      const check = () => {
        timer = undefined;
        if (settled) return;
        const idle = performance.now() - lastMoved;
        if (idle >= limit) fail(idleTimeoutError(limit, config));
        else timer = setTimeout(check, limit - idle);
      };
      const arm = () => {
        if (settled || !(limit > 0)) return;
        lastMoved = performance.now();
        timer ??= setTimeout(check, limit);
      };
      if (total > 0) wholeTimer = setTimeout(() => fail(exchangeTimeoutError(total, config)), total);
      function onOuterAbort() {
        abort.abort();
      }
      if (outer?.aborted) abort.abort();
      else outer?.addEventListener?.('abort', onOuterAbort);

      const up = config.onUploadProgress;
      const down = config.onDownloadProgress;
      const watched: InternalAxiosRequestConfig = {
        ...config,
        timeout: 0,
        signal: abort.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          arm();
          up?.(e);
        },
        onDownloadProgress: (e: AxiosProgressEvent) => {
          arm();
          down?.(e);
        },
      };
      arm();
      adapter(watched).then(
        (res) => {
          if (settled) return;
          finish();
          resolve(res);
        },
        (err: unknown) => {
          if (settled) return;
          finish();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  };
}
