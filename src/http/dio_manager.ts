// The request manager: every call to the app's server goes through `postData`, which never throws.
import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { AccountState } from '../model/info_model';
import {
  callHostRaw,
  hostAwait,
  hostFire,
  hostMap,
  hostString,
  toStringMap,
} from '../platform/host/host_calls';
import type { StringMap } from '../platform/host/types';
import { ReportConstants } from '../report/report';
import { debugLog } from '../util/debug_log';
import { apiHost } from './api';
import { developerHttp } from './developer_http_loader';
import { BaseResp } from './base_response';
import { buildUri } from './log_text';
import { IDLE_TIMEOUT_CODE, idleTimeoutAdapter } from './idle_timeout';
import { dismissLoading, installRequestHooks } from './request_interceptor';
import { parseBody } from './response_body';
import { slicedTextAdapter } from './sliced_text_adapter';

/** A request fails when no byte has moved for this long; a long exchange that keeps moving never does. */
export const REQUEST_TIMEOUT_MS = 15000;

/** However much keeps moving, an exchange with the API ends after this long (uploads included). */
export const EXCHANGE_TIMEOUT_MS = 120000;

/** Message of a 2xx answer other than 200. */
export const NETWORK_ERROR_MESSAGE = '网络请求异常';

/** A form part: a text field, a blob, or a blob with the file name it is sent under. */
export type UploadPart = string | Blob | { blob: Blob; filename: string };

export interface PostDataOptions {
  uploadMap?: Record<string, UploadPart>;
  /** false: a 401 answer is final (the session renewal's own request). */
  renewSession?: boolean;
}

/** Logs in again the way start-up does; answers whether a new session was stored. */
export type SessionRenewer = () => Promise<boolean>;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A 401 answer to this request is mended by a new login, so it does not close the loading indicator. */
    renewsSessionOn401?: boolean;
  }
}

/** Plain values of a request: they become the JSON of `business_data`. */
export type RequestParams = Record<string, unknown>;

export interface DownloadOptions {
  /** Bytes received so far, and the total when the server sent its length. */
  onProgress?: (received: number, total: number | undefined) => void;
  signal?: AbortSignal;
  /** The whole download ends after this long however much keeps moving; 0: only the idle rule. */
  timeoutMs?: number;
}

export type DownloadFailure = 'aborted' | 'timeout' | 'status' | 'network';

/** A download's outcome; `download` never throws. */
export type DownloadResult =
  | { ok: true; data: Blob; status: number; contentType: string }
  | { ok: false; reason: DownloadFailure; status?: number; message: string };

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function jsonObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${what} is not a JSON object`);
  return v as Record<string, unknown>;
}

function parseJsonObject(text: unknown, what: string): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error(`${what} is not text`);
  return jsonObject(JSON.parse(text), what);
}

function appendPart(form: FormData, name: string, part: UploadPart): void {
  if (typeof part === 'string') form.append(name, part);
  else if (part instanceof Blob) form.append(name, part);
  else form.append(name, part.blob, part.filename);
}

function uriPath(uri: string): string {
  try {
    return new URL(uri).pathname;
  } catch {
    return '';
  }
}

/**
 * The API authenticates by token, never by cookie, so no XSRF cookie exists to copy into a header. Left
 * on, the client looks for one before every request to its own origin, and in a browser with the async
 * cookie store that look is a round trip to the browser process ahead of each send.
 */
const NO_XSRF = { withXSRFToken: false } as const;

export class DioManager {
  private static _instance: DioManager | undefined;
  static get instance(): DioManager {
    return (DioManager._instance ??= new DioManager());
  }

  /** Tests only: the next `instance` is built afresh (re-reading flavour and proxy setting). */
  static reset(): void {
    DioManager._instance = undefined;
  }

  /** The HTTP client; also used directly for the update service's GET. */
  readonly client: AxiosInstance;
  /** Plain GETs of files (results, portraits, update packages): no common parameters, no envelope. */
  readonly downloadClient: AxiosInstance;
  commonParams: StringMap = {};
  deviceId = '';
  isEncrypt = false;
  /** How long a request may go without a byte moving; read as each request starts. */
  idleTimeoutMs = REQUEST_TIMEOUT_MS;
  /** How long an API exchange may take in all; read as each request starts. */
  exchangeTimeoutMs = EXCHANGE_TIMEOUT_MS;
  /** Installed by the start-up model: how a session the server no longer knows is replaced. */
  static sessionRenewer: SessionRenewer | undefined;
  // The renewal in flight: every request that meets a 401 meanwhile waits on this one login.
  private renewal: Promise<boolean> | undefined;

  private constructor() {
    const adapter = idleTimeoutAdapter(() => this.idleTimeoutMs);
    this.client = axios.create({
      timeout: 0,
      adapter: idleTimeoutAdapter(
        () => this.idleTimeoutMs,
        slicedTextAdapter(),
        () => this.exchangeTimeoutMs,
      ),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // No proxy from the environment: only the developer setting below routes traffic elsewhere.
      proxy: false,
      ...NO_XSRF,
    });
    // Files get their bound on the whole download per call (`download`): an update package has none.
    this.downloadClient = axios.create({ timeout: 0, adapter, proxy: false, ...NO_XSRF });
    debugLog('DioManager baseUrl: ', apiHost());
    installRequestHooks(this.client, this);
    if (Global.isBase) {
      const tools = developerHttp();
      if (tools) tools.attachDeveloperHttp(this.client, this.downloadClient);
      else debugLog('DioManager: built without the developer HTTP tools (not loaded)');
    }
  }

  /** GETs a file as bytes, feeding `onProgress` from the bytes received. */
  async download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const limit = options.timeoutMs ?? this.exchangeTimeoutMs;
    const abort = new AbortController();
    let overdue = false;
    const onAbort = () => abort.abort();
    if (options.signal?.aborted) abort.abort();
    else options.signal?.addEventListener('abort', onAbort);
    const timer =
      limit > 0
        ? setTimeout(() => {
            overdue = true;
            abort.abort();
          }, limit)
        : undefined;
    try {
      const res = await this.downloadClient.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        signal: abort.signal,
        validateStatus: () => true,
        onDownloadProgress: options.onProgress
          ? (e: AxiosProgressEvent) => options.onProgress?.(e.loaded, e.total || undefined)
          : undefined,
      });
      if (res.status < 200 || res.status > 299) {
        return { ok: false, reason: 'status', status: res.status, message: `HTTP ${res.status}` };
      }
      const contentType = String(res.headers['content-type'] ?? '');
      const data = new Blob([res.data], contentType ? { type: contentType } : undefined);
      return { ok: true, data, status: res.status, contentType };
    } catch (e) {
      const reason: DownloadFailure = overdue
        ? 'timeout'
        : axios.isCancel(e)
          ? 'aborted'
          : axios.isAxiosError(e) && e.code === IDLE_TIMEOUT_CODE
            ? 'timeout'
            : 'network';
      const message = overdue ? `the download took longer than ${limit} ms` : errorText(e);
      debugLog('download ', url, ' failed: ', message);
      return { ok: false, reason, message };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Refreshes `commonParams`; answers the map the host gave for `path`, or absent when the call failed. */
  async getCommonParams(path: string): Promise<StringMap | undefined> {
    try {
      const userId = TokenManager.userId();
      // A host that answers nothing gives an empty map; a failed call keeps the previous one.
      const map = toStringMap(
        await callHostRaw('getCommonParams', { uid: userId, yid: TokenManager.yId(), path }),
      );
      this.commonParams = map;
      hostFire('setUserId', { user_id: userId });
      hostFire('setCreateTime', { create_time: AccountState.current?.create_time });
      debugLog('getCommonParams ', path, ' ', map);
      return map;
    } catch (e) {
      debugLog('getCommonParams failed: ', e);
      return undefined;
    }
  }

  async getSignParams(path: string): Promise<StringMap> {
    return hostMap('getSignParams', { path });
  }

  AesEncrypt(text: string): Promise<string | undefined> {
    return hostString('AesEncrypt', { sign_str: text });
  }

  AesDecrypt(text: string): Promise<string | undefined> {
    return hostString('AesDecrypt', { sign_str: text });
  }

  async requestDeviceId(): Promise<void> {
    const id = await hostString('getDeviceId');
    if (id) this.deviceId = id;
    await this.getCommonParams('');
  }

  async reportInstalledApks(): Promise<void> {
    await hostAwait('reportInstalledApks');
  }

  async jumpToMQ(): Promise<void> {
    let userId = '';
    try {
      userId = TokenManager.userId();
    } catch (e) {
      debugLog('jumpToMQ: ', e);
    }
    await hostAwait('jumpToMQ', { userId });
  }

  post(url: string, params: RequestParams = {}): Promise<BaseResp> {
    return this.postData(url, params);
  }

  /**
   * Posts to the API. A 401 (the server no longer knows the session) logs in again, once for every
   * request waiting on it, and repeats the request once with the new token.
   */
  async postData(url: string, params: RequestParams = {}, options: PostDataOptions = {}): Promise<BaseResp> {
    const renewer = options.renewSession === false ? undefined : DioManager.sessionRenewer;
    const token = TokenManager.token();
    const first = await this.exchange(url, params, options, token, renewer !== undefined);
    if (!first.unauthorized || !renewer) return first.resp;
    if (!(await this.renewSession(token, renewer))) {
      // The caller gets its failure, and the 401 closes the loading indicator as any final 401 does.
      dismissLoading();
      return first.resp;
    }
    return (await this.exchange(url, params, options, TokenManager.token(), false)).resp;
  }

  /** One login for all requests that met a 401 with `staleToken`; true once a newer session is stored. */
  private renewSession(staleToken: string, renewer: SessionRenewer): Promise<boolean> {
    const current = TokenManager.token();
    // Another request's renewal already replaced the token this one was sent with.
    if (current !== '' && current !== staleToken) return Promise.resolve(true);
    if (!this.renewal) {
      debugLog('session refused by the server: logging in again');
      this.renewal = renewer()
        .catch((e: unknown) => {
          debugLog('session renewal failed: ', e);
          return false;
        })
        .finally(() => {
          this.renewal = undefined;
        });
    }
    return this.renewal;
  }

  private async exchange(
    url: string,
    params: RequestParams,
    options: PostDataOptions,
    token: string,
    renewsSessionOn401: boolean,
  ): Promise<{ resp: BaseResp; unauthorized: boolean }> {
    const start = performance.now();
    let resp: BaseResp;
    let uri: string;
    let status: number;
    let statusText: string;
    try {
      const form = new FormData();
      if (params && Object.keys(params).length > 0) {
        let json: string | undefined = JSON.stringify(params);
        if (this.isEncrypt) json = await this.AesEncrypt(json);
        form.append('business_data', json ?? '');
      }
      for (const [name, part] of Object.entries(options.uploadMap ?? {})) appendPart(form, name, part);

      const res = await this.client.post<unknown>(url, form, {
        // The client's JSON default would turn a FormData body into JSON text.
        headers: { Authorization: token, 'Content-Type': 'multipart/form-data' },
        // Parsed below, so that a body that is not JSON fails here instead of passing as a string.
        responseType: 'text',
        renewsSessionOn401,
      });
      status = res.status;
      statusText = res.statusText ?? '';
      uri = buildUri(res.config);
      if (res.status === 200) {
        if (typeof res.data !== 'string') throw new Error('response body is not text');
        resp = BaseResp.fromJson(jsonObject(await parseBody(res), 'response body'));
        if (resp.data !== undefined && resp.ecp === 1) {
          if (typeof resp.data !== 'string') throw new Error('enciphered data is not a string');
          const plain = await this.AesDecrypt(resp.data);
          if (plain === undefined) throw new Error('AesDecrypt answered nothing');
          const inner = BaseResp.fromJson(parseJsonObject(plain, 'deciphered data'));
          resp.code = inner.code;
          resp.message = inner.message;
          resp.data = inner.data;
        }
      } else {
        resp = new BaseResp({ code: res.status, message: NETWORK_ERROR_MESSAGE, networkFailure: true });
      }
    } catch (e) {
      const text = errorText(e);
      debugLog('请求 url:', url, ' 异常 ', text);
      debugLog('请求 url 异常 ', e instanceof Error ? (e.stack ?? '') : '');
      return {
        resp: new BaseResp({ code: -2, message: text, networkFailure: true }),
        unauthorized: axios.isAxiosError(e) && e.response?.status === 401,
      };
    }
    try {
      ReportConstants.reportHttpMonitor({
        req_uri: uri,
        req_uri_path: uriPath(uri),
        req_code: String(status),
        req_message: statusText,
        req_duration: String(Math.round(performance.now() - start)),
      });
    } catch (e) {
      debugLog('reportHttpMonitor: ', e);
    }
    return { resp, unauthorized: false };
  }
}
