// Long work on the one UI loop cut into slices of a few milliseconds, each in a task of its own, so
// that frames and input get in between (a template list may be a megabyte of JSON on a slow phone).

/** Settles in a new task of the event loop (not a timer: the wait is not a delay). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export interface SliceOptions {
  /** How long one slice may run before the rest waits for a new task. */
  budgetMs?: number;
  /** How the rest waits; a new task unless told. */
  yieldTask?: () => Promise<void>;
}

export const DEFAULT_BUDGET_MS = 8;

/** A clock for one slice: `due()` answers true once the slice has run its budget. */
export function sliceClock(budgetMs: number) {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= budgetMs,
    restart: () => (start = performance.now()),
  };
}

/** `items.map(read)` in slices; order kept. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  read: (item: T) => R,
  { budgetMs = DEFAULT_BUDGET_MS, yieldTask = nextTask }: SliceOptions = {},
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  const clock = sliceClock(budgetMs);
  for (let i = 0; i < items.length; i++) {
    // The clock is read every few items: reading it costs more than reading one small record.
    if ((i & 63) === 63 && clock.due()) {
      await yieldTask();
      clock.restart();
    }
    out[i] = read(items[i]!);
  }
  return out;
}

/** Bodies up to this many characters are parsed in one go: a slice of its own would cost more. */
export const WHOLE_PARSE_CHARS = 64 * 1024;
/** Bytes are decoded this many at a time. */
const DECODE_BYTES = 128 * 1024;

/** UTF-8 text of `bytes` (as `TextDecoder` reads it), decoded in slices. */
export async function decodeInSlices(
  bytes: ArrayBuffer | ArrayBufferView,
  { budgetMs = DEFAULT_BUDGET_MS, yieldTask = nextTask }: SliceOptions = {},
): Promise<string> {
  const all = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  const decoder = new TextDecoder();
  if (all.length <= DECODE_BYTES) return decoder.decode(all);
  // Not in the task that received the bytes: that one has had its share.
  await yieldTask();
  const clock = sliceClock(budgetMs);
  let text = '';
  for (let at = 0; at < all.length; at += DECODE_BYTES) {
    if (at > 0 && clock.due()) {
      await yieldTask();
      clock.restart();
    }
    const end = Math.min(all.length, at + DECODE_BYTES);
    text += decoder.decode(all.subarray(at, end), { stream: end < all.length });
  }
  return text;
}
