/*
 * Checks where the session token ends up when secure storage is present, failing or absent. A fake
 * plugin stands behind the real adapter, and openStores opens the key-value store, empties
 * TokenManager's cache and lets openTokenStore choose the token's store. Tests then look into both
 * the secure and the plain data, since a token must not be left in the wrong one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBGlobal } from './db_global';
import { memoryBackend } from '../platform/store/kv_store';
import { installSecureStorage } from '../platform/store/secure_storage';
import { pluginSecureStorage } from '../platform/store/secure_storage_plugin';
import type { SecureStoragePluginApi } from '../platform/store/types';
import { TokenManager } from './token_manager';
import { openTokenStore } from './token_store';

/** Behaves as the secure-storage plugin does: an absent key rejects on get and remove. */
function fakePlugin(opts: { failReads?: boolean; failWrites?: boolean } = {}) {
  const data = new Map<string, string>();
  const plugin: SecureStoragePluginApi = {
    async get({ key }) {
      if (opts.failReads) throw new Error('keystore locked');
      const value = data.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      if (opts.failWrites) throw new Error('keystore locked');
      data.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      // Map.delete answers false for an absent key, which is turned into the rejection.
      if (!data.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    async keys() {
      if (opts.failReads) throw new Error('keystore locked');
      return { value: [...data.keys()] };
    },
  };
  return { plugin, data };
}

let plain: ReturnType<typeof memoryBackend>;

/**
 * The order matters: openTokenStore reads the suffix and any leftover plain token from DBGlobal,
 * so DBGlobal must be open first.
 */
async function openStores(initial: Record<string, string> = {}, suffix = '') {
  plain = memoryBackend(initial);
  await DBGlobal.useBackend(plain).init(suffix);
  TokenManager.resetCache();
  await openTokenStore();
}

afterEach(async () => {
  installSecureStorage(undefined);
  // The chosen store sits in a module variable, so the choice is made again here; otherwise this
  // test's store would stay in use.
  await openTokenStore();
});

describe('the session token on a phone', () => {
  let secure: ReturnType<typeof fakePlugin>;
  beforeEach(() => {
    secure = fakePlugin();
    installSecureStorage(pluginSecureStorage(secure.plugin));
  });

  it('is written to secure storage only, and removed from there', async () => {
    await openStores();
    await TokenManager.setToken('t1');
    expect(secure.data.get('token')).toBe('t1');
    expect(plain.data.has('token')).toBe(false);
    // With the cache emptied, the next read has to come from the token store.
    TokenManager.resetCache();
    expect(TokenManager.token()).toBe('t1');
    await TokenManager.clearToken();
    expect(secure.data.has('token')).toBe(false);
    expect(TokenManager.hasToken()).toBe(false);
  });

  it('is read back at the next start, and a token left in the plain store moves over', async () => {
    // Both stores hold a token: the secure one wins, and the plain copy is deleted without being
    // used.
    secure.data.set('token', 'kept');
    await openStores({ token: JSON.stringify('old plain') });
    expect(TokenManager.token()).toBe('kept');
    expect(plain.data.has('token')).toBe(false);

    // Now only the plain store has a token, so opening writes it to secure storage before removing
    // it.
    secure.data.clear();
    await openStores({ token: JSON.stringify('old plain') });
    expect([TokenManager.token(), secure.data.get('token'), plain.data.has('token')]).toEqual([
      'old plain',
      'old plain',
      false,
    ]);
  });

  it('keeps a test build apart under the store suffix', async () => {
    await openStores({}, 'debug');
    await TokenManager.setToken('test build');
    expect([...secure.data.keys()]).toEqual(['tokendebug']);
  });

  it('keeps the cache rules: a read caches it, an empty cache picks up a later value', async () => {
    await openStores();
    expect(TokenManager.token()).toBe('');
    // Writing to the fake's data bypasses the token store, which read its value once on opening;
    // only opening again picks this up.
    secure.data.set('token', 'from another path');
    await openTokenStore();
    expect(TokenManager.token()).toBe('from another path');
    secure.data.set('token', 'changed underneath');
    await openTokenStore();
    // The store now holds 'changed underneath', but TokenManager's cache is not empty and answers
    // first.
    expect(TokenManager.token()).toBe('from another path');
  });

  it('a secure storage that fails keeps the token for this run, never in the plain store', async () => {
    // Takes the place of the working plugin installed by beforeEach. Neither the failed read nor
    // the failed write may reach the caller.
    installSecureStorage(pluginSecureStorage(fakePlugin({ failReads: true, failWrites: true }).plugin));
    await openStores();
    expect(TokenManager.token()).toBe('');
    await TokenManager.setToken('t1');
    // This drops only TokenManager's copy; 't1' comes back from the token store, which keeps the
    // value in memory before it tries to write.
    TokenManager.resetCache();
    expect(TokenManager.token()).toBe('t1');
    expect(plain.data.has('token')).toBe(false);
  });
});

describe('the session token in a browser', () => {
  it('stays in the key-value store', async () => {
    installSecureStorage(null);
    await openStores();
    await TokenManager.setToken('t1');
    expect(plain.data.get('token')).toBe(JSON.stringify('t1'));
  });
});
