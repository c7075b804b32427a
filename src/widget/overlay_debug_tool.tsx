// The developer flavour's floating debug button: dragged anywhere inside the screen; tap, double tap and
// long press run the actions its owner passes in.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppColors } from './theme';

export const DEBUG_TOOL_SIZE = 60;
/**
 * Counted from the first tap's release to the second's. A single tap's action therefore runs 300
 * ms after the finger lifts.
 */
const DOUBLE_TAP_MS = 300;
const LONG_PRESS_MS = 500;
/**
 * In CSS pixels, straight-line distance from the press: 3 across and 4 down is 5, still a tap; 6
 * and 8 is 10, a drag.
 */
const TOUCH_SLOP = 8;

export interface DebugToolActions {
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
}

/** Position and gestures of the button, apart from the pointer plumbing. */
export class OverlayDebugToolState {
  left = 30;
  top = 100;
  /**
   * Null until the first measurement; moves are not limited before that.
   */
  private screen: { w: number; h: number } | null = null;
  /**
   * Null while no press is under way. x and y stay at the press point to measure the slop; lastX
   * and lastY follow the pointer to give each step.
   */
  private down: { x: number; y: number; lastX: number; lastY: number } | null = null;
  private dragging = false;
  private longPressed = false;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Only the position is observable, so the gesture fields and timers change without a render.
   * Moving and limiting run in one action, so observers see just the limited position.
   */
  constructor(private readonly actions: DebugToolActions) {
    makeObservable(this, {
      left: observable,
      top: observable,
      keepInside: action,
      moveBy: action,
      setScreen: action,
    });
  }

  /** The screen as measured now; the position is kept inside it. */
  setScreen(w: number, h: number): void {
    this.screen = { w, h };
    this.keepInside(w, h);
  }

  /** At every build: the button stays inside a W × H screen, 1 from its top and left edges. */
  keepInside(w: number, h: number): void {
    // On a screen 360 wide, left stays between 1 and 300. The far edge is checked last, so it
    // decides when the screen is too small for both limits.
    if (this.left < 1) this.left = 1;
    if (this.left > w - DEBUG_TOOL_SIZE) this.left = w - DEBUG_TOOL_SIZE;
    if (this.top < 1) this.top = 1;
    if (this.top > h - DEBUG_TOOL_SIZE) this.top = h - DEBUG_TOOL_SIZE;
  }

  moveBy(dx: number, dy: number): void {
    this.left += dx;
    this.top += dy;
    if (this.screen) this.keepInside(this.screen.w, this.screen.h);
  }

  pointerDown(x: number, y: number): void {
    // A waiting tap timer is left running on purpose: this press may be the second half of a
    // double tap.
    this.down = { x, y, lastX: x, lastY: y };
    this.dragging = false;
    this.longPressed = false;
    this.clearLong();
    this.longTimer = setTimeout(() => {
      this.longTimer = null;
      if (this.down && !this.dragging) {
        // The action runs while the finger is still down; this flag keeps the release that follows
        // from counting as a tap.
        this.longPressed = true;
        this.cancelTap();
        this.actions.onLongPress();
      }
    }, LONG_PRESS_MS);
  }

  pointerMove(x: number, y: number): void {
    const d = this.down;
    if (!d) return;
    if (!this.dragging && Math.hypot(x - d.x, y - d.y) > TOUCH_SLOP) {
      // Stays set until the next press, so returning to the start point does not turn a drag back
      // into a tap. A tap still waiting from before is dropped too.
      this.dragging = true;
      this.clearLong();
      this.cancelTap();
    }
    // Moves by the last step only, so travel within the slop is not made up: pressed at x 100,
    // moved to 105, then 112, the button shifts 7, not 12.
    if (this.dragging) this.moveBy(x - d.lastX, y - d.lastY);
    d.lastX = x;
    d.lastY = y;
  }

  pointerUp(): void {
    // Worked out before `down` is cleared, since a release without a press is no tap.
    const wasTap = this.down !== null && !this.dragging && !this.longPressed;
    this.down = null;
    this.clearLong();
    if (!wasTap) return;
    // A second tap within the window is a double tap; a single one waits for the window to close.
    if (this.tapTimer !== null) {
      this.cancelTap();
      this.actions.onDoubleTap();
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.actions.onTap();
    }, DOUBLE_TAP_MS);
  }

  /**
   * Ends the press without counting a tap; an earlier tap that is still waiting runs as usual.
   */
  pointerCancel(): void {
    this.down = null;
    this.clearLong();
  }

  /**
   * Stops both timers so that no action runs after the button is gone. The state itself stays
   * usable if the effect runs again.
   */
  dispose(): void {
    this.clearLong();
    this.cancelTap();
  }

  private clearLong(): void {
    if (this.longTimer !== null) clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private cancelTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

export interface OverlayDebugToolProps extends DebugToolActions {
  /** The button's colour (the theme's primary colour); drawn at 60 % opacity. */
  color: string;
}

export const OverlayDebugTool = observer(function OverlayDebugTool(props: OverlayDebugToolProps) {
  // The state object is made once and outlives many renders. Its callbacks read this ref when they
  // run, so a delayed tap reaches the handlers of the latest render and not those of the first.
  const latest = useRef<DebugToolActions>(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () =>
      new OverlayDebugToolState({
        onTap: () => latest.current.onTap(),
        onDoubleTap: () => latest.current.onDoubleTap(),
        onLongPress: () => latest.current.onLongPress(),
      }),
  );
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Measures the overlay layer, which fills its positioned parent, so the limits are that
    // parent's and not the window's.
    const measure = () => state.setScreen(el.clientWidth, el.clientHeight);
    measure();
    // Without ResizeObserver the size measured at mount stays in force.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      state.dispose();
    };
  }, [state]);
  const capture = (e: PointerEvent<HTMLDivElement>) => {
    try {
      // Keeps move and release events coming to the button when a fast drag leaves its 60 × 60
      // area.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the gesture still counts.
    }
  };
  // The layer lets touches through to the page below and only the button takes them. Its
  // `touchAction: 'none'` stops the browser from claiming a drag as a scroll, which would cancel
  // the pointer.
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        role="button"
        aria-label="调试工具"
        data-testid="debug-tool"
        onPointerDown={(e) => {
          capture(e);
          state.pointerDown(e.clientX, e.clientY);
        }}
        onPointerMove={(e) => state.pointerMove(e.clientX, e.clientY)}
        onPointerUp={() => state.pointerUp()}
        onPointerCancel={() => state.pointerCancel()}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          position: 'absolute',
          left: state.left,
          top: state.top,
          width: DEBUG_TOOL_SIZE,
          height: DEBUG_TOOL_SIZE,
          borderRadius: 30,
          overflow: 'hidden',
          pointerEvents: 'auto',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'grab',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, background: props.color, opacity: 0.6 }} />
        <div
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre',
            color: AppColors.white,
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.2,
            textDecoration: 'none',
          }}
        >
          {'调试\n工具'}
        </div>
      </div>
    </div>
  );
});
