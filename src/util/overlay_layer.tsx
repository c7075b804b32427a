// The overlay layer's views: drawn above the navigator once something is to be shown (or once the first
// screen has its content), so the start-up script carries none of them.
import { observer } from 'mobx-react-lite';
import { ColorUtil } from './color_util';
import { LoadingUtils } from './loading_utils';
import { OVERLAY_FADE_MS, overlayStore, setOverlayViews, type OverlayEntry } from './overlay';

/**
 * Hands its text to a box centred in the whole layer, with 30px added to each safe-area inset so
 * that a long message wraps clear of notches and rounded corners. Neither box takes touches;
 * whether the entry around them does is decided by its `interactive` option.
 */
export function ToastView({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding:
          'calc(env(safe-area-inset-top, 0px) + 30px) calc(env(safe-area-inset-right, 0px) + 30px) ' +
          'calc(env(safe-area-inset-bottom, 0px) + 30px) calc(env(safe-area-inset-left, 0px) + 30px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="toast"
        style={{
          background: ColorUtil.css(0xd71a1a1a),
          borderRadius: 8,
          padding: '8px 22px',
          color: '#ffffff',
          textAlign: 'center',
          fontSize: 14,
          lineHeight: 1.4,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** Drawn by the overlay layer: a spinner with an optional message over a barrier that takes every touch. */
export const LoadingIndicatorView = observer(function LoadingIndicatorView() {
  // The static getters read MobX observables, so a show, a dismiss or the guard running out
  // redraws this view without any props.
  if (!LoadingUtils.isShowing) return null;
  // The layer lets touches through, so the barrier has to turn `pointerEvents` back on; stopping
  // propagation also keeps presses from React handlers further up the tree.
  return (
    <div
      data-testid="loading-indicator"
      role="alertdialog"
      aria-busy="true"
      aria-label={LoadingUtils.message ?? '加载中'}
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
        {LoadingUtils.message ? (
          <div style={{ color: '#ffffff', fontSize: 14, textAlign: 'center', maxWidth: 200 }}>
            {LoadingUtils.message}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The animation names are matched as plain strings by the spinner and by `EntryView`, so a rename
 * has to be made in both places.
 */
const KEYFRAMES = `
@keyframes qelvix-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes qelvix-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes qelvix-spin { to { transform: rotate(360deg) } }
`;

/**
 * Observes `leaving` for its own entry: the flip swaps the animation and lets touches through at
 * once, while the entry is still fading. The fade lasts as long as the store's removal timer, and
 * fill mode `both` holds opacity at 0 should that timer run late. `build()` is called on every
 * render, so observables it reads directly redraw this entry alone.
 */
const EntryView = observer(function EntryView({ entry }: { entry: OverlayEntry }) {
  return (
    <div
      data-overlay-key={entry.key}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: entry.opts.interactive === false || entry.leaving ? 'none' : 'auto',
        animation: `${entry.leaving ? 'qelvix-fade-out' : 'qelvix-fade-in'} ${OVERLAY_FADE_MS}ms ease both`,
      }}
    >
      {entry.build()}
    </div>
  );
});

/** Mounted once, above the navigator, inside the app frame. */
export const OverlayLayer = observer(function OverlayLayer() {
  // Reading the observable here redraws the layer when the button is set or removed. Its wrapper
  // ignores touches, so the built view must set `pointerEvents` itself to be pressed.
  const debug = overlayStore.debugButton;
  // Later siblings paint on top: debug button, then loading barrier, then entries, so a dialog
  // covers the spinner. Entries are keyed by `id`, not `key`; a replacement under the same key
  // therefore mounts afresh and fades in again.
  return (
    <div
      data-testid="overlay-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      <style>{KEYFRAMES}</style>
      {debug ? <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{debug()}</div> : null}
      <LoadingIndicatorView />
      {overlayStore.entries.map((e) => (
        <EntryView key={e.id} entry={e} />
      ))}
    </div>
  );
});

// Runs as a side effect of loading the module; until then `overlayViews()` answers null.
setOverlayViews({ ToastView });
