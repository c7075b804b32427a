// The persistent key-value store underneath DBGlobal: @capacitor/preferences (localStorage in a browser).
import { Preferences } from '@capacitor/preferences';
// The plugin loads its browser half on first use; bundled here, the store opens without waiting for one
// more request (a whole round trip on a slow network) at every start.
import '@capacitor/preferences/dist/esm/web';
import type { KeyValueBackend } from './types';

export const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory backend for tests and for a store that cannot be opened. */
export function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    loadAll: async () => new Map(data),
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}
