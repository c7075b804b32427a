/*
 * Checks the endless style strip and the shared exit action of the portrait preview. The pure
 * functions are tested with plain numbers, while the page state runs under faked frames and
 * timers, so the strip moves only as far as a test advances the time. The exit action gets stubbed
 * navigation whose promise the test settles by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidePortrayPageState, styleItem, visibleStyleItems } from './guide_portray_state';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => vi.useRealTimers());

describe('the endless style strip', () => {
  it.each([
    [0, 0, '都市正装', 'assets/images/guide/e_1.png', 20],
    [1, 1, '全家福', 'assets/images/guide/e_2.png', 5],
    [19, 19, '泰式风情', 'assets/images/guide/e_20.png', 5],
    [20, 0, '都市正装', 'assets/images/guide/e_1.png', 20],
    [45, 5, '金婚父母', 'assets/images/guide/e_6.png', 5],
  ])('item %i shows style %i', (i, k, name, image, before) => {
    expect(styleItem(i)).toEqual({ k, name, image, before, after: 5 });
  });

  it('lays items end to end across cycles, each a gap, the item and 5 after it', () => {
    // One cycle: 20 items of 90 wide, 19 gaps of 5 + one of 20 before, 5 after each: 2015.
    const cycle = visibleStyleItems(2000, 200, 90);
    // Item 0 takes 20 + 90 + 5 = 115 and the others 100, so item 19 starts at 115 + 18 × 100 =
    // 1915 and still reaches into the window at 2000. Item 22 would start at 2230, past the end at
    // 2200.
    expect(cycle.map((v) => [v.i, v.left])).toEqual([
      [19, 1915],
      [20, 2015],
      [21, 2130],
    ]);
    expect(visibleStyleItems(0, 100, 90).map((v) => v.i)).toEqual([0]);
  });

  it('moves 2 pixels a frame once laid out, and not before', async () => {
    const s = new GuidePortrayPageState([], {
      openSavedPortraits: async () => {},
      replaceStackWithHome: () => {},
    });
    s.startStyleStrip();
    await vi.advanceTimersByTimeAsync(160);
    // The controller is already ticking, but with no view attached a tick leaves the offset alone.
    expect(s.styleScroll.offset).toBe(0);
    const seen: number[] = [];
    s.styleScroll.attach({ scrolled: (o) => seen.push(o) });
    // 150 frames of 16 ms cross two repeats of the 1-second controller.
    await vi.advanceTimersByTimeAsync(150 * 16);
    // 150 frames should give 300; one frame of slack either way absorbs the edges and the skipped
    // ticks at progress 0.
    expect(s.styleScroll.offset).toBeGreaterThanOrEqual(2 * 149);
    expect(s.styleScroll.offset).toBeLessThanOrEqual(2 * 151);
    expect(seen.at(-1)).toBe(s.styleScroll.offset);
    s.dispose();
    const stopped = s.styleScroll.offset;
    await vi.advanceTimersByTimeAsync(500);
    expect(s.styleScroll.offset).toBe(stopped);
  });
});

it('every action opens the saved portraits once, then puts the home screen in place of the stack', async () => {
  let close!: () => void;
  const open = vi.fn(() => new Promise<void>((r) => (close = r)));
  const home = vi.fn();
  const s = new GuidePortrayPageState(['a'], { openSavedPortraits: open, replaceStackWithHome: home });
  const first = s.leadOn();
  // Returns at once because the first call is still pending; a second opened page would leave this
  // await hanging.
  await s.leadOn();
  expect(open).toHaveBeenCalledTimes(1);
  expect(home).not.toHaveBeenCalled();
  close();
  await first;
  expect(home).toHaveBeenCalledTimes(1);
});
