// The development host: answers every method of "channel/home" in a browser, and records each call so
// that a developer (or a test) can see exactly what the app told the host.
import { Cipher } from './cipher';
import { DEFAULT_CIPHER_KEY_HEX } from './cipher_key';
import type { DevHostConfig } from './dev_host_config';
import type { EventMap, HostChannel, HostMethod, StringMap } from './types';

/**
 * Emulates the native host in memory, with answers taken from the config, a Cipher and a stored
 * device id. Channel methods go through run, which adds a HostCallRecord to calls before the work
 * starts and fills in result or error afterwards, so a record with neither belongs to a call still
 * pending. The reporting methods also keep their arguments in separate arrays. The user id left by
 * setUserId is shared state that getSignParams signs, so it must be set before any call whose
 * signature should carry it.
 */
export interface HostCallRecord {
  method: HostMethod;
  args: unknown;
  result?: unknown;
  error?: string;
}

export interface DevHostOptions {
  config: DevHostConfig;
  cipherKeyHex?: string;
  /** Where the device id lives across runs; localStorage in a browser. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Called by `exitApp`: the app ends. */
  onExit?: () => void;
  /** Called by `updateApp`. */
  onUpdate?: () => void;
}

const DEVICE_ID_KEY = 'qelvix.deviceId';

/**
 * Gives 32 hex digits from 16 random bytes; the padding keeps a byte such as 5 as 05, so the
 * length is constant.
 */
function randomId(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export class DevHost implements HostChannel {
  readonly calls: HostCallRecord[] = [];
  readonly events: EventMap[] = [];
  readonly coreEvents: EventMap[] = [];
  readonly httpMonitor: EventMap[] = [];
  readonly errors: EventMap[] = [];
  readonly config: DevHostConfig;
  private readonly cipher: Cipher;
  private readonly opts: DevHostOptions;
  private userId = '';
  private createTime: string | undefined;

  constructor(opts: DevHostOptions) {
    this.opts = opts;
    this.config = opts.config;
    // An empty key falls back to the default just as a missing one does. Any other value must be
    // 64 hex digits, or the Cipher constructor throws and no host is created.
    this.cipher = new Cipher(opts.cipherKeyHex || DEFAULT_CIPHER_KEY_HEX);
  }

  /** Runs one method: honours `fail`/`hang` and records the outcome in order of the call. */
  private async run<T>(method: HostMethod, args: unknown, body: () => T | Promise<T>): Promise<T> {
    const rec: HostCallRecord = { method, args };
    this.calls.push(rec);
    // Checked before fail, so a method named in both lists hangs. The promise never settles and
    // the record keeps neither result nor error.
    if (this.config.hang.includes(method)) return new Promise<T>(() => undefined);
    try {
      // Thrown inside the try so that a configured failure is recorded and rethrown exactly like a
      // real one.
      if (this.config.fail.includes(method)) throw new Error(`host.fail: ${method}`);
      const result = await body();
      // Storing null for undefined marks the call as finished in the record, while the caller
      // still receives undefined.
      rec.result = result === undefined ? null : result;
      return result;
    } catch (e) {
      rec.error = e instanceof Error ? e.message : String(e);
      throw e;
    }
  }

  /**
   * A configured id wins and is not written to storage, so clearing the setting brings back the id
   * stored earlier.
   */
  deviceId(): string {
    if (this.config.deviceId) return this.config.deviceId;
    const s = this.opts.storage;
    let id = s?.getItem(DEVICE_ID_KEY) ?? '';
    if (!id) {
      id = randomId();
      s?.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  /**
   * These methods are arrow-function fields, so they keep their instance even when passed around
   * detached. Their bodies read config only when called, after the constructor has set it.
   */
  getFlavor = () => this.run('getFlavor', null, () => this.config.flavor);
  getBaseUrl = () => this.run('getBaseUrl', null, () => this.config.baseUrl);
  getVersionName = () => this.run('getVersionName', null, () => this.config.versionName);
  getInstalledAPKName = () => this.run('getInstalledAPKName', null, () => 'com.quorlen.app');
  getDeviceId = () => this.run('getDeviceId', null, () => this.deviceId());

  getCommonParams = (args: { uid: string; yid: string; path: string }) =>
    this.run('getCommonParams', args, (): StringMap => {
      const p: StringMap = {
        device_id: this.deviceId(),
        package_name: 'com.quorlen.app',
        app_version: this.config.versionName,
        platform: this.config.platform,
        channel: this.config.flavor,
      };
      // An empty uid or yid is left out of the map altogether, not sent as an empty value.
      if (args.uid) p.uid = args.uid;
      if (args.yid) p.yid = args.yid;
      return p;
    });

  setUserId = (args: { user_id: string }) =>
    this.run('setUserId', args, () => {
      this.userId = args.user_id ?? '';
    });

  setCreateTime = (args: { create_time?: string }) =>
    this.run('setCreateTime', args, () => {
      this.createTime = args.create_time;
    });

  getSignParams = (args: { path: string }) =>
    this.run('getSignParams', args, async (): Promise<StringMap> => {
      const time = String(Math.floor(Date.now() / 1000));
      const uuid = randomId();
      // The signed text joins path, time in whole seconds, uuid and user id in that order: path
      // /a, time 1700000000, uuid u1 and user 42 give /a|1700000000|u1|42. Time and uuid are
      // returned with the signature because it cannot be recomputed without them.
      const ngister = await this.cipher.sign(`${args.path}|${time}|${uuid}|${this.userId}`);
      return { ngister, time, uuid };
    });

  AesEncrypt = (args: { sign_str: string }) =>
    this.run('AesEncrypt', args, () => this.cipher.encrypt(args.sign_str));
  AesDecrypt = (args: { sign_str: string }) =>
    this.run('AesDecrypt', args, () => this.cipher.decrypt(args.sign_str));
  reportInstalledApks = () => this.run('reportInstalledApks', null, () => undefined);

  report = (args: EventMap) =>
    this.run('report', args, () => {
      this.events.push(args);
    });
  reportCoreData = (args: EventMap) =>
    this.run('reportCoreData', args, () => {
      this.coreEvents.push(args);
    });
  reportHttpMonitor = (args: EventMap) =>
    this.run('reportHttpMonitor', args, () => {
      this.httpMonitor.push(args);
    });
  reportError = (args: { name: string; stack: EventMap }) =>
    this.run('reportError', args, () => {
      this.errors.push(args);
    });

  initSDK = () => this.run('initSDK', null, () => 'dev-sdk-ready');
  exitApp = () =>
    this.run('exitApp', null, () => {
      this.opts.onExit?.();
    });
  updateApp = () =>
    this.run('updateApp', null, () => {
      this.opts.onUpdate?.();
    });
  jumpToMQ = (args: { userId: string }) => this.run('jumpToMQ', args, () => undefined);

  /** The create time last handed over, for inspection. */
  get lastCreateTime(): string | undefined {
    return this.createTime;
  }
}
