// Build settings (VITE_* at build time). Defaults point at the demo server: the web pages live on its
// second port (a different origin from the app's), which the server announces in a meta tag.

const env = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

/** Origin of the demo server's web pages: same host name as the app, the announced second port. */
export function demoH5Origin(): string {
  if (typeof document === 'undefined' || typeof location === 'undefined') return 'http://localhost:8081';
  const port = document.querySelector('meta[name="qelvix-h5-port"]')?.getAttribute('content');
  const p = port && /^\d+$/.test(port) ? port : String((Number(location.port) || 80) + 1);
  return `${location.protocol}//${location.hostname}:${p}`;
}

function setting(name: string, fallback: () => string): () => string {
  const v = (env as Record<string, string | undefined>)[name];
  return () => (v && v.trim() ? v.trim() : fallback());
}

export const BuildSettings = {
  /** Host of the user agreement, privacy and help-centre pages. */
  agreementHost: setting('VITE_AGREEMENT_HOST', demoH5Origin),
  /** Host of the H5 app (account cancellation). */
  h5AppHost: setting('VITE_H5_APP_HOST', demoH5Origin),
  /** Host of the activity pages (production and test builds). */
  activityHost: setting('VITE_ACTIVITY_HOST', () => `${demoH5Origin()}/activity/`),
  activityTestHost: setting('VITE_ACTIVITY_TEST_HOST', () => `${demoH5Origin()}/activity/test/`),
  /** API host used when the app runs neither on Android nor on iOS. */
  devApiHost: setting('VITE_DEV_API_HOST', () => `${pageOrigin()}/api/`),
  /** Base URL of the update service ("/app_update" is appended). */
  updateBaseUrl: setting('VITE_UPDATE_BASE_URL', () => `${pageOrigin()}/update`),
  /** The phone build's flavour and API base URL, which the phone host answers. */
  flavor: setting('VITE_FLAVOR', () => 'official'),
  apiBaseUrl: setting('VITE_API_BASE_URL', () => `${pageOrigin()}/api/`),
  /** Where the phone host sends an iOS update and the customer service. */
  appStoreUrl: setting('VITE_APP_STORE_URL', () => 'https://apps.apple.com/cn/app/qelvix/id0000000000'),
  customerServiceUrl: setting('VITE_CUSTOMER_SERVICE_URL', () => `${demoH5Origin()}/help_center`),
  wechatAppId: setting('VITE_WECHAT_APP_ID', () => 'wxq3lv1x0d3m0a99'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', () => 'https://app.qelvix.example/wx/'),
  /** Web pages whose address starts with this are never opened in the in-app web view. */
  blockedVideoPrefix: setting('VITE_BLOCKED_VIDEO_PREFIX', () => 'https://v.qq.com/'),
  /** The client-kind word of the help centre's "type" parameter. */
  clientKind: setting('VITE_CLIENT_KIND', () => 'camera'),
};
