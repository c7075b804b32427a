/*
 * Drives `WebViewPageState` without a DOM, feeding it page events and channel messages and
 * comparing what comes out. `setUp` builds a state whose actions and services append to a shared
 * `log` and `events`, while a `FakeController` stands in for the web view and records the answers
 * sent to the page. A test that expects an answer must register the controller through
 * `onWebViewCreated` before it sends the message. The state also reads process-wide singletons, so
 * these get the same values before each test, and tests of the loading bar replace the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { Global } from '../global';
import { DioManager } from '../http/dio_manager';
import { TokenManager } from '../db/token_manager';
import { memoryBackend } from '../platform/store/kv_store';
import type { JsonValue, PageFunction } from '../platform/web/bridge_protocol';
import { web_config } from './web_config';
import { WebViewPageState, type WebViewController, type WebViewPageServices } from './webview_page_state';

/**
 * Records each page call in order and counts `goBack` calls, so a test can check both what was
 * answered and that nothing was.
 */
class FakeController implements WebViewController {
  calls: Array<{ fn: PageFunction; arg: JsonValue }> = [];
  back = 0;
  /**
   * The third value, 'fails', makes `canGoBack` reject, which exercises the catch in `pop` rather
   * than a plain "no history" answer.
   */
  constructor(public canBack: boolean | 'fails' = false) {}
  canGoBack(): Promise<boolean> {
    return this.canBack === 'fails' ? Promise.reject(new Error('gone')) : Promise.resolve(this.canBack);
  }
  goBack(): void {
    this.back++;
  }
  callPage(fn: PageFunction, arg: JsonValue): void {
    this.calls.push({ fn, arg });
  }
}

/**
 * Returns the same arrays the callbacks write to, so a test can read them after each step.
 * Overrides are spread last and replace the recording default entirely: an overridden service
 * leaves no `log` entry unless it pushes one itself.
 */
function setUp(url = 'https://h5.example/help', services: Partial<WebViewPageServices> = {}) {
  const log: string[] = [];
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const state = new WebViewPageState(
    '帮助中心',
    url,
    {
      close: () => log.push('close'),
      goHome: () => log.push('home'),
      openNewPage: (t, u) => log.push(`new ${t} ${u}`),
      restartAtSplash: () => log.push('splash'),
    },
    {
      toast: (t) => log.push(`toast ${t}`),
      report: (name, params) => events.push([name, params]),
      jumpToMQ: async () => void log.push('mq'),
      getSignParams: async () => ({ ngister: 'sig', time: '1700000000', uuid: 'u-1' }),
      // Echoes its input, so the message text doubles as the decrypted text; 'bad' yields
      // undefined, the failed case.
      aesDecrypt: async (t) => (t === 'bad' ? undefined : t),
      clearToken: async () => void log.push('clearToken'),
      ...services,
    },
  );
  return { state, log, events };
}

// The singletons outlive a test, so their values are set again here. The assignments come after
// `Global.reset()` so that the reset cannot undo them.
beforeEach(async () => {
  Global.reset();
  Global.flavor = 'huawei';
  Global.versionName = '3.0.8.0';
  Global.baseUrl = 'https://api.example/';
  TokenManager.resetCache();
  // The stored value is JSON text, quotes included, yet the client fields are expected to carry
  // the bare y-7.
  DBGlobal.useBackend(memoryBackend({ [SpKeys.yid]: JSON.stringify('y-7') }));
  await DBGlobal.instance.init();
  DioManager.instance.deviceId = 'dev-1';
});

// Runs even when a test fails halfway, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('WebViewPageState title and back', () => {
  it('names its page after the title and shows the reported title only when not empty', () => {
    const { state } = setUp();
    expect(state.getPageId()).toBe('web_帮助中心');
    expect(state.barTitle).toBe('帮助中心');
    state.onChannelMessage('pageTitle', '常见问题');
    expect(state.barTitle).toBe('常见问题');
    // An empty report is stored but is falsy, so `barTitle` falls back to the title given at
    // construction.
    state.onChannelMessage('pageTitle', '');
    expect(state.barTitle).toBe('帮助中心');
  });

  // Columns: history answer, reported title, expected log, expected `goBack` count. Going back
  // takes both history and a non-empty reported title; every other combination closes the page. An
  // undefined history answer means that no controller is registered.
  it.each([
    ['no web view yet', undefined, undefined, ['close'], 0],
    ['history but no reported title', true, undefined, ['close'], 0],
    ['history and an empty reported title', true, '', ['close'], 0],
    ['history and a reported title', true, '问题详情', [], 1],
    ['a reported title but no history', false, '问题详情', ['close'], 0],
    ['the history question fails', 'fails', '问题详情', ['close'], 0],
  ] as const)('back with %s', async (_name, canBack, title, closes, backs) => {
    const { state, log } = setUp();
    // Created even when it is not registered, so that the `back` count can be read in every row.
    const c = new FakeController(canBack === undefined ? false : canBack);
    if (canBack !== undefined) state.onWebViewCreated(c);
    if (title !== undefined) state.onChannelMessage('pageTitle', title);
    await state.pop();
    expect(log).toEqual(closes);
    expect(c.back).toBe(backs);
  });
});

describe('WebViewPageState loading bar', () => {
  // Tick k sets 0.1 + k/20 * 0.8, which is 0.04 more per 100 ms: tick 22 gives 0.98 and tick 23
  // gives 1.02. No tick lands on exactly 1, the one value that hides the bar, so it stays visible
  // until the finish timer sets 1.
  it('a page that takes 3 s shows the bar full from 2.3 s until 300 ms after it finished', () => {
    // Must precede `onPageStarted`, because the interval has to be created on the fake clock to be
    // advanced by hand.
    vi.useFakeTimers();
    const { state } = setUp();
    // [ms since start, shown fill, bar showing]
    const seen: Array<[number, number, boolean]> = [];
    state.onPageStarted('https://h5.example/help');
    seen.push([0, state.progress, state.showsProgress]);
    for (let t = 100; t <= 3500; t += 100) {
      vi.advanceTimersByTime(100);
      // Called after the clock has reached 3000, so the finish timer fires at 3300. A progress
      // tick is due at that moment too, but the finish callback stops both timers and sets 1, so
      // the outcome is the same whichever runs first.
      if (t === 3000) state.onPageFinished('https://h5.example/help');
      // The fill is clamped as the progress bar clamps it, and rounded to drop floating-point
      // residue. `showsProgress` reads the raw value, which is why a fill of 1 can be paired with
      // either true or false.
      seen.push([t, Math.round(Math.min(1, state.progress) * 100) / 100, state.showsProgress]);
    }
    const at = (t: number) => seen.find(([x]) => x === t)!.slice(1);
    expect([at(0), at(100), at(2200)]).toEqual([
      [0.1, true],
      [0.14, true],
      [0.98, true],
    ]);
    for (const [t, fill, shows] of seen.filter(([x]) => x >= 2300 && x < 3300)) {
      expect([t, fill, shows]).toEqual([t, 1, true]);
    }
    expect([at(3300), at(3500)]).toEqual([
      [1, false],
      [1, false],
    ]);
    // The finish interval clears itself along with the progress interval, so neither keeps running
    // after the page has loaded.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the agreement and privacy shows on their exact addresses only', () => {
    vi.useFakeTimers();
    const { state, events } = setUp();
    state.onPageFinished(Global.URL_USER_SERVICE);
    state.onPageFinished(Global.URL_USER_PRIVACY);
    // Addresses are compared as whole strings, so an added query parameter means no report.
    state.onPageFinished(`${Global.URL_USER_SERVICE}&show_new=false`);
    expect(events.map(([n]) => n)).toEqual(['p_user_service_show', 'p_user_privacy_show']);
  });

  it('stops its timers when disposed', () => {
    vi.useFakeTimers();
    const { state } = setUp();
    state.onPageStarted('x');
    state.onPageFinished('x');
    // Both intervals are pending here, one from each call above, and neither would end by itself
    // before the finish tick.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports "activity_url_copy" once when opened on the activity address', () => {
    const a = setUp(web_config.activityUrl);
    // The second `init` must do nothing: the report is guarded by a flag, not by the number of
    // calls.
    a.state.init();
    a.state.init();
    expect(a.events).toEqual([['activity_url_copy', { copyUrl: false }]]);
    const b = setUp('https://h5.example/other');
    b.state.init();
    expect(b.events).toEqual([]);
  });
});

describe('WebViewPageState bridge methods', () => {
  // `JSON.stringify` omits undefined values, so `msg('jumpToMQ')` becomes
  // {"method":"jumpToMQ","params":{}}, with `params` present but empty.
  const msg = (method: unknown, param1?: unknown) => JSON.stringify({ method, params: { param1 } });

  it('"showToast" shows the toast and calls getClientInfo with the six string fields', async () => {
    const { state, log } = setUp();
    const c = new FakeController();
    state.onWebViewCreated(c);
    await state.onBridgeMessage(msg('showToast', '已复制'));
    expect(log).toEqual(['toast 已复制']);
    expect(c.calls).toHaveLength(1);
    const { fn, arg } = c.calls[0];
    // The page function `getClientInfo` answers the `showToast` method; the method of that same
    // name is answered through `getParams`.
    expect(fn).toBe('getClientInfo');
    // Comparing entries instead of the object also pins the order of the fields.
    expect(Object.entries(arg as object)).toEqual([
      ['is_login', 'user_login'],
      ['channel_name', 'huawei'],
      ['package_name', 'com.quorlen.app'],
      ['device_id', 'dev-1'],
      ['yid', 'y-7'],
      ['version_name', '3.0.8.0'],
    ]);
  });

  it('"getClientInfo" signs the path and calls getParams; a failed signature gives null sign, time, uuid', async () => {
    const paths: string[] = [];
    const ok = setUp(undefined, {
      // The comma expression records the path and then returns the signature. Its `ngister` field
      // reaches the page as `sign`.
      getSignParams: async (p) => (paths.push(p), { ngister: 's', time: 't', uuid: 'u' }),
    });
    const c1 = new FakeController();
    ok.state.onWebViewCreated(c1);
    await ok.state.onBridgeMessage(msg('getClientInfo', 'help_center/feedback'));
    expect(paths).toEqual(['help_center/feedback']);
    expect(c1.calls[0].fn).toBe('getParams');
    // Skips the six client fields, leaving the signature fields that follow them.
    expect(Object.keys(c1.calls[0].arg as object).slice(6)).toEqual(['sign', 'time', 'uuid']);
    expect(c1.calls[0].arg).toMatchObject({ sign: 's', time: 't', uuid: 'u', is_login: 'user_login' });

    // One service resolves without any fields and the other rejects. Both end in an empty
    // signature, so the page still gets an answer, with nulls, rather than waiting forever.
    for (const failing of [async () => ({}), async () => Promise.reject(new Error('host down'))]) {
      const bad = setUp(undefined, { getSignParams: failing });
      const c2 = new FakeController();
      bad.state.onWebViewCreated(c2);
      await bad.state.onBridgeMessage(msg('getClientInfo', 'x'));
      expect(c2.calls).toEqual([
        { fn: 'getParams', arg: expect.objectContaining({ sign: null, time: null, uuid: null, yid: 'y-7' }) },
      ]);
    }
  });

  // The page receives a value, not script: text that parses as JSON arrives parsed, other text
  // arrives unchanged as a string, and a failed decryption arrives as null.
  it.each([
    ['a JSON object text arrives as the object', '{"hours":"9-21"}', { hours: '9-21' }],
    ['a JSON number text as the number', '42', 42],
    ['other text as the text itself', 'alert(1)', 'alert(1)'],
    ['script-looking text stays text', '"); alert(1); //', '"); alert(1); //'],
    ['a JSON string text as its string', '"a\\nb"', 'a\nb'],
    ['a failed decryption as null', 'bad', null],
  ])('"getAesDncrypData": %s', async (_n, text, arg) => {
    const { state } = setUp();
    const c = new FakeController();
    state.onWebViewCreated(c);
    await state.onBridgeMessage(msg('getAesDncrypData', text));
    expect(c.calls).toEqual([{ fn: 'getAesData', arg }]);
  });

  it('"jumpToMQ", "jumpToHomeTab" and "exitApp" act and answer nothing', async () => {
    const { state, log, events } = setUp(undefined, {
      jumpToMQ: async () => {
        log.push('mq');
        // Thrown after logging, to show that a failed chat is caught and the later messages still
        // work.
        throw new Error('no chat');
      },
    });
    const c = new FakeController();
    state.onWebViewCreated(c);
    await state.onBridgeMessage(msg('jumpToMQ'));
    await state.onBridgeMessage(msg('jumpToHomeTab'));
    await state.onBridgeMessage(msg('exitApp'));
    // `clearToken` must come before `splash`: the token is gone by the time the app restarts.
    expect(log).toEqual(['mq', 'home', 'clearToken', 'splash']);
    expect(events.map(([n]) => n)).toEqual(['u_click_custom_service_mq']);
    expect(c.calls).toEqual([]);
  });

  // `JSON.parse` turns a "__proto__" key into an ordinary own property, and the parser reads own
  // fields only, so nested look-alikes count as missing. Null `params` is dropped even for
  // `jumpToMQ`, since only an absent field may be left out. The "constructor" and "__proto__"
  // methods parse correctly but match no case.
  it.each([
    ['empty text', ''],
    ['not JSON', '{'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a string', '"showToast"'],
    ['a number method', '{"method":1}'],
    ['no method', '{"params":{"param1":"t"}}'],
    ['an unknown method', '{"method":"eval","params":{"param1":"x"}}'],
    ['params a string', '{"method":"getAesDncrypData","params":"t"}'],
    ['params a JSON text', '{"method":"getAesDncrypData","params":"{\\"param1\\":\\"t\\"}"}'],
    ['params an array', '{"method":"getAesDncrypData","params":["t"]}'],
    ['params null', '{"method":"jumpToMQ","params":null}'],
    ['params without param1', '{"method":"getAesDncrypData","params":{}}'],
    ['no params for a method that takes param1', '{"method":"showToast"}'],
    ['param1 an object', '{"method":"getAesDncrypData","params":{"param1":{"t":1}}}'],
    ['param1 a number', '{"method":"getClientInfo","params":{"param1":7}}'],
    ['param1 null', '{"method":"showToast","params":{"param1":null}}'],
    ['params under __proto__', '{"method":"getAesDncrypData","__proto__":{"params":{"param1":"t"}}}'],
    ['param1 under __proto__', '{"method":"getAesDncrypData","params":{"__proto__":{"param1":"t"}}}'],
    ['method under __proto__', '{"__proto__":{"method":"jumpToHomeTab"}}'],
    ['param1 under constructor', '{"method":"showToast","params":{"constructor":{"param1":"t"}}}'],
    ['method under constructor', '{"constructor":{"method":"exitApp"}}'],
    ['a constructor method', '{"method":"constructor","params":{"param1":"t"}}'],
    ['a __proto__ method', '{"method":"__proto__","params":{"param1":"t"}}'],
  ])('drops a message with %s: no host call, no action, no answer', async (_name, text) => {
    // The overrides write here instead of to `log`, so a host call is told apart from a page
    // action.
    const host: string[] = [];
    const { state, log, events } = setUp(undefined, {
      jumpToMQ: async () => void host.push('jumpToMQ'),
      getSignParams: async () => (host.push('getSignParams'), {}),
      aesDecrypt: async () => (host.push('AesDecrypt'), 'x'),
    });
    const c = new FakeController();
    state.onWebViewCreated(c);
    await state.onBridgeMessage(text);
    expect([host, log, events, c.calls]).toEqual([[], [], [], []]);
  });

  it('takes extra fields and an absent "params" where the method needs no argument', async () => {
    const { state, log } = setUp();
    state.onWebViewCreated(new FakeController());
    await state.onBridgeMessage('{"method":"jumpToHomeTab"}');
    await state.onBridgeMessage('{"method":"showToast","params":{"param1":"好","extra":1},"v":2}');
    expect(log).toEqual(['home', 'toast 好']);
  });

  // The first answer is lost, not queued for the controller that arrives later. In the second case
  // the signature is still requested, but the disposed flag stops the answer.
  it('answers nothing before the web view exists or after the page is gone', async () => {
    const { state } = setUp();
    await state.onBridgeMessage(msg('showToast', 'a'));
    const c = new FakeController();
    state.onWebViewCreated(c);
    state.dispose();
    await state.onBridgeMessage(msg('getClientInfo', 'x'));
    expect(c.calls).toEqual([]);
  });

  it('"webview" opens a new page with a title and URL; anything else is dropped', () => {
    const { state, log } = setUp();
    state.onChannelMessage(
      'webview',
      JSON.stringify({ pageTitle: '用户协议', url: 'https://h5.example/user' }),
    );
    // In turn: not JSON, both fields missing, a title that is not a string, and no URL.
    for (const bad of ['x', '{}', '{"pageTitle":1,"url":"u"}', '{"pageTitle":"t"}'])
      state.onChannelMessage('webview', bad);
    expect(log).toEqual(['new 用户协议 https://h5.example/user']);
  });
});
