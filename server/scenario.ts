/*
 * Demo scenario: how the demo server answers. Browser and unit tests change it with
 * `POST /__demo/scenario` (a JSON patch, deep-merged into the current scenario) and put it back with
 * `POST /__demo/reset`.
 *
 *   encrypt             false  "config" answers is_encrypt true; every business_data must then be the
 *                              cipher text (AES-256-GCM, base64 of IV ‖ ciphertext ‖ tag)
 *   encryptAnswers      false  answers carry data = cipher text of the inner envelope {code, message, data}
 *                              and ecp 1
 *   deviceBound         true   "login/auto_submit" finds (or creates) an account for the device; false:
 *                              an unknown device is refused (code 0), so the app opens the WeChat login.
 *                              A device bound by a WeChat login stays bound either way.
 *   portraitOnboarding  false  "behaviors/info" answers merge_image_flag 1: the account has no portrait set
 *                              yet and is marked for the portrait onboarding (0 otherwise)
 *   reviewer            false  "config" answers is_reviewer 1 (a store-review run)
 *   activate            false  "config" answers h5_url_conf.activate true
 *   noviceGuideType     "4"    the account's novice_guide_type (key of the card the first-run guide shows)
 *   update              'none' "/update/app_update": 'none' (code 0), 'suggest' / 'force' (code 100 with
 *                              that mode), 'status500' (HTTP 500), 'malformed' (code 100 without "url")
 *   updateVersion       "3.1.0", updateDesc: the offered version and its description
 *   updatePackage       { bytes: 4 MiB, bytesPerSecond: 2 MiB, dropAfterBytes: 0 }: the package at the
 *                              offer's `url` ("/update/package/qelvix-<version>.apk"), sent with its
 *                              Content-Length at that rate (0 = at once); dropAfterBytes > 0 cuts the
 *                              connection after that many bytes (a download that breaks off)
 *   rejectPhotos        false  "camera/image_scan" answers image_status false for every photo
 *   endpoints           {}     per endpoint ("config", "camera/camera", ..., "update/app_update",
 *                              "update/package"):
 *                              { delayMs?: wait before answering, status?: answer this HTTP status,
 *                                malformed?: answer a body that is not JSON, code?/message?: answer this
 *                                envelope code and message (data null) instead of the real answer }
 */

export type UpdateAnswer = 'none' | 'suggest' | 'force' | 'status500' | 'malformed';

export interface EndpointOverride {
  status?: number;
  malformed?: boolean;
  delayMs?: number;
  code?: number;
  message?: string;
}

export interface UpdatePackage {
  bytes: number;
  bytesPerSecond: number;
  dropAfterBytes: number;
}

export interface Scenario {
  encrypt: boolean;
  encryptAnswers: boolean;
  deviceBound: boolean;
  portraitOnboarding: boolean;
  reviewer: boolean;
  activate: boolean;
  noviceGuideType: string;
  update: UpdateAnswer;
  updateVersion: string;
  updateDesc: string;
  updatePackage: UpdatePackage;
  rejectPhotos: boolean;
  endpoints: Record<string, EndpointOverride>;
}

export function defaultScenario(): Scenario {
  return {
    encrypt: false,
    encryptAnswers: false,
    deviceBound: true,
    portraitOnboarding: false,
    reviewer: false,
    activate: false,
    noviceGuideType: '4',
    update: 'none',
    updateVersion: '3.1.0',
    updateDesc: '1. 新增节日主题模板\n2. 卡通人像效果更细腻\n3. 修复已知问题，体验更流畅',
    updatePackage: { bytes: 4 * 1024 * 1024, bytesPerSecond: 2 * 1024 * 1024, dropAfterBytes: 0 },
    rejectPhotos: false,
    endpoints: {},
  };
}

type Json = unknown;

function isPlainObject(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Deep merge of a JSON patch: objects merge key by key, anything else replaces; null removes a key. */
export function deepMerge<T>(target: T, patch: Json): T {
  if (!isPlainObject(patch) || !isPlainObject(target)) return patch as T;
  const out: Record<string, Json> = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(k)) continue;
    if (v === null) delete out[k];
    else out[k] = isPlainObject(v) && isPlainObject(out[k]) ? deepMerge(out[k], v) : v;
  }
  return out as T;
}

/** Endpoint keys are written without the "/api/" prefix; accept them either way. */
export function endpointKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '');
}

export function overrideFor(s: Scenario, path: string): EndpointOverride | undefined {
  const key = endpointKey(path);
  for (const [k, v] of Object.entries(s.endpoints ?? {})) {
    if (endpointKey(k) === key && isPlainObject(v)) return v;
  }
  return undefined;
}
