// The developer flavour's in-memory log of HTTP exchanges, shown by the HTTP log page. The session
// token never enters it: the "Authorization" header is dropped and "token" values are masked.
import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { makeAutoObservable } from 'mobx';
import { parsedBody } from './response_body';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** Id of the exchange in the HTTP log, when it records this request. */
    httpLogId?: number;
  }
}

export const REDACTED = '***';
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const SECRET_KEYS = new Set(['token', 'authorization']);

export interface HttpLogField {
  name: string;
  /** Text of a plain field, or a description of a file part. */
  value: string;
  isFile: boolean;
}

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

function maskJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskJson);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v))
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? REDACTED : maskJson(x);
    return out;
  }
  return v;
}

/** A body as text with every "token" value masked (login answers carry the session token). */
export function redactBody(body: unknown): string {
  if (body === undefined || body === null) return '';
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return body;
    }
    if (!value || typeof value !== 'object') return body;
  }
  try {
    return JSON.stringify(maskJson(value));
  } catch {
    return String(body);
  }
}

/** Keys whose values are masked in text that is not parsed (a clipped body), string or bare value. */
const SECRET_VALUES = /"(token|authorization)"(\s*):(\s*)(?:"(?:[^"\\]|\\.)*"?|[^\s,}\]]*)/gi;

/**
 * At most `maxChars` of a body as text, every "token" value masked. A longer body is clipped before
 * anything else is done to it, so its cost does not grow with its size.
 */
export function bodyPreview(body: unknown, maxChars: number): string {
  if (body === undefined || body === null) return '';
  if (typeof body !== 'string' || body.length <= maxChars) {
    const text = redactBody(body);
    return text.length <= maxChars ? text : `${text.slice(0, maxChars)}… (${text.length} chars)`;
  }
  const head = body.slice(0, maxChars).replace(SECRET_VALUES, `"$1"$2:$3"${REDACTED}"`);
  return `${head}… (${body.length} chars)`;
}

/** The fields of a form body, file parts described by name, type and size. */
export function describeForm(data: unknown): HttpLogField[] {
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return [];
  const out: HttpLogField[] = [];
  data.forEach((v, name) => {
    if (typeof v === 'string') out.push({ name, value: v, isFile: false });
    else
      out.push({
        name,
        value: `${v.name || 'blob'} (${v.type || 'application/octet-stream'}, ${v.size} B)`,
        isFile: true,
      });
  });
  return out;
}

/** Fields as one line for the debug log. */
export function formText(data: unknown): string {
  const fields = describeForm(data);
  if (fields.length === 0) return data === undefined || data === null ? '' : redactBody(data);
  return fields.map((f) => `${f.name}=${f.value}`).join('&');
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
  private nextId = 1;
  private readonly startTimes = new Map<number, number>();

  constructor() {
    makeAutoObservable<HttpLog, 'nextId' | 'startTimes'>(this, { nextId: false, startTimes: false });
  }

  get newestFirst(): HttpLogEntry[] {
    return this.entries.slice().reverse();
  }

  clear(): void {
    this.entries = [];
    this.startTimes.clear();
  }

  /** Records requests of `client`; add it after the other hooks so the final request is what is recorded. */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => {
      this.begin(config);
      return config;
    });
    client.interceptors.response.use(
      (res) => {
        this.complete(res.config, res);
        return res;
      },
      (err: unknown) => {
        const e = err as AxiosError;
        if (e?.config) this.complete(e.config, e.response, e);
        return Promise.reject(err);
      },
    );
  }

  begin(config: InternalAxiosRequestConfig): void {
    const id = this.nextId++;
    config.httpLogId = id;
    this.startTimes.set(id, performance.now());
    this.entries.push({
      id,
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      startedAt: Date.now(),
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

  complete(config: InternalAxiosRequestConfig, res?: AxiosResponse, error?: unknown): void {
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
      durationMs: started === undefined ? undefined : Math.round(performance.now() - started),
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

/**
 * The full request URI, query parameters included. Built directly: axios.getUri merges the whole config
 * with the defaults, which costs more than the request itself on a slow phone.
 */
export function buildUri(config: Pick<InternalAxiosRequestConfig, 'url' | 'params'>): string {
  const url = config.url ?? '';
  const params: unknown = config.params;
  if (!params || typeof params !== 'object') return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v !== undefined && v !== null) q.append(k, String(v));
  }
  const qs = q.toString();
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
}
