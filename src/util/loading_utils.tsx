// The modal loading indicator. It never stays up longer than 15 s after the last `show`.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

export const LOADING_GUARD_MS = 15000;

class LoadingStore {
  showing = false;
  msg: string | undefined = undefined;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { showing: observable, msg: observable, show: action, dismiss: action });
  }

  show(msg?: string): void {
    this.showing = true;
    this.msg = msg;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), LOADING_GUARD_MS);
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.showing = false;
    this.msg = undefined;
  }
}

const store = new LoadingStore();

export class LoadingUtils {
  static show({ msg }: { msg?: string } = {}): void {
    store.show(msg);
  }
  static dismiss(): void {
    store.dismiss();
  }
  static get isShowing(): boolean {
    return store.showing;
  }
  static get message(): string | undefined {
    return store.msg;
  }
}

/** Drawn by the overlay layer: a spinner with an optional message over a barrier that takes every touch. */
export const LoadingIndicatorView = observer(function LoadingIndicatorView() {
  if (!store.showing) return null;
  return (
    <div
      data-testid="loading-indicator"
      role="alertdialog"
      aria-busy="true"
      aria-label={store.msg ?? '加载中'}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          minWidth: 96,
          minHeight: 96,
          padding: '18px 20px',
          boxSizing: 'border-box',
          borderRadius: 10,
          background: 'rgba(0, 0, 0, 0.75)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            border: '3px solid rgba(255, 255, 255, 0.3)',
            borderTopColor: '#ffffff',
            animation: 'qelvix-spin 0.9s linear infinite',
          }}
        />
        {store.msg ? (
          <div style={{ color: '#ffffff', fontSize: 14, textAlign: 'center', maxWidth: 200 }}>
            {store.msg}
          </div>
        ) : null}
      </div>
    </div>
  );
});
