// Start-up once consent is given: device id, forced-update check, server configuration, device login and
// the onboarding decision. Its own chunk, with the request pipeline it needs: a first visit shows the
// consent dialog without waiting for that code, and a later launch asks for it beside the main script.
import type { AnyRoute, PageRoute } from './core/navigator';
import { Registry } from './core/registry';
import { DBGlobal } from './db/db_global';
import { SpKeys } from './db/sp_keys';
import { TokenManager } from './db/token_manager';
import { DioManager } from './http/dio_manager';
import { AppUpdateManager, AppUpdateMode } from './manager/app_update_manager';
import { AccountState } from './model/info_model';
import { needsPortraitOnboarding, SplashModel } from './model/splash_model';
import { HomeRep } from './rep/home_rep';
import { ReportConstants } from './report/report';
import { AppNav } from './route/app_navigator';
import type { StartupRoutes } from './splash_state';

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

/** What `SplashPageState.init` runs after its "e_init" pre report. */
export async function runStartup(
  routes: StartupRoutes,
  splashRoute: () => AnyRoute | undefined,
): Promise<void> {
  await DioManager.instance.requestDeviceId();
  ReportConstants.report('e_init', { device_id: DioManager.instance.deviceId });
  // A forced update holds the app here: the dialog stays and nothing else starts.
  if (await AppUpdateManager.instance.updateApp({ appUpdateModel: AppUpdateMode.force })) return;
  await SplashModel.instance.getConfig();
  await SplashModel.instance.autoSubmit();
  if (TokenManager.hasUserId()) await startHome(routes, splashRoute());
  else void AppNav.push(routes.login());
}

/** The account record, then the onboarding decision. */
export async function startHome(routes: StartupRoutes, splashRoute: AnyRoute | undefined): Promise<void> {
  await SplashModel.instance.getInfo();
  openAfterLogin(routes, splashRoute, true);
}
