/*
 * Checks the platform flags against a development host installed for each platform name, and the
 * repeat-tap guard against a fake clock. Both depend on shared state, the installed host and the
 * static click map, so each group resets its own around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from '../host/dev_host';
import { parseDevHostConfig } from '../host/dev_host_config';
import { installHost } from '../host/host';
import { CommonUtils } from './common_utils';

describe('CommonUtils platform checks', () => {
  afterEach(() => installHost(null));

  it.each([
    ['android', { isAndroid: true, isIOS: false, isMobile: true }],
    ['ios', { isAndroid: false, isIOS: true, isMobile: true }],
    ['desktop', { isAndroid: false, isIOS: false, isMobile: false }],
  ])('%s', (platform, want) => {
    installHost(new DevHost({ config: parseDevHostConfig({ platform }, 'http://app.test') }));
    expect({
      isAndroid: CommonUtils.isAndroid(),
      isIOS: CommonUtils.isIOS(),
      isMobile: CommonUtils.isMobile(),
    }).toEqual(want);
  });
});

describe('CommonUtils.isFastClick', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
    // The map is static and the clock restarts at 9:00:00. A tap left at 9:00:10 by another test
    // would give a gap of -10000 ms, which counts as fast.
    CommonUtils.clickInfo.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('ignores a tap 4 s after the last one and lets a tap 6 s later through', () => {
    expect(CommonUtils.isFastClick()).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(CommonUtils.isFastClick()).toBe(true);
    // The ignored tap also stored its time, so the gap here is 6000 ms, not 10000.
    vi.advanceTimersByTime(6000);
    expect(CommonUtils.isFastClick()).toBe(false);
  });

  it('counts exactly 5 s as too fast and just over 5 s as a new tap', () => {
    CommonUtils.isFastClick();
    vi.advanceTimersByTime(5000);
    expect(CommonUtils.isFastClick()).toBe(true);
    vi.advanceTimersByTime(5001);
    expect(CommonUtils.isFastClick()).toBe(false);
    expect(CommonUtils.clickInfo.get('privacy_agree')).toBe(Date.now());
  });
});
