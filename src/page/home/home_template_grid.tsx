// The rows of one template class's grid. Only the rows near the screen are built (a class may list
// thousands); the page's own scroll view scrolls them with the header. Loaded apart from the app's first
// script: the home page asks for it together with the templates.
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Adapt, u } from '../../util/adapt';
import { NetImage } from '../../widget/net_image';
import { AppColors } from '../../widget/theme';
import type { HomeListInfo } from './home_list_model';
import type { HomeListState } from './home_list_state';

const CELL_RATIO = 0.66;
/** Rows built beyond each edge of the screen, so a fling does not show empty space. */
const OVERSCAN_ROWS = 4;

export interface TemplateGridProps {
  state: HomeListState;
  /** The page's scroll view, which scrolls the grid together with the header above it. */
  scrollElement: RefObject<HTMLElement | null>;
  /** Whether this class is the one shown (a hidden class has no layout to measure). */
  active: boolean;
}

interface Geometry {
  /** Height of one row of two cells. */
  row: number;
  /** Where the grid starts within the scroll view's content. */
  top: number;
}

/** A row's height for rows `width` wide: two cells of ratio 0.66. */
export function rowHeightFor(width: number): number {
  return width / 2 / CELL_RATIO;
}

const TemplateGrid = observer(function TemplateGrid({ state, scrollElement, active }: TemplateGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<Geometry>(() => ({
    row: rowHeightFor(Adapt.screenWidth - 2 * u(8)),
    top: 0,
  }));

  useLayoutEffect(() => {
    const el = grid.current;
    const scroller = scrollElement.current;
    if (!active || !el || !scroller) return;
    const measure = () => {
      const width = el.clientWidth;
      if (width <= 0) return;
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const row = rowHeightFor(width);
      setGeometry((g) => (g.row === row && g.top === top ? g : { row, top }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [active, scrollElement]);

  // The first screenful first; the rows beyond the screen's edges once it has been painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN_ROWS));
    return () => cancelAnimationFrame(frame);
  }, []);

  const rows = Math.ceil(state.mList.length / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => geometry.row,
    scrollMargin: geometry.top,
    overscan,
    enabled: active,
    initialRect: { width: Adapt.screenWidth, height: Adapt.screenHeight },
    // A synchronous render in every scroll event is what made a fling stall.
    useFlushSync: false,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, geometry.row]);

  const items = virtualizer.getVirtualItems();
  // Rows are keyed by slot, not by index: a row scrolled off is reused for the one scrolled on, so a
  // fling updates a few attributes instead of building and removing whole cells.
  const slots = useRef(1);
  slots.current = Math.max(slots.current, items.length);

  return (
    <div ref={grid} style={{ position: 'relative', height: rows * geometry.row }}>
      {items.map((row) => {
        const left = state.mList[row.index * 2];
        const right = state.mList[row.index * 2 + 1];
        return (
          <div
            key={row.index % slots.current}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: geometry.row,
              transform: `translateY(${row.start - geometry.top}px)`,
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              alignItems: 'start',
            }}
          >
            <TemplateCell info={left} state={state} />
            {right && <TemplateCell info={right} state={state} />}
          </div>
        );
      })}
    </div>
  );
});

export default TemplateGrid;

/** A plain component of plain props: no observer of its own, and skipped when its template is the same. */
const TemplateCell = memo(function TemplateCell({
  info,
  state,
}: {
  info: HomeListInfo;
  state: HomeListState;
}) {
  return (
    <button
      type="button"
      data-testid="home-template-cell"
      data-key={info.key}
      onClick={() => void state.tap(info)}
      style={{
        aspectRatio: String(CELL_RATIO),
        padding: `${u(8)}px ${u(8)}px 0`,
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
        <NetImage src={info.pic_man} width="100%" height="100%" radius={15.6} alt={info.name} />
      </div>
      <span
        style={{
          marginTop: u(4),
          color: AppColors.ink,
          fontSize: u(14),
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {info.name === 'null' ? '' : info.name}
      </span>
    </button>
  );
});
