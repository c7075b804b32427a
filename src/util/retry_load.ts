// Code split off the first script comes over the network on the web: a load that failed once (a dropped
// connection) would otherwise leave its screen or layer missing for the rest of the session. A later try
// helps where the browser asks for the module again; Chromium keeps a module that failed to arrive as
// failed for the life of the page, so there only a new page loads it (the splash offers one).

export interface RetryOptions {
  /** Loads in all, the first included; unbounded unless told. */
  tries?: number;
  /** Wait before the second try; each later wait is this times the tries so far, up to `maxDelayMs`. */
  delayMs?: number;
  maxDelayMs?: number;
  /** Told of each failed try, with its number (from 1). */
  onFail?: (e: unknown, attempt: number) => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * `load`, started by the first call and shared by the calls after it; a failed load is dropped, so the
 * next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** `load()`, tried again after a growing wait until it succeeds or the tries are spent (the last error). */
export async function loadWithRetries<T>(
  load: () => Promise<T>,
  { tries = Infinity, delayMs = 1000, maxDelayMs = 10_000, onFail, wait = sleep }: RetryOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      onFail?.(e, attempt);
      if (attempt >= tries) throw e;
      await wait(Math.min(delayMs * attempt, maxDelayMs));
    }
  }
}
