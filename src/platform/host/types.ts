// The host application's one method channel. The app only calls; the host never calls back.

export const HOST_CHANNEL_NAME = 'channel/home';

/**
 * Values are text only; toStringMap brings looser host answers into this shape.
 */
export type StringMap = Record<string, string>;
export type EventMap = Record<string, unknown>;

/** Methods of "channel/home" with the argument and result shapes the app relies on. */
export interface HostChannel {
  getFlavor(): Promise<string>;
  getBaseUrl(): Promise<string>;
  getVersionName(): Promise<string>;
  getInstalledAPKName(): Promise<string>;
  getDeviceId(): Promise<string>;
  /**
   * Null is a permitted answer; hostMap turns it into an empty map, so its callers need no null
   * check.
   */
  getCommonParams(args: { uid: string; yid: string; path: string }): Promise<StringMap | null>;
  setUserId(args: { user_id: string }): Promise<void>;
  setCreateTime(args: { create_time?: string }): Promise<void>;
  getSignParams(args: { path: string }): Promise<StringMap | null>;
  AesEncrypt(args: { sign_str: string }): Promise<string>;
  AesDecrypt(args: { sign_str: string }): Promise<string>;
  reportInstalledApks(): Promise<void>;
  report(args: EventMap): Promise<void>;
  reportCoreData(args: EventMap): Promise<void>;
  reportHttpMonitor(args: EventMap): Promise<void>;
  reportError(args: { name: string; stack: EventMap }): Promise<void>;
  /**
   * The answer has no agreed shape; the contract test only asks that it is not undefined.
   */
  initSDK(): Promise<unknown>;
  exitApp(): Promise<void>;
  updateApp(): Promise<void>;
  jumpToMQ(args: { userId: string }): Promise<void>;
}

/**
 * Derived from the interface, so the names cannot drift from it.
 */
export type HostMethod = keyof HostChannel;

/**
 * The names as runtime values, since an interface leaves nothing to loop over. nativeHost builds
 * its functions from this list: a method missing here still compiles but would be undefined on
 * that host. The contract test compares the list with its own table.
 */
export const HOST_METHODS: readonly HostMethod[] = [
  'getFlavor',
  'getBaseUrl',
  'getVersionName',
  'getInstalledAPKName',
  'getDeviceId',
  'getCommonParams',
  'setUserId',
  'setCreateTime',
  'getSignParams',
  'AesEncrypt',
  'AesDecrypt',
  'reportInstalledApks',
  'report',
  'reportCoreData',
  'reportHttpMonitor',
  'reportError',
  'initSDK',
  'exitApp',
  'updateApp',
  'jumpToMQ',
];
