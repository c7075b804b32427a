// The messages between the in-app web page (an iframe) and the page's bridge script (/h5/bridge.js).
// Both directions carry data only: the app never sends script text, and a page function is named from a
// fixed list. Every message has `bridge: BRIDGE_TAG`, so unrelated postMessage traffic is told apart.

export const BRIDGE_TAG = 'qelvix-bridge/1';

/** The script channels a page can post to. */
export type ChannelName = 'pageTitle' | 'webview' | 'JSObj';
export const CHANNEL_NAMES: readonly ChannelName[] = ['pageTitle', 'webview', 'JSObj'];

/** The page functions the app calls back. */
export type PageFunction = 'getClientInfo' | 'getParams' | 'getAesData';
export const PAGE_FUNCTIONS: readonly PageFunction[] = ['getClientInfo', 'getParams', 'getAesData'];

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

/**
 * How a document's history entry came to be: `known` when the entry carries its depth (back, forward,
 * reload), else a new entry pushed after the previous document or replacing it. Only the app can count
 * across documents of different origins, so it answers a new entry with its depth.
 */
export type EntryKind = 'known' | 'push' | 'replace';
const ENTRY_KINDS: readonly EntryKind[] = ['known', 'push', 'replace'];

/** Page → app. `depth` is the history entry's index within the frame (0: nothing to go back to). */
export type PageMessage =
  /** The bridge script started in a new document ("page started"). */
  | { bridge: typeof BRIDGE_TAG; type: 'ready'; url: string; depth: number; entry: EntryKind }
  /** The document finished loading, or moved within itself (hash, history state). */
  | { bridge: typeof BRIDGE_TAG; type: 'finished'; url: string; depth: number }
  /** A post to one of the script channels. */
  | { bridge: typeof BRIDGE_TAG; type: 'channel'; channel: ChannelName; message: string }
  /** The page wants to leave for `url`; it waits for a `decision` with the same id. */
  | { bridge: typeof BRIDGE_TAG; type: 'navigate'; id: number; url: string };

/** App → page. */
export type HostMessage =
  | { bridge: typeof BRIDGE_TAG; type: 'callback'; fn: PageFunction; arg: JsonValue }
  | { bridge: typeof BRIDGE_TAG; type: 'decision'; id: number; allow: boolean }
  | { bridge: typeof BRIDGE_TAG; type: 'goBack' }
  /** The depth of the document's new history entry, as the app counted it. */
  | { bridge: typeof BRIDGE_TAG; type: 'depth'; depth: number };

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MAX_TEXT = 64 * 1024;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A page message when `data` is exactly one; anything else is undefined. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  if (!isRec(data) || data.bridge !== BRIDGE_TAG) return undefined;
  switch (data.type) {
    case 'ready':
      if (!isText(data.url) || !isId(data.depth) || !ENTRY_KINDS.includes(data.entry as EntryKind)) {
        return undefined;
      }
      return {
        bridge: BRIDGE_TAG,
        type: 'ready',
        url: data.url,
        depth: data.depth,
        entry: data.entry as EntryKind,
      };
    case 'finished':
      if (!isText(data.url) || !isId(data.depth)) return undefined;
      return { bridge: BRIDGE_TAG, type: 'finished', url: data.url, depth: data.depth };
    case 'channel':
      if (!CHANNEL_NAMES.includes(data.channel as ChannelName) || !isText(data.message)) return undefined;
      return {
        bridge: BRIDGE_TAG,
        type: 'channel',
        channel: data.channel as ChannelName,
        message: data.message,
      };
    case 'navigate':
      if (!isId(data.id) || !isText(data.url)) return undefined;
      return { bridge: BRIDGE_TAG, type: 'navigate', id: data.id, url: data.url };
    default:
      return undefined;
  }
}

function isJson(v: unknown, depth = 0): v is JsonValue {
  if (depth > 32) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((x) => isJson(x, depth + 1));
  if (isRec(v)) return Object.values(v).every((x) => isJson(x, depth + 1));
  return false;
}

/** A host message when `data` is exactly one (what the bridge script accepts). */
export function parseHostMessage(data: unknown): HostMessage | undefined {
  if (!isRec(data) || data.bridge !== BRIDGE_TAG) return undefined;
  switch (data.type) {
    case 'callback':
      if (!PAGE_FUNCTIONS.includes(data.fn as PageFunction) || !isJson(data.arg)) return undefined;
      return { bridge: BRIDGE_TAG, type: 'callback', fn: data.fn as PageFunction, arg: data.arg };
    case 'decision':
      if (!isId(data.id) || typeof data.allow !== 'boolean') return undefined;
      return { bridge: BRIDGE_TAG, type: 'decision', id: data.id, allow: data.allow };
    case 'goBack':
      return { bridge: BRIDGE_TAG, type: 'goBack' };
    case 'depth':
      if (!isId(data.depth)) return undefined;
      return { bridge: BRIDGE_TAG, type: 'depth', depth: data.depth };
    default:
      return undefined;
  }
}

export const HostMessages = {
  callback: (fn: PageFunction, arg: JsonValue): HostMessage => ({
    bridge: BRIDGE_TAG,
    type: 'callback',
    fn,
    arg,
  }),
  decision: (id: number, allow: boolean): HostMessage => ({
    bridge: BRIDGE_TAG,
    type: 'decision',
    id,
    allow,
  }),
  goBack: (): HostMessage => ({ bridge: BRIDGE_TAG, type: 'goBack' }),
  depth: (depth: number): HostMessage => ({ bridge: BRIDGE_TAG, type: 'depth', depth }),
};

/**
 * The value a page function receives for a decrypted text: the value the text denotes when it is JSON,
 * else the text itself; null when there is none. (Data, never evaluated.)
 */
export function aesDataArg(text: string | undefined): JsonValue {
  if (text === undefined) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJson(v) ? v : text;
  } catch {
    return text;
  }
}
