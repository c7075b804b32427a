// The in-app web page (title bar, loading bar, the page in a frame with its script bridge) and the plain
// web page that a page opens through its "webview" channel.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { BasePage, BaseState, useBaseState } from '../base/base_widget';
import { pageRoute, useBackHandler, useRoute, type AnyRoute, type PageRoute } from '../core/navigator';
import { Registry } from '../core/registry';
import { HomeRep } from '../rep/home_rep';
import { AppNav } from '../route/app_navigator';
import { u } from '../util/adapt';
import { BackArrowButton, MyAppBar } from '../widget/my_app_bar';
import { IframeWebView } from './iframe_web_view';
import { loadableUrl, navigationAllowed } from './web_url';
import { WebViewPageState, type WebViewPageActions } from './webview_page_state';
import { AppColors } from '../widget/theme';

export { loadableUrl } from './web_url';

export interface WebViewPageProps {
  title: string;
  url: string;
}

function closeRoute(route: AnyRoute | null): void {
  const nav = route?.navigator;
  if (!route || !nav) AppNav.pop();
  else if (route.isCurrent) nav.pop();
  else nav.removeRoute(route);
}

// A page keeps its origin, scripts, forms, dialogs and downloads, but may neither move the app itself nor
// open windows outside it: those navigations would bypass the navigation rule entirely.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

const frameStyle = { flex: 1, width: '100%', border: 'none', display: 'block', background: AppColors.white };

function Refused() {
  return (
    <div
      data-testid="webview-blocked"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: AppColors.greyLight,
        fontSize: 15,
      }}
    >
      无法打开此页面
    </div>
  );
}

function ProgressBar({ value }: { value: number }) {
  return (
    <div
      role="progressbar"
      data-testid="webview-progress"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Math.min(1, value)}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2, background: '#FF905D', zIndex: 1 }}
    >
      <div style={{ height: '100%', width: `${Math.min(1, value) * 100}%`, background: AppColors.accent }} />
    </div>
  );
}

/** "返回首页" from a page opened over the home screen (settings, for one) lands on its home tab. */
function goHome(route: AnyRoute | null): void {
  const nav = route?.navigator ?? AppNav.navigator;
  if (!nav.routes.some((r) => r.name === 'HomeScreen')) {
    closeRoute(route);
    return;
  }
  nav.popUntil((r) => r.name === 'HomeScreen');
  Registry.findOrPut(HomeRep, () => new HomeRep()).changePage(0);
}

async function restartAtSplash(): Promise<void> {
  const { SplashPage } = await import('../splash');
  // The pages of the session that just ended go with the web page.
  void AppNav.pushAndRemoveUntil(
    pageRoute('SplashPage', () => <SplashPage />),
    () => false,
  );
}

export const WebViewPage = observer(function WebViewPage({ title, url }: WebViewPageProps) {
  const route = useRoute();
  const [src] = useState(() => (navigationAllowed(url) ? loadableUrl(url) : undefined));
  const state = useBaseState(() => {
    const actions: WebViewPageActions = {
      close: () => closeRoute(route),
      goHome: () => goHome(route),
      openNewPage: (pageTitle, newUrl) => void AppNav.push(webViewNewRoute(pageTitle, newUrl)),
      restartAtSplash: () => void restartAtSplash(),
    };
    return new WebViewPageState(title, url, actions);
  });
  const [view] = useState(() => (src ? new IframeWebView(state, src) : undefined));
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => state.init(), [state]);
  useEffect(() => {
    if (!view || !frame.current) return;
    view.attach(frame.current);
    return () => view.detach();
  }, [view]);
  // The system back action never closes the page directly.
  useBackHandler(() => {
    void state.pop();
    return true;
  });
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <MyAppBar
        title={state.barTitle}
        leading={<BackArrowButton onClick={() => void state.pop()} width={u(14)} height={u(20)} />}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {src && view && !state.pageRefused ? (
          <>
            {state.showsProgress ? <ProgressBar value={state.progress} /> : null}
            <iframe
              ref={frame}
              data-testid="webview-frame"
              src={src}
              title={state.barTitle}
              referrerPolicy="no-referrer"
              sandbox={FRAME_SANDBOX}
              onLoad={() => view.onFrameLoad()}
              style={frameStyle}
            />
          </>
        ) : (
          <Refused />
        )}
      </div>
    </BasePage>
  );
});

class WebViewNewPageState extends BaseState {
  constructor(private readonly pageTitle: string) {
    super();
  }
  getPageId(): string {
    return `web_${this.pageTitle}`;
  }
}

export interface WebViewNewPageProps {
  pageTitle: string;
  url: string;
}

/**
 * A page with a title bar and a web page; no channels and no loading bar. It has no bridge to ask it about
 * later links, but the address it is opened with is one the app sees, so the navigation rule decides it.
 */
export function WebViewNewPage({ pageTitle, url }: WebViewNewPageProps) {
  const state = useBaseState(() => new WebViewNewPageState(pageTitle));
  const [src] = useState(() => (navigationAllowed(url) ? loadableUrl(url) : undefined));
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <MyAppBar title={pageTitle} />
      {src ? (
        <iframe
          data-testid="webview-new-frame"
          src={src}
          title={pageTitle}
          referrerPolicy="no-referrer"
          sandbox={FRAME_SANDBOX}
          style={frameStyle}
        />
      ) : (
        <Refused />
      )}
    </BasePage>
  );
}

/** The route that shows a web page. */
export function webViewRoute(title: string, url: string): PageRoute {
  return pageRoute('WebViewPage', () => <WebViewPage title={title} url={url} />);
}

export function webViewNewRoute(pageTitle: string, url: string): PageRoute {
  return pageRoute('WebViewNewPage', () => <WebViewNewPage pageTitle={pageTitle} url={url} />);
}
