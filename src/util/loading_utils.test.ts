/*
 * Drives the shared indicator on a fake clock to pin its 15 s guard and how long a ticket counts
 * as live. Tickets are compared only with each other, since the show counter carries over from
 * test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtils } from './loading_utils';

describe('LoadingUtils', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Must come before the real timers return, so that a guard still pending on the fake clock is
    // cleared there.
    LoadingUtils.dismiss();
    vi.useRealTimers();
  });

  it('dismisses itself 15 s after the last show: a second show at 10 s re-arms the guard', () => {
    LoadingUtils.show({ msg: '保存中' });
    expect([LoadingUtils.isShowing, LoadingUtils.message]).toEqual([true, '保存中']);
    vi.advanceTimersByTime(10000);
    LoadingUtils.show();
    expect(LoadingUtils.message).toBeUndefined();
    vi.advanceTimersByTime(14999);
    expect(LoadingUtils.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(LoadingUtils.isShowing).toBe(false);
  });

  it('a dismiss by the caller cancels the guard, so it cannot close a later indicator early', () => {
    LoadingUtils.show();
    vi.advanceTimersByTime(5000);
    LoadingUtils.dismiss();
    expect(LoadingUtils.isShowing).toBe(false);
    // The first guard would have fired at 15 s, only 5 s into the second indicator; that one must
    // last until 25 s.
    vi.advanceTimersByTime(5000);
    LoadingUtils.show();
    vi.advanceTimersByTime(14000);
    expect(LoadingUtils.isShowing).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(LoadingUtils.isShowing).toBe(false);
  });

  it('a show stays live until its guard gives up on it or a newer show replaces it, not on a dismiss', () => {
    const first = LoadingUtils.show();
    LoadingUtils.dismiss();
    expect(LoadingUtils.isLive(first)).toBe(true);
    const second = LoadingUtils.show();
    expect([LoadingUtils.isLive(first), LoadingUtils.isLive(second)]).toEqual([false, true]);
    vi.advanceTimersByTime(15000);
    expect(LoadingUtils.isLive(second)).toBe(false);
    expect(LoadingUtils.isLive(LoadingUtils.show())).toBe(true);
  });
});
