// The root view: the phone frame, the root navigator with the splash page as its home, and the overlays.
import { Component, useEffect, type ReactNode } from 'react';
import { pageRoute } from './core/navigator';
import { maybeCoreTestPages } from './core/testing/core_test_entry';
import { NavigatorView } from './core/navigator_view';
import { AppNav } from './route/app_navigator';
import { SplashPage } from './splash';
import { OverlayLayer } from './util/overlay';

// Errors it catches are reported by the root's onCaughtError hook (main.tsx), once.
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ padding: '40% 24px 0', textAlign: 'center', color: '#41435E', fontSize: 15 }}>
        <p>页面出了点问题</p>
        <button
          type="button"
          onClick={() => location.reload()}
          style={{ border: 0, borderRadius: 20, padding: '10px 28px', background: '#FB491E', color: '#fff' }}
        >
          重新打开
        </button>
      </div>
    );
  }
}

export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = 'Qelvix';
    void AppNav.setHome(maybeCoreTestPages() ?? pageRoute('SplashPage', () => <SplashPage />));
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
