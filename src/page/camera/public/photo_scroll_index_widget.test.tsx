// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhotoScrollIndexWidget, SCROLL_ITEMS_ATTR, visibleRange } from './photo_scroll_index_widget';

// Tiles 84 wide laid out back to back, as the editors' template strip has them.
const strip = (n: number) => Array.from({ length: n }, (_, index) => ({ index, offset: index * 84 }));

// With scroll 100 and extent 300, tile 1 at 84 starts before the edge and becomes first; tile 4 at
// 336 is within 400 and tile 5 at 420 is not, giving 1 to 4. At scroll 168, tile 2 starts exactly
// on the edge, which does not count as before it, so first stays 1.
describe('visibleRange', () => {
  it.each([
    { name: 'at the start', scroll: 0, extent: 300, first: 0, last: 3 },
    { name: 'a tile partly scrolled off stays first', scroll: 100, extent: 300, first: 1, last: 4 },
    {
      name: 'a tile exactly at the leading edge leaves the one before first',
      scroll: 168,
      extent: 300,
      first: 1,
      last: 5,
    },
    {
      name: 'a tile starting exactly at the trailing edge counts',
      scroll: 0,
      extent: 336,
      first: 0,
      last: 4,
    },
    { name: 'scrolled to the end', scroll: 600, extent: 300, first: 7, last: 9 },
  ])('$name', ({ scroll, extent, first, last }) => {
    expect(visibleRange(strip(10), scroll, extent)).toEqual({ first, last });
  });

  // Without children the loop never runs and both ends keep their initial 0. The reversed list
  // works because a copy is sorted by index first.
  it('answers 0, 0 for an empty list and ignores the order children are given in', () => {
    expect(visibleRange([], 50, 300)).toEqual({ first: 0, last: 0 });
    expect(visibleRange(strip(10).reverse(), 100, 300)).toEqual({ first: 1, last: 4 });
  });
});

describe('PhotoScrollIndexWidget', () => {
  it('reports the range on every scroll of the list inside it, measuring the item track', () => {
    const onVisibleRange = vi.fn();
    const { getByTestId } = render(
      <PhotoScrollIndexWidget
        onVisibleRange={onVisibleRange}
        child={
          <div data-testid="scroller" style={{ overflowX: 'auto' }}>
            <div data-testid="track" {...{ [SCROLL_ITEMS_ATTR]: '' }}>
              {strip(10).map((c) => (
                <div key={c.index} data-offset={c.offset} />
              ))}
            </div>
          </div>
        }
      />,
    );
    const scroller = getByTestId('scroller');
    const track = getByTestId('track');
    const scrollLeft = 100;
    // No layout in happy-dom: place the track and its tiles as a browser would after scrolling by 100.
    Object.defineProperty(scroller, 'scrollLeft', { value: scrollLeft, configurable: true });
    // The same numbers as the partly scrolled case above, so the widget must report 1 and 4.
    Object.defineProperty(scroller, 'clientWidth', { value: 300, configurable: true });
    const rect = (left: number) => ({ left, top: 0, right: left, bottom: 0, width: 0, height: 0 }) as DOMRect;
    // The track moves with its content, so its left edge is −100. Tile 1 then measures (84 − 100)
    // − (−100) = 84, and the scroll cancels out of the offset.
    track.getBoundingClientRect = () => rect(-scrollLeft);
    for (const el of Array.from(track.children) as HTMLElement[]) {
      el.getBoundingClientRect = () => rect(Number(el.dataset.offset) - scrollLeft);
    }
    // The event is fired on the inner scroller, which the handler reads as its target, not on the
    // widget's own wrapper.
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(onVisibleRange).toHaveBeenCalledWith(1, 4);
  });
});
