import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../build_settings';
import { BRIDGE_TAG, parseHostMessage, type HostMessage } from '../platform/web/bridge_protocol';
import { IframeWebView } from './iframe_web_view';
import { hostileUrl } from './hostile_urls_test_support';
import { WebViewPageState } from './webview_page_state';

const H5 = 'http://h5.test:8081';

type Listener = (e: { data: unknown; origin: string; source: unknown }) => void;

/** The app's window as the bridge sees it, and the frame the page lives in. */
function harness() {
  const listeners = new Set<Listener>();
  const target = {
    addEventListener: (_t: string, l: Listener) => listeners.add(l),
    removeEventListener: (_t: string, l: Listener) => listeners.delete(l),
  } as unknown as Window;
  const posted: Array<{ msg: HostMessage; origin: string }> = [];
  const frameWindow: { postMessage(msg: HostMessage, origin: string): void; location?: { href: string } } = {
    postMessage: (msg, origin) => posted.push({ msg, origin }),
  };
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
  const log: string[] = [];
  const state = new WebViewPageState(
    '帮助中心',
    `${H5}/help_center`,
    {
      close: () => log.push('close'),
      goHome: () => log.push('home'),
      openNewPage: (t, u) => log.push(`new ${t} ${u}`),
      restartAtSplash: () => log.push('splash'),
    },
    {
      toast: (t) => log.push(`toast ${t}`),
      report: (n) => log.push(`report ${n}`),
      jumpToMQ: async () => void log.push('mq'),
      getSignParams: async () => (log.push('sign'), {}),
      aesDecrypt: async () => (log.push('decrypt'), 'x'),
      clearToken: async () => void log.push('clearToken'),
    },
  );
  const view = new IframeWebView(state, `${H5}/help_center`, (o) => o === H5, target);
  view.attach(frame);
  const send = (data: unknown, origin = H5, source: unknown = frameWindow) => {
    for (const l of [...listeners]) l({ data, origin, source });
  };
  const ready = (depth = 0, url = `${H5}/help_center`) =>
    send({ bridge: BRIDGE_TAG, type: 'ready', url, depth, entry: 'known' });
  return { view, state, send, ready, posted, log, frameWindow, listeners };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const jsobj = (method: string, param1 = 'p') => ({
  bridge: BRIDGE_TAG,
  type: 'channel',
  channel: 'JSObj',
  message: JSON.stringify({ method, params: { param1 } }),
});

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('IframeWebView', () => {
  it('answers its own page at exactly the origin the page announced', async () => {
    const h = harness();
    h.ready();
    h.send(jsobj('showToast', '已复制'));
    await flush();
    expect(h.log).toEqual(['toast 已复制']);
    expect(h.posted).toHaveLength(1);
    expect(h.posted[0].origin).toBe(H5);
    expect(parseHostMessage(h.posted[0].msg)).toMatchObject({ type: 'callback', fn: 'getClientInfo' });
  });

  it('answers nothing before the page announced itself, nor after a page without the bridge loaded', async () => {
    const h = harness();
    h.send(jsobj('showToast'));
    await flush();
    expect(h.log).toEqual([]);
    h.ready();
    h.view.onFrameLoad();
    // The next document never announces itself (no bridge script): its load forgets the page.
    h.view.onFrameLoad();
    h.send(jsobj('getClientInfo'));
    await flush();
    expect(h.posted).toEqual([]);
    await expect(h.view.canGoBack()).rejects.toThrow();
  });

  it('refuses every method from other sources and origins: no answer, no action', async () => {
    const h = harness();
    h.ready();
    const others = [
      { origin: H5, source: {} }, // another frame of the same host (nested, srcdoc, javascript:)
      { origin: 'null', source: h.frameWindow }, // sandboxed document in our frame
      { origin: 'http://h5.test:18081', source: h.frameWindow }, // look-alike hosts in our frame
      { origin: 'http://h5.test.evil:8081', source: h.frameWindow },
      { origin: 'https://h5.test:8081', source: h.frameWindow },
      { origin: 'http://app.test:8080', source: h.frameWindow }, // the app's own origin
      { origin: H5, source: null },
    ];
    const methods = [
      'jumpToMQ',
      'showToast',
      'jumpToHomeTab',
      'exitApp',
      'getClientInfo',
      'getAesDncrypData',
    ];
    let sent = 0;
    for (const { origin, source } of others) {
      for (const m of methods) {
        h.send(jsobj(m), origin, source);
        sent++;
      }
      h.send({ bridge: BRIDGE_TAG, type: 'channel', channel: 'pageTitle', message: 'x' }, origin, source);
      h.send({ bridge: BRIDGE_TAG, type: 'navigate', id: 1, url: `${H5}/user` }, origin, source);
      sent += 2;
    }
    await flush();
    expect([h.log, h.posted, h.state.reportedTitle]).toEqual([[], [], undefined]);
    expect(h.view.refused).toBe(sent);
  });

  it('refuses to navigate to hundreds of hostile addresses, and to the blocked prefix', () => {
    vi.stubGlobal('location', { origin: 'http://app.test:8080' });
    const h = harness();
    h.ready();
    let id = 0;
    fc.assert(
      fc.property(hostileUrl('h5.test:8081', 'http://app.test:8080'), (url) => {
        h.send({ bridge: BRIDGE_TAG, type: 'navigate', id: ++id, url });
      }),
      { numRuns: 300 },
    );
    h.send({
      bridge: BRIDGE_TAG,
      type: 'navigate',
      id: ++id,
      url: `${BuildSettings.blockedVideoPrefix()}x/1.html`,
    });
    expect(h.posted).toHaveLength(id);
    expect(h.posted.every((p) => p.msg.type === 'decision' && p.msg.allow === false)).toBe(true);
  });

  it.each([
    'https://v.qq.com/x/1.html',
    'https://v.qq.com./x/1.html',
    'http://v.qq.com/x/1.html',
    'HTTP://V.QQ.COM../x',
    'https://me@v.qq.com:8443/x',
    'http://127.0.0.1:8080/',
    'http://localhost.:8080/',
    'http://[v.qq.com/x',
  ])('refuses the navigation to %s', (url) => {
    vi.stubGlobal('location', { origin: 'http://localhost:8080' });
    vi.spyOn(BuildSettings, 'blockedVideoPrefix').mockReturnValue('https://v.qq.com/');
    const h = harness();
    h.ready();
    h.send({ bridge: BRIDGE_TAG, type: 'navigate', id: 1, url });
    expect(h.posted.map((p) => p.msg)).toEqual([
      { bridge: BRIDGE_TAG, type: 'decision', id: 1, allow: false },
    ]);
  });

  it('shows "cannot open" when the frame arrives where it may not be, without asking', () => {
    vi.stubGlobal('location', { origin: 'http://localhost:8080' });
    vi.spyOn(BuildSettings, 'blockedVideoPrefix').mockReturnValue(`${H5}/video/`);
    // A trusted page announcing an address the rule refuses (a redirect into the blocked prefix).
    const a = harness();
    a.ready(0, `${H5}/video/1.html`);
    expect([a.state.pageRefused, a.state.showsProgress]).toEqual([true, false]);
    // A document of the app's own origin, the only kind the app can read from outside.
    const b = harness();
    b.view.onFrameLoad();
    expect(b.state.pageRefused).toBe(false);
    b.frameWindow.location = { href: 'http://localhost:8080/?host.flavor=base' };
    b.view.onFrameLoad();
    expect(b.state.pageRefused).toBe(true);
  });

  it('counts history entries across documents and tells each new one its depth', async () => {
    const h = harness();
    const doc = (entry: string, depth = 0, url = `${H5}/help_center`) =>
      h.send({ bridge: BRIDGE_TAG, type: 'ready', url, depth, entry });
    const depths = () => h.posted.flatMap((p) => (p.msg.type === 'depth' ? [p.msg.depth] : []));
    doc('replace'); // the first document: nothing behind it
    doc('push', 0, `${H5}/user`); // a new document, of whatever origin, starts counting from 0
    doc('push');
    doc('replace');
    expect(depths()).toEqual([0, 1, 2, 2]);
    await expect(h.view.canGoBack()).resolves.toBe(true);
    doc('known', 0);
    await expect(h.view.canGoBack()).resolves.toBe(false);
  });

  it('lets an ordinary link through and starts the loading bar', () => {
    vi.useFakeTimers();
    const h = harness();
    h.ready();
    h.view.onFrameLoad();
    vi.advanceTimersByTime(300);
    expect(h.state.progress).toBe(1);
    h.send({ bridge: BRIDGE_TAG, type: 'navigate', id: 7, url: `${H5}/help_center/article?id=2` });
    expect(h.posted.map((p) => p.msg)).toEqual([
      { bridge: BRIDGE_TAG, type: 'decision', id: 7, allow: true },
    ]);
    expect(h.state.progress).toBe(0.1);
    vi.useRealTimers();
  });

  it('goes back through the page when it can and has a title', async () => {
    const h = harness();
    h.ready(1);
    h.send({ bridge: BRIDGE_TAG, type: 'channel', channel: 'pageTitle', message: '问题详情' });
    await h.state.pop();
    expect(h.posted.map((p) => p.msg.type)).toEqual(['goBack']);
    h.send({ bridge: BRIDGE_TAG, type: 'finished', url: `${H5}/help_center`, depth: 0 });
    await h.state.pop();
    expect(h.log).toEqual(['close']);
  });

  it('stops listening when detached', () => {
    const h = harness();
    h.view.detach();
    expect(h.listeners.size).toBe(0);
  });
});
