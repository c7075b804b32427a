// The page side of the bridge, run against the message protocol the app speaks.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  HostMessages,
  parsePageMessage,
  BRIDGE_TAG,
  type PageMessage,
} from '../../src/platform/web/bridge_protocol';
import { BRIDGE_JS } from '../h5_pages';

const APP = 'http://app.test:8080';
type Handler = (e: Record<string, unknown>) => void;

/** One document in a frame: window, document, location and history fakes around the bridge script. */
function loadPage(
  opts: { href?: string; name?: string; storage?: Map<string, string>; state?: unknown } = {},
) {
  const sent: Array<{ msg: unknown; origin: string }> = [];
  const parent = { postMessage: (msg: unknown, origin: string) => sent.push({ msg, origin }) };
  const on: Record<string, Handler[]> = {};
  const docOn: Record<string, Handler[]> = {};
  const storage = opts.storage ?? new Map<string, string>();
  const assigned: string[] = [];
  let backs = 0;
  const history = {
    state: (opts.state ?? null) as unknown,
    replaceState(s: unknown) {
      history.state = s;
    },
    pushState(s: unknown) {
      history.state = s;
    },
    back: () => backs++,
  };
  const calls: Array<[string, unknown]> = [];
  const window: Record<string, unknown> = {
    parent,
    name: opts.name ?? 'qelvix-web-1',
    addEventListener: (t: string, h: Handler) => (on[t] ??= []).push(h),
    getClientInfo: (v: unknown) => calls.push(['getClientInfo', v]),
    getParams: (v: unknown) => calls.push(['getParams', v]),
    getAesData: (v: unknown) => calls.push(['getAesData', v]),
    alert: (v: unknown) => calls.push(['alert', v]),
  };
  const location = {
    href: opts.href ?? 'http://h5.test:8081/help_center',
    ancestorOrigins: [APP],
    assign: (u: string) => assigned.push(u),
  };
  const document = {
    readyState: 'loading',
    referrer: '',
    addEventListener: (t: string, h: Handler) => (docOn[t] ??= []).push(h),
  };
  const sessionStorage = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  };
  runInNewContext(BRIDGE_JS, { window, document, location, history, sessionStorage, URL });
  const fire = (t: string, e: Record<string, unknown> = {}) => (on[t] ?? []).forEach((h) => h(e));
  const fromParent = (data: unknown, origin = APP, source: unknown = parent) =>
    fire('message', { data, origin, source });
  const click = (href: string) => {
    let prevented = false;
    const a = { hasAttribute: () => false, getAttribute: () => href };
    const e = {
      defaultPrevented: false,
      button: 0,
      target: { closest: () => a },
      preventDefault: () => (prevented = true),
    };
    (docOn.click ?? []).forEach((h) => h(e));
    return prevented;
  };
  const messages = () => sent.map((s) => parsePageMessage(s.msg));
  return {
    window,
    sent,
    messages,
    fire,
    fromParent,
    click,
    calls,
    assigned,
    history,
    storage,
    backs: () => backs,
  };
}

describe('bridge.js', () => {
  it('announces the document, then its load, in the protocol and to the app origin only', () => {
    const p = loadPage();
    p.fire('load');
    expect(p.sent.map((s) => s.origin)).toEqual([APP, APP]);
    expect(p.messages()).toEqual<PageMessage[]>([
      { bridge: BRIDGE_TAG, type: 'ready', url: 'http://h5.test:8081/help_center', canGoBack: false },
      { bridge: BRIDGE_TAG, type: 'finished', url: 'http://h5.test:8081/help_center', canGoBack: false },
    ]);
  });

  it('posts the three channels as protocol messages', () => {
    const p = loadPage();
    const ch = (n: string) => p.window[n] as { postMessage(t: unknown): void };
    ch('pageTitle').postMessage('帮助中心');
    ch('webview').postMessage('{"pageTitle":"a","url":"b"}');
    ch('JSObj').postMessage('{"method":"showToast"}');
    expect(p.messages().slice(1)).toEqual([
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'pageTitle', message: '帮助中心' },
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'webview', message: '{"pageTitle":"a","url":"b"}' },
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'JSObj', message: '{"method":"showToast"}' },
    ]);
  });

  it('calls the page functions with data, only for the app’s callbacks from its parent', () => {
    const p = loadPage();
    p.fromParent(HostMessages.callback('getClientInfo', { is_login: 'user_login' }));
    p.fromParent(HostMessages.callback('getAesData', null));
    p.fromParent(HostMessages.callback('getParams', 'x'), 'http://evil.test'); // wrong origin
    p.fromParent(HostMessages.callback('getParams', 'x'), APP, {}); // not the parent
    p.fromParent({ bridge: BRIDGE_TAG, type: 'callback', fn: 'alert', arg: 1 }); // not a page function
    p.fromParent({ type: 'callback', fn: 'getParams', arg: 1 }); // untagged
    expect(p.calls).toEqual([
      ['getClientInfo', { is_login: 'user_login' }],
      ['getAesData', null],
    ]);
  });

  it('asks before leaving through a link, and leaves only when allowed', () => {
    const p = loadPage();
    expect(p.click('#faq')).toBe(false);
    expect(p.click('/help_center/article?id=1')).toBe(true);
    expect(p.click('https://v.video.example/x')).toBe(true);
    const asks = p.messages().filter((m) => m?.type === 'navigate');
    expect(asks).toEqual([
      { bridge: BRIDGE_TAG, type: 'navigate', id: 1, url: 'http://h5.test:8081/help_center/article?id=1' },
      { bridge: BRIDGE_TAG, type: 'navigate', id: 2, url: 'https://v.video.example/x' },
    ]);
    p.fromParent(HostMessages.decision(2, false));
    p.fromParent(HostMessages.decision(1, true));
    p.fromParent(HostMessages.decision(1, true)); // answered once
    expect(p.assigned).toEqual(['http://h5.test:8081/help_center/article?id=1']);
  });

  it('counts its history through documents of one frame, and goes back when told', () => {
    const storage = new Map<string, string>();
    const first = loadPage({ storage });
    const second = loadPage({ storage, href: 'http://h5.test:8081/help_center/article?id=1' });
    // Back to the first entry: its history state keeps its depth.
    const again = loadPage({ storage, state: first.history.state });
    // Another frame (another page of the app) starts from nothing.
    const other = loadPage({ storage, name: 'qelvix-web-2' });
    const canGoBack = (p: ReturnType<typeof loadPage>) =>
      (p.messages()[0] as { canGoBack: boolean }).canGoBack;
    expect([first, second, again, other].map(canGoBack)).toEqual([false, true, false, false]);
    second.fromParent(HostMessages.goBack());
    expect(second.backs()).toBe(1);
  });
});
