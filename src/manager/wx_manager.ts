// WeChat login over the open SDK: registration before every login, one answer subscription at a time.
import { BuildSettings } from '../build_settings';
import { wechatSdk } from '../platform/wechat/wechat_sdk';
import type { WeChatSdk, WxResponse, WxSubscription } from '../platform/wechat/types';
import { debugLog } from '../util/debug_log';
import { LoadingUtils } from '../util/loading_utils';
import { toast } from '../util/toast';

/** (success, message, code): true with the authorisation code, or false with a message. */
export type WxLoginCallback = (success: boolean, message: string, code?: string) => void;

export const WX_NOT_INSTALLED = '未安装微信';
export const WX_AUTH_FAILED = '授权失败';

function errorMessage(errCode: number): string {
  if (errCode === 0) return 'success';
  if (errCode === -2) return 'cancel';
  return 'error';
}

/** The answer as it may be logged: the authorisation code is a credential until the server spends it. */
function loggable(resp: WxResponse): WxResponse {
  return resp.kind === 'auth' && resp.code ? { ...resp, code: '***' } : resp;
}

export class WXManager {
  private static _instance: WXManager | undefined;
  static get instance(): WXManager {
    return (WXManager._instance ??= new WXManager());
  }
  /** Tests only. */
  static reset(): void {
    WXManager._instance?.subscription?.cancel();
    WXManager._instance = undefined;
  }

  private subscription: WxSubscription | undefined;
  private loginCallback: WxLoginCallback | undefined;

  constructor(private readonly sdk: () => WeChatSdk = wechatSdk) {}

  isInstalled(): Promise<boolean> {
    return this.sdk().isInstalled();
  }

  async login(callback: WxLoginCallback): Promise<void> {
    const installed = await this._registerApp();
    if (installed) {
      this.loginCallback = callback;
      await this.sdk().sendAuth({ scope: ['snsapi_userinfo'], state: 'auth' });
    } else {
      toast(WX_NOT_INSTALLED);
      callback(false, WX_NOT_INSTALLED, undefined);
    }
  }

  private async _registerApp(): Promise<boolean> {
    LoadingUtils.show();
    try {
      const sdk = this.sdk();
      await sdk.registerApi({
        appId: BuildSettings.wechatAppId(),
        universalLink: BuildSettings.wechatUniversalLink(),
      });
      const installed = await sdk.isInstalled();
      if (installed) {
        this.subscription?.cancel();
        this.subscription = sdk.listen((r) => this._listenResp(r));
      }
      return installed;
    } catch (e) {
      // An SDK that cannot register counts as WeChat being unavailable.
      debugLog('wx register failed: ', e);
      return false;
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private _listenResp(resp: WxResponse): void {
    const logged = loggable(resp);
    debugLog('wx - ', logged);
    const callback = this.loginCallback;
    if (resp.kind === 'auth') {
      if (!resp.code) {
        toast(WX_AUTH_FAILED);
        callback?.(false, resp.errStr || errorMessage(resp.errCode), undefined);
      } else {
        callback?.(true, '', resp.code);
      }
      debugLog('wx login - ', logged);
    } else if (resp.kind === 'share') {
      debugLog('wx share - ', logged);
    } else {
      debugLog('wx mini program - ', logged);
    }
    this.subscription?.cancel();
    this.subscription = undefined;
    this.loginCallback = undefined;
  }

  /** Whether an answer subscription is open (tests). */
  get isListening(): boolean {
    return this.subscription !== undefined;
  }
}
