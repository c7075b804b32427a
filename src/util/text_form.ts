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

/** The listed fields of a record, in the listed order (its JSON form). */
export function pickFields<K extends string>(
  keys: readonly K[],
  record: Record<K, string>,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = record[k];
  return out;
}

/**
 * The objects listed under `key`, each read by `read`; entries that are not objects carry no record and
 * are skipped. Undefined when `key` holds no list.
 */
export function objectList<T>(json: unknown, key: string, read: (o: JsonObject) => T): T[] | undefined {
  const list = asJsonObject(json)[key];
  return Array.isArray(list) ? list.filter(isJsonObject).map((o) => read(o)) : undefined;
}
