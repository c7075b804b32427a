// The one overlay layer above the navigator: keyed notifications (toast, update dialog), the modal
// loading indicator, and a slot for the debug button. What shows is kept here; the layer's views are in
// overlay_layer.tsx, whose code the start-up script does without until something is to be shown.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { LoadingUtils } from './loading_utils';
import { loadOnce } from './retry_load';

export const OVERLAY_FADE_MS = 250;
// setTimeout cannot hold more than about 24.8 days; longer entries simply stay until dismissed.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface OverlayOptions {
  /** How long the entry stays, in ms; absent = until dismissed. */
  durationMs?: number;
  /** Whether the entry takes touches (a dialog) or lets them through (a toast). Default true. */
  interactive?: boolean;
  /** Whether the system back action is refused while the entry shows. Default false. */
  blocksBack?: boolean;
}

export interface OverlayHandle {
  readonly key: string;
  dismiss(): void;
  readonly isShowing: boolean;
}

export class OverlayEntry {
  leaving = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  removeTimer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly id: number,
    readonly key: string,
    readonly build: () => ReactNode,
    readonly opts: OverlayOptions,
  ) {
    makeObservable(this, { leaving: observable });
  }
}

let nextId = 1;

class OverlayStore {
  entries: OverlayEntry[] = [];
  debugButton: (() => ReactNode) | null = null;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      debugButton: observableRef,
      show: action,
      dismissEntry: action,
      removeEntry: action,
      setDebugButton: action,
    });
  }

  show(key: string, build: () => ReactNode, opts: OverlayOptions): OverlayEntry {
    // A new entry under a key replaces the one showing at once.
    for (const old of this.entries.filter((e) => e.key === key)) this.removeEntry(old);
    const entry = new OverlayEntry(nextId++, key, build, opts);
    this.entries.push(entry);
    const d = opts.durationMs;
    if (d !== undefined && d <= MAX_TIMER_MS) entry.timer = setTimeout(() => this.dismissEntry(entry), d);
    return entry;
  }

  dismissEntry(entry: OverlayEntry): void {
    if (entry.leaving || !this.entries.includes(entry)) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    entry.leaving = true;
    entry.removeTimer = setTimeout(() => this.removeEntry(entry), OVERLAY_FADE_MS);
    for (const l of [...dismissListeners]) l(entry.key);
  }

  removeEntry(entry: OverlayEntry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    if (entry.removeTimer !== null) clearTimeout(entry.removeTimer);
    entry.timer = entry.removeTimer = null;
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    if (!entry.leaving) for (const l of [...dismissListeners]) l(entry.key);
  }

  setDebugButton(b: (() => ReactNode) | null): void {
    this.debugButton = b;
  }
}

/** Read by the layer's views. */
export const overlayStore = new OverlayStore();
const store = overlayStore;
const dismissListeners = new Set<(key: string) => void>();

function handleOf(entry: OverlayEntry): OverlayHandle {
  return {
    key: entry.key,
    dismiss: () => store.dismissEntry(entry),
    get isShowing() {
      return store.entries.includes(entry) && !entry.leaving;
    },
  };
}

export const Overlays = {
  /** Shows `build` under `key`, replacing any entry showing under that key. */
  show(key: string, build: () => ReactNode, opts: OverlayOptions = {}): OverlayHandle {
    return handleOf(store.show(key, build, opts));
  },
  /** Dismisses (with the fade) whatever shows under `key`. */
  dismiss(key: string): void {
    for (const e of store.entries.filter((x) => x.key === key)) store.dismissEntry(e);
  },
  isShowing(key: string): boolean {
    return store.entries.some((e) => e.key === key && !e.leaving);
  },
  /** Whether the layer has anything to draw (an entry, the loading indicator or the debug button). */
  inUse(): boolean {
    return store.entries.length > 0 || store.debugButton !== null || LoadingUtils.isShowing;
  },
  /** True while an entry that refuses the system back action shows. */
  blocksBack(): boolean {
    return store.entries.some((e) => e.opts.blocksBack && !e.leaving);
  },
  /** The developer flavour's floating debug button (null removes it). */
  setDebugButton(build: (() => ReactNode) | null): void {
    store.setDebugButton(build);
  },
  /** Tests only. */
  clear(): void {
    for (const e of [...store.entries]) store.removeEntry(e);
    store.setDebugButton(null);
  },
};

const DEFAULT_DIALOG_TAG = 'AppUpdateManager';
const dialogTags = new Map<string, OverlayHandle>();

dismissListeners.add((key) => {
  const h = dialogTags.get(key);
  // An entry that ended by itself (its duration ran out, or it was replaced) no longer counts as showing.
  if (h && !h.isShowing) dialogTags.delete(key);
});

/** Overlay dialogs recorded under a tag (the update dialog uses "AppUpdateManager"). */
export const OverlayDialog = {
  show(view: ReactNode | (() => ReactNode), durationSeconds: number, tag: string = DEFAULT_DIALOG_TAG): void {
    const build = typeof view === 'function' ? (view as () => ReactNode) : () => view;
    const h = Overlays.show(tag, build, {
      durationMs: durationSeconds * 1000,
      interactive: true,
      blocksBack: true,
    });
    dialogTags.set(tag, h);
  },
  isShowing(tag: string = DEFAULT_DIALOG_TAG): boolean {
    return dialogTags.has(tag);
  },
  dismiss(tag: string = DEFAULT_DIALOG_TAG): void {
    const h = dialogTags.get(tag);
    dialogTags.delete(tag);
    h?.dismiss();
  },
};

/** Views that entries built outside the layer draw with (the toast's). */
export interface OverlayViews {
  ToastView: ComponentType<{ text: string }>;
}

let views: OverlayViews | null = null;

/** Set by the layer's module as it loads; an entry is only built once the layer is drawing it. */
export function setOverlayViews(v: OverlayViews): void {
  views = v;
}

export function overlayViews(): OverlayViews | null {
  return views;
}

/** The layer's code (a failed load is tried again by the next call). */
export const loadOverlayLayer = loadOnce(() => import('./overlay_layer'));
