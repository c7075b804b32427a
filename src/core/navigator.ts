// A stack of routes. Pages are pushed as route objects; `push` answers the value the route is popped with.
//
// Back handling, one mechanism: a view inside a route calls `useBackHandler(fn)`. On a system back action
// (browser back button, Android back button, Escape) the top route's most recent handler runs first:
// `fn` answers true = "handled, stay" (refuse back, or do something of its own such as `backCallBack`),
// false = "go ahead", and the route is popped. A dialog route made with `backClosable: false` refuses
// back without any handler.
import { action, computed, makeObservable, observableShallow } from 'mobx';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

export interface PageRouteOptions {
  /** An opaque route hides the routes below it (they stay mounted). Default true. */
  opaque?: boolean;
}

export interface DialogRouteOptions {
  /** A tap on the barrier closes the dialog. Default true. */
  barrierDismissible?: boolean;
  /** The barrier's CSS colour. Default black at 54 %. */
  barrierColor?: string;
  /** The system back action closes the dialog. Default true. */
  backClosable?: boolean;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly backClosable: boolean;
  /** Settles with the pop result (undefined when the route goes without one). */
  readonly popped: Promise<T | undefined>;
  /** Set while the route is on a navigator's stack. */
  navigator: Navigator | null = null;

  private content: ReactNode | undefined;
  private built = false;
  private readonly backHandlers: Array<() => boolean> = [];
  private resolvePopped!: (v: T | undefined) => void;
  private done = false;

  constructor(
    readonly name: string,
    private readonly build: () => ReactNode,
    kind: RouteKind,
    opts: PageRouteOptions & DialogRouteOptions = {},
  ) {
    this.kind = kind;
    this.opaque = kind === 'page' ? (opts.opaque ?? true) : false;
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.barrierColor = opts.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.backClosable = opts.backClosable ?? true;
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  /** The route's view, built once so that its state lives as long as the route. */
  get element(): ReactNode {
    if (!this.built) {
      this.content = this.build();
      this.built = true;
    }
    return this.content;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** An opaque route lies above this one. */
  get covered(): boolean {
    return this.navigator?.isCovered(this) ?? false;
  }

  /** Installs a back handler; answers the function that removes it. */
  addBackHandler(fn: () => boolean): () => void {
    this.backHandlers.push(fn);
    return () => {
      const i = this.backHandlers.lastIndexOf(fn);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** Runs the newest back handler; true when it handled (or refused) the back action. */
  handleBack(): boolean {
    if (this.kind === 'dialog' && !this.backClosable) return true;
    const h = this.backHandlers[this.backHandlers.length - 1];
    return h ? h() : false;
  }

  /** Internal: the navigator settles the route once. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolvePopped(result);
  }
}

export function pageRoute<T = unknown>(
  name: string,
  build: () => ReactNode,
  opts?: PageRouteOptions,
): PageRoute<T> {
  return new PageRoute<T>(name, build, 'page', opts);
}

export function dialogRoute<T = unknown>(
  name: string,
  build: () => ReactNode,
  opts?: DialogRouteOptions,
): PageRoute<T> {
  return new PageRoute<T>(name, build, 'dialog', opts);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = PageRoute<any>;

export interface NavigatorObserver {
  didPush?(route: AnyRoute, previous: AnyRoute | undefined): void;
  didPop?(route: AnyRoute, previous: AnyRoute | undefined): void;
  didRemove?(route: AnyRoute, previous: AnyRoute | undefined): void;
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void;
}

export class Navigator {
  routes: AnyRoute[] = [];
  private readonly observers: NavigatorObserver[] = [];

  constructor() {
    makeObservable<Navigator, 'insertAt' | 'removeAt'>(this, {
      routes: observableShallow,
      top: computed,
      insertAt: action,
      removeAt: action,
    });
  }

  addObserver(o: NavigatorObserver): () => void {
    this.observers.push(o);
    return () => {
      const i = this.observers.indexOf(o);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  get top(): AnyRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  isCovered(route: AnyRoute): boolean {
    const i = this.routes.indexOf(route);
    if (i < 0) return false;
    for (let j = i + 1; j < this.routes.length; j++) if (this.routes[j].opaque) return true;
    return false;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.insertAt(this.routes.length, route);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Pops the top route, only when there is one below it. Answers whether it popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.routes[this.routes.length - 1];
    this.removeAt(this.routes.length - 1);
    route.complete(result);
    const previous = this.top;
    this.notify((o) => o.didPop?.(route, previous));
    return true;
  }

  /** Pops until `test` holds for the top route; never pops the last one. */
  popUntil(test: (route: AnyRoute) => boolean): void {
    while (this.top && !test(this.top) && this.canPop()) this.pop();
  }

  /** Replaces the top route; the replaced one settles with `result`. */
  pushReplacement<T, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    const i = this.routes.length - 1;
    this.removeAt(i);
    this.insertAt(i, route);
    old.complete(result);
    this.notify((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `test` holds for one. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, test: (route: AnyRoute) => boolean): Promise<T | undefined> {
    const p = this.push(route);
    for (let i = this.routes.length - 2; i >= 0; i--) {
      const r = this.routes[i];
      if (test(r)) break;
      this.removeRoute(r);
    }
    return p;
  }

  /** Removes a route wherever it is on the stack. */
  removeRoute<T>(route: PageRoute<T>, result?: T): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.removeAt(i);
    route.complete(result);
    const previous = this.routes[i - 1];
    this.notify((o) => o.didRemove?.(route, previous));
  }

  /** Tests only: forgets every route. */
  clear(): void {
    for (const r of [...this.routes]) this.removeRoute(r);
  }

  private insertAt(i: number, route: AnyRoute): void {
    if (route.navigator) throw new Error(`route ${route.name} is already on a navigator`);
    route.navigator = this;
    this.routes.splice(i, 0, route);
  }

  private removeAt(i: number): void {
    const [r] = this.routes.splice(i, 1);
    if (r) r.navigator = null;
  }

  private notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** What a route-aware view hears about its own route. */
export interface RouteAware {
  /** The route was pushed (it is now on top). */
  didPush?(): void;
  /** The route was popped or removed. */
  didPop?(): void;
  /** Another route was pushed on top of this one: it is covered. */
  didPushNext?(): void;
  /** The route above this one went: it is uncovered. */
  didPopNext?(): void;
}

export type RouteChangeKind = 'push' | 'pop' | 'remove' | 'replace';

export interface RouteChange {
  kind: RouteChangeKind;
  route: AnyRoute;
  /** The route below (push, pop, remove) or the replaced route (replace). */
  other: AnyRoute | undefined;
}

/** A navigator observer that passes route changes on to subscribers. */
export class RouteObserver implements NavigatorObserver {
  private readonly aware = new Map<AnyRoute, Set<RouteAware>>();
  private readonly listeners = new Set<(c: RouteChange) => void>();

  subscribe(route: AnyRoute, aware: RouteAware): () => void {
    let set = this.aware.get(route);
    if (!set) this.aware.set(route, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.aware.delete(route);
    };
  }

  /** Every change of the stack. */
  listen(cb: (c: RouteChange) => void): () => void {
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  }

  didPush(route: AnyRoute, previous: AnyRoute | undefined): void {
    this.each(route, (a) => a.didPush?.());
    if (previous) this.each(previous, (a) => a.didPushNext?.());
    this.emit({ kind: 'push', route, other: previous });
  }

  didPop(route: AnyRoute, previous: AnyRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
    this.emit({ kind: 'pop', route, other: previous });
  }

  didRemove(route: AnyRoute, previous: AnyRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.emit({ kind: 'remove', route, other: previous });
  }

  didReplace(newRoute: AnyRoute, oldRoute: AnyRoute): void {
    this.each(oldRoute, (a) => a.didPop?.());
    this.each(newRoute, (a) => a.didPush?.());
    this.emit({ kind: 'replace', route: newRoute, other: oldRoute });
  }

  private each(route: AnyRoute, fn: (a: RouteAware) => void): void {
    for (const a of [...(this.aware.get(route) ?? [])]) fn(a);
  }

  private emit(c: RouteChange): void {
    for (const l of [...this.listeners]) l(c);
  }
}

/** The route a view belongs to (set by the navigator's view). */
export const RouteContext = createContext<AnyRoute | null>(null);

export function useRoute(): AnyRoute | null {
  return useContext(RouteContext);
}

/**
 * Handles the system back action while the calling view's route is on top.
 * `fn` answers true to keep the route (refused or handled), false to let it pop.
 */
export function useBackHandler(fn: () => boolean): void {
  const route = useContext(RouteContext);
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  useEffect(() => {
    if (!route) return;
    return route.addBackHandler(() => ref.current());
  }, [route]);
}
