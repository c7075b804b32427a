// An answer's body parsed once: the pipeline and the HTTP log both read it, and a template list may be
// a megabyte of JSON.
import type { AxiosResponse } from 'axios';
import { WHOLE_PARSE_CHARS } from '../util/task_slices';

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

const parsed = new WeakMap<AxiosResponse, Parsed>();

function settle(res: AxiosResponse, p: Parsed): unknown {
  parsed.set(res, p);
  if (!p.ok) throw p.error;
  return p.value;
}

/** The body as JSON (a body the client already parsed as it is); throws what `JSON.parse` threw. */
export function parsedBody(res: AxiosResponse): unknown {
  const p = parsed.get(res);
  if (p) return settle(res, p);
  const data: unknown = res.data;
  try {
    return settle(res, { ok: true, value: typeof data === 'string' ? (JSON.parse(data) as unknown) : data });
  } catch (error) {
    return settle(res, { ok: false, error });
  }
}

/** `parsedBody`, with a long body parsed a slice at a time in tasks of their own. */
export async function parseBody(res: AxiosResponse): Promise<unknown> {
  const p = parsed.get(res);
  if (p) return settle(res, p);
  const data: unknown = res.data;
  if (typeof data !== 'string' || data.length <= WHOLE_PARSE_CHARS) return parsedBody(res);
  let slices: typeof import('../util/json_slices');
  try {
    slices = await import('../util/json_slices');
  } catch {
    // The sliced parser could not be fetched: parse it whole rather than fail the answer.
    return parsedBody(res);
  }
  let value: unknown;
  try {
    value = await slices.parseJsonInSlices(data);
  } catch (error) {
    return settle(res, { ok: false, error });
  }
  return settle(res, { ok: true, value });
}
