// Reports which tiles of a horizontal strip are in view, so a category strip can follow a template strip.
import type { ReactNode, UIEvent } from 'react';

/** Where one laid-out child starts along the scroll axis, relative to the start of the items. */
export interface LaidOutChild {
  index: number;
  offset: number;
}

/**
 * The visible range of a list: `first` is the last child that starts before the leading edge (or the first
 * one in view), `last` the last child that starts no later than the trailing edge.
 */
export function visibleRange(
  children: readonly LaidOutChild[],
  scrollOffset: number,
  viewportExtent: number,
): { first: number; last: number } {
  let first = 0;
  let last = 0;
  const ordered = [...children].sort((a, b) => a.index - b.index);
  for (const c of ordered) {
    if (c.offset < scrollOffset) {
      first = c.index;
      last = c.index;
      continue;
    }
    first = Math.min(first, c.index - 1);
    if (c.offset <= scrollOffset + viewportExtent) last = Math.max(last, c.index);
    first = Math.max(first, 0);
  }
  return { first, last };
}

/** Marks the element whose children are the list's items, when it is not the scrolling element itself. */
export const SCROLL_ITEMS_ATTR = 'data-scroll-items';

function itemsElement(scroller: HTMLElement): HTMLElement {
  if (scroller.hasAttribute(SCROLL_ITEMS_ATTR)) return scroller;
  return scroller.querySelector<HTMLElement>(`[${SCROLL_ITEMS_ATTR}]`) ?? scroller;
}

/** Measures the items of a horizontally scrolled element as the layout would place them. */
export function measureChildren(scroller: HTMLElement): LaidOutChild[] {
  const items = itemsElement(scroller);
  const rect = items.getBoundingClientRect();
  const padding = parseFloat(getComputedStyle(items).paddingLeft) || 0;
  // The scroller's own box stays put while its content moves; an inner track moves with the content.
  const origin = rect.left + items.clientLeft + padding - (items === scroller ? scroller.scrollLeft : 0);
  const out: LaidOutChild[] = [];
  Array.from(items.children).forEach((el, index) => {
    out.push({ index, offset: el.getBoundingClientRect().left - origin });
  });
  return out;
}

export function PhotoScrollIndexWidget({
  child,
  onVisibleRange,
}: {
  child: ReactNode;
  onVisibleRange: (first: number, last: number) => void;
}) {
  // Scroll events do not bubble; the capture phase sees every scroll below this widget.
  const onScrollCapture = (e: UIEvent<HTMLDivElement>) => {
    const scroller = e.target;
    if (!(scroller instanceof HTMLElement)) return;
    const { first, last } = visibleRange(
      measureChildren(scroller),
      scroller.scrollLeft,
      scroller.clientWidth,
    );
    onVisibleRange(first, last);
  };
  return (
    <div style={{ display: 'contents' }} onScrollCapture={onScrollCapture}>
      {child}
    </div>
  );
}
