// The root navigator, reachable from everywhere, and the system back action that reaches its top route.
import { exitApp as leaveApp, onSystemBackButton } from '../platform/system/app_lifecycle';
import {
  Navigator,
  RouteObserver,
  type AnyRoute,
  type NavigatorObserver,
  type PageRoute,
} from '../core/navigator';
import { debugLog } from '../util/debug_log';
import { Overlays } from '../util/overlay';

const navigator = new Navigator();
const routeObserver = new RouteObserver();

// The root view's route-change callback: one debug line naming the current route.
const routeLog: NavigatorObserver = {
  didPush: (r) => debugLog('route ==== ' + r.name),
  didReplace: (r) => debugLog('route ==== ' + r.name),
  didPop: (_r, prev) => {
    if (prev) debugLog('route ==== ' + prev.name);
  },
  // A dialog closed by its barrier is removed, not popped; the route below it is current again.
  didRemove: (_r, prev) => {
    if (prev && navigator.top === prev) debugLog('route ==== ' + prev.name);
  },
};

navigator.addObserver(routeObserver);
navigator.addObserver(routeLog);

const GUARD_STATE = 'qelvixBackGuard';

let exitApp: () => void = () => void leaveApp();

export class AppNav {
  /** The root navigator; `navigationKey` is the same object, the key every screen reaches it by. */
  static readonly navigator = navigator;
  static readonly navigationKey = navigator;
  /** The root navigator's route observer. */
  static readonly routeObserver = routeObserver;

  static push<T>(route: PageRoute<T>): Promise<T | undefined> {
    return navigator.push(route);
  }
  /** Pops only when there is a route below the top one. */
  static pop<T>(result?: T): boolean {
    return navigator.pop(result);
  }
  static canPop(): boolean {
    return navigator.canPop();
  }
  static popUntil(test: (route: AnyRoute) => boolean): void {
    navigator.popUntil(test);
  }
  static pushReplacement<T, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    return navigator.pushReplacement(route, result);
  }
  static pushAndRemoveUntil<T>(
    route: PageRoute<T>,
    test: (route: AnyRoute) => boolean,
  ): Promise<T | undefined> {
    return navigator.pushAndRemoveUntil(route, test);
  }
  static removeRoute<T>(route: PageRoute<T>, result?: T): void {
    navigator.removeRoute(route, result);
  }
  static get top(): AnyRoute | undefined {
    return navigator.top;
  }

  /** Closes `route` wherever it stands: popped when on top, else removed. Nothing when already gone. */
  static close(route: AnyRoute | null | undefined): void {
    if (!route?.isActive) return;
    if (navigator.top === route) navigator.pop();
    else navigator.removeRoute(route);
  }

  /** Starts the app with `route` as its only route (the home: the splash page). */
  static setHome<T>(route: PageRoute<T>): Promise<T | undefined> {
    return navigator.pushAndRemoveUntil(route, () => false);
  }

  /**
   * The system back action: a showing overlay dialog may refuse it; else the top route handles it or is
   * popped; at the root the app closes.
   */
  static handleSystemBack(): void {
    if (Overlays.blocksBack()) return;
    const top = navigator.top;
    if (!top) return;
    if (top.handleBack()) return;
    if (navigator.canPop()) navigator.pop();
    else exitApp();
  }

  /** Tests: what closing the app at the root does. */
  static setExitApp(fn: () => void): void {
    exitApp = fn;
  }

  /**
   * Routes the browser's back button, Android's back button and Escape to `handleSystemBack`.
   * Answers the function that removes the hooks.
   */
  static installSystemBack(): () => void {
    const offs: Array<() => void> = [];
    if (typeof window !== 'undefined') {
      // One history entry is kept in hand: a back press lands on the entry below and is answered at once.
      const pushGuard = () => history.pushState({ [GUARD_STATE]: true }, '');
      const guarded = () => (history.state as Record<string, unknown> | null)?.[GUARD_STATE] === true;
      if (!guarded()) pushGuard();
      const onPop = () => {
        if (guarded()) return;
        pushGuard();
        AppNav.handleSystemBack();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
        AppNav.handleSystemBack();
      };
      window.addEventListener('popstate', onPop);
      window.addEventListener('keydown', onKey);
      offs.push(() => window.removeEventListener('popstate', onPop));
      offs.push(() => window.removeEventListener('keydown', onKey));
    }
    offs.push(onSystemBackButton(() => AppNav.handleSystemBack()));
    return () => offs.forEach((f) => f());
  }
}
