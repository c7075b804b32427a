// What the phone implementations share: a plugin that is missing, throws or answers an unexpected shape
// never reaches the app as an exception; the port answers its failure value and the log names the plugin.
import { debugLog } from '../util/debug_log';

/**
 * Loads a plugin's module. Capacitor's plugin objects are proxies that answer every property, `then`
 * included, so a loader hands back the module (or a holder), never the plugin object itself: awaiting
 * the plugin would call a native method named "then".
 */
export type PluginLoader<M> = () => Promise<M>;

/** The plugin answered something the port cannot read. */
export class UnexpectedAnswer extends Error {
  constructor(what: string, answer: unknown) {
    super(`unexpected answer to ${what}: ${describe(answer)}`);
    this.name = 'UnexpectedAnswer';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  try {
    const text = JSON.stringify(v);
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  } catch {
    return String(v);
  }
}

/** Runs one plugin step; any failure is logged with the plugin's name and replaced by `fallback`. */
export async function pluginStep<T>(
  plugin: string,
  step: string,
  run: () => Promise<T>,
  fallback: T,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    debugLog(`${plugin} ${step} failed: `, e);
    return fallback;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A non-empty string field of an answer, else undefined. */
export function textField(answer: unknown, key: string): string | undefined {
  if (!isRecord(answer)) return undefined;
  const v = answer[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The error code a Capacitor plugin rejected with ("UNIMPLEMENTED", "-2", …), if any. */
export function errorCode(e: unknown): string | undefined {
  if (!isRecord(e)) return undefined;
  const c = e.code;
  return typeof c === 'string' ? c : typeof c === 'number' ? String(c) : undefined;
}

export function errorText(e: unknown): string {
  if (isRecord(e) && typeof e.message === 'string') return e.message;
  return String(e);
}
