// The WeChat login page's state. The page is only left by a successful login.
import { action, makeObservable, observable } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import type { AnyRoute } from '../../../core/navigator';
import { Global } from '../../../global';
import { TokenManager } from '../../../db/token_manager';
import { WXManager } from '../../../manager/wx_manager';
import { SplashModel } from '../../../model/splash_model';
import { ReportConstants } from '../../../report/report';
import { AppNav } from '../../../route/app_navigator';
import { openAfterLogin } from '../../../splash_startup';
import type { StartupRoutes } from '../../../splash_state';
import { toast } from '../../../util/toast';
import { AppTexts } from '../../../widget/texts';

export const LOGIN_BANNERS = [1, 2, 3, 4, 5].map((i) => `assets/images/login/banner_${i}.png`);

export const TICK_FIRST_TOAST = '请勾选同意用户协议与隐私政策';
export const LOGIN_SUCCESS_TOAST = '登录成功';

export interface WxLoginDeps {
  routes: StartupRoutes;
  /** The splash page's route, below this page. */
  splashRoute: AnyRoute | undefined;
  wx?: () => WXManager;
}

export class WxLoginPageState extends BaseState {
  readonly banners = LOGIN_BANNERS;
  /** The agreement box is ticked. */
  acceptChangeNotifier = false;
  /** The route this page lives in (set by its view). */
  route: AnyRoute | undefined;

  constructor(private readonly deps: WxLoginDeps) {
    super();
    makeObservable(this, { acceptChangeNotifier: observable, toggleAccept: action });
  }

  getPageId(): string {
    return 'p_wx_login';
  }

  toggleAccept(): void {
    this.acceptChangeNotifier = !this.acceptChangeNotifier;
  }

  clickUserService(): void {
    void AppNav.push(this.deps.routes.webView(AppTexts.userAgreement, Global.URL_USER_SERVICE));
  }

  clickUserPrivacy(): void {
    void AppNav.push(this.deps.routes.webView(AppTexts.privacyPolicy, Global.URL_USER_PRIVACY));
  }

  async clickLogin(): Promise<void> {
    if (!this.acceptChangeNotifier) {
      toast(TICK_FIRST_TOAST);
      return;
    }
    const wx = (this.deps.wx ?? (() => WXManager.instance))();
    await wx.login((success, _message, code) => {
      if (success && code) void this.onLoginSuccess(code);
    });
  }

  /** The login callback's success path. On any failure the page stays and the user may try again. */
  async onLoginSuccess(code: string): Promise<void> {
    await SplashModel.instance.wxSubmit(code);
    if (!TokenManager.hasUserId()) return;
    ReportConstants.report('u_login_success', {});
    await SplashModel.instance.getInfo();
    toast(LOGIN_SUCCESS_TOAST);
    this.closePage();
    openAfterLogin(this.deps.routes, this.deps.splashRoute, false);
  }

  private closePage(): void {
    const r = this.route;
    if (r?.isActive) {
      if (r.isCurrent) AppNav.pop();
      else AppNav.removeRoute(r);
    } else {
      AppNav.pop();
    }
  }
}
