// The secure-storage plugin behind the app's SecureStorage port; its code loads on a phone only.
import type { SecureStorage, SecureStoragePluginApi } from './types';

/** Adapts the plugin, telling an absent key (answered as a rejection) from a store that fails. */
export function pluginSecureStorage(plugin: SecureStoragePluginApi): SecureStorage {
  const holds = async (key: string) => (await plugin.keys()).value.includes(key);
  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (e) {
        if (!(await holds(key))) return undefined;
        throw e;
      }
    },
    async set(key, value) {
      const { value: ok } = await plugin.set({ key, value });
      if (!ok) throw new Error(`secure storage refused ${key}`);
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (e) {
        if (await holds(key)) throw e;
      }
    },
  };
}

export async function nativeSecureStorage(): Promise<SecureStorage> {
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
  return pluginSecureStorage(SecureStoragePlugin);
}
