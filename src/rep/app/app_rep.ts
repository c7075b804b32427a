// Access to the root navigator and the shared holders registered at the root.
import { Registry } from '../../core/registry';
import type { AnyRoute, PageRoute, RouteAware, RouteChange } from '../../core/navigator';
import { AppNav } from '../../route/app_navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

export class AppRep {
  /** Pops the root navigator, only when it can pop. */
  static pop<T>(result?: T): boolean {
    return AppNav.pop(result);
  }
  static pushReplacement<T, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    return AppNav.pushReplacement(route, result);
  }
  static pushAndRemoveUntil<T>(
    route: PageRoute<T>,
    test: (route: AnyRoute) => boolean,
  ): Promise<T | undefined> {
    return AppNav.pushAndRemoveUntil(route, test);
  }
  /** The shared holder of type T (created on first read when registered lazily). */
  static read<T>(type: Ctor<T>): T {
    return Registry.find(type);
  }
}

/** The route observer the root navigator reports to; pages subscribe to hear about their route. */
export class AppRouteObserver {
  static get routeObserver() {
    return AppNav.routeObserver;
  }
  /** push / pop of `route`, and its covering (didPushNext) and uncovering (didPopNext). */
  static subscribe(route: AnyRoute, aware: RouteAware): () => void {
    return AppNav.routeObserver.subscribe(route, aware);
  }
  /** Every change of the root stack. */
  static listen(cb: (c: RouteChange) => void): () => void {
    return AppNav.routeObserver.listen(cb);
  }
}
