// Draws a navigator's stack: every route stays mounted; routes below an opaque one are hidden.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { AppNav } from './app_navigator';
import { Adapt } from '../util/adapt';
import { RouteContext, type AnyRoute, type Navigator } from '../core/navigator';
import { AppColors } from '../widget/theme';

/**
 * Fills the nearest positioned ancestor. Frame, routes and barrier share it, so routes lie on top
 * of each other in stack order.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * Being an observer, it renders again when the navigator's observable state that it reads changes.
 * A covered route is hidden by style rather than left out, which keeps its component state for
 * when it is uncovered.
 */
const RouteView = observer(function RouteView({
  route,
  nav,
  fadeIn,
}: {
  route: AnyRoute;
  nav: Navigator;
  fadeIn: boolean;
}) {
  const hidden = nav.isCovered(route);
  const isTop = nav.top === route;
  const style: CSSProperties = {
    ...layer,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: hidden ? 'none' : undefined,
    animation: fadeIn ? 'qelvix-route-in 200ms ease both' : undefined,
  };
  // The context lets anything inside the route's element find the route it belongs to.
  const content = <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>;
  if (route.kind === 'dialog') {
    return (
      <div
        data-route={route.name}
        role="dialog"
        aria-modal="true"
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          data-testid="route-barrier"
          onClick={() => {
            // The top check keeps a dialog that has another route above it from being closed
            // through its own barrier. The content is a sibling of the barrier, so clicks on it do
            // not bubble here.
            if (route.barrierDismissible && isTop) nav.removeRoute(route);
          }}
          style={{ ...layer, background: route.barrierColor }}
        />
        <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
      </div>
    );
  }
  // A page that is not opaque gets no background, so the route below shows through it.
  return (
    <div
      data-route={route.name}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ ...style, background: route.opaque ? AppColors.white : undefined }}
    >
      {content}
    </div>
  );
});

export interface NavigatorViewProps {
  navigator?: Navigator;
  /** Whether this view answers the system back action (the root view does). */
  systemBack?: boolean;
}

/** The root navigator's view; fills its parent (the app frame). */
export const NavigatorView = observer(function NavigatorView({
  navigator = AppNav.navigator,
  systemBack = true,
}: NavigatorViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  // The first route takes over from the splash the page's HTML already shows: it appears at once.
  const firstRoute = useRef<number | null>(null);
  // Recorded once, on the first render that finds a route, and kept afterwards. If the navigator
  // starts empty, the first route still counts; a route that later replaces it has another id and
  // fades in.
  if (firstRoute.current === null && navigator.routes.length > 0) firstRoute.current = navigator.routes[0].id;
  // Just the root navigator's view registers its element as the frame; a view of another navigator
  // must not take it over. Unmounting clears it.
  useEffect(() => {
    if (navigator !== AppNav.navigator) return;
    Adapt.setFrameElement(frame.current);
    return () => Adapt.setFrameElement(null);
  }, [navigator]);
  // The returned function removes the back listeners when the view unmounts. Without that cleanup
  // a remount would add a second set, and one press would be handled twice.
  useEffect(() => {
    if (!systemBack || navigator !== AppNav.navigator) return;
    return AppNav.installSystemBack();
  }, [systemBack, navigator]);
  // Keying by route id keeps each page's state attached to its route while others are pushed,
  // popped or removed around it.
  return (
    <div ref={frame} data-testid="navigator" style={layer}>
      <style>{'@keyframes qelvix-route-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {navigator.routes.map((r) => (
        <RouteView key={r.id} route={r} nav={navigator} fadeIn={r.id !== firstRoute.current} />
      ))}
    </div>
  );
});
