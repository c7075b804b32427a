/*
 * Drives requests into a 401 and follows what the pipeline does next: one login, one repeat of the
 * refused request, then either the answer or a failure with code -2. The first groups use the test
 * server, restarted in mid-test so that the token the client holds is no longer accepted. The last
 * uses a raw server that refuses whatever token it is given. The loading indicator is watched
 * throughout, since it must survive a mended 401 and close on a final one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenManager } from '../db/token_manager';
import { SplashModel } from '../model/splash_model';
import { LoadingUtils } from '../util/loading_utils';
import { api } from './api';
import { DioManager } from './dio_manager';
import { setUpPipeline, startRawServer, startTestServer, type TestServer } from './http_test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await server.reset();
  await setUpPipeline({ apiUrl: server.apiUrl, flavor: 'huawei' });
});
afterEach(() => {
  // The indicator outlives a test, and some tests leave it showing on purpose.
  LoadingUtils.dismiss();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, so a test talks to the manager in place at that moment and not to one
 * captured at load.
 */
const dio = () => DioManager.instance;
const paths = async () => (await server.requests()).map((r) => r.path);
const count = (list: string[], path: string) => list.filter((p) => p === path).length;

describe('a session the server has forgotten', () => {
  it('logs in once for all the requests that met it and repeats each of them once', async () => {
    await SplashModel.instance.autoSubmit();
    const before = TokenManager.token();
    expect(before).not.toBe('');
    // From here the token held by the client is unknown to the server, so the three requests below
    // each meet a 401.
    await server.restart();
    LoadingUtils.show();

    const answers = await Promise.all([
      dio().post(api.USER_INFO, {}),
      dio().post(api.URL_TEMPLATE_INFO, { type: 'anime' }),
      dio().post(api.URL_CAMERA_TEMPLATE, {}),
    ]);

    expect(answers.map((r) => r.code)).toEqual([1, 1, 1]);
    expect(TokenManager.token()).not.toBe(before);
    const log = await paths();
    // One login is the test's own at the start; the other is shared by the three refused requests.
    expect(count(log, '/api/login/auto_submit')).toBe(2);
    for (const p of [
      '/api/behaviors/info',
      '/api/behaviors/template_info',
      '/api/behaviors/camera_template',
    ]) {
      // Once refused with the old token, once repeated with the new one.
      expect(count(log, p)).toBe(2);
    }
    // A mended 401 is no failure of the caller's: the indicator it put up stays.
    expect(LoadingUtils.isShowing).toBe(true);
  });

  it('hands the caller its failure when the new login is refused, and closes the indicator', async () => {
    await SplashModel.instance.autoSubmit();
    const before = TokenManager.token();
    await server.restart();
    // Set after the first login has succeeded, so that just the renewal is refused.
    await server.scenario({ deviceBound: false });
    LoadingUtils.show();

    const r = await dio().post(api.USER_INFO, {});

    expect(r.code).toBe(-2);
    expect(r.networkFailure).toBe(true);
    expect(LoadingUtils.isShowing).toBe(false);
    // The identity stays: a later request tries again.
    expect(TokenManager.token()).toBe(before);
    const log = await paths();
    expect(count(log, '/api/login/auto_submit')).toBe(2);
    // With no new token there is nothing to repeat the request with, so the server sees it a
    // single time.
    expect(count(log, '/api/behaviors/info')).toBe(1);
  });
});

describe('a WeChat account whose session the server dropped', () => {
  it('comes back through the device the WeChat login bound, as the same account', async () => {
    // With the device unbound, the automatic login yields no user id; the WeChat login that
    // follows supplies the one compared at the end.
    await server.scenario({ deviceBound: false });
    await SplashModel.instance.autoSubmit();
    expect(TokenManager.hasUserId()).toBe(false);
    await SplashModel.instance.wxSubmit('dev-wx-abcdefgh');
    const userId = TokenManager.userId();
    expect(userId).not.toBe('');
    // The accounts must outlast the restart, or the renewed login could not lead back to the same
    // user id.
    await server.restart({ keepAccounts: true });

    const r = await dio().post(api.USER_INFO, {});

    expect(r.code).toBe(1);
    expect((r.data as { user_id: string }).user_id).toBe(userId);
    expect(TokenManager.userId()).toBe(userId);
  });
});

describe('a server that refuses every session', () => {
  let raw: Awaited<ReturnType<typeof startRawServer>>;
  const seen: string[] = [];
  beforeAll(async () => {
    raw = await startRawServer((req, res) => {
      const path = (req.url ?? '').split('?')[0];
      seen.push(`${path} ${String(req.headers.authorization)}`);
      if (path.endsWith('/login/auto_submit')) {
        // The number is the count of requests seen so far, this one included, so a login arriving
        // second hands out "t2".
        const token = `t${seen.length}`;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 1, data: { token, user_id: '7', yid: 'y7' } }));
        return;
      }
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"code":401}');
    });
  });
  afterAll(async () => {
    await raw.close();
  });

  it('repeats a request once with the new token, then answers the failure: no loop', async () => {
    await setUpPipeline({ apiUrl: raw.url, flavor: 'huawei' });
    api.reset();
    // The server's handler pushes to this same array, and the token numbers start from its length,
    // so it is emptied in place.
    seen.length = 0;
    await TokenManager.setToken('old');
    LoadingUtils.show();

    const r = await dio().post(api.USER_INFO, {});

    expect(r.code).toBe(-2);
    // The old token is refused, the login still carries it, and the repeat goes out with t2. That
    // repeat is refused as well, and the absence of a fourth entry proves there is no second
    // renewal.
    expect(seen).toEqual(['/behaviors/info old', '/login/auto_submit old', '/behaviors/info t2']);
    expect(LoadingUtils.isShowing).toBe(false);
  });
});
