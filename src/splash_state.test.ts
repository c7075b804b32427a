/*
 * Runs the splash state's start-up against a test server and a development host, then checks the
 * route stack, host events, host calls and server paths that result. A test prepares the host and
 * stored settings first, mounts a splash second, and waits for the chained server calls before
 * asserting. Routes are stand-alone page routes that draw nothing but are pushed on the real
 * navigator, so the stack assertions cover real push, replace and remove behaviour. The three
 * groups follow the consent step, launches without the dialog, and the choice between the home,
 * portrait and login pages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, type PageRoute } from './core/navigator';
import { Registry } from './core/registry';
import { DBGlobal } from './db/db_global';
import { SpKeys } from './db/sp_keys';
import { settle, setUpPipeline, startTestServer, type TestServer } from './http/http_test_support';
import { AppUpdateManager } from './manager/app_update_manager';
import { TokenManager } from './db/token_manager';
import { WXManager } from './manager/wx_manager';
import { WxLoginPageState } from './page/login/login/login_page_state';
import type { DevHost } from './platform/host/dev_host';
import { setAppExitHandler } from './platform/host/host';
import { DevWeChatSdk } from './platform/wechat/wechat_sdk';
import { HomeRep } from './rep/home_rep';
import { AppNav } from './route/app_navigator';
import { SplashPageState, type SplashDeps, type StartupRoutes } from './splash_state';
import { CommonUtils } from './platform/system/common_utils';
import { Overlays } from './util/overlay';

/**
 * The server lives for the whole run, while the other three are assigned anew by `setUp`, so a
 * test must call it before it mounts a splash or reads them.
 */
let server: TestServer;
let host: DevHost;
let opened: Array<{ name: string; args: unknown[] }>;
let closeApp: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** Routes that record what start-up opened. */
function recordingRoutes(): StartupRoutes {
  // Takes the name first and returns the route factory; calling that factory logs its arguments in
  // `opened` and yields a real route, so a test can check both what was asked for and where it
  // landed.
  const route =
    (name: string) =>
    (...args: unknown[]): PageRoute => {
      opened.push({ name, args });
      return pageRoute(name, () => null);
    };
  // `showDebugButton` is left out: it is optional, and `init` calls it with `?.`.
  return {
    privacyDialog: route('PrivacyDialog'),
    login: route('WxLoginPage'),
    home: route('HomeScreen'),
    guideFirst: route('GuideFirstPage'),
    guidePortray: route('GuidePortrayPage'),
    webView: route('WebViewPage'),
  };
}

/**
 * May run a second time in a test whose group already called it; the later call replaces the host,
 * the log and the exit handler. Stored values are given as text, such as 'false' for a boolean.
 */
async function setUp(hostSettings: Record<string, string> = {}, store: Record<string, string> = {}) {
  host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings, store });
  opened = [];
  closeApp = vi.fn<() => void>();
  setAppExitHandler(closeApp);
}

/** A splash page as the root shows it: home route, mounted, created. */
function mountSplash(deps: Partial<SplashDeps> = {}): SplashPageState {
  const routes = recordingRoutes();
  // Frame callbacks run at once, so the dialog is pushed before `onCreate` returns. `deps` is
  // spread last and can override either default.
  const state = new SplashPageState({ routes, afterFirstFrame: (fn) => fn(), ...deps });
  const route = pageRoute('SplashPage', () => null);
  void AppNav.setHome(route);
  state.route = route;
  // Must come before `onCreate`: the frame callback runs inside that call and returns without a
  // dialog when the state is not mounted.
  state.attach();
  state.onCreate();
  return state;
}

const stack = () => AppNav.navigator.routes.map((r) => r.name);
const events = () => host.events.map((e) => e.event_name);
const paths = async () => (await server.requests()).map((r) => r.path);
/** Lets start-up's server calls run to their end. */
const startUp = async () => {
  // Start-up awaits one request after another, so a single `settle` would not reach the end of the
  // chain.
  for (let i = 0; i < 20; i++) await settle();
};

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The page's origin: where the development API host and the update service live by default.
  vi.stubGlobal('location', new URL(server.origin));
  await server.reset();
  // The navigator, registry, overlays and click record are shared by the tests here; what one test
  // leaves in them would change the next one's stack or tab index.
  AppNav.navigator.clear();
  AppUpdateManager.reset();
  CommonUtils.clickInfo.clear();
  Overlays.clear();
  Registry.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('first launch on a phone', () => {
  // With an empty store the consent flag falls back to true, which together with the default
  // mobile platform makes the dialog appear.
  beforeEach(() => setUp());

  it('shows the consent dialog and calls no server before consent', async () => {
    const s = mountSplash();
    await startUp();
    expect(s.privacyDialogShowing).toBe(true);
    expect(stack()).toEqual(['SplashPage', 'PrivacyDialog']);
    expect(events()).toEqual(['b_privacy_dialog_show']);
    expect(await paths()).toEqual([]);
  });

  it('two quick taps on "同意并继续" run the consent steps once, then start-up goes on', async () => {
    const s = mountSplash();
    // Both calls start before either has finished its storage write, so the fast-click check at
    // the top of `clickAgree` has to stop the second. `started` would guard `init` alone, not the
    // report or `initSDK`.
    await Promise.all([s.clickAgree(), s.clickAgree()]);
    await startUp();
    expect(DBGlobal.instance.getBool(SpKeys.firstEntryGuide, true)).toBe(false);
    expect(events().filter((e) => e === 'b_privacy_dialog_click_enter')).toHaveLength(1);
    expect(host.calls.filter((c) => c.method === 'initSDK')).toHaveLength(1);
    expect(host.events.find((e) => e.event_name === 'e_init_sdk')?.init_ret).toBe('dev-sdk-ready');
    // The order matters: `runStartup` awaits each step before the next, and the account record is
    // requested last, once the device login has supplied a user id.
    expect(await paths()).toEqual([
      '/update/app_update',
      '/api/config',
      '/api/login/auto_submit',
      '/api/behaviors/info',
    ]);
    // The dialog is removed before `init` runs, so the splash is on top again and the home screen
    // replaces it in place. Index 0 comes from a newly created `HomeRep`.
    expect(stack()).toEqual(['HomeScreen']);
    expect(opened.find((o) => o.name === 'HomeScreen')?.args).toEqual([0]);
  });

  it('accepting after the page was disposed stores the flag and reports, but does not start up', async () => {
    const s = mountSplash();
    // `clickAgree` looks at `mounted` just before `init`, so the flag, both reports and the SDK
    // call still happen on a disposed page.
    s.dispose();
    await s.clickAgree();
    await startUp();
    expect(DBGlobal.instance.getBool(SpKeys.firstEntryGuide, true)).toBe(false);
    expect(events()).toEqual(['b_privacy_dialog_show', 'b_privacy_dialog_click_enter', 'e_init_sdk']);
    expect(s.started).toBe(false);
    expect(await paths()).toEqual([]);
  });

  it('a failing initSDK is logged and start-up goes on', async () => {
    await setUp({ fail: 'initSDK' });
    const s = mountSplash();
    await s.clickAgree();
    await startUp();
    // The report sits after the awaited host call in the same `try`, so a rejection skips it and
    // start-up continues after the `catch`.
    expect(events()).not.toContain('e_init_sdk');
    expect(stack()).toEqual(['HomeScreen']);
  });

  it.each([
    { platform: 'android', exitApp: 0, closed: 1 },
    { platform: 'ios', exitApp: 1, closed: 0 },
  ])('declining on $platform ends the app and keeps the flag', async ({ platform, exitApp, closed }) => {
    await setUp({ platform });
    const s = mountSplash();
    await s.clickDisagree();
    await settle();
    expect(events()).toContain('b_privacy_dialog_click_cancel');
    // Exactly one of the two exits is used: iOS gives 1 host call and 0 handler calls, Android the
    // reverse.
    expect(host.calls.filter((c) => c.method === 'exitApp')).toHaveLength(exitApp);
    expect(closeApp).toHaveBeenCalledTimes(closed);
    expect(DBGlobal.instance.getBool(SpKeys.firstEntryGuide, true)).toBe(true);
    expect(await paths()).toEqual([]);
  });
});

describe('later launches and the desktop', () => {
  it('a desktop run never shows the dialog and leaves the flag true', async () => {
    await setUp({ platform: 'desktop' });
    const s = mountSplash();
    await startUp();
    expect(opened.map((o) => o.name)).toEqual(['HomeScreen']);
    // `has` tells an unwritten flag from a stored true, which `getBool` with its default of true
    // could not.
    expect(DBGlobal.instance.has(SpKeys.firstEntryGuide)).toBe(false);
    expect(s.started).toBe(true);
  });

  it('after consent, start-up runs at once; init runs once per page', async () => {
    // The flag is read in the state's constructor, so it has to be stored before the splash is
    // mounted.
    await setUp({}, { [SpKeys.firstEntryGuide]: 'false' });
    const s = mountSplash();
    // Mounting has already called `init`, so this second call returns on `started` and the
    // configuration is requested once.
    void s.init();
    await startUp();
    expect(opened.map((o) => o.name)).toEqual(['HomeScreen']);
    expect((await paths()).filter((p) => p === '/api/config')).toHaveLength(1);
    // "e_init" before and after the device id.
    const init = host.events.filter((e) => e.event_name === 'e_init');
    expect(init.map((e) => e.status ?? e.device_id)).toEqual(['pre', 'dev-test-device']);
  });

  it("start-up's code that does not load in three tries leaves the splash, whose retry starts afresh", async () => {
    await setUp({}, { [SpKeys.firstEntryGuide]: 'false' });
    const load = vi.fn(() => Promise.reject(new Error('chunk fetch failed')));
    const reload = vi.fn();
    // The wait resolves at once to keep the three tries quick, and `reload` is replaced because
    // the default would call `location.reload`.
    const s = mountSplash({ loadStartup: load, retryWait: () => Promise.resolve(), reload });
    await startUp();
    expect(load).toHaveBeenCalledTimes(3);
    expect(s.startupFailed).toBe(true);
    expect(opened).toEqual([]);
    expect(await paths()).toEqual([]);
    s.retryStartup();
    // The first retry clears `startupFailed`, so the second returns before it reaches `reload`.
    s.retryStartup();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(s.startupFailed).toBe(false);
  });

  it('a forced update holds the app: no configuration, no login, no navigation', async () => {
    await setUp({ platform: 'desktop' });
    await server.scenario({ update: 'force' });
    mountSplash();
    await startUp();
    expect(await paths()).toEqual(['/update/app_update']);
    // The update dialog is an overlay, not a route, so the stack still shows the splash alone.
    expect(stack()).toEqual(['SplashPage']);
    expect(Overlays.isShowing('AppUpdateManager')).toBe(true);
  });

  it('no network: the update check answers false, the defaults stay, the login page opens', async () => {
    await setUp({ platform: 'desktop' });
    await TokenManager.setToken('old');
    await server.scenario({
      endpoints: {
        'update/app_update': { status: 500 },
        config: { status: 500 },
        'login/auto_submit': { status: 500 },
      },
    });
    mountSplash();
    await startUp();
    // Start-up pushes the login page instead of replacing the splash, which is why both remain.
    expect(stack()).toEqual(['SplashPage', 'WxLoginPage']);
    expect(TokenManager.hasToken()).toBe(false);
  });
});

describe('the onboarding decision', () => {
  beforeEach(async () => {
    // Runs after the outer reset. Later `scenario` calls in a test add to this one, so a test that
    // needs an unmarked account has to set `portraitOnboarding` back to false.
    await server.scenario({ portraitOnboarding: true });
  });

  it('a marked account with local portraits opens their preview above the splash page', async () => {
    // The list is encoded twice: the inner call gives the text of an array, the outer one wraps
    // that text as a JSON string, and start-up reads it back as the two paths.
    await setUp(
      { platform: 'desktop' },
      { [SpKeys.localPortrayList]: JSON.stringify(JSON.stringify(['a', 'b'])) },
    );
    mountSplash();
    await startUp();
    expect(stack()).toEqual(['SplashPage', 'GuidePortrayPage']);
    expect(opened.at(-1)?.args).toEqual([['a', 'b'], true]);
  });

  it('a marked account without portraits closes the splash page for the generation page', async () => {
    await setUp({ platform: 'desktop' });
    mountSplash();
    await startUp();
    // With no portraits and the decision made from the splash, `replaceRoute` is used, so nothing
    // stays below the generation page.
    expect(stack()).toEqual(['GuideFirstPage']);
  });

  it('after a WeChat login the login page goes and the generation page opens above the splash', async () => {
    await setUp({}, { [SpKeys.firstEntryGuide]: 'false' });
    await server.scenario({ deviceBound: false });
    const splash = mountSplash();
    await startUp();
    expect(stack()).toEqual(['SplashPage', 'WxLoginPage']);

    const sdk = new DevWeChatSdk(() => ({ wechatInstalled: true, wechatAnswer: 'success' }), 0);
    const login = new WxLoginPageState({
      routes: recordingRoutes(),
      splashRoute: splash.route,
      wx: () => new WXManager(() => sdk),
    });
    // No view is mounted to set the route, so the login state is given the page that start-up just
    // pushed.
    login.route = AppNav.top;
    await login.clickLogin();
    expect(sdk.calls).toEqual([]); // unticked: WeChat is never asked
    login.toggleAccept();
    await login.clickLogin();
    await startUp();
    expect(events()).toContain('u_login_success');
    expect(stack()).toEqual(['SplashPage', 'GuideFirstPage']);
  });

  it('an unmarked account after WeChat login replaces the splash by the home screen at the current tab', async () => {
    await server.scenario({ portraitOnboarding: false, deviceBound: false });
    await setUp({ platform: 'desktop' });
    // Registered before start-up, so `homeIndex` finds this instance and its tab 1 instead of
    // creating one at 0; that 1 is the argument checked at the end.
    Registry.put(HomeRep, new HomeRep()).changePage(1);
    const splash = mountSplash();
    await startUp();
    const routes = recordingRoutes();
    const login = new WxLoginPageState({ routes, splashRoute: splash.route });
    login.route = AppNav.top;
    // Hands over a login code directly, without going through the WeChat SDK or the consent tick.
    await login.onLoginSuccess('dev-wx-abcd1234');
    expect(stack()).toEqual(['HomeScreen']);
    expect(opened.at(-1)).toEqual({ name: 'HomeScreen', args: [1] });
  });

  it('a refused code leaves the login page as it was', async () => {
    await server.scenario({ deviceBound: false });
    await setUp({ platform: 'desktop' });
    const splash = mountSplash();
    await startUp();
    const login = new WxLoginPageState({ routes: recordingRoutes(), splashRoute: splash.route });
    login.route = AppNav.top;
    await login.onLoginSuccess('bad');
    expect(stack()).toEqual(['SplashPage', 'WxLoginPage']);
    expect(events()).not.toContain('u_login_success');
  });
});
