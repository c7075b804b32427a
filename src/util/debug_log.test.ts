import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, holdDebugLog } from './debug_log';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debug log held while the app starts', () => {
  it('writes at once when not held; held lines come later, in order, with the values of their time', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugLog('now ', 1);
    expect(log.mock.calls).toEqual([['now 1']]);

    const release = holdDebugLog();
    const state = { step: 'a' };
    debugLog('state ', state);
    state.step = 'b';
    debugLog('second');
    expect(log).toHaveBeenCalledTimes(1);
    // An idle moment (here: the timer that stands in for it) writes what waits.
    vi.runAllTimers();
    debugLog('third');
    // The release leaves what waits to the next idle moment; a line before it still queues behind.
    release();
    debugLog('fourth');
    expect(log).toHaveBeenCalledTimes(3);
    vi.runAllTimers();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'now 1',
      'state {"step":"a"}',
      'second',
      'third',
      'fourth',
    ]);

    debugLog('after');
    expect(log).toHaveBeenLastCalledWith('after');
    vi.runAllTimers();
    expect(log).toHaveBeenCalledTimes(6);
  });
});
