/*
 * Checks the rule that picks pointer resampling from a refresh rate, then the function that reads
 * the display mode and applies that rule to a shared flag. Fake sources supply the mode, so no
 * real display is queried. The flag is only ever switched on by the code under test, so it is put
 * back to off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adjustTouchToDisplay, GestureSettings, needsResampling } from './display_mode';
import type { DisplayModeSource } from './types';

const modeOf = (refreshRate: number): DisplayModeSource => ({
  activeMode: () => Promise.resolve({ width: 1080, height: 2400, refreshRate }),
});

afterEach(() => {
  GestureSettings.resamplingEnabled = false;
  vi.restoreAllMocks();
});

describe('pointer resampling by refresh rate', () => {
  it.each([
    [60, false],
    [120, false],
    [90, true],
    [144, true],
    [59.94, true], // taken as 59
    [120.4, false], // taken as 120
    [0, false],
  ])('%s Hz → resampling %s', (rate, expected) => {
    // The rate is truncated before the remainder by 60 is taken: 59.94 gives 59 and 144 gives 24,
    // so both resample, while 120.4 gives 120 and then 0. A rate of 0 also leaves 0, so it stays
    // off.
    expect(needsResampling(rate)).toBe(expected);
  });

  it('turns resampling on at 90 Hz on Android and leaves it off at 120 Hz', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The 120 Hz case has to come first, because a later 120 Hz reading would not clear a flag set
    // at 90 Hz.
    await adjustTouchToDisplay(modeOf(120), 'android');
    expect(GestureSettings.resamplingEnabled).toBe(false);
    await adjustTouchToDisplay(modeOf(90), 'android');
    expect(GestureSettings.resamplingEnabled).toBe(true);
  });

  it('does nothing off Android', async () => {
    // The source offers 90 Hz, which would turn resampling on, so only the platform check can keep
    // the flag off and the query unmade.
    const source = { activeMode: vi.fn(modeOf(90).activeMode) };
    await adjustTouchToDisplay(source, 'ios');
    expect(source.activeMode).not.toHaveBeenCalled();
    expect(GestureSettings.resamplingEnabled).toBe(false);
  });

  it.each([
    ['no refresh rate', { activeMode: () => Promise.resolve(undefined) }, /no refresh rate/],
    ['a failing query', { activeMode: () => Promise.reject(new Error('boom')) }, /display mode failed/],
  ])('%s is logged and leaves resampling off', async (_label, source, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejected query is caught and logged inside the function, so the caller's promise still
    // resolves.
    await expect(adjustTouchToDisplay(source, 'android')).resolves.toBeUndefined();
    expect(GestureSettings.resamplingEnabled).toBe(false);
    expect(log.mock.calls.map((c) => String(c[0])).some((l) => line.test(l))).toBe(true);
  });

  it('logs the mode, the flag and the rate', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await adjustTouchToDisplay(modeOf(90), 'android');
    expect(log).toHaveBeenCalledWith('display mode: 1080x2400@90 resample=true rate=90');
  });
});
