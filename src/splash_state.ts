// The splash page's state: privacy consent on the first launch, then the rest of start-up (device id,
// forced-update check, server configuration, device login) and the onboarding decision.
import { action, makeObservable, observable } from 'mobx';
import { BaseState } from './base/base_widget';
import type { AnyRoute, PageRoute } from './core/navigator';
import { loadOnce, loadWithRetries } from './util/retry_load';
import { DBGlobal } from './db/db_global';
import { SpKeys } from './db/sp_keys';
import { Global } from './global';
import { exitApp } from './platform/system/app_lifecycle';
import { callHostRaw } from './platform/host/host_calls';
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
  /** Asks for the code that start-up needs once consent is given; called while the dialog shows. */
  preloadAfterConsent?: () => void;
  /** Start-up's code after consent: its own chunk unless told (tests). */
  loadStartup?: () => Promise<StartupModule>;
  /** Waits between tries of loading that code. */
  retryWait?: (ms: number) => Promise<void>;
  /** Starts the page afresh (the splash's "重试" after start-up's code would not load). */
  reload?: () => void;
}

function defaultAfterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

type StartupModule = typeof import('./splash_startup');

/** Start-up's code after consent (a failed load is tried again by the next call). */
export const loadStartup: () => Promise<StartupModule> = loadOnce(() => import('./splash_startup'));

const STARTUP_TRIES = 3;

export class SplashPageState extends BaseState {
  /** The consent dialog must be shown. */
  readonly firstEntry: boolean;
  /** `init` has run. */
  started = false;
  /** Start-up's code did not load in its tries: the splash says so and offers to try again. */
  startupFailed = false;
  /** The route the splash page lives in (set by its view). */
  route: AnyRoute | undefined;

  private dialogRoute: PageRoute | undefined;
  private created = false;
  private readonly afterFirstFrame: (fn: () => void) => void;

  constructor(private readonly deps: SplashDeps) {
    super();
    this.firstEntry = DBGlobal.instance.getBool(SpKeys.firstEntryGuide, true);
    this.afterFirstFrame = deps.afterFirstFrame ?? defaultAfterFirstFrame;
    makeObservable<SplashPageState, 'setStartupFailed'>(this, {
      startupFailed: observable,
      setStartupFailed: action,
    });
  }

  private setStartupFailed(failed: boolean): void {
    this.startupFailed = failed;
  }

  /** A page that cannot load the rest of start-up would hold the splash for good: ask a few times. */
  private startupCode(): Promise<StartupModule> {
    return loadWithRetries(this.deps.loadStartup ?? loadStartup, {
      tries: STARTUP_TRIES,
      onFail: (e) => debugLog('start-up code did not load: ', e),
      wait: this.deps.retryWait,
    });
  }

  getPageId(): string {
    return 'p_splash';
  }

  /** The consent dialog comes before the rest of start-up (a first launch on a phone). */
  get asksConsent(): boolean {
    return this.firstEntry && CommonUtils.isMobile();
  }

  get privacyDialogShowing(): boolean {
    return this.dialogRoute?.isActive ?? false;
  }

  /** Runs once, when the page is first mounted. */
  onCreate(): void {
    if (this.created) return;
    this.created = true;
    Adapt.initialize();
    if (this.asksConsent) {
      this.afterFirstFrame(() => {
        if (!this.mounted) return;
        ReportConstants.report('b_privacy_dialog_show', {});
        this.dialogRoute = this.deps.routes.privacyDialog(this);
        void AppNav.push(this.dialogRoute);
        // Not before the dialog is drawn: the dialog is what a first visit waits for.
        this.afterFirstFrame(() => setTimeout(() => this.deps.preloadAfterConsent?.(), 0));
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
    await this.runStartup();
  }

  /**
   * The splash's "重试" after start-up's code failed to load: the page starts afresh. A browser keeps a
   * module that failed to arrive as failed for the life of the page, so only a new page asks for it
   * again; the consent is stored, so start-up goes straight on.
   */
  retryStartup(): void {
    if (!this.startupFailed) return;
    this.setStartupFailed(false);
    (this.deps.reload ?? (() => location.reload()))();
  }

  private async runStartup(): Promise<void> {
    let startup: StartupModule;
    try {
      startup = await this.startupCode();
    } catch {
      if (this.mounted) this.setStartupFailed(true);
      return;
    }
    await startup.runStartup(this.deps.routes, () => this.route);
  }

  /** The onboarding decision. */
  async start(): Promise<void> {
    await (await this.startupCode()).startHome(this.deps.routes, this.route);
  }
}
