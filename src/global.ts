// Process-wide configuration, settled by `Global.init` before the first page is built.
import { BuildSettings } from './build_settings';
import { DBGlobal } from './db/db_global';
import { SpKeys } from './db/sp_keys';
import { openTokenStore } from './db/token_store';
import { callHostRaw } from './platform/host/host_calls';
import { platformName } from './platform/host/host';
import { debugLog } from './util/debug_log';

const PACKAGE = 'com.quorlen.app';

/** Where the app keeps files it writes itself (Capacitor filesystem directory names). */
export type BasePath = 'EXTERNAL' | 'DOCUMENTS';

function isMobilePlatform(): boolean {
  try {
    const p = platformName();
    return p === 'android' || p === 'ios';
  } catch {
    return false;
  }
}

class LazyUrl {
  private value: string | undefined;
  constructor(private readonly build: () => string) {}
  get(): string {
    return (this.value ??= this.build());
  }
  set(v: string | undefined): void {
    this.value = v;
  }
}

const userService = new LazyUrl(
  () =>
    `${BuildSettings.agreementHost()}/user?package_name=${PACKAGE}&channel_name=${Global.flavor}` +
    (Global.isTest ? '&debug=true' : ''),
);
const userPrivacy = new LazyUrl(
  () => `${BuildSettings.agreementHost()}/private?package_name=${PACKAGE}&channel_name=${Global.flavor}`,
);
const feedBack = new LazyUrl(
  () =>
    `${BuildSettings.agreementHost()}/help_center?package_name=${PACKAGE}&type=${BuildSettings.clientKind()}` +
    `&channel_name=${Global.flavor}`,
);
const userCancel = new LazyUrl(
  () =>
    `${BuildSettings.h5AppHost()}/h5/${Global.isTest ? 'test' : 'online'}/index.html#/is_log_out` +
    `?package_name=${PACKAGE}&channel_name=${Global.flavor}`,
);

export class Global {
  static flavor = '';
  static baseUrl = '';
  static versionName = '';

  static get isTest(): boolean {
    return Global.baseUrl.includes('debug');
  }

  /** The developer build: log view, proxy, debug button and exposure log. */
  static get isBase(): boolean {
    return Global.flavor === 'base';
  }

  static get URL_USER_SERVICE(): string {
    return userService.get();
  }
  static set URL_USER_SERVICE(v: string) {
    userService.set(v);
  }
  static get URL_USER_PRIVACY(): string {
    return userPrivacy.get();
  }
  static set URL_USER_PRIVACY(v: string) {
    userPrivacy.set(v);
  }
  static get URL_FEED_BACK(): string {
    return feedBack.get();
  }
  static set URL_FEED_BACK(v: string) {
    feedBack.set(v);
  }
  static get USER_CANCEL_URL(): string {
    return userCancel.get();
  }
  static set USER_CANCEL_URL(v: string) {
    userCancel.set(v);
  }

  static getRecommend(): boolean {
    return DBGlobal.instance.getBool(SpKeys.recommend, true);
  }

  static getBasePath(): BasePath {
    return platformName() === 'android' ? 'EXTERNAL' : 'DOCUMENTS';
  }

  /** Never fails: host errors are caught and logged. */
  static async init(): Promise<void> {
    let opened = false;
    try {
      Global.flavor = await callStringStrict('getFlavor');
      Global.baseUrl = await callStringStrict('getBaseUrl');
      await DBGlobal.instance.init(Global.isTest ? 'debug' : '');
      opened = true;
      debugLog('init baseUrl= ', Global.baseUrl);
    } catch (e) {
      debugLog('Global.init: ', e);
      Global.flavor = '';
      Global.baseUrl = '';
    }
    if (!opened) {
      // Without flavour or base URL the store still opens, with the production suffix, so the app runs.
      try {
        await DBGlobal.instance.init();
      } catch (e) {
        debugLog('DBGlobal.init: ', e);
      }
    }
    // The session token's store is chosen once the key-value store is open (a phone keeps it apart).
    await openTokenStore();
    Global.versionName = '';
    try {
      if (isMobilePlatform()) Global.versionName = await callStringStrict('getVersionName');
      else Global.versionName = '3.0.8.0';
      await callStringStrict('getInstalledAPKName');
    } catch (e) {
      debugLog('Global.init version: ', e);
    }
  }

  /** Tests only. */
  static reset(): void {
    Global.flavor = '';
    Global.baseUrl = '';
    Global.versionName = '';
    for (const u of [userService, userPrivacy, feedBack, userCancel]) u.set(undefined);
  }
}

/** A host call that must answer a string; anything else counts as a failure. */
async function callStringStrict(
  method: 'getFlavor' | 'getBaseUrl' | 'getVersionName' | 'getInstalledAPKName',
) {
  const v: unknown = await callHostRaw(method);
  if (typeof v !== 'string') throw new Error(`${method} answered ${v === null ? 'null' : typeof v}`);
  return v;
}
