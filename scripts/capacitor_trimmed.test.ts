/*
 * Bundles Capacitor's core and its key-value store through the trimming plugin and runs them in
 * Node against a small fake `window`. The tests check both sides of the cut: what stays must work
 * as before, and what was removed must reject with a recognisable error.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Core from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { capacitorTrimmed } from './capacitor_trimmed';
import { buildEntry, importBuilt } from './trimmed_build_test_support';

type Built = typeof Core & { Preferences: PreferencesPlugin };
let cap: Built;
const stored = new Map<string, string>();

beforeAll(async () => {
  // The key-value store's browser implementation keeps its entries in the page's localStorage.
  const localStorage = {
    // Real localStorage answers null for a missing key, where a Map gives undefined.
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  // Stays in place until `afterAll`, because the store is called long after the bundle has loaded.
  vi.stubGlobal('window', { localStorage, console });
  const built = await buildEntry(
    "export * from '@capacitor/core';\nexport { Preferences } from '@capacitor/preferences';",
    [capacitorTrimmed()],
  );
  cap = importBuilt<Built>(built.code);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('@capacitor/core built without its own plugins’ browser implementations', () => {
  it('still registers and runs a plugin’s browser implementation', async () => {
    // A plugin made up for the test: its `web` factory has the same form as the ones the build
    // replaces, so this shows that the mechanism itself still works.
    const echo = cap.registerPlugin<{ echo(o: { v: number }): Promise<{ v: number }> }>('Echo', {
      web: () => ({ echo: async (o: { v: number }) => o }),
    });
    expect(cap.Capacitor.getPlatform()).toBe('web');
    await expect(echo.echo({ v: 7 })).resolves.toEqual({ v: 7 });
  });

  it.each([
    ['CapacitorCookies', () => cap.CapacitorCookies.getCookies()],
    ['CapacitorHttp', () => cap.CapacitorHttp.get({ url: 'http://api.test/' })],
    ['SystemBars', () => cap.SystemBars.hide()],
  ])('keeps %s registered as before, and rejects a call to it in a browser', async (name, call) => {
    expect(cap.Capacitor.isPluginAvailable(name)).toBe(true);
    // The name in the message is the class name less `PluginWeb`: `CapacitorCookiesPluginWeb`
    // gives `CapacitorCookies`.
    await expect(call()).rejects.toThrow(`${name} has no browser implementation in this build`);
  });

  it('keeps the key-value store’s browser implementation, less the old-store migration', async () => {
    await cap.Preferences.set({ key: 'k', value: 'v' });
    // The store puts its default group before the key, so `k` is kept as `CapacitorStorage.k`.
    expect(stored.get('CapacitorStorage.k')).toBe('v');
    await expect(cap.Preferences.get({ key: 'k' })).resolves.toEqual({ value: 'v' });
    await expect(cap.Preferences.migrate()).rejects.toThrow('not implemented on web');
  });
});
