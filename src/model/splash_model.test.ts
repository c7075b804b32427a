import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { Global } from '../global';
import { DioManager } from '../http/dio_manager';
import { settle, setUpPipeline, startTestServer, type TestServer } from '../http/http_test_support';
import { TokenManager } from '../db/token_manager';
import type { DevHost } from '../platform/host/dev_host';
import { refreshAccount } from '../util/account_refresher';
import { Overlays } from '../util/overlay';
import { AccountState, InfoData } from './info_model';
import { needsPortraitOnboarding, SplashModel } from './splash_model';

let server: TestServer;
let host: DevHost;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await server.reset();
  host = await setUpPipeline({ apiUrl: server.apiUrl });
  Overlays.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const model = () => SplashModel.instance;
const hostMethods = () => host.calls.map((c) => c.method);
const coreEvents = (name: string) => host.coreEvents.filter((e) => e.event_name === name);
const defaults = () => [
  Global.URL_USER_SERVICE,
  Global.URL_USER_PRIVACY,
  Global.USER_CANCEL_URL,
  Global.URL_FEED_BACK,
];

describe('getConfig', () => {
  it('takes the page addresses and asks the host for the installed apps', async () => {
    await model().getConfig();
    await settle();
    expect(Global.URL_USER_PRIVACY).toMatch(/\/private\?/);
    expect(DioManager.instance.isEncrypt).toBe(false);
    expect(hostMethods()).toContain('reportInstalledApks');
    expect(coreEvents('activate')).toEqual([]);
  });

  it.each([
    { scenario: { reviewer: true }, apps: false, activate: false },
    { scenario: { activate: true }, apps: true, activate: true },
  ])('reviewer/activate from $scenario', async ({ scenario, apps, activate }) => {
    await server.scenario(scenario);
    await model().getConfig();
    await settle();
    expect(hostMethods().includes('reportInstalledApks')).toBe(apps);
    expect(coreEvents('activate')).toHaveLength(activate ? 1 : 0);
  });

  it('switches encryption on when the server asks', async () => {
    await server.scenario({ encrypt: true });
    await model().getConfig();
    expect(DioManager.instance.isEncrypt).toBe(true);
    // The next request really is enciphered, and the server accepts it.
    const r = await DioManager.instance.post(Global.baseUrl + 'login/wechat_submit', {
      wechat_code: 'dev-wx-abcd1234',
    });
    expect(r.code).toBe(1);
  });

  it.each([
    { name: 'a failed exchange', endpoint: { status: 500 } },
    { name: 'a server refusal', endpoint: { code: 5, message: 'no' } },
    { name: 'a body that is not JSON', endpoint: { malformed: true } },
  ])('$name leaves the defaults', async ({ endpoint }) => {
    const before = defaults();
    await server.scenario({ endpoints: { config: endpoint } });
    await model().getConfig();
    await settle();
    expect(defaults()).toEqual(before);
    expect(DioManager.instance.isEncrypt).toBe(false);
    expect(hostMethods()).not.toContain('reportInstalledApks');
  });
});

describe('autoSubmit', () => {
  it('stores the session of a bound device', async () => {
    await model().autoSubmit();
    expect(TokenManager.hasToken()).toBe(true);
    expect(TokenManager.userId()).toMatch(/^\d+$/);
    expect(DBGlobal.instance.getString(SpKeys.userId)).toBe(TokenManager.userId());
    // The login hands the new ids to the host through a common-parameter refresh.
    await settle();
    const refresh = host.calls.filter((c) => c.method === 'getCommonParams').at(-1);
    expect(refresh?.args).toEqual({ uid: TokenManager.userId(), yid: TokenManager.yId(), path: '' });
    expect(host.calls.filter((c) => c.method === 'setUserId').at(-1)?.args).toEqual({
      user_id: TokenManager.userId(),
    });
  });

  it('clears a stored session when the device is not bound', async () => {
    await TokenManager.setToken('stale');
    await TokenManager.setUserId('42', 'y42');
    await server.scenario({ deviceBound: false });
    await model().autoSubmit();
    expect(TokenManager.hasToken()).toBe(false);
    expect(TokenManager.hasUserId()).toBe(false);
    expect(DBGlobal.instance.has(SpKeys.token)).toBe(false);
  });
});

describe('getInfo', () => {
  it('replaces the account record and stores the recommendation switch', async () => {
    await model().autoSubmit();
    await model().getInfo();
    await settle();
    expect(AccountState.current?.reco_switch).toBe('1');
    expect(DBGlobal.instance.getBool(SpKeys.recommend, false)).toBe(true);
    expect(needsPortraitOnboarding(AccountState.current)).toBe(false);
  });

  it('marks the portrait onboarding by merge_image_flag', async () => {
    await server.scenario({ portraitOnboarding: true });
    await model().autoSubmit();
    await model().getInfo();
    expect(needsPortraitOnboarding(AccountState.current)).toBe(true);
  });

  it('is what a page coming back to the foreground refreshes', async () => {
    await model().autoSubmit();
    await refreshAccount();
    expect(AccountState.current?.reco_switch).toBe('1');
  });

  it('keeps the previous record when the call fails', async () => {
    const previous = InfoData.fromJson({ nickname: 'before' });
    AccountState.current = previous;
    await server.scenario({ endpoints: { 'behaviors/info': { code: 0, message: '账号异常' } } });
    await model().getInfo();
    expect(AccountState.current).toBe(previous);
  });
});

describe('wxSubmit', () => {
  beforeEach(async () => {
    await server.scenario({ deviceBound: false });
  });

  it('stores the session; "register" only for a new account', async () => {
    expect(await model().wxSubmit('dev-wx-first0001')).toBe(true);
    await settle();
    expect(TokenManager.hasUserId()).toBe(true);
    expect(coreEvents('register')).toHaveLength(1);

    await model().wxSubmit('dev-wx-second002');
    await settle();
    expect(coreEvents('register')).toHaveLength(1);
  });

  it('shows the server message when it refuses the code, storing nothing', async () => {
    expect(await model().wxSubmit('not-a-code')).toBe(true);
    expect(TokenManager.hasToken()).toBe(false);
    expect(Overlays.isShowing('overlay_toast')).toBe(true);
  });

  it('shows nothing when the refusal has no message', async () => {
    await server.scenario({ endpoints: { 'login/wechat_submit': { code: 0, message: '' } } });
    await model().wxSubmit('dev-wx-abcd1234');
    expect(Overlays.isShowing('overlay_toast')).toBe(false);
  });
});
