// Browser-test pages for the navigator, page base and overlays, mounted only with "?e2e=core".
// The pages live in their own chunk, loaded only then.
import { lazy, Suspense } from 'react';
import { pageRoute, type PageRoute } from '../navigator';

const CoreTestHome = lazy(() => import('./core_test_pages'));

/** The test pages' root route when the URL asks for them, else null (the app's own home is used). */
export function maybeCoreTestPages(
  search: string = typeof location === 'undefined' ? '' : location.search,
): PageRoute | null {
  if (new URLSearchParams(search).get('e2e') !== 'core') return null;
  return pageRoute('CoreTestHome', () => (
    <Suspense fallback={null}>
      <CoreTestHome />
    </Suspense>
  ));
}
