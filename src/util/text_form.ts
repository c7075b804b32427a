// The "text form" of a JSON value, used by every server record: strings as they are, null and absent as
// "null", numbers and bools as written, lists and objects as their JSON text.
export function jsonTextForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return 'null';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object; anything else reads as an empty one. */
export function asJsonObject(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** The text form of every listed key of a record, in the listed order. */
export function textFields<K extends string>(keys: readonly K[], json: unknown): Record<K, string> {
  const m = asJsonObject(json);
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = jsonTextForm(m[k]);
  return out;
}
