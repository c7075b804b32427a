// The splash page (the root's home) and the pages start-up opens.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BasePage, useBaseState } from './base/base_widget';
import { deferredView, lazyPage } from './core/lazy_page';
import { dialogRoute, pageRoute, useRoute, type AnyRoute } from './core/navigator';
import { loadStartup, SplashPageState, type StartupRoutes } from './splash_state';
import { Adapt } from './util/adapt';
import { afterFirstContent } from './widget/first_content';
import { debugLog } from './util/debug_log';
import { loadOnce } from './util/retry_load';
import { AppColors } from './widget/theme';
import { AssetImage } from './widget/asset_image';
import { PillButton } from './widget/pill_button';
import { NETWORK_FAILURE_TEXT } from './http/failure_text';

// The login page (and its carousel library) loads only when a device is not bound.
const WxLoginPage = lazyPage(() => import('./page/login/login/login_page').then((m) => m.WxLoginPage));
const GuideFirstPage = lazyPage(() =>
  import('./page/camera/guide/guide_first').then((m) => m.GuideFirstPage),
);
const GuidePortrayPage = lazyPage(() =>
  import('./page/camera/guide/guide_portray').then((m) => m.GuidePortrayPage),
);
const WebViewPage = lazyPage(() => import('./web/webview_page').then((m) => m.WebViewPage));

type HomeScreenModule = typeof import('./page/home/home_screen');
let homeScreenModule: HomeScreenModule | null = null;
/**
 * The home screen's code: not needed for the splash or the consent dialog, so it stays out of the first
 * script and loads while start-up runs (the splash asks for it as it shows).
 */
const loadHomeScreen = loadOnce(() =>
  import('./page/home/home_screen').then((m): HomeScreenModule => (homeScreenModule = m)),
);

/** Not React.lazy: a suspended page is revealed only after React's reveal throttle. */
function HomeScreenPage({ initialIndex }: { initialIndex: number }): ReactNode {
  const [loaded, setLoaded] = useState(() => homeScreenModule);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    loadHomeScreen().then(
      (m) => alive && setLoaded(m),
      (e: unknown) => debugLog('home screen did not load: ', e),
    );
    return () => {
      alive = false;
    };
  }, [loaded]);
  if (!loaded) return <div style={{ width: '100%', height: '100%', background: AppColors.white }} />;
  return <loaded.HomeScreen initialIndex={initialIndex} />;
}

// The consent dialog shows on a first visit only; its code loads apart (the page's HTML asks for it early
// on a first visit, so the dialog does not wait on one more request).
const privacyDialog = deferredView(() => import('./privacy_dialog').then((m) => m.PrivacyDialog));

/** The pages start-up opens. */
function startupRoutes(splashRoute: () => AnyRoute | undefined): StartupRoutes {
  const routes: StartupRoutes = {
    privacyDialog: (state) =>
      dialogRoute('PrivacyDialog', () => <privacyDialog.View state={state} />, {
        barrierDismissible: false,
        backClosable: false,
      }),
    login: () => pageRoute('WxLoginPage', () => <WxLoginPage routes={routes} splashRoute={splashRoute()} />),
    home: (initialIndex) => pageRoute('HomeScreen', () => <HomeScreenPage initialIndex={initialIndex} />),
    guideFirst: () => pageRoute('GuideFirstPage', () => <GuideFirstPage />),
    guidePortray: (imagePaths, flag) =>
      pageRoute('GuidePortrayPage', () => <GuidePortrayPage imagePaths={imagePaths} flag={flag} />),
    webView: (title, url) => pageRoute('WebViewPage', () => <WebViewPage title={title} url={url} />),
    // The developer tools' code loads once the first screen has its content: it is no part of the way there.
    showDebugButton: () =>
      void afterFirstContent()
        .then(() => import('./page/help/debug_button'))
        .then((m) => m.showDebugButton()),
  };
  return routes;
}

/** On a first visit, the code that follows the consent comes while the dialog waits for an answer. */
function preloadAfterConsent(): void {
  void loadStartup().catch(() => undefined);
  void loadHomeScreen().catch(() => undefined);
}

/** Over the splash once start-up's code could not be loaded: what happened, and another try. */
const StartupFailure = observer(function StartupFailure({ state }: { state: SplashPageState }) {
  if (!state.startupFailed) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '42%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <span style={{ fontSize: 14, color: AppColors.grey }}>{NETWORK_FAILURE_TEXT}</span>
      <PillButton
        height={40}
        radius={20}
        background={AppColors.accent}
        onClick={() => state.retryStartup()}
        style={{ width: 120, color: AppColors.white, fontSize: 15 }}
      >
        重试
      </PillButton>
    </div>
  );
});

export function SplashPage(): ReactNode {
  const route = useRoute();
  const state = useBaseState(() => {
    let s: SplashPageState | undefined = undefined;
    s = new SplashPageState({ routes: startupRoutes(() => s?.route), preloadAfterConsent });
    // Asked for while the splash is first drawn, so the dialog has its code when it is pushed.
    if (s.asksConsent) void privacyDialog.preload().catch(() => undefined);
    return s;
  });
  useEffect(() => {
    state.route = route ?? undefined;
    state.onCreate();
    // Without the dialog start-up goes on at once (and asks for its own code); with it, the code comes
    // while the dialog shows.
    if (!state.asksConsent) void loadHomeScreen().catch(() => undefined);
  }, [state, route]);
  Adapt.ensure();
  return (
    <BasePage state={state} style={{ background: AppColors.white }}>
      <AssetImage
        path={'assets/images/page_splash_logo.png'}
        alt="Qelvix"
        style={{
          position: 'absolute',
          width: 180,
          height: 76,
          left: (Adapt.screenWidth - 177) / 2,
          bottom: 48,
          display: 'block',
        }}
      />
      <StartupFailure state={state} />
    </BasePage>
  );
}
