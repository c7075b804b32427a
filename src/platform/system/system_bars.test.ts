/*
 * Runs the bar hiding against mocked plugins that append to one shared list, so each case checks
 * which bars were hidden and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hidden: string[] = [];
const where = { native: true, platform: 'android' };
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { hide: async () => void hidden.push('status') } }));
vi.mock('@capgo/capacitor-navigation-bar', () => ({
  NavigationBar: { hide: async () => void hidden.push('navigation') },
}));
vi.mock('../host/host', () => ({ isNative: () => where.native, platformName: () => where.platform }));

const { hideSystemBars } = await import('./system_bars');

describe('hideSystemBars', () => {
  // Emptied in place, because the mocks keep pushing to this same array.
  beforeEach(() => void hidden.splice(0));

  // The last case keeps Android as the platform, so only the native check can account for the
  // empty list.
  it.each([
    { native: true, platform: 'android', bars: ['status', 'navigation'] },
    { native: true, platform: 'ios', bars: ['status'] },
    { native: false, platform: 'android', bars: [] },
  ])('native $native on $platform hides $bars', async ({ native, platform, bars }) => {
    Object.assign(where, { native, platform });
    await hideSystemBars();
    expect(hidden).toEqual(bars);
  });
});
