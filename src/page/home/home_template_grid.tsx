// The rows of one template class's grid. Only the rows near the screen are built (a class may list
// thousands); the page's own scroll view scrolls them with the header. Every row has the same height,
// known from the grid's width, so which rows show is plain arithmetic on the scroll offset: nothing is
// measured per row. Loaded apart from the app's first script: the home page asks for it together with
// the templates.
import {
  memo,
  startTransition,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { Adapt, u } from '../../util/adapt';
import { NetImage } from '../../widget/net_image';
import { AppColors } from '../../widget/theme';
import type { HomeListInfo } from './home_list_model';
import type { HomeListState } from './home_list_state';

const CELL_RATIO = 0.66;
/** Rows built beyond the edge the list moves towards: one step of a slow fling (none behind it). */
const MOVING_OVERSCAN_ROWS = 1;
/** Rows built beyond each edge once the list rests, so the next fling starts on built rows. */
const RESTING_OVERSCAN_ROWS = 4;
/** The list rests once no scroll has come for this long. */
const REST_MS = 150;
const NAME_LINE_HEIGHT = 1.3;

export interface TemplateGridProps {
  state: HomeListState;
  /** The templates to show: the state's list, handed in so that the grid observes nothing itself. */
  templates: readonly HomeListInfo[];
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

/** Rows `first` up to (not including) `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * The rows of `rows`, each `row` high and starting `top` into the scroll view's content, that a view
 * `height` high scrolled to `scrollTop` shows, with `before` more above its top edge and `after` more
 * below its bottom edge.
 */
export function rowWindow(
  scrollTop: number,
  height: number,
  { row, top }: Geometry,
  rows: number,
  before: number,
  after = before,
): RowWindow {
  if (!(row > 0) || rows <= 0) return { first: 0, end: 0 };
  const from = scrollTop - top;
  const first = Math.min(rows, Math.max(0, Math.floor(from / row) - before));
  const end = Math.min(rows, Math.max(0, Math.ceil((from + height) / row) + after));
  return { first, end: Math.max(first, end) };
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The window of rows to build: the first screenful first, the rows beyond it after that frame; while the
 * list moves only a row beyond the edge it moves towards (a jump builds what shows, not what might), more
 * on both sides once it rests.
 */
function useRowWindow(
  scrollElement: RefObject<HTMLElement | null>,
  geometry: Geometry,
  rows: number,
  active: boolean,
): RowWindow {
  const [shown, setShown] = useState<RowWindow>(() => {
    const el = scrollElement.current;
    return rowWindow(el?.scrollTop ?? 0, el?.clientHeight || Adapt.screenHeight, geometry, rows, 0);
  });

  useLayoutEffect(() => {
    const el = scrollElement.current;
    if (!active || !el) return;
    let height = el.clientHeight || Adapt.screenHeight;
    let lastTop = el.scrollTop;
    const show = (before: number, after = before) => {
      const next = rowWindow(el.scrollTop, height, geometry, rows, before, after);
      setShown((w) => (sameWindow(w, next) ? w : next));
    };
    // The rows beyond the screen are no hurry: React builds them in slices, and a scroll comes first.
    const rest = () => startTransition(() => show(RESTING_OVERSCAN_ROWS));
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const scrollTop = el.scrollTop;
      const down = scrollTop >= lastTop;
      // A step of more than a screen lands past a row built ahead of this one: build only what shows.
      const ahead = Math.abs(scrollTop - lastTop) < height ? MOVING_OVERSCAN_ROWS : 0;
      lastTop = scrollTop;
      show(down ? 0 : ahead, down ? ahead : 0);
      clearTimeout(restTimer);
      restTimer = setTimeout(rest, REST_MS);
    };
    show(0);
    const frame = requestAnimationFrame(rest);
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            height = el.clientHeight || Adapt.screenHeight;
            rest();
          });
    ro?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(restTimer);
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [scrollElement, geometry, rows, active]);

  return shown;
}

const TemplateGrid = memo(function TemplateGrid({
  state,
  templates,
  scrollElement,
  active,
}: TemplateGridProps) {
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
    // At the top of the view the first render's geometry (the grid at the content's top, rows from the
    // screen's width) already builds every row the screen can show, the real grid starting lower: the
    // first measure then waits for the frame's own layout (the observer's first call) rather than forcing
    // a layout in this commit. Scrolled, the rows shown depend on where the grid starts: measured now.
    if (scroller.scrollTop > 0 || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [active, scrollElement]);

  const rows = Math.ceil(templates.length / 2);
  const { first, end } = useRowWindow(scrollElement, geometry, rows, active);
  // Rows are shown in slots: a row scrolled off leaves its slot to the one scrolled on, and a slot no row
  // needs just now is kept, hidden, for the next. A fling then updates a few attributes of built cells
  // instead of building and removing whole ones.
  const slots = useRef<SlotRows>({ rows: [], first: 0, end: 0 });
  if (slots.current.first !== first || slots.current.end !== end || slots.current.rows.length === 0) {
    slots.current = { rows: assignSlots(slots.current.rows, first, end), first, end };
  }
  const slotRows = slots.current.rows;
  return (
    <div ref={grid} style={{ position: 'relative', height: rows * geometry.row }}>
      {slotRows.map((index, slot) => {
        const left = templates[index * 2];
        if (!left) return null;
        return (
          <TemplateRow
            key={slot}
            index={index}
            height={geometry.row}
            live={index >= first && index < end}
            left={left}
            right={templates[index * 2 + 1]}
            state={state}
          />
        );
      })}
    </div>
  );
});

/**
 * One slot's row. Skipped when it holds the same row as before: a scroll step renders the rows that
 * came, not every slot (the spare ones stay as they are, hidden).
 */
const TemplateRow = memo(function TemplateRow({
  index,
  height,
  live,
  left,
  right,
  state,
}: {
  index: number;
  height: number;
  live: boolean;
  left: HomeListInfo;
  right: HomeListInfo | undefined;
  state: HomeListState;
}) {
  return (
    <div
      // A row's layout and paint never reach outside it (the class's strict containment): a scroll step
      // repaints rows, not the grid.
      className="home-grid-row"
      style={{ height, transform: `translateY(${index * height}px)`, display: live ? 'block' : 'none' }}
    >
      <TemplateCell info={left} state={state} height={height} column={0} />
      {right && <TemplateCell info={right} state={state} height={height} column={1} />}
    </div>
  );
});

/** The row each slot holds (the last one it showed, for a slot no row needs now). */
interface SlotRows {
  rows: number[];
  /** The window the rows were given for. */
  first: number;
  end: number;
}

/**
 * The slots for the rows `first` up to `end`, given what each slot held: a row already in a slot keeps
 * it, a row that comes takes the first slot whose row has gone, and only then a new slot.
 */
export function assignSlots(held: readonly number[], first: number, end: number): number[] {
  const rows = [...held];
  const placed = new Set<number>();
  for (const r of rows) if (r >= first && r < end) placed.add(r);
  let free = 0;
  for (let r = first; r < end; r++) {
    if (placed.has(r)) continue;
    while (free < rows.length && rows[free]! >= first && rows[free]! < end) free++;
    if (free < rows.length) rows[free] = r;
    else rows.push(r);
    free++;
  }
  return rows;
}

export default TemplateGrid;

/**
 * A plain component of plain props: no observer of its own, and skipped when its template is the same.
 * Its boxes have their sizes given (the row's height less the padding, the gap and the name's line), so
 * a reused cell is laid out without sizing anything from its content.
 */
const TemplateCell = memo(function TemplateCell({
  info,
  state,
  height,
  column,
}: {
  info: HomeListInfo;
  state: HomeListState;
  height: number;
  /** 0 left, 1 right: each cell is placed in its half of the row, not laid out by a grid. */
  column: 0 | 1;
}) {
  const styles = useMemo(() => cellStyles(height, column), [height, column]);
  return (
    <button
      type="button"
      data-testid="home-template-cell"
      data-key={info.key}
      onClick={() => void state.tap(info)}
      className="plain-button home-grid-cell"
      style={styles.cell}
    >
      <NetImage src={info.pic_man} width="100%" height={styles.imageHeight} radius={15.6} alt={info.name} />
      <span className="one-line home-grid-name" style={styles.name}>
        {info.name === 'null' ? '' : info.name}
      </span>
    </button>
  );
});

/**
 * A cell's styles, made once per cell rather than per render: a scroll step hands a reused cell another
 * template, and styles that stay the same objects are neither diffed nor written again. What no size
 * changes is the cell's classes'.
 */
function cellStyles(height: number, column: 0 | 1) {
  const nameHeight = u(14) * NAME_LINE_HEIGHT;
  const cell: CSSProperties = {
    left: column === 0 ? 0 : '50%',
    height,
    padding: `${u(8)}px ${u(8)}px 0`,
  };
  const name: CSSProperties = {
    marginTop: u(4),
    height: nameHeight,
    color: AppColors.ink,
    fontSize: u(14),
    lineHeight: `${nameHeight}px`,
  };
  return { cell, name, imageHeight: Math.max(0, height - u(8) - u(4) - nameHeight) };
}
