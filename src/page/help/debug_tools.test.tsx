// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../db/db_global';
import { SpKeys } from '../../db/sp_keys';
import { memoryBackend } from '../../platform/store/kv_store';
import { Overlays } from '../../util/overlay';
import { OverlayLayer } from '../../util/overlay_layer';
import { OverlayDebugToolState } from '../../widget/overlay_debug_tool';
import { showDebugButton } from './debug_button';
import { DebugHelpPage, PROXY_EXAMPLE, PROXY_SAVED } from './debug_help_page';

/**
 * Builds the button's state without rendering it. The log records callbacks in order, so a test
 * can also see that a gesture did not fire a second one.
 */
function tool() {
  const log: string[] = [];
  const s = new OverlayDebugToolState({
    onTap: () => log.push('tap'),
    onDoubleTap: () => log.push('double'),
    onLongPress: () => log.push('long'),
  });
  return { s, log };
}

// A fresh in-memory store per test keeps a proxy saved by one from showing up in the next. `init`
// is awaited first because the page reads the store synchronously when its state is built.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
});

afterEach(() => {
  cleanup();
  // The overlays are shared at module level and outlive the rendered tree, so unmounting alone
  // would leave a placed button for the next test.
  Overlays.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OverlayDebugTool', () => {
  // The button starts at left 30, top 100, so dragging by (50, 20) ends at (80, 120). The lowest
  // value is 1 on both axes; the highest is 60 less than the screen, here 300 and 720. Thus 30 +
  // 400 = 430 is held at 300.
  it.each([
    ['past the right edge', 400, 0, [300, 100]],
    ['past the left edge', -200, 0, [1, 100]],
    ['past the top', 0, -500, [30, 1]],
    ['past the bottom', 0, 900, [30, 720]],
    ['inside', 50, 20, [80, 120]],
  ])('a drag %s stays inside a 360 × 780 screen', (_n, dx, dy, [left, top]) => {
    const { s } = tool();
    s.setScreen(360, 780);
    s.pointerDown(60, 130);
    s.pointerMove(60 + dx, 130 + dy);
    s.pointerUp();
    expect([s.left, s.top]).toEqual([left, top]);
    // The corrected value is kept: dragging back starts from the edge, not from where the finger went.
    s.pointerDown(0, 0);
    s.pointerMove(-10, -10);
    // After the right-edge case this expects 300 - 10 = 290. Had the raw 430 been kept, the result
    // would be 420 held at 300 again. After the left-edge case, 1 - 10 stays at 1.
    expect([s.left, s.top]).toEqual([Math.max(1, left - 10), Math.max(1, top - 10)]);
  });

  it('tells a tap, a double tap, a long press and a drag apart', () => {
    vi.useFakeTimers();
    const { s, log } = tool();
    s.setScreen(360, 780);
    s.pointerDown(0, 0);
    s.pointerUp();
    // A release alone reports nothing, since a second tap could still follow. The single tap is
    // reported once the 300 ms wait has passed.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['tap']);

    s.pointerDown(0, 0);
    s.pointerUp();
    vi.advanceTimersByTime(120);
    s.pointerDown(0, 0);
    s.pointerUp();
    // The long wait shows that no delayed single tap follows the double one.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tap', 'double']);

    s.pointerDown(0, 0);
    // The long press fires while the finger is still down; the release after it must not add a
    // tap.
    vi.advanceTimersByTime(500);
    s.pointerUp();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tap', 'double', 'long']);

    s.pointerDown(0, 0);
    s.pointerMove(30, 0);
    // Holds past the 500 ms of a long press to show that moving cancels it. The release then
    // counts as no tap either, and the position has gone from 30 to 60.
    vi.advanceTimersByTime(600);
    s.pointerUp();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tap', 'double', 'long']);
    expect(s.left).toBe(60);
  });

  it('is placed 500 ms after it is asked for, and at most one shows', async () => {
    vi.useFakeTimers();
    render(<OverlayLayer />);
    showDebugButton();
    // One millisecond short of the delay, to pin the boundary. `act` lets React apply what the
    // timer callback changes before the query runs.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryAllByTestId('debug-tool')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getAllByTestId('debug-tool')).toHaveLength(1);
    // Covers both ways a duplicate could arise. This call replaces a button already on screen; the
    // two later calls come back to back, so the second cancels the first one's timer.
    showDebugButton();
    act(() => vi.advanceTimersByTime(500));
    showDebugButton();
    showDebugButton();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId('debug-tool')).toHaveLength(1);
  });
});

describe('DebugHelpPage', () => {
  const caption = () => screen.getByText(/^当前代理地址:/).textContent;

  it('with no stored proxy the caption runs straight into the hint; saving empty still stores it', async () => {
    render(
      <>
        <DebugHelpPage />
        <OverlayLayer />
      </>,
    );
    expect(caption()).toBe(`当前代理地址:(例：${PROXY_EXAMPLE})`);
    // The async `act` lets the awaited store write finish, so the value and the toast are in place
    // for the checks below. `OverlayLayer` is rendered beside the page because the toast appears
    // there.
    await act(async () => fireEvent.click(screen.getByText('保存代理地址')));
    // `getString` gives an empty string for a missing key as well, so only `has` proves that the
    // empty value was really stored.
    expect([DBGlobal.instance.has(SpKeys.dioProxy), DBGlobal.instance.getString(SpKeys.dioProxy)]).toEqual([
      true,
      '',
    ]);
    expect(screen.getByTestId('toast').textContent).toBe(PROXY_SAVED);
  });

  it('stores what was typed, and shows it when the page opens again', async () => {
    render(<DebugHelpPage />);
    fireEvent.change(screen.getByTestId('proxy-input'), { target: { value: '10.0.0.8:8888' } });
    await act(async () => fireEvent.click(screen.getByText('保存代理地址')));
    expect(DBGlobal.instance.getString(SpKeys.dioProxy)).toBe('10.0.0.8:8888');
    // Unmounting discards the page's state, so the address seen next can only have come from the
    // store.
    cleanup();
    render(<DebugHelpPage />);
    expect(caption()).toBe(`当前代理地址:10.0.0.8:8888(例：${PROXY_EXAMPLE})`);
  });
});
