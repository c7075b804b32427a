// The entry: start-up runs in one fixed order, each step awaited before the next.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PageRoute } from './core/navigator';
import { Registry } from './core/registry';
import { Global } from './global';
import { prepareDeveloperHttp } from './http/developer_http_loader';
import './index.css';
import { MyApp } from './my_app';
import { prepareHost, setAppExitHandler } from './platform/host/host';
import { hideSystemBars } from './platform/system/system_bars';
import { HomeRep } from './rep/home_rep';
import { installErrorHooks, onFrameworkError } from './report/error_report';
import { debugLog, holdDebugLog } from './util/debug_log';
import { afterFirstContent } from './widget/first_content';

let root: Root | null = null;

/** Whether this document is a frame of another page (a web view that reached the app by some name). */
function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

export async function main(): Promise<void> {
  // The app is never a page inside a web view, its own or another's: framed, it does not start.
  if (isFramed()) return;
  // The debug log's console writes wait for idle moments until the first screen has its content.
  void afterFirstContent().then(holdDebugLog());
  // 1. The guarded scope: uncaught errors anywhere reach the error report.
  installErrorHooks();
  // 2. The host channel's code: the phone host's loads on a phone; the web binds nothing.
  await prepareHost();
  // 3. Flavour, base URL, store, version name; the developer flavour's request tools, before any request.
  await Global.init();
  if (Global.isBase) await prepareDeveloperHttp();
  // 4. Framework errors (render, effects) are dumped and, with a stack, reported: see createRoot below.
  // 5. Full screen.
  await hideSystemBars();
  // 6. No leak watcher on the web.
  // 7. The root shared holder, created on first read.
  Registry.lazyPut(HomeRep, () => new HomeRep());
  // Test pages and hooks exist only in the test build (and the dev server): a production build drops
  // this branch and the chunks behind it.
  let testHome: PageRoute | null = null;
  if (import.meta.env.MODE === 'e2e' || import.meta.env.DEV) {
    const name = new URLSearchParams(location.search).get('e2e');
    if (name) testHome = await (await import('./testing/test_build')).startTestBuild(name);
  }
  // 8. The root view; its home, the splash page, continues the start-up.
  const container = document.getElementById('root')!;
  root = createRoot(container, {
    onCaughtError: (error, info) => onFrameworkError(error, info.componentStack),
    onUncaughtError: (error, info) => onFrameworkError(error, info.componentStack),
  });
  setAppExitHandler(() => {
    root?.unmount();
    root = null;
    container.className = 'app-exited';
    // A browser tab cannot close itself: say the app has ended, and offer a fresh start. That page is
    // seldom seen, so its code is not part of the start-up script.
    import('./widget/app_closed').then(
      ({ AppClosed }) => createRoot(container).render(<AppClosed onReopen={() => location.reload()} />),
      (e: unknown) => debugLog('app closed page did not load: ', e),
    );
  });
  root.render(
    <StrictMode>
      <MyApp home={testHome} />
    </StrictMode>,
  );
}

void main();
