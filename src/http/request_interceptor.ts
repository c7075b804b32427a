// Hooks of the HTTP client: common parameters before every request, a log line for every answer,
// and the "request_error" report for every failed exchange.
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Global } from '../global';
import type { StringMap } from '../platform/host/types';
import { ReportConstants } from '../report/report';
import { debugLog } from '../util/debug_log';
import { LoadingUtils } from '../util/loading_utils';
import { bodyPreview, buildUri, formText } from './log_text';

/** What the hooks need of the request manager. */
export interface CommonParamsSource {
  commonParams: StringMap;
  deviceId: string;
  /** The host's map for this path, or absent when the host could not be asked. */
  getCommonParams(path: string): Promise<StringMap | undefined>;
}

/** The endpoint path the host signs: the URL with its first occurrence of the base URL replaced by "/". */
export function hostPath(url: string): string {
  const base = Global.baseUrl;
  return base ? url.replace(base, '/') : url;
}

export function makeRequestHook(source: CommonParamsSource) {
  return async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    // Each request keeps the map the host computed for its own path: with several requests in flight,
    // the shared `commonParams` may already hold another request's answer. A failed call falls back to it.
    const params = (await source.getCommonParams(hostPath(config.url ?? ''))) ?? source.commonParams;
    const entries = Object.entries(params);
    if (entries.length === 0) return config;

    if (params.device_id) source.deviceId = params.device_id;
    config.params = mergeQuery(config.params, entries);
    if (
      config.method?.toUpperCase() === 'POST' &&
      typeof FormData !== 'undefined' &&
      config.data instanceof FormData
    ) {
      for (const [k, v] of entries) config.data.append(k, v);
    }
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has('version_name')) headers.set('version_name', Global.versionName);
    if (!headers.has('channel_name')) headers.set('channel_name', Global.flavor);
    config.headers = headers;
    debugLog(
      'request ',
      config.method?.toUpperCase() ?? 'GET',
      ' ',
      safeUri(config),
      ' body: ',
      formText(config.data),
    );
    return config;
  };
}

function mergeQuery(existing: unknown, entries: [string, string][]): unknown {
  if (existing instanceof URLSearchParams) {
    const q = new URLSearchParams(existing);
    for (const [k, v] of entries) q.set(k, v);
    return q;
  }
  const base = existing && typeof existing === 'object' ? (existing as Record<string, unknown>) : {};
  return { ...base, ...Object.fromEntries(entries) };
}

function safeUri(config: InternalAxiosRequestConfig): string {
  try {
    return buildUri(config);
  } catch {
    return config.url ?? '';
  }
}

/** How much of an answer's body the debug log shows: a template list may be a megabyte. */
export const LOG_BODY_CHARS = 2000;

export function responseHook(res: AxiosResponse): AxiosResponse {
  debugLog('response ', res.status, ' ', safeUri(res.config), ' ', bodyPreview(res.data, LOG_BODY_CHARS));
  return res;
}

function pathOf(uri: string): string {
  try {
    return new URL(uri).pathname;
  } catch {
    return '';
  }
}

function errorText(e: unknown): string {
  if (e === undefined || e === null) return 'null';
  return e instanceof Error ? e.toString() : String(e);
}

export function errorHook(err: unknown): Promise<never> {
  const e = err as Partial<AxiosError> | undefined;
  try {
    const uri = e?.config ? safeUri(e.config) : '';
    ReportConstants.report('request_error', {
      req_uri: uri,
      req_uri_path: pathOf(uri),
      // The underlying cause (socket error, ...) when there is one, else the client's error code.
      req_error: e?.cause !== undefined ? errorText(e.cause) : (e?.code ?? errorText(err)),
      req_message: e?.message ?? errorText(err),
    });
  } catch (reportError) {
    debugLog('request_error not reported: ', reportError);
  }
  // A 401 that a new login will mend is not the caller's failure: the request pipeline closes the
  // indicator itself if the mending fails.
  if (axios.isAxiosError(err) && err.response?.status === 401 && !err.config?.renewsSessionOn401) {
    dismissLoading();
  }
  return Promise.reject(err instanceof Error ? err : new Error(errorText(err)));
}

/** What a final 401 does to the loading indicator. */
export function dismissLoading(): void {
  try {
    LoadingUtils.dismiss();
  } catch (dismissError) {
    debugLog('LoadingUtils.dismiss: ', dismissError);
  }
}

export function installRequestHooks(client: AxiosInstance, source: CommonParamsSource): void {
  client.interceptors.request.use(makeRequestHook(source));
  client.interceptors.response.use(responseHook, errorHook);
}
