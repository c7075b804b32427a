/*
 * Runs the request manager end to end against a local test server and a development host, checking
 * what reaches the server, what envelope the caller gets and what the logs and the host's reports
 * keep. The server lives for the whole file, while the pipeline, the host and the captured console
 * lines are renewed before each test. A test sets a server scenario where it needs one, sends
 * through dio(), then reads the server's recorded requests or the host's recorded calls. Checks on
 * reports to the host first await settle().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenManager } from '../db/token_manager';
import { AccountState, InfoData } from '../model/info_model';
import type { DevHost } from '../platform/host/dev_host';
import { LoadingUtils } from '../util/loading_utils';
import { api } from './api';
import { DioManager, NETWORK_ERROR_MESSAGE } from './dio_manager';
import { HttpLog } from './http_log';
import { LOG_BODY_CHARS } from './request_interceptor';
import {
  settle,
  setUpPipeline,
  startRawServer,
  startTestServer,
  type LoggedRequest,
  type TestServer,
} from './http_test_support';

let server: TestServer;
/**
 * Tests that need other host settings run setUpPipeline again and reassign this, so the helpers
 * read the variable at each use.
 */
let host: DevHost;
let logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  logLines = [];
  // Each console.log call becomes one captured line, its arguments joined by spaces, and nothing
  // is printed. The secrecy and preview tests search these lines.
  vi.spyOn(console, 'log').mockImplementation(
    (...a: unknown[]) => void logLines.push(a.map(String).join(' ')),
  );
  // The server outlasts each test, so a scenario set by one test would otherwise still shape the
  // answers of the next.
  await server.reset();
  host = await setUpPipeline({ apiUrl: server.apiUrl });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looked up at each use, so no test keeps an instance from before it ran setUpPipeline a second
 * time.
 */
const dio = () => DioManager.instance;
const last = async () => (await server.requests()).at(-1)!;
const requestErrors = () => host.events.filter((e) => e.event_name === 'request_error');

/**
 * Posts the automatic login and stores the token and both ids through TokenManager, which later
 * requests read. It returns the token so that a test can check its form or search the logs for it.
 * Without this call a test runs with no session.
 */
async function login(): Promise<string> {
  const r = await dio().post(api.AUTO_SUBMIT, {});
  expect(r.code).toBe(1);
  const data = r.data as { token: string; user_id: string; yid: string };
  await TokenManager.setToken(data.token);
  await TokenManager.setUserId(data.user_id, data.yid);
  return data.token;
}

describe('request form', () => {
  it('sends no business_data for empty params, and the common parameters in query and form', async () => {
    const r = await dio().post(api.Config, {});
    expect(r.code).toBe(1);
    const req = await last();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/config');
    // Empty params leave the field out altogether. That differs from a failed encryption, where
    // the field is sent with an empty value.
    expect(req.fields).not.toHaveProperty('business_data');
    expect(req.query).toMatchObject({ device_id: 'dev-test-device', package_name: 'com.quorlen.app' });
    expect(req.fields).toMatchObject({ device_id: 'dev-test-device', package_name: 'com.quorlen.app' });
    expect(req.headers).toMatchObject({ version_name: '3.0.8.0', channel_name: 'base' });
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The host saw the endpoint path behind "/", and the device id was taken from its answer.
    const cp = host.calls.filter((c) => c.method === 'getCommonParams').at(-1);
    expect(cp?.args).toEqual({ uid: '', yid: '', path: '/config' });
    expect(dio().deviceId).toBe('dev-test-device');
  });

  it('puts the plain JSON of the params in business_data, then upload parts, then common fields', async () => {
    const params = { type: 'anime', sub_type: 3, nested: { a: [1, '二'] } };
    // The file's own name differs from the upload entry's on purpose: the part must go out as
    // temp.jpg, not ignored.bin. Its four bytes give the size 4 expected below.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'ignored.bin', { type: 'image/jpeg' });
    await dio().postData(api.Config, params, {
      uploadMap: { image_obj: { blob: photo, filename: 'temp.jpg' }, note: 'hi' },
    });
    const req = await last();
    // Compared as text, not as an object, so key order and the unescaped '二' have to survive too.
    expect(req.fields.business_data).toBe(JSON.stringify(params));
    expect(req.files).toEqual([{ name: 'image_obj', filename: 'temp.jpg', type: 'image/jpeg', size: 4 }]);
    const names = Object.keys(req.fields);
    // Object.keys lists such names in insertion order, so the first two are the fields that came
    // before the common ones. The image is absent here because it is recorded under files.
    expect(names.slice(0, 2)).toEqual(['business_data', 'note']);
    expect(names).toContain('device_id');
  });

  it('carries neither common parameters nor version and channel headers when the host gives none', async () => {
    // "Absent means empty": the host answers null.
    Object.assign(host, { getCommonParams: async () => null });
    const r = await dio().post(api.Config, { a: 1 });
    const req = await last();
    expect(req.query).toEqual({});
    expect(Object.keys(req.fields)).toEqual(['business_data']);
    expect(req.headers).not.toHaveProperty('version_name');
    expect(req.headers).not.toHaveProperty('channel_name');
    // The demo API insists on a device id; the answer is still a normal envelope.
    expect(r.code).not.toBe(1);
    // Neither 1 nor -2 means the server's own refusal reached the caller, rather than a local
    // failure turned into an envelope.
    expect(r.code).not.toBe(-2);
  });

  it('sends the bare session token as Authorization, and hands the ids and create time to the host', async () => {
    const token = await login();
    // Set before the request, since the create time is handed to the host in the course of it. The
    // number 1700000000 arrives there as text.
    AccountState.current = InfoData.fromJson({ create_time: 1700000000 });
    const r = await dio().post(api.USER_INFO, {});
    expect(r.code).toBe(1);
    expect((r.data as { user_id: string }).user_id).toBe(TokenManager.userId());
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const cp = host.calls.filter((c) => c.method === 'getCommonParams').at(-1);
    expect(cp?.args).toEqual({
      uid: TokenManager.userId(),
      yid: TokenManager.yId(),
      path: '/behaviors/info',
    });
    // The answer can be back before the host has been told the ids, so the pending work is let
    // finish before its calls are read.
    await settle();
    expect(host.calls.filter((c) => c.method === 'setUserId').at(-1)?.args).toEqual({
      user_id: TokenManager.userId(),
    });
    expect(host.lastCreateTime).toBe('1700000000');
  });

  it('runs the hooks on a plain GET of the client too', async () => {
    // Goes straight to the axios client, past post(), so the common parameters and headers seen
    // here must come from hooks on the client itself.
    await dio().client.get(`${server.origin}/update/app_update`);
    const req = await last();
    expect(req.method).toBe('GET');
    expect(req.query.device_id).toBe('dev-test-device');
    expect(req.headers.channel_name).toBe('base');
  });
});

describe('encryption', () => {
  it('enciphers business_data and deciphers the answer through the host', async () => {
    // Both sides have to agree: the scenario makes the server work with enciphered data, and
    // isEncrypt below makes the client send it. The login that follows already goes out in this
    // form.
    await server.scenario({ encrypt: true, encryptAnswers: true });
    dio().isEncrypt = true;
    await login();
    const r = await dio().post(api.URL_MODIFY_RECO_SWITCH, { reco_switch: 0 });
    expect(r).toMatchObject({ code: 1, ecp: 1, data: { reco_switch: 0 } });
    const req = await last();
    expect(req.fields.business_data).not.toContain('reco_switch');
    expect(req.fields.business_data_plain).toBe('{"reco_switch":0}');
    expect(host.calls.some((c) => c.method === 'AesEncrypt')).toBe(true);
    expect(host.calls.some((c) => c.method === 'AesDecrypt')).toBe(true);
  });

  it('takes code, message and data from the inner envelope, keeping ecp 1', async () => {
    // Two envelopes are nested here. The outer one carries ecp 1 and the cipher text, the inner
    // one code 5 and message 'm'. isEncrypt is not set in this test, so deciphering follows the
    // answer's ecp and not the client's switch.
    await server.scenario({ encryptAnswers: true, endpoints: { config: { code: 5, message: 'm' } } });
    const r = await dio().post(api.Config, {});
    expect(r.code).toBe(5);
    expect(r.message).toBe('m');
    expect(r.data).toBeUndefined();
    expect(r.ecp).toBe(1);
    expect(r.isSuccess).toBe(false);
  });

  it('sends an empty business_data when the host cannot encipher', async () => {
    // The fail setting names the host method that is to fail. The switch is set after this call,
    // so that it lands on the newly set up pipeline.
    host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings: { fail: 'AesEncrypt' } });
    dio().isEncrypt = true;
    await dio().post(api.Config, { a: 1 });
    // A failed encryption does not stop the request, but the plain {"a":1} must not be sent in
    // place of the cipher text.
    expect((await last()).fields.business_data).toBe('');
  });

  it('answers -2 when the enciphered data cannot be deciphered', async () => {
    // The scenario belongs to the server, so it still holds after the pipeline is set up again on
    // the next line.
    await server.scenario({ encryptAnswers: true });
    host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings: { fail: 'AesDecrypt' } });
    const r = await dio().post(api.Config, {});
    expect(r.code).toBe(-2);
    expect(r.message).toMatch(/AesDecrypt/);
    await settle();
    // The server did answer, yet no monitor record is made when the answer cannot be deciphered.
    expect(host.httpMonitor).toHaveLength(0);
  });
});

describe('answers of a raw server', () => {
  // Bodies the demo API never sends; each answered with status 200 unless given.
  const answers: Record<string, { status?: number; type?: string; body: string; destroy?: boolean }> = {
    '/ecp-no-data': { body: '{"code":1,"message":"ok","ecp":1}' },
    '/ecp-2': { body: '{"code":1,"data":"not-a-cipher","ecp":2}' },
    '/ecp-object': { body: '{"code":1,"data":{"a":1},"ecp":1}' },
    '/html': { type: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
    '/array': { body: '[1,2,3]' },
    '/wrong-types': { body: '{"code":"1","message":7,"data":null}' },
    '/created': { status: 201, body: '{"code":1}' },
    '/empty': { status: 204, body: '' },
    '/long': {
      body: JSON.stringify({
        code: 1,
        data: {
          token: 'tok-of-a-long-answer',
          info: Array.from({ length: 5000 }, (_, i) => ({ key: `k${i}` })),
        },
      }),
    },
    '/closed': { body: '', destroy: true },
  };
  let raw: Awaited<ReturnType<typeof startRawServer>>;
  beforeAll(async () => {
    raw = await startRawServer((req, res) => {
      // The client adds the common parameters to each address, so the query is cut off before the
      // lookup: '/html?device_id=x' finds '/html'.
      const a = answers[(req.url ?? '').split('?')[0]];
      // An unknown path is treated like '/closed': the socket is dropped without a response, so a
      // mistyped path shows up as a transport failure.
      if (!a || a.destroy) {
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' });
      res.end(a.body);
    });
  });
  afterAll(async () => {
    await raw.close();
  });
  // The server's URL already ends in a slash, so the path gives up its own: '/html' is appended as
  // 'html'.
  const url = (p: string) => raw.url + p.slice(1);

  it('does not decipher an ecp 1 answer without data, nor any ecp 2 answer', async () => {
    expect(await dio().post(url('/ecp-no-data'))).toMatchObject({
      code: 1,
      message: 'ok',
      data: undefined,
      ecp: 1,
    });
    expect(await dio().post(url('/ecp-2'))).toMatchObject({ code: 1, data: 'not-a-cipher', ecp: 2 });
    // Checked on the host's calls as well, because a decipher attempt whose failure was swallowed
    // would not show in the envelopes.
    expect(host.calls.some((c) => c.method === 'AesDecrypt')).toBe(false);
  });

  // The four cases break at different stages: parsing the text, checking its shape, deciphering
  // the data and reaching the server. All give the same code, so only the message pattern tells
  // them apart.
  it.each([
    ['an HTML page', '/html', /JSON/],
    ['a JSON array', '/array', /not a JSON object/],
    ['enciphered data that is not text', '/ecp-object', /not a string/],
    ['a closed connection', '/closed', /socket hang up|ECONNRESET/],
  ])('answers -2 with the error text for %s', async (_name, path, text) => {
    const r = await dio().post(url(path), { a: 1 });
    expect(r.code).toBe(-2);
    expect(r.message).toMatch(text);
  });

  it('reads an envelope with ill-typed fields without throwing', async () => {
    const r = await dio().post(url('/wrong-types'));
    // This -2 comes from reading the envelope, not from an exception: the code '1' is text and so
    // no integer, while the message 7 is kept as its text form.
    expect(r.code).toBe(-2);
    expect(r.message).toBe('7');
    expect(r.isSuccess).toBe(false);
  });

  // The body of '/created' holds code 1, yet the caller gets 201: with a status other than 200 the
  // envelope in the body is not used.
  it.each([
    [201, '/created'],
    [204, '/empty'],
  ])(
    'answers %i with "网络请求异常" for a 2xx other than 200, with a monitor record',
    async (status, path) => {
      const r = await dio().post(url(path));
      expect(r.code).toBe(status);
      expect(r.message).toBe(NETWORK_ERROR_MESSAGE);
      await settle();
      expect(host.httpMonitor.at(-1)).toMatchObject({ req_code: String(status) });
    },
  );

  it('reads a long answer whole, and logs only a masked preview of it', async () => {
    const r = await dio().post(url('/long'));
    expect(r.code).toBe(1);
    expect((r.data as { info: unknown[] }).info).toHaveLength(5000);
    const line = logLines.find((l) => l.startsWith('response 200'))!;
    // The body's share of the line is capped at LOG_BODY_CHARS; the other 200 characters leave
    // room for the status and the rest of the line.
    expect(line.length).toBeLessThan(LOG_BODY_CHARS + 200);
    expect(line).toContain('"token":"***"');
    const entry = HttpLog.instance.entries.at(-1)!;
    // A body too long for the log's copy is still judged by its code.
    expect(entry.failed).toBe(false);
    expect(entry.responseBody!.length).toBeLessThan(answers['/long'].body.length / 2);
    // The token stands at the start of the long body, inside the part that is previewed, so its
    // absence shows masking and not mere cutting off.
    expect(`${line}${entry.responseBody}`).not.toContain('tok-of-a-long-answer');
  });

  it('reports request_error once for a closed connection', async () => {
    await dio().post(url('/closed'));
    await settle();
    expect(requestErrors()).toHaveLength(1);
    expect(requestErrors()[0]).toMatchObject({
      req_uri_path: '/closed',
      req_error: expect.stringMatching(/hang up|ECONNRESET/),
    });
  });
});

describe('failures of the demo server', () => {
  it('answers -2 for a 500, with one request_error and no monitor record', async () => {
    await server.scenario({ endpoints: { config: { status: 500 } } });
    const r = await dio().post(api.Config, {});
    // Unlike 201 or 204, a 500 does not become the envelope's code: axios rejects it, and the
    // status survives only in the message.
    expect(r.code).toBe(-2);
    expect(r.message).toContain('500');
    await settle();
    expect(requestErrors()).toHaveLength(1);
    const e = requestErrors()[0];
    expect(e.req_uri_path).toBe('/api/config');
    expect(e.req_uri).toMatch(/^http:\/\/localhost:\d+\/api\/config\?.*device_id=dev-test-device/);
    expect(e.req_message).toBe('Request failed with status code 500');
    // This is the code axios gives to 5xx answers; a 4xx answer would carry ERR_BAD_REQUEST.
    expect(e.req_error).toBe('ERR_BAD_RESPONSE');
    expect(host.httpMonitor).toHaveLength(0);
  });

  it('answers -2 for a malformed body, without request_error (the exchange itself completed)', async () => {
    await server.scenario({ endpoints: { config: { malformed: true } } });
    const r = await dio().post(api.Config, {});
    expect(r.code).toBe(-2);
    expect(r.message).toMatch(/SyntaxError/);
    await settle();
    expect(requestErrors()).toHaveLength(0);
    // With neither report sent, the caller's -2 envelope is what tells of the unreadable body.
    expect(host.httpMonitor).toHaveLength(0);
  });

  it('answers -2 when the server says nothing for longer than the idle limit', async () => {
    await server.scenario({ endpoints: { config: { delayMs: 1500 } } });
    // Far below the server's delay of 1500 ms, so the limit is certain to run out first.
    dio().idleTimeoutMs = 200;
    const r = await dio().post(api.Config, {});
    expect(r.code).toBe(-2);
    expect(r.message).toMatch(/no data moved for 200 ms/);
    await settle();
    expect(requestErrors()[0]).toMatchObject({ req_error: 'ETIMEDOUT' });
  });

  it('dismisses the loading indicator on a 401 and answers -2', async () => {
    // Shown before the request, as otherwise the check for a hidden indicator would pass without
    // anything being dismissed. The 401 itself comes from posting without a login.
    LoadingUtils.show();
    const r = await dio().post(api.USER_INFO, {});
    expect(r.code).toBe(-2);
    expect(r.message).toContain('401');
    expect(LoadingUtils.isShowing).toBe(false);
  });

  it('answers -2 for an unreachable server and never throws', async () => {
    const r = await dio().post('http://127.0.0.1:1/api/config', {});
    expect(r.code).toBe(-2);
    expect(r.message).toMatch(/ECONNREFUSED/);
  });

  it('answers -2 for params that have no JSON text', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws a TypeError for a cycle and for a BigInt. Building the form must
    // therefore happen where post() can still turn an error into an envelope.
    expect((await dio().post(api.Config, cyclic)).code).toBe(-2);
    expect((await dio().post(api.Config, { n: 1n })).code).toBe(-2);
  });
});

describe('monitor record', () => {
  it('is sent for a completed exchange with every value as text', async () => {
    await dio().post(api.Config, {});
    await settle();
    expect(host.httpMonitor).toHaveLength(1);
    const m = host.httpMonitor[0];
    expect(m).toMatchObject({ req_uri_path: '/api/config', req_code: '200', req_message: 'OK' });
    expect(m.req_uri).toMatch(/\/api\/config\?.*device_id=dev-test-device/);
    expect(m.req_duration).toMatch(/^\d+$/);
    // The exact set of keys is compared, so adding a field to the record has to be reflected here.
    expect(Object.keys(m).sort()).toEqual([
      'req_code',
      'req_duration',
      'req_message',
      'req_uri',
      'req_uri_path',
    ]);
  });

  it('is not sent off the phone platforms, and the exchange still succeeds', async () => {
    host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings: { platform: 'desktop' } });
    // On desktop the endpoint table points at the development API host; post to the server directly.
    const r = await dio().post(`${server.apiUrl}config`, {});
    // The code is checked first, so the missing report below cannot be explained by a request that
    // failed.
    expect(r.code).toBe(1);
    await settle();
    expect(host.calls.some((c) => c.method === 'reportHttpMonitor')).toBe(false);
  });
});

describe('the session token stays secret', () => {
  it('never reaches the debug log or the HTTP log', async () => {
    await server.scenario({ endpoints: { 'behaviors/template_info': { status: 500 } } });
    // Three exchanges cover the ways a token could leak: the login receives it in an answer,
    // USER_INFO sends it in a header, and the template request takes the error path with a 500.
    const token = await login();
    await dio().post(api.USER_INFO, {});
    await dio().post(api.URL_TEMPLATE_INFO, { type: 'anime' });
    const log = HttpLog.instance.entries;
    expect(log).toHaveLength(3);
    expect(logLines.join('\n')).not.toContain(token);
    // Proves that the login answer was logged at all; without it the check above would also pass
    // on an empty log.
    expect(logLines.join('\n')).toContain('"token":"***"');
    expect(JSON.stringify(log)).not.toContain(token);
    // The header stays listed with its value masked, for the login too, which is sent before a
    // token is stored.
    expect(log.every((e) => e.requestHeaders.Authorization === '***')).toBe(true);
    expect(log[0].responseBody).toContain('"token":"***"');
  });
});

describe('HTTP log of the developer flavour', () => {
  it('records each exchange with its outcome; business failures are marked failed', async () => {
    await server.scenario({ endpoints: { 'behaviors/info': { code: 3, message: 'nope' } } });
    await dio().post(api.Config, { x: 1 });
    await dio().post(api.USER_INFO, {});
    await dio().post('http://127.0.0.1:1/api/none', {});
    // Entries are kept oldest first, in the order of the posts above; newestFirst gives the
    // reverse, hence the refused request at its head.
    const [ok, business, transport] = HttpLog.instance.entries;
    expect(ok).toMatchObject({ method: 'POST', status: 200, failed: false, done: true });
    expect(ok.url).toMatch(/\/api\/config\?/);
    expect(ok.requestFields.find((f) => f.name === 'business_data')?.value).toBe('{"x":1}');
    expect(ok.durationMs).toBeGreaterThanOrEqual(0);
    // The HTTP status is 200, but the envelope's code 3 makes the exchange count as failed.
    expect(business).toMatchObject({ status: 200, failed: true });
    expect(transport).toMatchObject({ status: undefined, failed: true, responseBody: undefined });
    expect(transport.error).toMatch(/ECONNREFUSED/);
    expect(HttpLog.instance.newestFirst[0]).toBe(transport);
  });

  it('marks a non-envelope answer failed only by its status', async () => {
    const origin = new URL(server.apiUrl).origin;
    await dio().client.get(`${origin}/update/app_update`);
    await server.scenario({ endpoints: { 'update/app_update': { status: 500 } } });
    // The bare client rejects on a 500, where post() would answer an envelope, so the rejection is
    // caught here to let the test read the log.
    await dio()
      .client.get(`${origin}/update/app_update`)
      .catch(() => undefined);
    const [noUpdate, error] = HttpLog.instance.entries;
    expect(noUpdate).toMatchObject({ method: 'GET', status: 200, failed: false, done: true });
    // Code 0 is not the success code of an envelope, yet this entry is not failed: the answer of
    // this address is judged by its status 200 alone.
    expect(noUpdate.responseBody).toContain('"code":0');
    expect(error).toMatchObject({ method: 'GET', failed: true, done: true });
  });

  it('is not kept in other flavours', async () => {
    host = await setUpPipeline({ apiUrl: server.apiUrl, flavor: 'huawei' });
    await dio().post(api.Config, {});
    expect(HttpLog.instance.entries).toHaveLength(0);
    expect((await last()).headers.channel_name).toBe('huawei');
  });
});

describe('host helpers', () => {
  // No request is being made at this point, so the host is asked for the common parameters with an
  // empty path.
  it('takes the device id from the host and refreshes the common parameters with path ""', async () => {
    await dio().requestDeviceId();
    expect(dio().deviceId).toBe('dev-test-device');
    expect(host.calls.filter((c) => c.method === 'getCommonParams').at(-1)?.args).toMatchObject({ path: '' });
    expect(dio().commonParams.device_id).toBe('dev-test-device');
  });

  it('falls back to the documented defaults when the host fails', async () => {
    host = await setUpPipeline({
      apiUrl: server.apiUrl,
      hostSettings: {
        fail: 'getDeviceId,getSignParams,AesEncrypt,AesDecrypt,reportInstalledApks,jumpToMQ,getCommonParams',
      },
    });
    // A recognisable value is put in first, so that keeping the old map can be told from resetting
    // it to an empty one.
    dio().commonParams = { kept: 'yes' };
    await dio().requestDeviceId();
    expect(dio().deviceId).toBe('');
    // A failed refresh keeps the previous map.
    expect(dio().commonParams).toEqual({ kept: 'yes' });
    expect(await dio().getSignParams('/x')).toEqual({});
    expect(await dio().AesEncrypt('a')).toBeUndefined();
    expect(await dio().AesDecrypt('a')).toBeUndefined();
    // The calls without a result must still resolve when the host fails, so their callers need no
    // catch.
    await expect(dio().reportInstalledApks()).resolves.toBeUndefined();
    await expect(dio().jumpToMQ()).resolves.toBeUndefined();
  });

  it('signs, ciphers and opens customer service through the host', async () => {
    // The login comes first because jumpToMQ passes the stored user id to the host.
    await login();
    const sign = await dio().getSignParams('/h5/help');
    expect(Object.keys(sign).sort()).toEqual(['ngister', 'time', 'uuid']);
    const cipher = await dio().AesEncrypt('你好');
    // AesEncrypt may answer undefined; the guard then makes the comparison fail instead of passing
    // undefined on to AesDecrypt.
    expect(cipher && (await dio().AesDecrypt(cipher))).toBe('你好');
    await dio().jumpToMQ();
    expect(host.calls.find((c) => c.method === 'jumpToMQ')?.args).toEqual({ userId: TokenManager.userId() });
  });
});

describe('concurrency', () => {
  it('serves several requests in flight at once, each with its own answer', async () => {
    // Only config is delayed, so the other two can be answered while it is still in flight; a
    // mix-up of answers would show in the data below.
    await server.scenario({ endpoints: { config: { delayMs: 150 } } });
    const [a, b, c] = await Promise.all([
      dio().post(api.Config, {}),
      dio().post(api.AUTO_SUBMIT, {}),
      dio().post(api.USER_INFO, {}),
    ]);
    expect(a.code).toBe(1);
    expect((a.data as { is_encrypt: boolean }).is_encrypt).toBe(false);
    expect(b.code).toBe(1);
    expect((b.data as { token: string }).token).toBeTruthy();
    // Nothing here stores the token that the login answered, so USER_INFO goes out without a
    // session and fails, leaving the other two untouched.
    expect(c.code).toBe(-2);
  });
});

describe('common parameters of requests in flight', () => {
  /** The host holds its common-parameter answers until the test releases them. */
  function holdCommonParams() {
    const held: { path: string; release(): void }[] = [];
    // Replaces the method on this test's host only; the next test gets a new host. Each call keeps
    // its own resolve function, so the answers can be released in whatever order the test wants.
    host.getCommonParams = (args) =>
      new Promise((resolve) => {
        held.push({
          path: args.path,
          release: () => resolve({ device_id: 'dev-test-device', sign_path: args.path }),
        });
      });
    return held;
  }
  // The value is read from both query and form, since the two must carry the same set of
  // parameters.
  const signedPath = (r: LoggedRequest) => [r.query.sign_path, r.fields.sign_path];

  it('each carries what the host computed for its own path, though the host answers in reverse order', async () => {
    const held = holdCommonParams();
    const first = dio().post(api.Config, {});
    const second = dio().post(api.AUTO_SUBMIT, {});
    // Both requests must have asked the host before either is released; otherwise held[1] might
    // not exist yet.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((h) => h.path)).toEqual(['/config', '/login/auto_submit']);
    // Both answers land in one turn, the later request's first.
    held[1]!.release();
    held[0]!.release();
    expect((await Promise.all([first, second])).map((r) => r.code)).toEqual([1, 1]);

    const log = await server.requests();
    // Looked up by path, as the order in which the two requests reach the server is not fixed.
    const byPath = (p: string) => log.find((r) => r.path === p)!;
    expect(signedPath(byPath('/api/config'))).toEqual(['/config', '/config']);
    // If the requests shared one map of parameters, the answer released last, the one for
    // '/config', could overwrite the other, and this request would carry '/config' in its query or
    // form.
    expect(signedPath(byPath('/api/login/auto_submit'))).toEqual([
      '/login/auto_submit',
      '/login/auto_submit',
    ]);
  });
});
