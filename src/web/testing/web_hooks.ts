// Browser-test hook for the in-app web page, present only in the test build with `?e2e=web`:
//   window.__qelvixWeb.routes()           route names of the root navigator, bottom to top
//   window.__qelvixWeb.open(title, url)   opens a WebViewPage, as the agreement links do
import { AppNav } from '../../route/app_navigator';
import { webViewRoute } from '../webview_page';

export interface WebTestHook {
  routes(): string[];
  open(title: string, url: string): void;
}

declare global {
  interface Window {
    __qelvixWeb?: WebTestHook;
  }
}

export function installWebTestHooks(): void {
  if (typeof window === 'undefined' || window.__qelvixWeb) return;
  window.__qelvixWeb = {
    routes: () => AppNav.navigator.routes.map((r) => r.name),
    open: (title, url) => void AppNav.push(webViewRoute(title, url)),
  };
}
