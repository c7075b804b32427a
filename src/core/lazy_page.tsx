// Views whose code loads when first shown, so that they stay out of the start-up bundle.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../util/debug_log';
import { loadOnce } from '../util/retry_load';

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

export interface DeferredView<P extends object> {
  View: (props: P) => ReactNode;
  /** Starts loading the code (a failed load is tried again by the next call). */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A view whose code loads apart, shown as soon as it is here: nothing until then. Not Suspense, whose
 * reveal throttle holds a view back a few hundred milliseconds after its code has arrived.
 */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): DeferredView<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(() => load().then((c) => (loaded = c)));
  function View(props: P): ReactNode {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      preload().then(
        (c) => alive && setLoaded(() => c),
        (e: unknown) => debugLog('view did not load: ', e),
      );
      return () => {
        alive = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { View, preload };
}
