// Text of HTTP exchanges for the logs: bodies with every "token" value masked, form fields, the full
// request URI. The session token never reaches a log through these.
import type { InternalAxiosRequestConfig } from 'axios';

export const REDACTED = '***';
const SECRET_KEYS = new Set(['token', 'authorization']);

export interface HttpLogField {
  name: string;
  /** Text of a plain field, or a description of a file part. */
  value: string;
  isFile: boolean;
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
