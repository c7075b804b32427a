// The page base. A page's state extends `BaseState`; its view wraps its content in `<BasePage state>`,
// which attaches the state while mounted, disposes it on unmount and feeds it the page's visibility.
//
// Subclasses that hold MobX state call `makeObservable(this, {...})` for their own fields
// (`makeAutoObservable` refuses subclasses).
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RouteContext } from '../core/navigator';
import { Registry, type Ctor } from '../core/registry';
import { onAppActiveChange } from '../platform/system/app_lifecycle';
import type { EventMap } from '../platform/host/types';
import { refreshAccount } from '../util/account_refresher';
import { debugLog } from '../util/debug_log';
import { LoadingUtils } from '../util/loading_utils';
import { toast } from '../util/toast';
import { BaseDurationReport } from './base_duration_report';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type LifecycleListener = (s: AppLifecycleState) => void;
const lifecycleListeners = new Set<LifecycleListener>();
let lifecycleSource: (() => void) | null = null;

function startLifecycleSource(): void {
  lifecycleSource ??= onAppActiveChange((active) => AppLifecycle.emit(active ? 'resumed' : 'paused'));
}

/** App lifecycle notifications (the platform's foreground and background changes). */
export const AppLifecycle = {
  addListener(fn: LifecycleListener): () => void {
    startLifecycleSource();
    lifecycleListeners.add(fn);
    return () => void lifecycleListeners.delete(fn);
  },
  emit(state: AppLifecycleState): void {
    for (const l of [...lifecycleListeners]) l(state);
  },
};

export const DOUBLE_EXIT_WINDOW_MS = 1500;
/** The pending press counts as "long enough ago" after 1500 µs, as the exit rule states. */
const DOUBLE_EXIT_MIN_GAP_US = 1500;

export abstract class BaseState {
  /** ms since the epoch of the last entry; the creation time at first, -1 after a leave. */
  entryTime = Date.now();
  /** The page is at least partly on screen. */
  visible = false;
  /** µs since the epoch of the first press of a pending double-press exit; 0 = none. */
  lastBackPress = 0;

  private _mounted = false;
  private readonly owned: Array<{ type: Ctor<unknown>; instance: unknown }> = [];
  private offLifecycle: (() => void) | null = null;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<BaseState, 'setVisible'>(this, { visible: observable, setVisible: action });
  }

  /** The page's analytics id, e.g. "p_splash". */
  abstract getPageId(): string;

  onResumed(): void {}

  /** The exposure entry. */
  entry(): void {
    BaseDurationReport.entry(this);
  }

  /** The exposure leave (suppressed when already left). */
  leave(): void {
    BaseDurationReport.leave(this);
  }

  getAttachReportInfo(): EventMap {
    return {};
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called when the page's view mounts: registers for app lifecycle notifications. */
  attach(): void {
    this._mounted = true;
    this.offLifecycle ??= AppLifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
  }

  /** Called when the page's view unmounts. Subclasses that override it call `super.dispose()`. */
  dispose(): void {
    this._mounted = false;
    this.offLifecycle?.();
    this.offLifecycle = null;
    if (this.exitTimer !== null) clearTimeout(this.exitTimer);
    this.exitTimer = null;
    // Owned controllers end with the page; one that a newer page has put in its place stays registered.
    for (const { type, instance } of this.owned.splice(0)) {
      Registry.remove(type, instance);
      (instance as { dispose?: () => void }).dispose?.();
    }
  }

  /**
   * Registers `instance` by `type` for as long as this page lives: put now, removed (and its `dispose`
   * called, if it has one) when the page is disposed. Page states call it when they are created.
   */
  own<T>(type: Ctor<T>, instance: T): T {
    Registry.put(type, instance);
    this.owned.push({ type, instance });
    return instance;
  }

  /** A visibility report: every fraction above 0 is an entry, 0 is a leave. */
  onVisibilityChanged(fraction: number): void {
    if (fraction > 0) {
      this.setVisible(true);
      this.entry();
    } else {
      this.setVisible(false);
      this.leave();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog('report didChangeAppLifecycleState ----' + this.getPageId() + ' ' + this.visible + ' ' + state);
    if (!this.visible) return;
    if (state === 'resumed') {
      this.onResumed();
      void refreshAccount();
      this.entry();
    } else if (state === 'paused') {
      this.leave();
    }
  }

  /** The home screen's back handler: answers whether the page may be popped (the app then closes). */
  doubleExit(): boolean {
    if (LoadingUtils.isShowing) return false;
    const nowUs = Date.now() * 1000;
    if (this.lastBackPress !== 0 && nowUs - this.lastBackPress > DOUBLE_EXIT_MIN_GAP_US) return true;
    this.lastBackPress = nowUs;
    toast('双击退出');
    if (this.exitTimer !== null) clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(() => {
      this.exitTimer = null;
      this.lastBackPress = 0;
    }, DOUBLE_EXIT_WINDOW_MS);
    return false;
  }

  private setVisible(v: boolean): void {
    this.visible = v;
  }
}

/**
 * Whether the subtree can be seen at all. The home pager wraps each tab in a provider and gives the
 * hidden tab `false`, so that its page reports 0.
 */
export const PageVisibilityContext = createContext<boolean>(true);

/** Turns the inputs of a page's visibility into reports, sent only when the fraction changes. */
export class VisibilityFeed {
  private intersection = 0;
  private covered = false;
  private shown = true;
  private mounted = false;
  private last = 0;

  constructor(private readonly onReport: (fraction: number) => void) {}

  get fraction(): number {
    return this.mounted && this.shown && !this.covered ? this.intersection : 0;
  }

  setIntersection(f: number): void {
    this.intersection = Math.max(0, Math.min(1, f));
    this.flush();
  }
  setCovered(c: boolean): void {
    this.covered = c;
    this.flush();
  }
  setShown(s: boolean): void {
    this.shown = s;
    this.flush();
  }
  setMounted(m: boolean): void {
    this.mounted = m;
    this.flush();
  }

  private flush(): void {
    const f = this.fraction;
    if (f === this.last) return;
    this.last = f;
    this.onReport(f);
  }
}

const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

export interface BasePageProps {
  state: BaseState;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Wraps a page's content: lifecycle of its state and its visibility reports. */
export const BasePage = observer(function BasePage({ state, children, style, className }: BasePageProps) {
  const route = useContext(RouteContext);
  const shown = useContext(PageVisibilityContext);
  const covered = route ? route.covered : false;
  const ref = useRef<HTMLDivElement>(null);
  const [feed] = useState(() => new VisibilityFeed((f) => state.onVisibilityChanged(f)));
  const inputs = useRef({ covered, shown });
  inputs.current = { covered, shown };

  // StrictMode runs a mount effect, its cleanup and the effect again in one go: the unmount is confirmed
  // on a microtask, so that such a rerun neither disposes the state nor reports a leave.
  const pendingUnmount = useRef<{ cancelled: boolean } | null>(null);

  useEffect(() => {
    if (pendingUnmount.current) pendingUnmount.current.cancelled = true;
    pendingUnmount.current = null;
    state.attach();
    // The first report must already know whether the page is covered or on a hidden tab.
    feed.setCovered(inputs.current.covered);
    feed.setShown(inputs.current.shown);
    const el = ref.current;
    let io: IntersectionObserver | null = null;
    if (el && typeof IntersectionObserver === 'function') {
      io = new IntersectionObserver(
        (entries) => {
          const e = entries[entries.length - 1];
          feed.setIntersection(e.isIntersecting ? e.intersectionRatio : 0);
        },
        { threshold: THRESHOLDS },
      );
      io.observe(el);
    } else {
      // Without an intersection observer a mounted page counts as fully on screen.
      feed.setIntersection(1);
    }
    feed.setMounted(true);
    return () => {
      io?.disconnect();
      if (route && !route.isActive) {
        // The route is gone for good: report now, before the page it uncovers reports its entry.
        feed.setMounted(false);
        state.dispose();
        return;
      }
      const pending = { cancelled: false };
      pendingUnmount.current = pending;
      queueMicrotask(() => {
        if (pending.cancelled) return;
        feed.setMounted(false);
        state.dispose();
      });
    };
  }, [state, feed, route]);

  useEffect(() => feed.setCovered(covered), [feed, covered]);
  useEffect(() => feed.setShown(shown), [feed, shown]);

  return (
    <div
      ref={ref}
      data-page-id={state.getPageId()}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      {children}
    </div>
  );
});

/**
 * Creates a page's state once per mounted page. A ref, not a state initialiser: StrictMode calls those
 * twice, and a second state would register controllers of its own.
 */
export function useBaseState<S extends BaseState>(factory: () => S): S {
  const ref = useRef<S | null>(null);
  ref.current ??= factory();
  return ref.current;
}
