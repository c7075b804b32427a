// The phone's secure storage for secrets (the Keychain on iOS, the Keystore on Android), through the
// secure-storage plugin. A browser has no such store: there `secureStorage()` answers null and the
// caller keeps its value where it always has.
import { debugLog } from '../../util/debug_log';
import { isNative } from '../host/host';
import type { SecureStorage } from './types';

/** A store that keeps nothing beyond this run. */
export function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

let override: SecureStorage | null | undefined;
let native: Promise<SecureStorage | null> | undefined;

/** The secure storage in the native shell (the plugin loads only there); null in a browser. */
export function secureStorage(): Promise<SecureStorage | null> {
  if (override !== undefined) return Promise.resolve(override);
  if (!isNative()) return Promise.resolve(null);
  native ??= import('./secure_storage_plugin')
    .then((m) => m.nativeSecureStorage())
    .catch((e: unknown) => {
      // Never fall back to the plain store: the secret then lives for this run only.
      debugLog('secure storage unavailable: ', e);
      return memorySecureStorage();
    });
  return native;
}

/** Tests: a store to use (null: none, as in a browser); undefined goes back to the default. */
export function installSecureStorage(s: SecureStorage | null | undefined): void {
  override = s;
}
