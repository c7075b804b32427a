// The API under /api/: multipart POSTs only, common parameters in query and form, `business_data` as
// JSON (enciphered when the scenario says so), session token where needed, answers in the envelope.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CODE_BAD_BUSINESS_DATA,
  CODE_BAD_FORMAT,
  CODE_FAIL,
  CODE_MISSING_PARAM,
  CODE_OK,
  CODE_TOO_LARGE,
  CODE_UNAUTHORIZED,
  envelope,
  serverCipher,
} from './envelope';
import { portraitSet, processEffect, recognizeFace } from './effect_pool';
import { isDecodable } from './photo_check';
import {
  isTooLarge,
  MULTIPART_LIMITS,
  readMultipart,
  TooLargeError,
  type FilePart,
  type ParsedForm,
} from './multipart_form';
import { apiOrigin, h5Origin, type Ports } from './origin';
import { cameraTemplate, infoData, templateInfo } from './records';
import { applyOverride } from './override';
import type { Account, DemoState, LoggedRequest } from './state';

/**
 * What a handler returns. `code` goes into the envelope and is separate from the HTTP status: a
 * handler that answers `CODE_FAIL` is still sent with status 200.
 */
export interface Answer {
  code: number;
  message?: string;
  data?: unknown;
}

/**
 * Built for one request once its form, `device_id` and `business_data` have passed their checks.
 * `account` is filled in only for endpoints with `session: true`; in the others it stays
 * undefined.
 */
interface ApiContext {
  req: FastifyRequest;
  state: DemoState;
  form: ParsedForm;
  params: Record<string, unknown>;
  deviceId: string;
  account?: Account;
  origin: string;
  h5: string;
}

/**
 * `session: true` makes the route look up the account and answer 401 without one before `handle`
 * runs. This is what lets those handlers write `ctx.account!`; switching it to false would break
 * that assumption.
 */
interface Endpoint {
  path: string;
  session: boolean;
  handle(ctx: ApiContext): Promise<Answer> | Answer;
}

const WECHAT_CODE_RE = /^dev-wx-[A-Za-z0-9]{8,}$/;
const DEFAULT_PACKAGE = 'com.quorlen.app';

/**
 * Flattens a parsed query to plain strings. A repeated parameter keeps its last value, so
 * `a=1&a=2` gives `{ a: '2' }`, and null or undefined becomes an empty string.
 */
function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
    }
  }
  return out;
}

/**
 * Headers for the request log. `authorization` carries the session token and is left out; Node
 * lower-cases header names, so one spelling is enough to compare with.
 */
function loggableHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'authorization' || v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function imagePart(form: ParsedForm): FilePart | undefined {
  return form.files.find((f) => f.name === 'image_obj');
}

/**
 * Missing, null and empty values all come out as `''`, so a handler can test for them at once. A
 * number from the JSON of `business_data` becomes its text, 3 giving `'3'`.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Reads the URL query, not the form or `business_data`. `||` makes an empty `package_name` fall
 * back to the default as a missing one does, and `channel` is passed on under the name
 * `channel_name`.
 */
function h5Query(ctx: ApiContext): string {
  const q = flatQuery(ctx.req.query);
  const pkg = encodeURIComponent(q.package_name || DEFAULT_PACKAGE);
  const channel = encodeURIComponent(q.channel || '');
  return `package_name=${pkg}&channel_name=${channel}`;
}

async function storeImage(ctx: ApiContext, img: { bytes: Buffer; ext: 'png' | 'jpg' }): Promise<string> {
  return `${ctx.origin}/files/${await ctx.state.files.add(img.bytes, img.ext)}`;
}

/** The request body limit of everything that is not multipart (which has limits of its own). */
const BODY_LIMIT = 1024 * 1024;

/**
 * Tells three cases apart: a form part over the field limit, named in the message; a file over the
 * file limit; and anything else too large, which gets a general text. `mib` divides bytes by
 * 1048576, so 2097152 reads as `2 MiB`.
 */
function tooLarge(e: unknown): Answer {
  const mib = (n: number) => `${n / 1024 / 1024} MiB`;
  const message =
    e instanceof TooLargeError
      ? `${e.part} 过大（上限 ${mib(MULTIPART_LIMITS.fieldSize)}）`
      : (e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
        ? `图片过大（上限 ${mib(MULTIPART_LIMITS.fileSize)}）`
        : '请求体过大';
  return { code: CODE_TOO_LARGE, message };
}

/**
 * These answers are single objects shared by the camera handlers and by all requests, so they must
 * not be modified: a change would show up in later answers.
 */
const NO_PHOTO: Answer = { code: CODE_MISSING_PARAM, message: '缺少图片 image_obj' };
const BAD_PHOTO: Answer = { code: CODE_FAIL, message: '图片无法识别，请换一张照片' };
const TOO_SMALL: Answer = { code: CODE_FAIL, message: '图片太小，请换一张照片' };
/** A photo without a person fails like any other failure: the editor shows its own text for it. */
const NO_PERSON: Answer = { code: CODE_FAIL, message: '未检测到人像，请重新选择照片' };

/** The account this device is bound to, if any. */
function boundAccount(ctx: ApiContext) {
  const id = ctx.state.devices.get(ctx.deviceId);
  return id === undefined ? undefined : ctx.state.accounts.get(id);
}

/** A new account, bound to this device. */
function bindNewAccount(ctx: ApiContext) {
  // Replaces whatever binding the device had, so both login handlers call `boundAccount` first and
  // come here only when it finds nothing.
  const acc = ctx.state.createAccount();
  ctx.state.devices.set(ctx.deviceId, acc.user_id);
  return acc;
}

/**
 * `apiRoutes` registers one route for each entry. Handlers return an `Answer` and leave the reply
 * alone; an expected failure is returned with its code, while a thrown error is logged and
 * answered as a 500.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: 'config',
    session: false,
    // `is_encrypt` reports how requests must send `business_data`; whether answers are enciphered
    // is the separate `encryptAnswers`, applied in `send`. In `cancel_url` the parameters follow
    // the `#`, so they belong to the fragment, which a browser does not send to the server.
    handle: (ctx) => {
      const s = ctx.state.scenario;
      const q = h5Query(ctx);
      return {
        code: CODE_OK,
        message: 'success',
        data: {
          is_encrypt: s.encrypt,
          is_reviewer: s.reviewer ? 1 : 0,
          h5_url_conf: {
            user_agreement_url: `${ctx.h5}/user?${q}`,
            private_agreement_url: `${ctx.h5}/private?${q}`,
            cancel_url: `${ctx.h5}/h5/online/index.html#/is_log_out?${q}`,
            help_url: `${ctx.h5}/help_center?${q}&type=camera`,
            activate: s.activate,
          },
        },
      };
    },
  },
  {
    path: 'login/auto_submit',
    session: false,
    // A device with an account gets a new token for that same account. An unbound one is refused,
    // unless the scenario sets `deviceBound`; then an account is created and bound on the spot,
    // and later calls find it.
    handle: (ctx) => {
      const { state } = ctx;
      let acc = boundAccount(ctx);
      if (!acc) {
        if (!state.scenario.deviceBound) return { code: CODE_FAIL, message: '设备未绑定账号' };
        acc = bindNewAccount(ctx);
      }
      const token = state.openSession(acc);
      return {
        code: CODE_OK,
        message: 'success',
        data: { token, user_id: acc.user_id, yid: acc.yid, nickname: acc.nickname },
      };
    },
  },
  {
    path: 'login/wechat_submit',
    session: false,
    handle: (ctx) => {
      const { state } = ctx;
      const code = text(ctx.params.wechat_code);
      if (!WECHAT_CODE_RE.test(code)) return { code: CODE_FAIL, message: '授权码无效' };
      // Authorisation codes are single-use, as the real ones are.
      if (state.usedWechatCodes.has(code)) return { code: CODE_FAIL, message: '授权码已使用，请重新授权' };
      // Nothing is awaited between the lookup and this line, so two requests with the same code
      // cannot both get past the check.
      state.usedWechatCodes.add(code);
      let acc = boundAccount(ctx);
      // Has to be taken before the next line, after which `acc` is always set and a new
      // registration could no longer be told from a returning account.
      const register = !acc;
      acc ??= bindNewAccount(ctx);
      const token = state.openSession(acc);
      return {
        code: CODE_OK,
        message: 'success',
        data: {
          token,
          user_id: acc.user_id,
          yid: acc.yid,
          nickname: acc.nickname,
          wechat_register: register,
        },
      };
    },
  },
  {
    path: 'behaviors/info',
    session: true,
    handle: (ctx) => ({
      code: CODE_OK,
      message: 'success',
      data: infoData(ctx.origin, ctx.account!, ctx.state.scenario),
    }),
  },
  {
    path: 'behaviors/template_info',
    session: true,
    handle: (ctx) => ({
      code: CODE_OK,
      message: 'success',
      data: templateInfo(ctx.origin, text(ctx.params.type)),
    }),
  },
  {
    path: 'behaviors/camera_template',
    session: true,
    handle: (ctx) => ({ code: CODE_OK, message: 'success', data: cameraTemplate(ctx.origin) }),
  },
  {
    path: 'behaviors/reco_switch',
    session: true,
    handle: (ctx) => {
      // A form field arrives as the text `'1'` or `'0'`, while the JSON of `business_data` can
      // hold a number or a boolean. Any other value, a missing one included, is refused instead of
      // being read as off.
      const v = ctx.params.reco_switch;
      const on = v === 1 || v === '1' || v === true;
      const off = v === 0 || v === '0' || v === false;
      if (!on && !off) return { code: CODE_MISSING_PARAM, message: 'reco_switch 取值无效' };
      ctx.account!.reco_switch = on ? 1 : 0;
      return { code: CODE_OK, message: 'success', data: { reco_switch: ctx.account!.reco_switch } };
    },
  },
  {
    path: 'camera/image_scan',
    session: true,
    handle: async (ctx) => {
      const img = imagePart(ctx.form);
      if (!img) return NO_PHOTO;
      // A photo that fails is not a failed request: the code stays `CODE_OK` and `image_status` is
      // false. With `rejectPhotos` set, the photo is not decoded at all.
      const ok = !ctx.state.scenario.rejectPhotos && (await isDecodable(img.bytes));
      return { code: CODE_OK, message: 'success', data: { image_status: ok } };
    },
  },
  {
    path: 'camera/camera',
    session: true,
    handle: async (ctx) => {
      const img = imagePart(ctx.form);
      if (!img) return NO_PHOTO;
      const type = text(ctx.params.type);
      if (!type) return { code: CODE_MISSING_PARAM, message: '缺少处理类型 type' };
      // The result is either an image or a string naming what went wrong. Each string has to be
      // handled before `storeImage`, which needs the bytes and extension; a new failure string
      // needs its own line here.
      const out = await processEffect(type, ctx.params, img.bytes);
      if (out === 'unknown-type') return { code: CODE_FAIL, message: `不支持的处理类型 ${type}` };
      if (out === 'bad-photo') return BAD_PHOTO;
      if (out === 'too-small') return TOO_SMALL;
      if (out === 'no-person') return NO_PERSON;
      if (out === 'bad-param') return { code: CODE_MISSING_PARAM, message: '参数 age 无效' };
      const image_url = await storeImage(ctx, out);
      return { code: CODE_OK, message: 'success', data: { image_url, width: out.width, height: out.height } };
    },
  },
  {
    path: 'camera/recognize_face',
    session: true,
    handle: async (ctx) => {
      const img = imagePart(ctx.form);
      if (!img) return NO_PHOTO;
      const face = await recognizeFace(img.bytes);
      if (face === 'bad-photo') return BAD_PHOTO;
      if (face === 'too-small') return TOO_SMALL;
      if (face === 'no-person') return { code: CODE_FAIL, message: '未检测到人脸' };
      return { code: CODE_OK, message: 'success', data: face };
    },
  },
  {
    path: 'camera/merge_image',
    session: true,
    handle: async (ctx) => {
      const img = imagePart(ctx.form);
      if (!img) return NO_PHOTO;
      // A missing or non-numeric gender gives NaN. Only 2 selects the second set; NaN, 0 or 3 all
      // end up as 1.
      const gender = Number(ctx.params.gender);
      const set = await portraitSet(img.bytes, gender === 2 ? 2 : 1);
      if (set === 'bad-photo') return BAD_PHOTO;
      if (set === 'too-small') return TOO_SMALL;
      if (set === 'no-person') return NO_PERSON;
      const url_list: string[] = [];
      // Stored one after another, so `url_list` follows the order of the set.
      for (const p of set) url_list.push(await storeImage(ctx, p));
      return { code: CODE_OK, message: 'success', data: { url_list } };
    },
  },
];

async function send(reply: FastifyReply, state: DemoState, a: Answer, status = 200): Promise<FastifyReply> {
  const body = await envelope(a.code, a.message ?? '', a.data, state.scenario.encryptAnswers, serverCipher());
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Parses business_data: JSON text, or cipher text of JSON when the scenario enciphers requests. */
async function businessData(
  raw: string | undefined,
  encrypted: boolean,
): Promise<{ ok: true; value: Record<string, unknown>; plain?: string } | { ok: false; message: string }> {
  // A missing or empty field counts as an empty object and skips deciphering, so endpoints without
  // parameters need not send it even when requests are enciphered.
  if (raw === undefined || raw === '') return { ok: true, value: {} };
  let plain = raw;
  if (encrypted) {
    try {
      plain = await serverCipher().decrypt(raw);
    } catch {
      return { ok: false, message: 'business_data 解密失败' };
    }
  }
  let v: unknown;
  try {
    v = JSON.parse(plain);
  } catch {
    return { ok: false, message: 'business_data 不是有效的 JSON' };
  }
  // `typeof` gives `'object'` for null and arrays as well, so valid JSON such as `null` or `[1]`
  // needs these extra tests.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return { ok: false, message: 'business_data 必须是 JSON 对象' };
  }
  return { ok: true, value: v as Record<string, unknown>, plain: encrypted ? plain : undefined };
}

/**
 * Serves the request log alone and never rejects. Text that parses as JSON is already readable and
 * gives undefined, as does text that cannot be deciphered. The scenario is not consulted, so
 * cipher text sent when plain JSON was expected is still logged readably.
 */
async function tryDecipher(raw: string | undefined): Promise<string | undefined> {
  if (!raw) return undefined;
  try {
    JSON.parse(raw);
    return undefined;
  } catch {
    try {
      return await serverCipher().decrypt(raw);
    } catch {
      return undefined;
    }
  }
}

export async function apiRoutes(
  app: FastifyInstance,
  opts: { state: DemoState; ports: Ports },
): Promise<void> {
  const { state, ports } = opts;
  // Only multipart bodies are parsed here; anything else reaches the handler unparsed and is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, _body, done) =>
    done(null, undefined),
  );
  // Must come after the parsers are removed, or the plugin's own multipart parser would go with
  // them. The `*` parser above takes just the types that have no parser of their own.
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // Whatever fails before a handler answers (a body over the limit, a broken upload) answers in the
  // envelope too, as the app reads every answer of the API.
  app.setErrorHandler(async (e, req, reply) => {
    // Tested first so that size errors get 413 and a message with the limit. Of the rest, an error
    // without a numeric `statusCode` counts as 500.
    if (isTooLarge(e)) return send(reply, state, tooLarge(e), 413);
    const status =
      typeof (e as { statusCode?: unknown }).statusCode === 'number'
        ? (e as { statusCode: number }).statusCode
        : 500;
    if (status < 500) return send(reply, state, { code: CODE_BAD_FORMAT, message: '请求无法解析' }, status);
    req.log.error(e);
    return send(reply, state, { code: 500, message: '服务器处理失败' }, 500);
  });

  for (const ep of ENDPOINTS) {
    // `all` instead of `post`, so that a request with another method is also logged and told in
    // the envelope that POST is needed.
    app.all(`/${ep.path}`, async (req, reply) => {
      const entry: LoggedRequest = {
        time: Date.now(),
        method: req.method,
        path: req.url.split('?')[0],
        query: flatQuery(req.query),
        headers: loggableHeaders(req),
        fields: {},
        files: [],
      };
      let form: ParsedForm | undefined;
      let parseError: string | undefined;
      let overLimit: Answer | undefined;
      // Failures are kept in variables here, not answered at once, so the request is logged and
      // `applyOverride` has its turn before any refusal.
      if (req.method === 'POST' && req.isMultipart()) {
        try {
          form = await readMultipart(req);
        } catch (e) {
          if (isTooLarge(e)) overLimit = tooLarge(e);
          else parseError = e instanceof Error ? e.message : String(e);
        }
      }
      if (form) {
        // A copy, because `business_data_plain` is added to it below. Written to `form.fields`
        // itself, that entry would end up among the handler's parameters.
        entry.fields = { ...form.fields };
        entry.files = form.files.map((f) => ({
          name: f.name,
          filename: f.filename,
          type: f.type,
          size: f.bytes.length,
        }));
        const plain = await tryDecipher(form.fields.business_data);
        if (plain !== undefined) entry.fields.business_data_plain = plain;
      }
      state.log(entry);

      // Runs ahead of the method, form and session checks, so an override can answer requests
      // those would refuse. A truthy result means the reply has been dealt with and the route must
      // stop.
      const overridden = await applyOverride(reply, state, ep.path, (a, status) =>
        send(reply, state, a, status),
      );
      if (overridden) return overridden;

      if (req.method !== 'POST')
        return send(reply, state, { code: CODE_BAD_FORMAT, message: '仅支持 POST 请求' });
      if (overLimit) return send(reply, state, overLimit, 413);
      if (!form) {
        const message = parseError
          ? `请求体无法解析：${parseError}`
          : '请求格式错误：需要 multipart/form-data';
        return send(reply, state, { code: CODE_BAD_FORMAT, message });
      }
      const query = entry.query;
      // Needed in both the query and the form; the form's value becomes `ctx.deviceId`.
      if (!query.device_id || !form.fields.device_id) {
        return send(reply, state, { code: CODE_MISSING_PARAM, message: '缺少公共参数 device_id' });
      }
      const bd = await businessData(form.fields.business_data, state.scenario.encrypt);
      if (!bd.ok) return send(reply, state, { code: CODE_BAD_BUSINESS_DATA, message: bd.message });

      const extra: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(form.fields)) {
        // Form fields that repeat a query parameter are left out, and `business_data` wins over
        // the rest. With `channel=a` in the query, `channel=b` and `type=x` in the form and
        // `{"type":"y"}` in `business_data`, `params` is `{ type: 'y' }`.
        if (k !== 'business_data' && !(k in query)) extra[k] = v;
      }
      const ctx: ApiContext = {
        req,
        state,
        form,
        params: { ...extra, ...bd.value },
        deviceId: form.fields.device_id,
        origin: apiOrigin(req, ports),
        h5: h5Origin(req, ports),
      };
      if (ep.session) {
        // The header is handed over whole, with no scheme such as `Bearer` cut off.
        const token = req.headers.authorization;
        ctx.account = state.accountForToken(typeof token === 'string' ? token : undefined);
        if (!ctx.account) {
          return send(reply, state, { code: CODE_UNAUTHORIZED, message: '登录已失效，请重新登录' }, 401);
        }
      }
      let answer: Answer;
      try {
        answer = await ep.handle(ctx);
      } catch (e) {
        req.log.error(e);
        return send(reply, state, { code: 500, message: '服务器处理失败' }, 500);
      }
      return send(reply, state, answer);
    });
  }

  // The router prefers the exact endpoint paths, so this gets what none of them matches. The
  // request is logged with empty fields and files, as its body is not read here.
  app.all('/*', async (req, reply) => {
    state.log({
      time: Date.now(),
      method: req.method,
      path: req.url.split('?')[0],
      query: flatQuery(req.query),
      headers: loggableHeaders(req),
      fields: {},
      files: [],
    });
    return send(reply, state, { code: 404, message: '接口不存在' }, 404);
  });
}
