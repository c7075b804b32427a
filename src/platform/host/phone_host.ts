// The host on a phone: answers every method of "channel/home" in TypeScript over maintained Capacitor
// plugins (device, app, app launcher, preferences). Kept in TypeScript rather than a Java and a Swift
// plugin so that one implementation serves both phones and runs under the same contract tests as the
// development host, here, without a phone.
import { Cipher } from './cipher';
import { DEFAULT_CIPHER_KEY_HEX } from './cipher_key';
import type { EventMap, HostChannel, StringMap } from './types';
import { debugLog } from '../../util/debug_log';

/** The parts of the plugins the phone host uses; tests pass fakes. */
export interface PhonePlugins {
  /** `@capacitor/device`: the id is ANDROID_ID on Android, identifierForVendor on iOS. */
  deviceId(): Promise<string>;
  /** `@capacitor/app`: the installed app's id and version name. */
  appInfo(): Promise<{ id: string; version: string }>;
  /** `@capacitor/app`: ends the app; rejects where the system does not allow it (iOS). */
  exitApp(): Promise<void>;
  /** `@capacitor/app-launcher`: opens an address outside the app. */
  openUrl(url: string): Promise<void>;
  /** `@capacitor/preferences`: where a device id made by us is kept. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PhoneHostOptions {
  plugins: PhonePlugins;
  platform: 'android' | 'ios';
  flavor: string;
  baseUrl: string;
  cipherKeyHex?: string;
  appStoreUrl: string;
  customerServiceUrl: string;
  /** How the app ends where the system keeps it running (iOS): the app unmounts itself. */
  onExitRefused: () => void;
  /** Analytics entries kept before the oldest are dropped. */
  queueLimit?: number;
}

export interface QueuedEvent {
  kind: 'report' | 'reportCoreData' | 'reportHttpMonitor' | 'reportError' | 'reportInstalledApks';
  at: number;
  data: unknown;
}

/**
 * The analytics the host receives, kept in a bounded queue and written to the debug log. A real
 * analytics SDK would take the queue's place: it persists, batches and uploads what is queued here.
 */
export class EventQueue {
  private readonly items: QueuedEvent[] = [];
  /** Entries dropped to keep within the limit. */
  dropped = 0;

  constructor(readonly limit: number) {}

  push(e: QueuedEvent): void {
    this.items.push(e);
    if (this.items.length > this.limit)
      this.dropped += this.items.splice(0, this.items.length - this.limit).length;
  }

  /** What is queued, oldest first. */
  snapshot(): readonly QueuedEvent[] {
    return this.items.slice();
  }

  /** Hands everything queued to a sender and empties the queue. */
  drain(): QueuedEvent[] {
    return this.items.splice(0, this.items.length);
  }
}

const DEVICE_ID_KEY = 'qelvix.phone.deviceId';
const PACKAGE_FALLBACK = 'com.quorlen.app';

function randomHex(bytes: number): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export class PhoneHost implements HostChannel {
  readonly queue: EventQueue;
  private readonly cipher: Cipher;
  private deviceIdOnce: Promise<string> | undefined;
  private appInfoOnce: Promise<{ id: string; version: string }> | undefined;
  private userId = '';
  private createTime: string | undefined;

  constructor(private readonly opts: PhoneHostOptions) {
    this.cipher = new Cipher(opts.cipherKeyHex || DEFAULT_CIPHER_KEY_HEX);
    this.queue = new EventQueue(opts.queueLimit ?? 500);
  }

  private appInfo(): Promise<{ id: string; version: string }> {
    this.appInfoOnce ??= this.opts.plugins.appInfo().catch((e: unknown) => {
      this.appInfoOnce = undefined;
      throw e;
    });
    return this.appInfoOnce;
  }

  /** The system's id of this install; when the system gives none, one of ours kept in the store. */
  private deviceIdValue(): Promise<string> {
    this.deviceIdOnce ??= (async () => {
      const p = this.opts.plugins;
      try {
        const id = await p.deviceId();
        if (id) return id;
      } catch (e) {
        debugLog('phone host: device id unavailable, using a stored one: ', e);
      }
      const kept = await p.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
      const made = randomHex(16);
      await p.setItem(DEVICE_ID_KEY, made);
      return made;
    })().catch((e: unknown) => {
      this.deviceIdOnce = undefined;
      throw e;
    });
    return this.deviceIdOnce;
  }

  private enqueue(kind: QueuedEvent['kind'], data: unknown): void {
    this.queue.push({ kind, at: Date.now(), data });
    debugLog(`host ${kind}: `, data);
  }

  getFlavor = async () => this.opts.flavor;
  getBaseUrl = async () => this.opts.baseUrl;
  getVersionName = async () => (await this.appInfo()).version;
  getInstalledAPKName = async () => (await this.appInfo()).id || PACKAGE_FALLBACK;
  getDeviceId = () => this.deviceIdValue();

  getCommonParams = async (args: { uid: string; yid: string; path: string }): Promise<StringMap> => {
    const info = await this.appInfo();
    const p: StringMap = {
      device_id: await this.deviceIdValue(),
      package_name: info.id || PACKAGE_FALLBACK,
      app_version: info.version,
      platform: this.opts.platform,
      channel: this.opts.flavor,
    };
    if (args.uid) p.uid = args.uid;
    if (args.yid) p.yid = args.yid;
    return p;
  };

  setUserId = async (args: { user_id: string }) => {
    this.userId = args.user_id ?? '';
  };

  setCreateTime = async (args: { create_time?: string }) => {
    this.createTime = args.create_time;
  };

  /** Signed the same way as the development host: HMAC of path, time, nonce and user. */
  getSignParams = async (args: { path: string }): Promise<StringMap> => {
    const time = String(Math.floor(Date.now() / 1000));
    const uuid = randomHex(16);
    const ngister = await this.cipher.sign(`${args.path}|${time}|${uuid}|${this.userId}`);
    return { ngister, time, uuid };
  };

  AesEncrypt = (args: { sign_str: string }) => this.cipher.encrypt(args.sign_str);
  AesDecrypt = (args: { sign_str: string }) => this.cipher.decrypt(args.sign_str);

  reportInstalledApks = async () => this.enqueue('reportInstalledApks', null);
  report = async (args: EventMap) => this.enqueue('report', args);
  reportCoreData = async (args: EventMap) => this.enqueue('reportCoreData', args);
  reportHttpMonitor = async (args: EventMap) => this.enqueue('reportHttpMonitor', args);
  reportError = async (args: { name: string; stack: EventMap }) => this.enqueue('reportError', args);

  /** No third-party SDK to start on this host: answers which host runs, which start-up reports. */
  initSDK = async () => `phone-host:${this.opts.platform}`;

  exitApp = async () => {
    try {
      await this.opts.plugins.exitApp();
    } catch (e) {
      debugLog('phone host: the system keeps the app running, unmounting it: ', e);
      this.opts.onExitRefused();
    }
  };

  /** iOS updates through the App Store; Android installs the package the update dialog downloaded. */
  updateApp = async () => {
    if (this.opts.platform === 'ios') await this.opts.plugins.openUrl(this.opts.appStoreUrl);
  };

  jumpToMQ = async (args: { userId: string }) => {
    const url = new URL(this.opts.customerServiceUrl);
    if (args.userId) url.searchParams.set('userId', args.userId);
    await this.opts.plugins.openUrl(url.toString());
  };

  /** The create time last handed over, for inspection. */
  get lastCreateTime(): string | undefined {
    return this.createTime;
  }
}
