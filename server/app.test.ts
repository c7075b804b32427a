/*
 * Starts a demo server on free ports and checks, over HTTP, how it answers API calls, scenario
 * controls, update requests and web pages. The tests share that one server; a reset before each
 * test clears its scenario, sessions and request log, so a test sets its own switches and logs in
 * afresh. A typical test patches the scenario, obtains a token, sends a multipart request through
 * the posting helper, then inspects the returned envelope or downloads the URLs inside its data.
 * The envelope functions and the HTML injection are also called directly, without a request.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cipher } from '../src/platform/host/cipher';
import { DEFAULT_CIPHER_KEY_HEX } from '../src/platform/host/cipher_key';
import { injectH5Meta, startDemoServer, type DemoServer } from './app';
import { envelope, openEnvelope, type Envelope } from './envelope';

let server: DemoServer;
let base: string;
/**
 * Built from the default key, independently of the server, so the tests can read enciphered
 * answers and produce enciphered business_data themselves.
 */
const cipher = new Cipher(DEFAULT_CIPHER_KEY_HEX);
const COMMON = {
  device_id: 'dev-test-1',
  package_name: 'com.quorlen.app',
  app_version: '3.0.8',
  platform: 'android',
  channel: 'base',
};

/**
 * Options for one request. The common parameters can be overridden for query and form together, or
 * for one side alone, which lets a test break a single side.
 */
interface PostOpts {
  params?: Record<string, unknown>;
  /**
   * Sent untouched, so it can carry ciphertext or invalid JSON; it takes precedence over params.
   */
  rawBusinessData?: string;
  common?: Record<string, string>;
  queryCommon?: Record<string, string>;
  formCommon?: Record<string, string>;
  token?: string;
  file?: { bytes: Buffer; type?: string };
}

/** Posts as the app does: business_data, then the common parameters in both query and form. */
async function post(
  path: string,
  o: PostOpts = {},
): Promise<{ status: number; body: Envelope; text: string }> {
  // The narrower override wins: queryCommon, then common, then COMMON. An empty object is not
  // nullish, so common: {} sends no common parameters at all instead of falling back to the
  // defaults.
  const q = new URLSearchParams(o.queryCommon ?? o.common ?? COMMON);
  const form = new FormData();
  // The check is against undefined, so an empty string would still be sent as a field. Without it,
  // params are serialised, and a missing or empty params object leaves the business_data field out
  // entirely.
  if (o.rawBusinessData !== undefined) form.append('business_data', o.rawBusinessData);
  else if (o.params && Object.keys(o.params).length) form.append('business_data', JSON.stringify(o.params));
  // Wrapping the Buffer in a new Uint8Array copies just the bytes of that view. This matters for
  // subarray slices, whose underlying memory is larger than the part to be sent.
  if (o.file)
    form.append(
      'image_obj',
      new Blob([new Uint8Array(o.file.bytes)], { type: o.file.type ?? 'image/jpeg' }),
      'temp.jpg',
    );
  // No content-type is set on the request below: fetch derives it from the FormData, including the
  // multipart boundary. Setting it by hand would lose the boundary.
  for (const [k, v] of Object.entries(o.formCommon ?? o.common ?? COMMON)) form.append(k, v);
  const r = await fetch(`${base}/api/${path}?${q}`, {
    method: 'POST',
    body: form,
    headers: { Authorization: o.token ?? '', version_name: '3.0.8', channel_name: 'base' },
  });
  // The body is read as text first because a response can be consumed once; callers that expect
  // broken JSON need the raw text.
  const text = await r.text();
  let body: Envelope;
  try {
    body = JSON.parse(text) as Envelope;
  } catch {
    // A body that does not parse must not throw here, since some tests provoke one. NaN equals no
    // real code, so a check such as toBe(1) still fails on it.
    body = { code: NaN, message: '', data: null, ecp: 0 };
  }
  return { status: r.status, body, text };
}

/**
 * Patches are merged into the current scenario, not swapped for it, so successive calls in one
 * test add up. The status check stops a test early if the patch was refused.
 */
async function scenario(patch: unknown): Promise<void> {
  const r = await fetch(`${base}/__demo/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(r.status).toBe(200);
}

/**
 * Logs in by device alone, without business_data, which is why it also works while encryption is
 * on. It fails the calling test when the device is unbound or the endpoint is overridden with an
 * error.
 */
async function login(): Promise<string> {
  const r = await post('login/auto_submit');
  expect(r.body.code).toBe(1);
  return (r.body.data as { token: string }).token;
}

/**
 * Reads the server's request log, which holds what was received since the last reset, including
 * the posts made by login().
 */
async function requests(): Promise<Array<Record<string, unknown>>> {
  return (await (await fetch(`${base}/__demo/requests`)).json()) as Array<Record<string, unknown>>;
}

let photo: Buffer;
/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const astronaut = fixture('person-astronaut.jpg');

// Port 0 lets the operating system choose free ports, so the addresses must be read back from the
// running server. The distDir names a directory that does not exist; the test for the missing
// build relies on that.
beforeAll(async () => {
  server = await startDemoServer({
    port: 0,
    h5Port: 0,
    quiet: true,
    distDir: fileURLToPath(new URL('./no-such-dist/', import.meta.url)),
  });
  // The trailing slash goes because the paths appended to base begin with one.
  base = server.url.replace(/\/$/, '');
  // A small portrait-like photo: plain backdrop, a figure in the middle.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="#9ec5e8"/>
    <path d="M90 640 C90 470 170 420 240 420 C310 420 390 470 390 640Z" fill="#c0392b"/>
    <ellipse cx="240" cy="300" rx="90" ry="110" fill="#f2c2a0"/>
    <path d="M150 300 C140 190 200 170 240 170 C290 170 340 200 330 300 C320 240 280 225 240 228 C200 225 160 240 150 300Z" fill="#2b1b17"/>
    <circle cx="205" cy="310" r="9" fill="#222"/><circle cx="275" cy="310" r="9" fill="#222"/></svg>`;
  photo = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
});

afterAll(async () => {
  await server.close();
});

// A token from an earlier test is worthless after this reset, so tokens cannot be kept in shared
// variables. The scenario switches return to their defaults too.
beforeEach(async () => {
  const r = await fetch(`${base}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(r.status).toBe(200);
});

describe('envelope and cipher', () => {
  it('round-trips an enciphered envelope as the app reads it', async () => {
    const plain = await envelope(5, 'm', { a: [1, '二'] }, false);
    expect(plain).toEqual({ code: 5, message: 'm', data: { a: [1, '二'] }, ecp: 0 });
    // When enciphered, the outer code is 1 whatever the real outcome: the 5 passed in is found
    // only inside the deciphered data. Readers must therefore open the envelope before judging the
    // code.
    const enc = await envelope(5, 'm', null, true);
    expect(enc.ecp).toBe(1);
    expect(enc.code).toBe(1);
    expect(typeof enc.data).toBe('string');
    expect(JSON.parse(await cipher.decrypt(enc.data as string))).toEqual({
      code: 5,
      message: 'm',
      data: null,
    });
    expect(await openEnvelope(enc)).toEqual({ code: 5, message: 'm', data: null });
  });

  it('enciphers answers when the scenario asks for it', async () => {
    // Two separate switches: encryptAnswers enciphers the responses, while encrypt is the flag
    // reported as is_encrypt and makes the server expect enciphered business_data.
    await scenario({ encryptAnswers: true, encrypt: true });
    const r = await post('config');
    expect(r.body.ecp).toBe(1);
    const inner = await openEnvelope(r.body);
    expect(inner.code).toBe(1);
    expect((inner.data as { is_encrypt: boolean }).is_encrypt).toBe(true);
  });

  it('deciphers enciphered business_data and refuses plain JSON while encryption is on', async () => {
    // With encrypt alone the answers stay plain, so body.code can be read below without opening an
    // envelope.
    await scenario({ encrypt: true });
    const token = await login();
    const params = { type: 'hot' };
    const ok = await post('behaviors/template_info', {
      token,
      rawBusinessData: await cipher.encrypt(JSON.stringify(params)),
    });
    expect(ok.body.code).toBe(1);
    expect((ok.body.data as { info: unknown[] }).info.length).toBeGreaterThanOrEqual(6);

    const plain = await post('behaviors/template_info', { token, params });
    expect(plain.body.code).toBe(1003);
    expect(plain.body.message).toMatch(/解密/);

    // find returns the first entry for the path, which has to be the enciphered post, so that post
    // must come before the plain one. The log keeps the field as received and adds the deciphered
    // text as business_data_plain.
    const log = await requests();
    const entry = log.find((e) => e.path === '/api/behaviors/template_info') as {
      fields: Record<string, string>;
    };
    expect(entry.fields.business_data_plain).toBe(JSON.stringify(params));
    expect(entry.fields.business_data).not.toBe(JSON.stringify(params));
  });

  it('refuses business_data that is not a JSON object', async () => {
    const token = await login();
    // The first value is not JSON at all; the other two parse correctly but yield an array and a
    // string. Parsing successfully is not enough, and the three cases share code 1003.
    for (const raw of ['not json', '[1,2]', '"text"']) {
      const r = await post('behaviors/template_info', { token, rawBusinessData: raw });
      expect(r.body.code, raw).toBe(1003);
    }
  });
});

describe('request form', () => {
  it('refuses a missing device_id in the query or in the form', async () => {
    // An empty device_id counts as missing. The 'query' and 'form' cases keep the other side
    // complete, so a server that looked at one side or merged the two would fail here.
    const noDevice = { ...COMMON, device_id: '' };
    const cases: Array<[string, PostOpts]> = [
      ['query', { queryCommon: noDevice, formCommon: COMMON }],
      ['form', { queryCommon: COMMON, formCommon: noDevice }],
      ['both', { common: {} }],
    ];
    for (const [name, opts] of cases) {
      const r = await post('config', opts);
      expect(r.body.code, name).toBe(1002);
      expect(r.body.message, name).toContain('device_id');
    }
  });

  it('refuses bodies that are not multipart', async () => {
    // The query is complete in each request, so the body type is the sole reason for refusal. Code
    // 1001 marks the wrong body type, distinct from 1002 for a missing parameter.
    const q = new URLSearchParams(COMMON);
    const bodies: Array<[string, string]> = [
      ['application/json', JSON.stringify(COMMON)],
      ['application/x-www-form-urlencoded', q.toString()],
      ['text/plain', 'hello'],
    ];
    for (const [type, body] of bodies) {
      const r = await fetch(`${base}/api/config?${q}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      const env = (await r.json()) as Envelope;
      expect(env.code, type).toBe(1001);
      expect(env.message, type).toContain('multipart');
    }
  });

  it('logs requests without the Authorization header', async () => {
    const token = await login();
    await post('camera/image_scan', { token, file: { bytes: photo } });
    const entry = (await requests()).find((e) => e.path === '/api/camera/image_scan') as {
      headers: Record<string, string>;
      query: Record<string, string>;
      fields: Record<string, string>;
      files: Array<{ name: string; filename: string; type: string; size: number }>;
    };
    expect(entry.headers.authorization).toBeUndefined();
    // Searching the serialised entry catches the token in any field, not just under the header's
    // own name.
    expect(JSON.stringify(entry)).not.toContain(token);
    expect(entry.headers.version_name).toBe('3.0.8');
    expect(entry.query.device_id).toBe(COMMON.device_id);
    expect(entry.fields.device_id).toBe(COMMON.device_id);
    expect(entry.files).toEqual([
      { name: 'image_obj', filename: 'temp.jpg', type: 'image/jpeg', size: photo.length },
    ]);
  });
});

describe('sessions and login', () => {
  it('answers 401 without a valid token where a session is needed', async () => {
    const token = await login();
    for (const path of [
      'behaviors/info',
      'behaviors/template_info',
      'behaviors/reco_switch',
      'camera/image_scan',
    ]) {
      // A missing session shows in the HTTP status, not in the envelope code. The second request
      // prefixes a valid token with 'x', proving that the value is compared and not merely
      // required to be present.
      expect((await post(path)).status, path).toBe(401);
      expect((await post(path, { token: 'x' + token })).status, path).toBe(401);
    }
    const info = await post('behaviors/info', { token });
    expect(info.status).toBe(200);
    expect(info.body.code).toBe(1);
  });

  it('gives the account record with its home configuration', async () => {
    const token = await login();
    const data = (await post('behaviors/info', { token })).body.data as Record<string, unknown> & {
      conf: {
        region1_conf: Array<Record<string, string>>;
        region2_conf: Array<{ key: string }>;
        template_classify_conf: unknown[];
      };
    };
    for (const k of [
      'create_time',
      'headimgurl',
      'is_reviewer',
      'is_tourists',
      'nickname',
      'reco_switch',
      'novice_guide_type',
      'merge_image_flag',
    ]) {
      expect(data, k).toHaveProperty(k);
    }
    expect(data.merge_image_flag).toBe(0);
    expect(data.conf.region1_conf).toHaveLength(5);
    for (const e of data.conf.region1_conf) {
      for (const k of ['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'url', 'name_1', 'sort'])
        expect(e, k).toHaveProperty(k);
    }
    expect(data.conf.region1_conf.some((e) => e.key === 'filter')).toBe(true);
    // Sorting first makes this a check of which keys exist, independent of the order in which the
    // server lists them.
    expect(data.conf.region2_conf.map((c) => c.key).sort()).toEqual(['1', '2', '3', '4']);
    expect(data.conf.template_classify_conf.length).toBeGreaterThanOrEqual(3);

    const icon = await fetch(data.conf.region1_conf[0].url);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('access-control-allow-origin')).toBe('*');
    expect((await sharp(Buffer.from(await icon.arrayBuffer())).metadata()).format).toBe('png');

    // The token obtained before the patch is reused: merge_image_flag moves from 0 to 1 within the
    // same session, so it follows the current scenario and is not fixed at login.
    await scenario({ portraitOnboarding: true });
    expect(
      ((await post('behaviors/info', { token })).body.data as { merge_image_flag: number }).merge_image_flag,
    ).toBe(1);
  });

  it('refuses an unbound device, then binds it through a WeChat login', async () => {
    await scenario({ deviceBound: false });
    const first = await post('login/auto_submit');
    expect(first.body.code).not.toBe(1);

    // Each value breaks the code format differently: empty, a five-character suffix, no dev-
    // prefix, and a $ in the suffix. The accepted codes further down have alphanumeric suffixes of
    // 8 and 10 characters.
    for (const bad of ['', 'dev-wx-short', 'wx-abcdefgh12', 'dev-wx-abc$efgh12']) {
      const r = await post('login/wechat_submit', { params: { wechat_code: bad } });
      expect(r.body.code, bad).not.toBe(1);
      expect(r.body.message, bad).toBe('授权码无效');
    }

    const wx = await post('login/wechat_submit', { params: { wechat_code: 'dev-wx-a1B2c3D4' } });
    expect(wx.body.code).toBe(1);
    const d = wx.body.data as { token: string; user_id: string; yid: string; wechat_register: boolean };
    // True here also shows that the four refused attempts above registered nobody.
    expect(d.wechat_register).toBe(true);
    expect(d.token && d.user_id && d.yid).toBeTruthy();

    // A code works once. The same string that just succeeded is now refused, so a further login
    // needs a fresh code.
    const reused = await post('login/wechat_submit', { params: { wechat_code: 'dev-wx-a1B2c3D4' } });
    expect(reused.body.code).not.toBe(1);

    // A fresh code on the same device finds the existing user: the user_id is unchanged and
    // wechat_register turns false.
    const again = await post('login/wechat_submit', { params: { wechat_code: 'dev-wx-zz99yy88xx' } });
    expect((again.body.data as { wechat_register: boolean; user_id: string }).wechat_register).toBe(false);
    expect((again.body.data as { user_id: string }).user_id).toBe(d.user_id);

    // The WeChat login has bound the device, so the automatic login refused at the start now
    // succeeds for that same user, although deviceBound was never patched back.
    const bound = await post('login/auto_submit');
    expect(bound.body.code).toBe(1);
    expect((bound.body.data as { user_id: string }).user_id).toBe(d.user_id);
  });

  it('stores the recommendation switch', async () => {
    const token = await login();
    // 0 is a falsy but valid value, so a truthiness test on the server would drop it; reading the
    // account back proves that it was stored.
    expect((await post('behaviors/reco_switch', { token, params: { reco_switch: 0 } })).body.code).toBe(1);
    expect(((await post('behaviors/info', { token })).body.data as { reco_switch: number }).reco_switch).toBe(
      0,
    );
    expect(
      (await post('behaviors/reco_switch', { token, params: { reco_switch: 'maybe' } })).body.code,
    ).not.toBe(1);
  });
});

describe('scenario control', () => {
  it('deep-merges patches and resets everything', async () => {
    await scenario({ endpoints: { config: { code: 7, message: 'seven' } } });
    // This patch names a different endpoint, and the config override from the previous patch must
    // survive it. A shallow merge would replace the whole endpoints object.
    await scenario({ endpoints: { 'login/auto_submit': { status: 503 } }, reviewer: true });
    const s = (await (await fetch(`${base}/__demo/scenario`)).json()) as Record<string, unknown>;
    expect(s).toMatchObject({
      reviewer: true,
      endpoints: { config: { code: 7 }, 'login/auto_submit': { status: 503 } },
    });
    expect((await post('config')).body).toMatchObject({ code: 7, message: 'seven' });
    expect((await post('login/auto_submit')).status).toBe(503);

    // null lifts a single override. Without this step login() would meet the 503 and fail the
    // test.
    await scenario({ endpoints: { 'login/auto_submit': null } });
    const token = await login();
    await fetch(`${base}/__demo/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await requests()).toEqual([]);
    expect((await post('config')).body.code).toBe(1);
    // The token was valid before the reset, so a 401 shows that sessions are dropped along with
    // the log and the overrides.
    expect((await post('behaviors/info', { token })).status).toBe(401);
  });

  // An array passes a plain typeof check for 'object', so it has to be ruled out explicitly. This
  // control route reports the refusal by HTTP status, not by an envelope code.
  it('refuses a scenario patch that is not an object', async () => {
    const r = await fetch(`${base}/__demo/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1]',
    });
    expect(r.status).toBe(400);
  });

  it('answers malformed bodies and delays per endpoint', async () => {
    await scenario({ endpoints: { config: { malformed: true }, 'login/auto_submit': { delayMs: 300 } } });
    const bad = await post('config');
    expect(() => JSON.parse(bad.text)).toThrow();
    const t0 = Date.now();
    expect((await post('login/auto_submit')).body.code).toBe(1);
    // The bound is 290 and not 300 because Date.now() counts whole milliseconds and timers can
    // fire marginally early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('passes the config flags through', async () => {
    // The flags arrive in different forms: reviewer as the number 1, the other two as booleans,
    // with activate nested in h5_url_conf. cancel_url must carry the second port, which is known
    // only once the server runs.
    await scenario({ reviewer: true, activate: true, encrypt: true });
    const d = (await post('config')).body.data as {
      is_encrypt: boolean;
      is_reviewer: number;
      h5_url_conf: Record<string, unknown>;
    };
    expect(d.is_encrypt).toBe(true);
    expect(d.is_reviewer).toBe(1);
    expect(d.h5_url_conf.activate).toBe(true);
    expect(String(d.h5_url_conf.cancel_url)).toContain(`:${server.h5Port}/h5/online/index.html#/is_log_out`);
  });
});

describe('images', () => {
  it('checks photos: a real JPEG passes, garbage and a truncated file do not, rejectPhotos refuses all', async () => {
    const token = await login();
    // The verdict on a photo is image_status inside data, so a rejected photo is still a normal
    // answer with data present. A request without any file, tested last, instead fails by its
    // code.
    const status = async (bytes: Buffer) =>
      ((await post('camera/image_scan', { token, file: { bytes } })).body.data as { image_status: boolean })
        .image_status;
    expect(await status(photo)).toBe(true);
    expect(await status(Buffer.from('definitely not an image'))).toBe(false);
    // The first half of a JPEG keeps a valid header, so reading the metadata alone would accept
    // it; the server has to notice that the image data is incomplete.
    expect(await status(photo.subarray(0, Math.floor(photo.length / 2)))).toBe(false);
    await scenario({ rejectPhotos: true });
    expect(await status(photo)).toBe(false);
    expect((await post('camera/image_scan', { token })).body.code).not.toBe(1);
  });

  // Six real image jobs, one through the segmentation model: a loaded machine needs more than the default.
  it('processes effects into downloadable images that differ by template', { timeout: 60_000 }, async () => {
    const token = await login();
    // Works in two steps: the post returns an image_url, which is then downloaded from the server.
    // The failing params appear in the assertion message, since several effects pass through here.
    const fetchImage = async (params: Record<string, unknown>) => {
      const r = await post('camera/camera', { token, params, file: { bytes: astronaut } });
      expect(r.body.code, JSON.stringify(params)).toBe(1);
      const res = await fetch((r.body.data as { image_url: string }).image_url);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      return Buffer.from(await res.arrayBuffer());
    };
    const a = await fetchImage({ type: 'anime_style', sub_type: '1' });
    const b = await fetchImage({ type: 'anime_style', sub_type: '7' });
    // Photo and type are identical and just sub_type differs, so equal bytes would mean the
    // template choice is ignored.
    expect(a.equals(b)).toBe(false);
    expect((await sharp(a).metadata()).width).toBe(512);

    const cut = await sharp(await fetchImage({ type: 'segment' }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(cut.info.channels).toBe(4);
    // The plain backdrop becomes transparent, the figure stays opaque.
    const alphaAt = (x: number, y: number) => cut.data[(y * cut.info.width + x) * 4 + 3];
    // Alpha runs from 0 to 255. The limits 40 and 200 leave room for a soft mask instead of
    // demanding exact extremes.
    expect(alphaAt(0, 0)).toBeLessThan(40);
    expect(alphaAt(Math.floor(cut.info.width / 2), Math.floor(cut.info.height / 2))).toBeGreaterThan(200);

    for (const params of [
      { type: 'change_age', age: 80 },
      { type: 'face_filter', sub_type: 3 },
      { type: 'enhance_face' },
    ]) {
      expect((await sharp(await fetchImage(params)).metadata()).width).toBeGreaterThan(0);
    }

    // One fault at a time: an unknown type with a good photo, then a known type with bytes that
    // are no image.
    const unknown = await post('camera/camera', { token, params: { type: 'nope' }, file: { bytes: photo } });
    expect(unknown.body.code).not.toBe(1);
    const garbage = await post('camera/camera', {
      token,
      params: { type: 'anime_style' },
      file: { bytes: Buffer.from('xx') },
    });
    expect(garbage.body.code).not.toBe(1);
  });

  it('recognises a face with its gender, and none on the cat or the coffee cup', async () => {
    const token = await login();
    const recognize = (bytes: Buffer) => post('camera/recognize_face', { token, file: { bytes } });
    const face = await recognize(astronaut);
    expect(face.body.code).toBe(1);
    // The face model takes the astronaut for a woman: 2.
    expect((face.body.data as { gender: number }).gender).toBe(2);
    // Finding no face is code 0 with null data, and bytes that cannot be decoded get the same
    // answer.
    for (const bytes of [fixture('cat-chelsea.jpg'), fixture('no-person-coffee.jpg'), Buffer.from('no')]) {
      const r = await recognize(bytes);
      expect(r.body.code).toBe(0);
      expect(r.body.data).toBeNull();
    }
    // An endpoint override replaces the result even for the photo that was recognised above.
    await scenario({ endpoints: { 'camera/recognize_face': { code: 5, message: '识别失败' } } });
    expect((await recognize(astronaut)).body).toMatchObject({ code: 5, message: '识别失败' });
  });

  it('merges a portrait set', async () => {
    const token = await login();
    const merged = await post('camera/merge_image', {
      token,
      params: { gender: 2 },
      file: { bytes: astronaut },
    });
    expect(merged.body.code).toBe(1);
    const urls = (merged.body.data as { url_list: string[] }).url_list;
    expect(urls.length).toBeGreaterThanOrEqual(3);
    const first = await fetch(urls[0]);
    expect((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).format).toBe('png');
  });

  it('lists templates with images the server draws', async () => {
    const token = await login();
    const info = (await post('behaviors/info', { token })).body.data as {
      conf: { template_classify_conf: Array<{ key: string }> };
    };
    // The class keys come from the account record, so a class offered there without a template
    // list behind it fails here.
    for (const cls of info.conf.template_classify_conf) {
      const list = (await post('behaviors/template_info', { token, params: { type: cls.key } })).body
        .data as {
        info: Array<Record<string, string>>;
      };
      expect(list.info.length, cls.key).toBeGreaterThanOrEqual(6);
      // toEqual on the key array also fixes the order of the fields and rejects extra ones, so
      // adding a field to a template entry means changing this list.
      for (const t of list.info)
        expect(Object.keys(t)).toEqual(['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'sort']);
    }
    const hot = (await post('behaviors/template_info', { token, params: { type: 'hot' } })).body.data as {
      info: Array<Record<string, string>>;
    };
    // pic_front can be empty, so a template that has one is searched for. Its front image needs an
    // alpha channel, while the preview in pic_man is a JPEG.
    const withFront = hot.info.find((t) => t.pic_front)!;
    const front = await sharp(Buffer.from(await (await fetch(withFront.pic_front)).arrayBuffer())).metadata();
    expect(front.hasAlpha).toBe(true);
    const preview = await sharp(Buffer.from(await (await fetch(withFront.pic_man)).arrayBuffer())).metadata();
    expect(preview.format).toBe('jpeg');
    expect((await fetch(`${base}/files/catalog/scene/nope_1.jpg`)).status).toBe(404);

    // Entries of these types carry a url, unlike the scene templates above, whose exact field list
    // has none.
    for (const type of ['anime', 'age', 'filter', 'hair']) {
      const l = (await post('behaviors/template_info', { token, params: { type } })).body.data as {
        info: Array<Record<string, string>>;
      };
      expect(l.info.length, type).toBeGreaterThanOrEqual(6);
      expect((await fetch(l.info[0].url)).status, type).toBe(200);
    }
    const scenes = (await post('behaviors/camera_template', { token })).body.data as {
      info: Array<{ key: string; info: unknown[] }>;
    };
    // Unsorted on both sides: the camera list must present the classes in the same order as the
    // account record.
    expect(scenes.info.map((c) => c.key)).toEqual(info.conf.template_classify_conf.map((c) => c.key));
  });
});

describe('update service', () => {
  it('answers each update scenario', async () => {
    // Each case holds the scenario value, the expected HTTP status and a check of the body. The
    // body is parsed as JSON in the 500 case as well, so that answer must be JSON too.
    const cases: Array<[string, number, (b: Record<string, unknown>) => void]> = [
      ['none', 200, (b) => expect(b.code).not.toBe(100)],
      ['suggest', 200, (b) => expect(b).toMatchObject({ code: 100, mode: 'suggest' })],
      ['force', 200, (b) => expect(b).toMatchObject({ code: 100, mode: 'force' })],
      ['status500', 500, () => undefined],
      ['malformed', 200, (b) => expect(b.code === 100 && !('url' in b)).toBe(true)],
    ];
    for (const [update, status, check] of cases) {
      await scenario({ update });
      const r = await fetch(`${base}/update/app_update?device_id=d`);
      expect(r.status, update).toBe(status);
      const b = (await r.json()) as Record<string, unknown>;
      check(b);
      if (update === 'suggest' || update === 'force') {
        for (const k of ['desc', 'mode', 'url', 'version']) expect(typeof b[k], k).toBe('string');
      }
    }
  });

  it('serves the offered package with its length, at the scenario pace', async () => {
    // 300,000 bytes at 1,000,000 bytes per second take about 0.3 s, so the 250 ms minimum checked
    // below leaves some slack for timing.
    await scenario({ update: 'force', updatePackage: { bytes: 300_000, bytesPerSecond: 1_000_000 } });
    const offer = (await (await fetch(`${base}/update/app_update`)).json()) as { url: string };
    expect(offer.url).toBe(`${base}/update/package/qelvix-3.1.0.apk`);
    const started = Date.now();
    const r = await fetch(offer.url);
    expect(r.headers.get('content-length')).toBe('300000');
    expect(r.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const body = Buffer.from(await r.arrayBuffer());
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(body.length).toBe(300_000);
    // An APK is a ZIP archive, and these four bytes open its first entry. latin1 maps one byte to
    // one character, so the comparison is exact.
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect((await fetch(`${base}/update/package/qelvix-9.9.9.apk`)).status).toBe(404);
  });

  it('cuts the package off after dropAfterBytes', async () => {
    await scenario({
      update: 'force',
      updatePackage: { bytes: 200_000, bytesPerSecond: 0, dropAfterBytes: 50_000 },
    });
    const r = await fetch(`${base}/update/package/qelvix-3.1.0.apk`);
    // fetch itself resolves as soon as the headers arrive; the cut after 50,000 of 200,000 bytes
    // surfaces while the body is being read, so the rejection is expected there.
    await expect(r.arrayBuffer()).rejects.toThrow();
  });
});

describe('pages', () => {
  it('injects the web pages port into index.html', () => {
    const html = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
    const out = injectH5Meta(html, 9123);
    expect(out).toContain('<head>\n    <meta name="qelvix-h5-port" content="9123">');
    // Injecting into a page that already has the tag must leave one tag, not two.
    expect(injectH5Meta(out, 9124).match(/qelvix-h5-port/g)).toHaveLength(1);
  });

  it('says how to build when dist/ is missing', async () => {
    const r = await fetch(`${base}/`);
    expect(r.status).toBe(503);
    expect(await r.text()).toContain('npm run build');
  });

  it('serves the web pages with the bridge on the second port only', async () => {
    for (const p of [
      '/user',
      '/private',
      '/help_center',
      '/h5/online/index.html',
      '/h5/test/index.html',
      '/?type=article',
    ]) {
      // h5Url ends in a slash and the paths begin with one, so it is stripped here; the bridge
      // request below relies on it instead.
      const r = await fetch(`${server.h5Url.replace(/\/$/, '')}${p}`);
      expect(r.status, p).toBe(200);
      expect(await r.text(), p).toContain('<script src="/h5/bridge.js"></script>');
    }
    const bridge = await fetch(`${server.h5Url}h5/bridge.js`);
    expect(await bridge.text()).toContain("var TAG = 'qelvix-bridge/1';");
    // The same path on the main port must not succeed, which keeps the two ports' content apart.
    expect((await fetch(`${base}/user`)).status).not.toBe(200);
  });
});
