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
