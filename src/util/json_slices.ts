// `JSON.parse` in slices, apart from the rest: only a long body needs it, so it is loaded when one comes.
import { DEFAULT_BUDGET_MS, nextTask, sliceClock, WHOLE_PARSE_CHARS, type SliceOptions } from './task_slices';

/** About this many characters of list items are parsed by one `JSON.parse`. */
const ITEM_RUN_CHARS = 32 * 1024;

interface ArrayFound {
  open: number;
  close: number;
  /** Where the commas between its items are. */
  commas: number[];
  /** Keys and indices from the root to it. */
  path: (string | number)[];
}

interface Frame {
  array: boolean;
  open: number;
  path: (string | number)[];
  commas: number[];
  /** The last key string of an object, as its quoted JSON text's bounds. */
  keyStart: number;
  keyEnd: number;
  expectKey: boolean;
}

const STRUCTURE = /[{}[\]",]/g;

/**
 * `JSON.parse(text)` in slices: the longest list in the text (by items) is parsed a run of items at a
 * time, the rest in one go around it. The same value as `JSON.parse`, and the same failure for text that
 * is not JSON (that text is handed to `JSON.parse` whole, so its error says where).
 */
export async function parseJsonInSlices(text: string, options: SliceOptions = {}): Promise<unknown> {
  if (text.length <= WHOLE_PARSE_CHARS) return JSON.parse(text);
  const { budgetMs = DEFAULT_BUDGET_MS, yieldTask = nextTask } = options;
  const clock = sliceClock(budgetMs);
  const pause = async () => {
    await yieldTask();
    clock.restart();
  };

  const best = await longestList(text, clock.due, pause);
  // Not JSON, or nothing worth cutting: one parse, which also throws the error a caller expects.
  if (!best || best.commas.length === 0) return JSON.parse(text);

  const bounds = [best.open, ...best.commas, best.close];
  const items: unknown[] = [];
  let first = 0;
  while (first < bounds.length - 1) {
    if (clock.due()) await pause();
    let last = first + 1;
    while (last < bounds.length - 1 && bounds[last]! - bounds[first]! < ITEM_RUN_CHARS) last++;
    const run = JSON.parse(`[${text.slice(bounds[first]! + 1, bounds[last])}]`) as unknown[];
    // "[]" from an empty item (a trailing comma) would pass unnoticed.
    if (run.length !== last - first) return JSON.parse(text);
    for (const item of run) items.push(item);
    first = last;
  }
  if (clock.due()) await pause();
  const root = JSON.parse(`${text.slice(0, best.open)}0${text.slice(best.close + 1)}`) as unknown;
  if (best.path.length === 0) return items;
  // The list goes back where its stand-in 0 is; a key given twice (the later one wins) breaks the path.
  const place = (holder: unknown, step: string | number) =>
    typeof holder === 'object' && holder !== null && Object.hasOwn(holder, step)
      ? (holder as Record<string | number, unknown>)
      : undefined;
  let holder: unknown = root;
  const last = best.path[best.path.length - 1]!;
  for (const step of best.path.slice(0, -1)) holder = place(holder, step)?.[step];
  const target = place(holder, last);
  if (!target || target[last] !== 0) return JSON.parse(text);
  target[last] = items;
  return root;
}

/**
 * Finds the list with the most items by walking the text's structure (strings skipped whole); undefined
 * when the brackets do not match, so that the caller's `JSON.parse` reports the text.
 */
async function longestList(
  text: string,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<ArrayFound | undefined> {
  const re = new RegExp(STRUCTURE.source, 'g');
  const stack: Frame[] = [];
  let best: ArrayFound | undefined;
  let seen = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    if ((++seen & 1023) === 0 && due()) await pause();
    const at = m.index;
    const top = stack[stack.length - 1];
    switch (text.charCodeAt(at)) {
      case 0x22: {
        let end = text.indexOf('"', at + 1);
        while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
        if (end < 0) return undefined;
        if (top && !top.array && top.expectKey) {
          top.keyStart = at;
          top.keyEnd = end + 1;
          top.expectKey = false;
        }
        re.lastIndex = end + 1;
        break;
      }
      case 0x7b:
      case 0x5b: {
        let path: (string | number)[] = [];
        if (top) {
          const step = top.array
            ? top.commas.length
            : (JSON.parse(text.slice(top.keyStart, top.keyEnd)) as string);
          path = [...top.path, step];
        }
        const array = text.charCodeAt(at) === 0x5b;
        stack.push({ array, open: at, path, commas: [], keyStart: 0, keyEnd: 0, expectKey: !array });
        break;
      }
      case 0x7d:
      case 0x5d: {
        const closesArray = text.charCodeAt(at) === 0x5d;
        if (!top || top.array !== closesArray) return undefined;
        stack.pop();
        if (closesArray && (!best || top.commas.length > best.commas.length)) {
          best = { open: top.open, close: at, commas: top.commas, path: top.path };
        }
        break;
      }
      default: // a comma
        if (!top) return undefined;
        if (top.array) top.commas.push(at);
        else top.expectKey = true;
    }
  }
  return stack.length === 0 ? best : undefined;
}

/** Whether the quote at `at` is escaped (an odd run of backslashes before it). */
function isEscaped(text: string, at: number): boolean {
  let n = 0;
  while (text.charCodeAt(at - 1 - n) === 0x5c) n++;
  return n % 2 === 1;
}
