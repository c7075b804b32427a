// The splash page's state: privacy consent on the first launch, then the rest of start-up (device id,
// forced-update check, server configuration, device login) and the onboarding decision.
import { BaseState } from './base/base_widget';
import type { AnyRoute, PageRoute } from './core/navigator';
import { Registry } from './core/registry';
import { DBGlobal } from './db/db_global';
import { SpKeys } from './db/sp_keys';
import { Global } from './global';
import { DioManager } from './http/dio_manager';
import { AppUpdateManager, AppUpdateMode } from './manager/app_update_manager';
import { TokenManager } from './db/token_manager';
import { AccountState } from './model/info_model';
import { needsPortraitOnboarding, SplashModel } from './model/splash_model';
import { exitApp } from './platform/system/app_lifecycle';
import { callHostRaw } from './platform/host/host_calls';
import { HomeRep } from './rep/home_rep';
import { ReportConstants } from './report/report';
import { AppNav } from './route/app_navigator';
import { Adapt } from './util/adapt';
import { CommonUtils } from './platform/system/common_utils';
import { debugLog } from './util/debug_log';
import { jsonTextForm } from './util/text_form';
import { AppTexts } from './widget/texts';

/** The pages start-up opens; the views supply them, so this state stays free of React. */
export interface StartupRoutes {
  privacyDialog(state: SplashPageState): PageRoute;
  login(): PageRoute;
  home(initialIndex: number): PageRoute;
  guideFirst(): PageRoute;
  guidePortray(imagePaths: string[], flag: boolean): PageRoute;
  webView(title: string, url: string): PageRoute;
  /** The developer flavour's floating debug button; undefined where there is none. */
  showDebugButton?: () => void;
}

export interface SplashDeps {
  routes: StartupRoutes;
  /** Waits for the first frame to be drawn. */
  afterFirstFrame?: (fn: () => void) => void;
}

function defaultAfterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function homeIndex(): number {
  return Registry.findOrPut(HomeRep, () => new HomeRep()).currentIndex;
}

/** Replaces `old` by `next`: in place when `old` is on top, else `next` goes on top and `old` is removed. */
function replaceRoute(old: AnyRoute | undefined, next: PageRoute): void {
  if (!old || !old.isActive) {
    void AppNav.push(next);
  } else if (old.isCurrent) {
    void AppNav.pushReplacement(next);
  } else {
    void AppNav.push(next);
    AppNav.removeRoute(old);
  }
}

/**
 * The onboarding decision on the current account record. From the splash page an empty portrait list
 * closes the splash before the generation page opens; after a WeChat login the splash stays below it.
 */
export function openAfterLogin(
  routes: StartupRoutes,
  splashRoute: AnyRoute | undefined,
  fromSplash: boolean,
): void {
  if (needsPortraitOnboarding(AccountState.current)) {
    const portraits = DBGlobal.instance.getStringList(SpKeys.localPortrayList);
    if (portraits.length > 0) {
      void AppNav.push(routes.guidePortray(portraits, true));
    } else if (fromSplash) {
      replaceRoute(splashRoute, routes.guideFirst());
    } else {
      void AppNav.push(routes.guideFirst());
    }
    return;
  }
  // Also taken when no account record could be loaded: the home screen works without one.
  replaceRoute(splashRoute, routes.home(homeIndex()));
}

export class SplashPageState extends BaseState {
  /** The consent dialog must be shown. */
  readonly firstEntry: boolean;
  /** `init` has run. */
  started = false;
  /** The route the splash page lives in (set by its view). */
  route: AnyRoute | undefined;

  private dialogRoute: PageRoute | undefined;
  private created = false;
  private readonly afterFirstFrame: (fn: () => void) => void;

  constructor(private readonly deps: SplashDeps) {
    super();
    this.firstEntry = DBGlobal.instance.getBool(SpKeys.firstEntryGuide, true);
    this.afterFirstFrame = deps.afterFirstFrame ?? defaultAfterFirstFrame;
  }

  getPageId(): string {
    return 'p_splash';
  }

  get privacyDialogShowing(): boolean {
    return this.dialogRoute?.isActive ?? false;
  }

  /** Runs once, when the page is first mounted. */
  onCreate(): void {
    if (this.created) return;
    this.created = true;
    Adapt.initialize();
    if (this.firstEntry && CommonUtils.isMobile()) {
      this.afterFirstFrame(() => {
        if (!this.mounted) return;
        ReportConstants.report('b_privacy_dialog_show', {});
        this.dialogRoute = this.deps.routes.privacyDialog(this);
        void AppNav.push(this.dialogRoute);
      });
    } else {
      void this.init();
    }
  }

  clickUserService(): void {
    ReportConstants.report('e_user_service_click', {});
    void AppNav.push(this.deps.routes.webView(AppTexts.userAgreement, Global.URL_USER_SERVICE));
  }

  clickUserPrivacy(): void {
    ReportConstants.report('e_user_privacy_click', {});
    void AppNav.push(this.deps.routes.webView(AppTexts.privacyPolicy, Global.URL_USER_PRIVACY));
  }

  /** "同意并继续". */
  async clickAgree(): Promise<void> {
    if (CommonUtils.isFastClick()) return;
    try {
      await DBGlobal.instance.setBool(SpKeys.firstEntryGuide, false);
    } catch (e) {
      // Start-up still goes on; the dialog simply returns at the next launch.
      debugLog('sp_key_first_entry_guide: ', e);
    }
    ReportConstants.report('b_privacy_dialog_click_enter', {});
    this.closePrivacyDialog();
    if (CommonUtils.isMobile()) {
      try {
        const ret = await callHostRaw('initSDK');
        ReportConstants.report('e_init_sdk', { init_ret: jsonTextForm(ret) });
      } catch (e) {
        debugLog('initSDK failed: ', e);
      }
      if (this.mounted) void this.init();
    } else {
      void this.init();
    }
  }

  /** "不同意": the app ends; the flag stays, so the dialog returns at the next launch. */
  async clickDisagree(): Promise<void> {
    ReportConstants.report('b_privacy_dialog_click_cancel', {});
    // On iOS the host ends the app; elsewhere the app closes itself.
    await exitApp();
  }

  private closePrivacyDialog(): void {
    const r = this.dialogRoute;
    this.dialogRoute = undefined;
    if (r?.isActive) AppNav.removeRoute(r);
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (Global.isBase) this.deps.routes.showDebugButton?.();
    ReportConstants.report('e_init', { status: 'pre' });
    await DioManager.instance.requestDeviceId();
    ReportConstants.report('e_init', { device_id: DioManager.instance.deviceId });
    // A forced update holds the app here: the dialog stays and nothing else starts.
    if (await AppUpdateManager.instance.updateApp({ appUpdateModel: AppUpdateMode.force })) return;
    await SplashModel.instance.getConfig();
    await SplashModel.instance.autoSubmit();
    if (TokenManager.hasUserId()) await this.start();
    else void AppNav.push(this.deps.routes.login());
  }

  /** The onboarding decision. */
  async start(): Promise<void> {
    await SplashModel.instance.getInfo();
    openAfterLogin(this.deps.routes, this.route, true);
  }
}
