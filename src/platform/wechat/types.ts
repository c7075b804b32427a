// The WeChat open SDK as the app uses it: registration, the installed check, the authorisation request and
// a stream of answers. The development SDK (wechat_sdk) and the plugin's (wechat_plugin_sdk) implement it.

/** An answer to an authorisation request. `code` is absent when the user refused or cancelled. */
export interface WxAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export interface WxShareResponse {
  kind: 'share';
  errCode: number;
  errStr?: string;
}

export interface WxMiniProgramResponse {
  kind: 'miniProgram';
  errCode: number;
  errStr?: string;
  extMsg?: string;
}

export type WxResponse = WxAuthResponse | WxShareResponse | WxMiniProgramResponse;

export type WxResponseListener = (resp: WxResponse) => void;

/** Cancels a subscription to the answer stream. */
export interface WxSubscription {
  cancel(): void;
}

export interface WeChatSdk {
  registerApi(opts: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; the answer arrives later on the answer stream. */
  sendAuth(opts: { scope: string[]; state: string }): Promise<boolean>;
  /** Subscribes to the answer stream. */
  listen(listener: WxResponseListener): WxSubscription;
}

/** One recorded call of the development SDK. */
export interface WxSdkCall {
  method: 'registerApi' | 'isInstalled' | 'sendAuth';
  args: unknown;
  result: unknown;
}
