// An answer's body parsed once: the pipeline and the HTTP log both read it, and a template list may be
// a megabyte of JSON.
import type { AxiosResponse } from 'axios';

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

const parsed = new WeakMap<AxiosResponse, Parsed>();

/** The body as JSON (a body the client already parsed as it is); throws what `JSON.parse` threw. */
export function parsedBody(res: AxiosResponse): unknown {
  let p = parsed.get(res);
  if (!p) {
    const data: unknown = res.data;
    try {
      p = { ok: true, value: typeof data === 'string' ? (JSON.parse(data) as unknown) : data };
    } catch (error) {
      p = { ok: false, error };
    }
    parsed.set(res, p);
  }
  if (!p.ok) throw p.error;
  return p.value;
}
