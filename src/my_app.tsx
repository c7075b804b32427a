// The root view: the phone frame, the root navigator with the splash page as its home, and the overlays.
import { observer } from 'mobx-react-lite';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { deferredView } from './core/lazy_page';
import { pageRoute, type PageRoute } from './core/navigator';
import { loadWithRetries } from './util/retry_load';
import { NavigatorView } from './route/navigator_view';
import { AppNav } from './route/app_navigator';
import { SplashPage } from './splash';
import { loadOverlayLayer, Overlays } from './util/overlay';
import { debugLog } from './util/debug_log';
import { afterFirstContent } from './widget/first_content';
import { AppColors } from './widget/theme';

// Toasts, dialogs and loading indicators all draw in it: a failed load is tried again (which helps
// where the browser asks for a failed module again; Chromium keeps it failed until a new page).
const overlayLayer = deferredView(() =>
  loadWithRetries(loadOverlayLayer, { onFail: (e) => debugLog('overlay layer did not load: ', e) }).then(
    (m) => m.OverlayLayer,
  ),
);

/**
 * The overlay layer's code is no part of the way to the first screen: it comes once that screen has its
 * content, or with the first toast, dialog or loading indicator shown before then.
 */
const OverlayLayerSlot = observer(function OverlayLayerSlot(): ReactNode {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let alive = true;
    void afterFirstContent().then(() => alive && setWanted(true));
    return () => {
      alive = false;
    };
  }, []);
  return wanted || Overlays.inUse() ? <overlayLayer.View /> : null;
});

// Errors it catches are reported by the root's onCaughtError hook (main.tsx), once.
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ padding: '40% 24px 0', textAlign: 'center', color: AppColors.text, fontSize: 15 }}>
        <p>页面出了点问题</p>
        <button
          type="button"
          onClick={() => location.reload()}
          style={{
            border: 0,
            borderRadius: 20,
            padding: '10px 28px',
            background: AppColors.accent,
            color: AppColors.white,
          }}
        >
          重新打开
        </button>
      </div>
    );
  }
}

/** `home` replaces the splash page (the test build's test pages). */
export function MyApp({ home = null }: { home?: PageRoute | null }): ReactNode {
  // On the stack before the navigator's first render: an empty first frame would replace the splash the
  // page's HTML shows, and the app's own splash would come one frame later.
  useState(() => void AppNav.setHome(home ?? pageRoute('SplashPage', () => <SplashPage />)));
  useEffect(() => {
    document.title = 'Qelvix';
  }, []);
  return (
    <RootErrorBoundary>
      <div className="app-frame" lang="zh-CN">
        <NavigatorView />
        <OverlayLayerSlot />
      </div>
    </RootErrorBoundary>
  );
}
