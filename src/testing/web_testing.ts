// Browser-test hook for the in-app web page, present only in the test build with `?e2e=web`:
//   window.__qelvixWeb.routes()           route names of the root navigator, bottom to top
//   window.__qelvixWeb.open(title, url)   opens a WebViewPage, as the agreement links do
//   window.__qelvixWeb.tops()             the top route's name after every change of the stack
import { AppNav } from '../route/app_navigator';
import { webViewRoute } from '../web/webview_page';

export interface WebTestHook {
  routes(): string[];
  open(title: string, url: string): void;
  tops(): string[];
}

declare global {
  interface Window {
    __qelvixWeb?: WebTestHook;
  }
}

export function installWebTestHooks(): void {
  if (typeof window === 'undefined' || window.__qelvixWeb) return;
  const tops: string[] = [];
  AppNav.routeObserver.listen(() => tops.push(AppNav.top?.name ?? ''));
  window.__qelvixWeb = {
    tops: () => [...tops],
    routes: () => AppNav.navigator.routes.map((r) => r.name),
    open: (title, url) => void AppNav.push(webViewRoute(title, url)),
  };
}
