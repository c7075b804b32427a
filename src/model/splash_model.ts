// The start-up server calls. None of them throws: a failed call leaves the app's state as it was (device
// login clears the session instead).
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { Global } from '../global';
import { api } from '../http/api';
import { DioManager } from '../http/dio_manager';
import { TokenManager } from '../db/token_manager';
import { ReportConstants } from '../report/report';
import { setAccountRefresher } from '../util/account_refresher';
import { debugLog } from '../util/debug_log';
import { toast } from '../util/toast';
import { AccountState, InfoData, LoginData, ServerConfig } from './info_model';

/** The account-record marker of an account that still goes through the portrait onboarding. */
export const PORTRAIT_ONBOARDING_FLAG = '1';

/** Whether the account record marks the account for the portrait onboarding (`merge_image_flag` "1"). */
export function needsPortraitOnboarding(info: InfoData | undefined): boolean {
  return info?.merge_image_flag === PORTRAIT_ONBOARDING_FLAG;
}

async function storeSession(data: LoginData): Promise<void> {
  await TokenManager.setToken(data.token);
  await TokenManager.setUserId(data.user_id, data.yid);
  // The host learns the new ids through a common-parameter refresh.
  if (data.user_id) await DioManager.instance.getCommonParams('');
}

export class SplashModel {
  private static _instance: SplashModel | undefined;
  static get instance(): SplashModel {
    return (SplashModel._instance ??= new SplashModel());
  }

  async getConfig(): Promise<void> {
    const resp = await DioManager.instance.post(api.Config, {});
    if (resp.code !== 1) return;
    const conf = ServerConfig.fromJson(resp.data);
    if (!conf) {
      // Keep the built-in addresses and plain payloads; start-up goes on.
      debugLog('config answer malformed, keeping the defaults: ', resp.toString());
      return;
    }
    DioManager.instance.isEncrypt = conf.is_encrypt;
    const h5 = conf.h5_url_conf;
    Global.URL_USER_SERVICE = h5.user_agreement_url;
    Global.URL_USER_PRIVACY = h5.private_agreement_url;
    Global.USER_CANCEL_URL = h5.cancel_url;
    Global.URL_FEED_BACK = h5.help_url;
    if (conf.is_reviewer !== 1) void DioManager.instance.reportInstalledApks();
    if (h5.activate) ReportConstants.reportCoreData('activate', {});
  }

  /** Device login. */
  async autoSubmit(): Promise<void> {
    const resp = await DioManager.instance.post(api.AUTO_SUBMIT, {});
    if (resp.code === 1) {
      const data = LoginData.fromJson(resp.data);
      debugLog('autoSubmit ', data.toString());
      await storeSession(data);
    } else {
      await TokenManager.clearToken();
    }
  }

  /**
   * A new session when the server no longer knows the stored one (a restart, an expired token): the
   * device login of start-up, which also finds a device a WeChat login bound. A refusal keeps the
   * stored identity, so the user stays where they are; answers whether a session was stored.
   */
  async renewSession(): Promise<boolean> {
    const resp = await DioManager.instance.postData(api.AUTO_SUBMIT, {}, { renewSession: false });
    if (resp.code !== 1) {
      debugLog('renewSession refused: ', resp.toString());
      return false;
    }
    const data = LoginData.fromJson(resp.data);
    if (!data.token) return false;
    await storeSession(data);
    return true;
  }

  /** Refreshes the current account record. */
  async getInfo(): Promise<void> {
    const resp = await DioManager.instance.post(api.USER_INFO, {});
    if (resp.code !== 1) return;
    const info = InfoData.fromJson(resp.data);
    AccountState.current = info;
    void DBGlobal.instance.setBool(SpKeys.recommend, info.reco_switch === '1').catch((e: unknown) => {
      debugLog('sp_recommend: ', e);
    });
  }

  /** Sends a WeChat authorisation code; the server's refusal is shown as a toast. Always answers true. */
  async wxSubmit(code: string): Promise<boolean> {
    const resp = await DioManager.instance.post(api.WX_SUBMIT, { wechat_code: code });
    if (resp.code === 1) {
      const data = LoginData.fromJson(resp.data);
      debugLog('wxSubmit ', data.toString());
      await storeSession(data);
      if (data.wechat_register) ReportConstants.reportCoreData('register', {});
    } else if (resp.message) {
      toast(resp.message);
    }
    return true;
  }
}

DioManager.sessionRenewer = () => SplashModel.instance.renewSession();
// Pages coming back to the foreground refresh the account record through this.
setAccountRefresher(() => SplashModel.instance.getInfo());
