// The developer flavour's in-memory log of HTTP exchanges, shown by the HTTP log page. The session
// token never enters it: the "Authorization" header is dropped and "token" values are masked.
// Loaded apart, in the developer flavour only: `http_log_recorder` feeds it.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { makeAutoObservable } from 'mobx';
import { bodyPreview, buildUri, describeForm, REDACTED, type HttpLogField } from './log_text';
import { nextExchangeId } from './http_log_recorder';
import { parsedBody } from './response_body';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

export interface HttpLogEntry {
  id: number;
  method: string;
  url: string;
  /** Wall-clock start, for display. */
  startedAt: number;
  status?: number;
  durationMs?: number;
  requestHeaders: Record<string, string>;
  requestFields: HttpLogField[];
  responseBody?: string;
  error?: string;
  /** Transport failure, error status, or an API answer whose `code` is not 1. */
  failed: boolean;
  done: boolean;
}

/** Headers as text, without the secret ones. */
export function redactHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain)) {
    if (v === undefined || v === null || typeof v === 'object') continue;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : String(v);
  }
  return out;
}

const MAX_ENTRIES = 300;
const MAX_BODY_CHARS = 20000;

function isEnvelopeCall(config: InternalAxiosRequestConfig): boolean {
  return (config.method ?? 'get').toLowerCase() === 'post';
}

function bodyCode(res: AxiosResponse): unknown {
  try {
    const v = parsedBody(res);
    return v && typeof v === 'object' ? (v as { code?: unknown }).code : undefined;
  } catch {
    return undefined;
  }
}

export class HttpLog {
  private static _instance: HttpLog | undefined;
  static get instance(): HttpLog {
    return (HttpLog._instance ??= new HttpLog());
  }

  /** Oldest first; `newestFirst` is what the page shows. */
  entries: HttpLogEntry[] = [];
  private readonly startTimes = new Map<number, number>();

  constructor() {
    makeAutoObservable<HttpLog, 'startTimes'>(this, { startTimes: false });
  }

  get newestFirst(): HttpLogEntry[] {
    return this.entries.slice().reverse();
  }

  clear(): void {
    this.entries = [];
    this.startTimes.clear();
  }

  /** `at` (performance clock) and `wall` (wall clock): when the request started, if not now. */
  begin(config: InternalAxiosRequestConfig, at = performance.now(), wall = Date.now()): void {
    const id = (config.httpLogId ??= nextExchangeId());
    this.startTimes.set(id, at);
    this.entries.push({
      id,
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      startedAt: wall,
      requestHeaders: {},
      requestFields: [],
      failed: false,
      done: false,
    });
    if (this.entries.length > MAX_ENTRIES) {
      for (const old of this.entries.splice(0, this.entries.length - MAX_ENTRIES))
        this.startTimes.delete(old.id);
    }
  }

  /** `at`: when the exchange ended (performance clock), if not now. */
  complete(
    config: InternalAxiosRequestConfig,
    res?: AxiosResponse,
    error?: unknown,
    at = performance.now(),
  ): void {
    const id = config.httpLogId;
    const entry = id === undefined ? undefined : this.entries.find((e) => e.id === id);
    if (!entry || id === undefined) return;
    const started = this.startTimes.get(id);
    this.startTimes.delete(id);
    let uri = config.url ?? '';
    try {
      uri = buildUri(config);
    } catch {
      // keep the bare URL
    }
    const body = res === undefined ? undefined : bodyPreview(res.data, MAX_BODY_CHARS);
    Object.assign(entry, {
      url: uri,
      status: res?.status,
      durationMs: started === undefined ? undefined : Math.round(at - started),
      requestHeaders: redactHeaders(config.headers),
      requestFields: describeForm(config.data),
      responseBody: body,
      error: error === undefined ? undefined : error instanceof Error ? error.toString() : String(error),
      // Only the API's posts answer the envelope; another answer (the update check's) has a code of its own.
      failed: error !== undefined || (isEnvelopeCall(config) && (res === undefined || bodyCode(res) !== 1)),
      done: true,
    } satisfies Partial<HttpLogEntry>);
  }
}
