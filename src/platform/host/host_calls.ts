// Caller-side wrappers: a failed, late or ill-typed host answer is logged and replaced by its default.
import { debugLog } from '../../util/debug_log';
import { host } from './host';
import type { HostChannel, HostMethod, StringMap } from './types';

export const HOST_TIMEOUT_MS = 5000;
/**
 * The SDK start runs the host's third-party SDKs on a cold start, which takes well over 5 s on a slow
 * phone; start-up waits for it, so it gets its own, longer limit.
 */
export const SDK_START_TIMEOUT_MS = 30_000;

const TIMEOUTS: Partial<Record<HostMethod, number>> = { initSDK: SDK_START_TIMEOUT_MS };

class HostTimeout extends Error {}

function withTimeout<T>(p: Promise<T>, ms: number, method: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new HostTimeout(`${method} did not answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

type Args<M extends HostMethod> = Parameters<HostChannel[M]>;

/** Calls a host method and awaits it; throws on failure, time-out included. */
export async function callHostRaw<M extends HostMethod>(
  method: M,
  ...args: Args<M>
): Promise<Awaited<ReturnType<HostChannel[M]>>> {
  type R = Awaited<ReturnType<HostChannel[M]>>;
  const fn = host()[method] as (...a: unknown[]) => Promise<R>;
  return withTimeout<R>(
    Promise.resolve().then(() => fn(...args)),
    TIMEOUTS[method] ?? HOST_TIMEOUT_MS,
    method,
  );
}

/** A string answer, or absent (undefined) when the call fails or answers something else. */
export async function hostString<M extends HostMethod>(
  method: M,
  ...args: Args<M>
): Promise<string | undefined> {
  try {
    const v: unknown = await callHostRaw(method, ...args);
    if (typeof v === 'string') return v;
    if (v !== null && v !== undefined) debugLog(`host ${method} answered a ${typeof v}, not a string`);
    return undefined;
  } catch (e) {
    debugLog(`host ${method} failed: `, e);
    return undefined;
  }
}

/** A string map answer; entries that are not strings are turned into text or dropped. Empty on failure. */
export async function hostMap<M extends HostMethod>(method: M, ...args: Args<M>): Promise<StringMap> {
  try {
    return toStringMap(await callHostRaw(method, ...args));
  } catch (e) {
    debugLog(`host ${method} failed: `, e);
    return {};
  }
}

export function toStringMap(v: unknown): StringMap {
  const out: StringMap = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (typeof x === 'string') out[k] = x;
    else if (typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
  }
  return out;
}

/** Awaits a host action whose result does not matter; a failure is logged. */
export async function hostAwait<M extends HostMethod>(method: M, ...args: Args<M>): Promise<unknown> {
  try {
    return await callHostRaw(method, ...args);
  } catch (e) {
    debugLog(`host ${method} failed: `, e);
    return undefined;
  }
}

/** Starts a host call without waiting for it; a failure is logged. */
export function hostFire<M extends HostMethod>(method: M, ...args: Args<M>): void {
  void hostAwait(method, ...args);
}
