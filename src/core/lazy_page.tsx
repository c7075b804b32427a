// Views whose code loads when first shown, so that they stay out of the start-up bundle.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A view loaded on first render; `fallback` shows meanwhile (nothing by default). */
export function lazyView<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): (props: P) => ReactNode {
  const View = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <View {...props} />
      </Suspense>
    );
  };
}

/** A page loaded on first show, blank white until its code arrives. */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  return lazyView(load, <div style={{ width: '100%', height: '100%', background: '#fff' }} />);
}
