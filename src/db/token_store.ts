// Where the session token is kept. On a phone it is a secret for the platform's secure storage, read
// once when the app opens its stores and written through; in a browser, which has no such store, it stays
// in the key-value store. Reads are synchronous either way (the request pipeline needs them so).
import { DBGlobal } from './db_global';
import { SpKeys } from './sp_keys';
import { secureStorage } from '../platform/store/secure_storage';
import type { SecureStorage } from '../platform/store/types';
import { debugLog } from '../util/debug_log';

export interface TokenStore {
  read(): string;
  /** "" removes it. */
  write(token: string): Promise<void>;
}

const keyValueStore: TokenStore = {
  read: () => DBGlobal.instance.getString(SpKeys.token),
  write: (token) =>
    token ? DBGlobal.instance.setString(SpKeys.token, token) : DBGlobal.instance.remove(SpKeys.token),
};

class SecureTokenStore implements TokenStore {
  private value = '';
  constructor(
    private readonly secure: SecureStorage,
    private readonly key: string,
  ) {}

  async load(): Promise<void> {
    try {
      this.value = (await this.secure.get(this.key)) ?? '';
    } catch (e) {
      // Unreadable: no session, so the device login runs again.
      debugLog('secure token read failed: ', e);
      this.value = '';
    }
    // A token that an earlier version left in the plain store moves over, and leaves no copy behind.
    const plain = DBGlobal.instance.getString(SpKeys.token);
    if (plain) {
      if (!this.value) await this.write(plain);
      await DBGlobal.instance.remove(SpKeys.token).catch((e: unknown) => debugLog('plain token left: ', e));
    }
  }

  read(): string {
    return this.value;
  }

  async write(token: string): Promise<void> {
    this.value = token;
    try {
      if (token) await this.secure.set(this.key, token);
      else await this.secure.remove(this.key);
    } catch (e) {
      // Kept for this run only; never written to the plain store instead.
      debugLog('secure token write failed: ', e);
    }
  }
}

let current: TokenStore = keyValueStore;

/** The token's store in use: the key-value store until `openTokenStore` has chosen. */
export function tokenStore(): TokenStore {
  return current;
}

/** Chooses the token's store at run time; called once the key-value store is open. Never fails. */
export async function openTokenStore(): Promise<void> {
  const secure = await secureStorage();
  if (!secure) {
    current = keyValueStore;
    return;
  }
  // The key carries the store's suffix, so a test build's session stays apart as in the key-value store.
  const store = new SecureTokenStore(secure, SpKeys.token + DBGlobal.instance.env);
  await store.load();
  current = store;
}
