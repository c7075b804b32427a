// The page side of the bridge, run against the message protocol the app speaks.
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HostMessages,
  parsePageMessage,
  BRIDGE_TAG,
  type PageMessage,
} from '../../src/platform/web/bridge_protocol';
import { IframeWebView } from '../../src/web/iframe_web_view';
import { WebViewPageState } from '../../src/web/webview_page_state';
import { BRIDGE_JS } from '../h5_pages';

/**
 * loadPage gives this origin to the page as its ancestor, so the bridge sends its messages there
 * and drops incoming ones that carry another origin.
 */
const APP = 'http://app.test:8080';
/**
 * A timer fires after the queued microtasks have run, so awaiting this lets the app's delayed
 * answers reach the page first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
type Handler = (e: Record<string, unknown>) => void;

interface PageOptions {
  /**
   * The fakes keep this address for the life of the page: a navigation shows up in `assigned` and
   * does not change location.href.
   */
  href?: string;
  /** The history entry's state (a traversal back to an entry keeps it). */
  state?: unknown;
  /** How the browser says the document was reached; undefined: a browser without navigation events. */
  activation?: 'push' | 'replace' | 'traverse' | 'reload';
  /** Where the page's messages go (the app's window); by default they are only recorded. */
  parent?: { postMessage(msg: unknown, origin: string): void };
}

/** One document in a frame: window, document, location and history fakes around the bridge script. */
function loadPage(opts: PageOptions = {}) {
  // Each message is kept with its target origin, so a test can check what was said and to whom.
  const sent: Array<{ msg: unknown; origin: string }> = [];
  // This must be an object other than the window fake, since the bridge does nothing when a window
  // is its own parent. The bridge also compares it with a message's source, which is why
  // fromParent sends it by default.
  const parent = {
    postMessage: (msg: unknown, origin: string) => {
      sent.push({ msg, origin });
      opts.parent?.postMessage(msg, origin);
    },
  };
  // Window and document handlers are kept apart because the bridge listens for messages and load
  // on the window, but for clicks on the document.
  const on: Record<string, Handler[]> = {};
  const docOn: Record<string, Handler[]> = {};
  const navOn: Handler[] = [];
  // Where the page went, in order. A replace is marked in the text, so one list shows both the
  // address and the way it was reached.
  const assigned: string[] = [];
  let backs = 0;
  // Only the state is modelled. The bridge writes its depth into it, so passing one page's
  // history.state to another loadPage call plays a return to the same entry.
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
  // Without an activation the bridge finds no navigation object: it takes the document as a pushed
  // entry and registers no navigate handler, so links are the one way out it asks about.
  const navigation = opts.activation
    ? {
        activation: { navigationType: opts.activation },
        addEventListener: (t: string, h: Handler) => t === 'navigate' && navOn.push(h),
      }
    : undefined;
  const window: Record<string, unknown> = {
    parent,
    navigation,
    addEventListener: (t: string, h: Handler) => (on[t] ??= []).push(h),
    getClientInfo: (v: unknown) => calls.push(['getClientInfo', v]),
    getParams: (v: unknown) => calls.push(['getParams', v]),
    getAesData: (v: unknown) => calls.push(['getAesData', v]),
    // Not among the functions the bridge may run, so an entry for it in `calls` would show that
    // the name check had failed.
    alert: (v: unknown) => calls.push(['alert', v]),
  };
  const href = opts.href ?? 'http://h5.test:8081/help_center';
  // The bridge reads ancestorOrigins first, so the empty referrer below is not consulted.
  const location = {
    href,
    ancestorOrigins: [APP],
    assign: (u: string) => assigned.push(u),
    replace: (u: string) => assigned.push(`replace ${u}`),
  };
  // A document still loading makes the bridge wait for the load event, which lets each test choose
  // that moment with fire('load').
  const document = {
    readyState: 'loading',
    referrer: '',
    baseURI: href,
    addEventListener: (t: string, h: Handler) => (docOn[t] ??= []).push(h),
  };
  // The script uses bare globals, and a context per call keeps several pages apart within one
  // test. URL is not part of the language itself and has to be handed in: without it the bridge's
  // parsing would throw and each link would count as unreadable.
  runInNewContext(BRIDGE_JS, { window, document, location, history, URL });
  const fire = (t: string, e: Record<string, unknown> = {}) => (on[t] ?? []).forEach((h) => h(e));
  // The defaults pass both of the bridge's sender checks. A test overrides one of them at a time
  // to see the message ignored.
  const fromParent = (data: unknown, origin = APP, source: unknown = parent) =>
    fire('message', { data, origin, source });
  /** A click on a link: an HTML `href`, or an SVG link's `xlink:href`. Answers whether it was stopped. */
  const click = (link: string | { xlink: string }) => {
    let prevented = false;
    // The SVG variant denies having a plain href, which sends the bridge on to the namespaced
    // attribute. The HTML variant answers at the first check.
    const a =
      typeof link === 'string'
        ? { hasAttribute: (n: string) => n === 'href', getAttribute: () => link }
        : {
            hasAttribute: () => false,
            hasAttributeNS: (ns: string, n: string) => ns === 'http://www.w3.org/1999/xlink' && n === 'href',
            getAttributeNS: () => link.xlink,
          };
    // The modifier keys are absent and so read as false: this is a plain left click, the kind the
    // bridge handles.
    const e = {
      defaultPrevented: false,
      button: 0,
      target: { closest: (sel: string) => (sel === 'a, area' ? a : null) },
      preventDefault: () => (prevented = true),
    };
    (docOn.click ?? []).forEach((h) => h(e));
    return prevented;
  };
  /** A navigation the browser reports before it starts (a script's, a form's). Answers whether it was stopped. */
  const navigate = (url: string, more: Record<string, unknown> = {}) => {
    let prevented = false;
    // By default this is a cancelable push to another document, which the bridge has to stop.
    // `more` is spread last so that a test can replace any of these fields.
    const e = {
      destination: { url, sameDocument: false },
      navigationType: 'push',
      cancelable: true,
      downloadRequest: null,
      formData: null,
      preventDefault: () => (prevented = true),
      ...more,
    };
    navOn.forEach((h) => h(e));
    return prevented;
  };
  // Going through the app's own parser checks that both sides agree on the message format, not
  // merely that something was posted.
  const messages = () => sent.map((s) => parsePageMessage(s.msg));
  return {
    window,
    sent,
    messages,
    fire,
    fromParent,
    click,
    navigate,
    calls,
    assigned,
    history,
    backs: () => backs,
  };
}

describe('bridge.js', () => {
  it('announces the document, then its load once the app gave its new entry a depth, to the app only', () => {
    const p = loadPage();
    p.fire('load');
    // Only "ready" is out. The entry has no stored depth, so the bridge holds "finished" back
    // until the depth message below releases it.
    expect(p.sent).toHaveLength(1);
    p.fromParent(HostMessages.depth(0));
    expect(p.sent.map((s) => s.origin)).toEqual([APP, APP]);
    expect(p.messages()).toEqual<PageMessage[]>([
      { bridge: BRIDGE_TAG, type: 'ready', url: 'http://h5.test:8081/help_center', depth: 0, entry: 'push' },
      { bridge: BRIDGE_TAG, type: 'finished', url: 'http://h5.test:8081/help_center', depth: 0 },
    ]);
  });

  it('posts the three channels as protocol messages', () => {
    const p = loadPage();
    const ch = (n: string) => p.window[n] as { postMessage(t: unknown): void };
    ch('pageTitle').postMessage('帮助中心');
    ch('webview').postMessage('{"pageTitle":"a","url":"b"}');
    ch('JSObj').postMessage('{"method":"showToast"}');
    // The first message is the "ready" report sent while the script loaded.
    expect(p.messages().slice(1)).toEqual([
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'pageTitle', message: '帮助中心' },
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'webview', message: '{"pageTitle":"a","url":"b"}' },
      { bridge: BRIDGE_TAG, type: 'channel', channel: 'JSObj', message: '{"method":"showToast"}' },
    ]);
  });

  it('calls the page functions with data, only for the app’s callbacks from its parent', () => {
    const p = loadPage();
    // These two differ in their data: an object and null must both reach the page function as its
    // argument.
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
    // Resolved against the page, "#faq" has the same address before the "#", so the click is left
    // alone and uses up no id. The next two links therefore get ids 1 and 2.
    expect(p.click('#faq')).toBe(false);
    expect(p.click('/help_center/article?id=1')).toBe(true);
    expect(p.click('https://v.video.example/x')).toBe(true);
    const asks = p.messages().filter((m) => m?.type === 'navigate');
    expect(asks).toEqual([
      { bridge: BRIDGE_TAG, type: 'navigate', id: 1, url: 'http://h5.test:8081/help_center/article?id=1' },
      { bridge: BRIDGE_TAG, type: 'navigate', id: 2, url: 'https://v.video.example/x' },
    ]);
    // The answers come in the reverse order of the questions, which shows that they are matched by
    // id. The repeated answer for id 1 finds nothing, because the first one removed the pending
    // entry.
    p.fromParent(HostMessages.decision(2, false));
    p.fromParent(HostMessages.decision(1, true));
    p.fromParent(HostMessages.decision(1, true)); // answered once
    expect(p.assigned).toEqual(['http://h5.test:8081/help_center/article?id=1']);
  });

  it('stops and asks for links it cannot read, and for SVG links', () => {
    const p = loadPage();
    const links = [
      'http://[v.video.example/x',
      'https://exa mple%zz:99999/',
      { xlink: 'https://v.video.example/y' },
    ];
    // The first two cannot be parsed, so the bridge asks with the text as written and keeps no
    // action for them. The third parses and is asked for as a normal address.
    expect(links.map((l) => p.click(l))).toEqual([true, true, true]);
    expect(p.messages().flatMap((m) => (m?.type === 'navigate' ? [m.url] : []))).toEqual([
      'http://[v.video.example/x',
      'https://exa mple%zz:99999/',
      'https://v.video.example/y',
    ]);
    // An address that cannot be read goes nowhere, even if it were allowed.
    p.fromParent(HostMessages.decision(1, true));
    expect(p.assigned).toEqual([]);
  });

  it('asks for the page’s own navigations where the browser reports them', () => {
    // An activation is needed here, or the fake would offer no navigation events and `navigate`
    // would reach no handler.
    const p = loadPage({ activation: 'push' });
    expect(p.navigate('https://v.video.example/x')).toBe(true); // location.href = ...
    expect(p.navigate('http://h5.test:8081/user', { navigationType: 'replace' })).toBe(true);
    // Moves within the document, history steps, reloads and what cannot be stopped pass unasked.
    expect(
      p.navigate('http://h5.test:8081/help_center#a', { destination: { url: 'x', sameDocument: true } }),
    ).toBe(false);
    expect(p.navigate('http://h5.test:8081/a', { navigationType: 'traverse', cancelable: false })).toBe(
      false,
    );
    expect(p.navigate('http://h5.test:8081/help_center', { navigationType: 'reload' })).toBe(false);
    expect(p.messages().flatMap((m) => (m?.type === 'navigate' ? [[m.id, m.url]] : []))).toEqual([
      [1, 'https://v.video.example/x'],
      [2, 'http://h5.test:8081/user'],
    ]);
    // A refusal drops the question and moves nothing. The approval of id 2 keeps the original
    // kind, so it arrives as a replace.
    p.fromParent(HostMessages.decision(1, false));
    p.fromParent(HostMessages.decision(2, true));
    expect(p.assigned).toEqual(['replace http://h5.test:8081/user']);
    // The navigation it started itself goes ahead without asking again.
    expect(p.navigate('http://h5.test:8081/user', { navigationType: 'replace' })).toBe(false);
    expect(p.messages().filter((m) => m?.type === 'navigate')).toHaveLength(2);
  });

  it('tells how its history entry came to be, and keeps the depth the app gives it', () => {
    const fresh = loadPage({ activation: 'push' });
    const replaced = loadPage({ activation: 'replace' });
    const old = loadPage(); // no navigation events: taken as a new entry
    // The page counted 0 moves of its own, so its depth becomes 3 + 0 = 3 and is written into
    // history.state.
    fresh.fromParent(HostMessages.depth(3));
    // The same state on a new document stands for a traversal back to that entry. The bridge finds
    // 3 there and reports the entry as known.
    const back = loadPage({ activation: 'traverse', state: fresh.history.state });
    // Takes the first message, which is "ready": the entry kind is sent with that type alone.
    const entry = (p: ReturnType<typeof loadPage>) => {
      const m = p.messages()[0];
      return m?.type === 'ready' ? [m.entry, m.depth] : undefined;
    };
    expect([fresh, replaced, old, back].map(entry)).toEqual([
      ['push', 0],
      ['replace', 0],
      ['push', 0],
      ['known', 3],
    ]);
    back.fromParent(HostMessages.goBack());
    expect(back.backs()).toBe(1);
  });
});

describe('bridge.js with the app', () => {
  // Restores the location global and console.log, which the test below replaces.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  const A = 'http://h5.test:8081';
  const B = 'https://activity.test';

  /** The app's web view and the documents its frame holds, each message crossing as postMessage would. */
  function frameWithApp() {
    // Stands in for the app's window: the listeners put here receive what the page posts.
    const appListeners = new Set<(e: unknown) => void>();
    const target = {
      addEventListener: (_t: string, l: (e: unknown) => void) => appListeners.add(l),
      removeEventListener: (_t: string, l: (e: unknown) => void) => appListeners.delete(l),
    } as unknown as Window;
    // The document now in the frame. Messages to the frame look it up on delivery, so they reach
    // whichever document is current by then.
    let doc: ReturnType<typeof loadPage> | undefined;
    // Messages arrive later, as postMessage's do: a page may finish loading before the app's answer.
    const frameWindow = {
      // Cloned as a real postMessage does, so neither side can share an object with the other.
      postMessage: (msg: unknown) => queueMicrotask(() => doc?.fromParent(structuredClone(msg))),
    };
    const log: string[] = [];
    const state = new WebViewPageState(
      '帮助中心',
      `${A}/help_center`,
      {
        close: () => log.push('close'),
        goHome: () => log.push('home'),
        openNewPage: () => undefined,
        restartAtSplash: () => undefined,
      },
      { report: () => undefined },
    );
    // Both origins are accepted here, so a move from one to the other is a matter of history depth
    // and not of refusal.
    const view = new IframeWebView(state, `${A}/help_center`, (o) => o === A || o === B, target);
    view.attach({ contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    // The order matters. "ready" is posted inside loadPage, before `doc` points to the new page,
    // so an immediate answer would go to the previous document; the queued one finds the new page.
    // The page's load event then fires before the app hears of the frame's load.
    const load = (href: string, more: PageOptions = {}) => {
      const origin = new URL(href).origin;
      doc = loadPage({
        href,
        activation: 'push',
        ...more,
        parent: {
          postMessage: (msg) => {
            // The listeners are copied first, so one that unsubscribes while handling a message
            // does not disturb the loop. The source is the same object the view was attached to.
            for (const l of [...appListeners]) l({ data: structuredClone(msg), origin, source: frameWindow });
          },
        },
      });
      doc.fire('load');
      view.onFrameLoad();
      return doc;
    };
    return { load, state, log };
  }

  it('goes back across two trusted origins while the frame has history', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('location', { origin: APP });
    const { load, state, log } = frameWithApp();
    // The first document takes over the frame's initial entry, hence "replace" where later loads
    // push.
    const first = load(`${A}/help_center`, { activation: 'replace' });
    (first.window.pageTitle as { postMessage(t: string): void }).postMessage('帮助中心');
    first.click(`${B}/activity/?type=article`);
    // The click has only asked. The app's decision comes in a microtask, and the address is
    // assigned after that.
    await flush();
    expect(first.assigned).toEqual([`${B}/activity/?type=article`]);
    // The second origin's document starts with no history state of its own.
    const second = load(`${B}/activity/?type=article`);
    await flush();
    // The frame has one step behind it, so back goes to the page and the app logs no close.
    await state.pop();
    expect([second.backs(), log]).toEqual([1, []]);
    // Back on the first document (its entry kept its depth): back now closes.
    load(`${A}/help_center`, { activation: 'traverse', state: first.history.state });
    await flush();
    await state.pop();
    expect(log).toEqual(['close']);
    // Forward again: the second entry kept the depth the app gave it.
    const again = load(`${B}/activity/?type=article`, {
      activation: 'traverse',
      state: second.history.state,
    });
    // No flush comes before this: a known entry gives its depth in its own messages and waits for
    // no answer. Back goes to the page again, and the log keeps the single earlier "close".
    await state.pop();
    expect([again.backs(), log]).toEqual([1, ['close']]);
  });
});
