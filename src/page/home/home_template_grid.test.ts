/*
 * Checks the arithmetic that picks which grid rows are built and which slot holds each of them.
 * rowWindow turns a scroll offset into a half-open range of rows, and assignSlots fits such a
 * range onto the slots left by the previous one. Both are pure functions, so the tables need no
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, rowWindow } from './home_template_grid';

describe('rowWindow', () => {
  // Rows 100 high starting 300 into the content; a view 250 high; 50 rows.
  const geometry = { row: 100, top: 300 };
  // At scrollTop 420 the view starts 120 into the grid: first is floor(1.2) = 1 and end is
  // ceil(3.7) = 4. Overscan 2 widens that to -1 and 6, and -1 is clamped to 0.
  it.each([
    ['the header in view: the rows it reaches', 0, 0, { first: 0, end: 0 }],
    ['the grid just reached', 100, 0, { first: 0, end: 1 }],
    ['rows cut by both edges', 420, 0, { first: 1, end: 4 }],
    ['edges on row boundaries', 400, 0, { first: 1, end: 4 }],
    ['overscan either side', 420, 2, { first: 0, end: 6 }],
    ['overscan below only', 420, [0, 1], { first: 1, end: 5 }],
    ['overscan above only', 420, [2, 0], { first: 0, end: 4 }],
    ['scrolled to the end', 300 + 50 * 100 - 250, 3, { first: 44, end: 50 }],
    ['scrolled past the end (overscroll)', 300 + 60 * 100, 3, { first: 50, end: 50 }],
  ])('%s', (_, scrollTop, overscan, want) => {
    const [before, after] = typeof overscan === 'number' ? [overscan, overscan] : overscan;
    expect(rowWindow(scrollTop, 250, geometry, 50, before, after)).toEqual(want);
  });

  it('shows no rows for an empty list or a grid not laid out yet', () => {
    expect(rowWindow(500, 250, geometry, 0, 2)).toEqual({ first: 0, end: 0 });
    expect(rowWindow(500, 250, { row: 0, top: 0 }, 50, 2)).toEqual({ first: 0, end: 0 });
  });
});

describe('assignSlots', () => {
  // With [0, 1, 2] held and rows 2 to 4 wanted, row 2 stays in slot 2 while 3 and 4 take slots 0
  // and 1, giving [3, 4, 2].
  it.each([
    ['the first window fills new slots', [], 0, 3, [0, 1, 2]],
    [
      'rows that stay keep their slots; the rows that come take the ones that went',
      [0, 1, 2],
      2,
      5,
      [3, 4, 2],
    ],
    ['a jump past every row reuses every slot', [3, 4, 2], 10, 13, [10, 11, 12]],
    ['a smaller window keeps the spare slots with their old rows', [10, 11, 12], 20, 22, [20, 21, 12]],
    ['a larger window adds slots', [20, 21, 12], 21, 25, [22, 21, 23, 24]],
    ['a row a spare slot still holds is shown from it', [20, 21, 12], 11, 13, [11, 21, 12]],
  ])('%s', (_, held, first, end, want) => {
    const rows = assignSlots(held, first, end);
    expect(rows).toEqual(want);
    // Every row of the window is in exactly one slot.
    for (let r = first; r < end; r++) expect(rows.filter((x) => x === r)).toHaveLength(1);
  });
});
