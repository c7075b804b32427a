// The root view: the phone frame, the root navigator with the splash page as its home, and the overlays.
import { Component, useEffect, useState, type ReactNode } from 'react';
import { pageRoute, type PageRoute } from './core/navigator';
import { NavigatorView } from './route/navigator_view';
import { AppNav } from './route/app_navigator';
import { SplashPage } from './splash';
import { OverlayLayer } from './util/overlay';
import { AppColors } from './widget/theme';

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
        <OverlayLayer />
      </div>
    </RootErrorBoundary>
  );
}
