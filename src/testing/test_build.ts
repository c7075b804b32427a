// The one registration point for test-only pages and hooks. This module is reached only from the test
// build (`vite build --mode e2e`, see main.tsx), so nothing here or imported from here is in the
// production bundle. A browser test opens the app with `?e2e=<name>`:
// - a name in `testPages` replaces the splash page by that test page as the app's home;
// - a name in `testHooks` installs that hook on `window` before the root view, then starts as usual.
// To add one, put its code in this folder and add a line to a table.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { pageRoute, type PageRoute } from '../core/navigator';
import type { ImageCodec } from '../platform/image/types';

type LazyPage = () => Promise<{ default: ComponentType }>;

const testPages: Record<string, LazyPage> = {
  core: () => import('./core_test_pages'),
  canvas: () => import('./canvas_test_page'),
};

const testHooks: Record<string, () => Promise<void>> = {
  camera: async () => {
    const [{ installCameraTestHooks }, { Camera }] = await Promise.all([
      import('./camera_testing'),
      import('../page/camera/camera'),
    ]);
    installCameraTestHooks((type, map, isOpenNew) => Camera.pushToPhotos(type, map, isOpenNew));
  },
  home: async () => (await import('./home_testing')).installHomeTestHooks(),
  net: async () => (await import('./net_testing')).installNetTestHooks(),
  web: async () => (await import('./web_testing')).installWebTestHooks(),
  codec: async () => {
    window.__qelvixCodec = (await import('../platform/image/image_codec')).imageCodec();
  },
};

declare global {
  interface Window {
    __qelvixCodec?: ImageCodec;
  }
}

/** Installs what `name` asks for; answers the test page that replaces the app's home, or null. */
export async function startTestBuild(name: string): Promise<PageRoute | null> {
  await testHooks[name]?.();
  const load = testPages[name];
  if (!load) return null;
  const Page = lazy(load);
  return pageRoute(`test:${name}`, () => createElement(Suspense, { fallback: null }, createElement(Page)));
}
