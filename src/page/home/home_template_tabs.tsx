// The home page's template classes: the pinned strip of class tabs and the body below it, which shows the
// chosen class's grid and follows a sideways swipe to the next class.
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import { u } from '../../util/adapt';
import { AppColors } from '../../widget/theme';
import { HomeListWidget } from './home_list_widget';
import type { HomePageState } from './home_page_state';

/** Height of the pinned tab strip, in u. */
export const TAB_STRIP_U = 51;
/**
 * Shortest sideways travel that counts as a swipe, in CSS pixels as pointer events report them;
 * unlike the strip's height it is not scaled by u.
 */
const SWIPE_MIN_PX = 56;

/**
 * Holds no selection of its own: a tap only reports its index through onSelect, and the highlight
 * moves once state.tabIndex changes and the observer renders again.
 */
export const TabStrip = observer(function TabStrip({
  state,
  onSelect,
}: {
  state: HomePageState;
  onSelect: (i: number) => void;
}) {
  return (
    <div
      data-testid="home-tab-strip"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: u(TAB_STRIP_U),
        background: AppColors.white,
        borderRadius: '20px 20px 0 0',
        padding: `0 ${u(16)}px`,
      }}
    >
      <div
        role="tablist"
        style={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {state._tabs.map((label, i) => {
          // The same index picks a label here and a grid in TabBody, so _tabs and _widgets have to
          // stay in the same order.
          const selected = i === state.tabIndex;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid="home-class-tab"
              onClick={() => onSelect(i)}
              className="plain-button home-class-tab"
              style={{
                padding: `0 ${u(16)}px`,
                color: selected ? AppColors.inkDeep : AppColors.inkMuted,
                fontSize: u(16),
                fontWeight: selected ? 600 : 400,
              }}
            >
              {label}
              {selected && (
                <span
                  aria-hidden="true"
                  className="home-class-tab-bar"
                  style={{
                    left: u(16) + u(8),
                    right: u(16) + u(8),
                    bottom: u(8),
                    background: AppColors.violet,
                  }}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Visited classes stay mounted and are hidden with display none, so returning to one does not
 * build it again; active tells each list whether it is the visible one.
 */
export const TabBody = observer(function TabBody({
  state,
  scroller,
  minHeight,
  onSwipe,
}: {
  state: HomePageState;
  scroller: RefObject<HTMLDivElement | null>;
  minHeight: string;
  onSwipe: (i: number) => void;
}) {
  // A class's page is built when it is first shown and then kept.
  const [visited] = useState(() => new Set<number>());
  // Added during render so that the map below already finds the current class. Repeating it is
  // harmless, and it needs no state update because the tabIndex change has already caused this
  // render.
  visited.add(state.tabIndex);
  // The start of the gesture in progress. With touchAction pan-y the browser keeps vertical
  // scrolling for itself and cancels the pointer when it takes over, which clears this.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);

  // Resetting swiped here keeps a swipe that was followed by no click from swallowing the next
  // real tap.
  const down = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped.current = false;
  };
  const up = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    // The start is cleared before this check, so the lift of a different finger ends the gesture
    // too.
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // Sideways travel must be at least twice the vertical: 80 across with 30 down passes (80 >=
    // 60), 80 across with 50 down does not (80 < 100).
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving left goes to the next class. A swipe beyond the first or last class returns before
    // swiped is set, so its click is not suppressed.
    const next = state.tabIndex + (dx < 0 ? 1 : -1);
    if (next < 0 || next >= state._widgets.length) return;
    swiped.current = true;
    onSwipe(next);
  };

  return (
    <div
      data-testid="home-tab-body"
      data-header-away={state.headerScrolledAway}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => (swipe.current = null)}
      onClickCapture={(e) => {
        // The lift that ends a swipe is not a tap on the cell under it.
        if (swiped.current) {
          // Cleared on use, so one swipe suppresses one click; the capture phase stops it before
          // the cell's own handler runs.
          swiped.current = false;
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      style={{
        minHeight,
        background: AppColors.white,
        borderRadius: state.headerScrolledAway ? '20px 20px 0 0' : 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      {state._widgets.map((w, i) =>
        visited.has(i) ? (
          <div key={i} style={{ display: i === state.tabIndex ? 'block' : 'none' }}>
            <HomeListWidget state={w} scrollElement={scroller} active={i === state.tabIndex} />
          </div>
        ) : null,
      )}
    </div>
  );
});
