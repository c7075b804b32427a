/*
 * Checks that TokenManager keeps its in-memory copies and the key-value store in step when a
 * session is set, read and cleared. Nothing here calls openTokenStore, so tokens go through the
 * default key-value store and can be seen in store.data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DBGlobal } from './db_global';
import { memoryBackend } from '../platform/store/kv_store';
import { TokenManager } from './token_manager';

describe('TokenManager', () => {
  let store: ReturnType<typeof memoryBackend>;
  beforeEach(async () => {
    store = memoryBackend();
    await DBGlobal.useBackend(store).init();
    // The cached values are module variables that outlive a backend swap; without this a token
    // from the previous test would answer before the new store is read.
    TokenManager.resetCache();
  });

  it('an empty token removes the stored one', async () => {
    await TokenManager.setToken('t1');
    expect(store.data.has('token')).toBe(true);
    await TokenManager.setToken('');
    expect(store.data.has('token')).toBe(false);
    expect([TokenManager.hasToken(), TokenManager.token()]).toEqual([false, '']);
  });

  it('stores ids and marks the old-user flag', async () => {
    await TokenManager.setUserId('u1', 'y1');
    // The default is true, so false proves that the flag was really stored.
    expect(DBGlobal.instance.getBool('isDeviceLoginOldUser', true)).toBe(false);
    expect([TokenManager.userId(), TokenManager.yId()]).toEqual(['u1', 'y1']);
  });

  it('clearToken signs out completely', async () => {
    await TokenManager.setToken('t1');
    await TokenManager.setUserId('u1', 'y1');
    await TokenManager.clearToken();
    expect([TokenManager.hasToken(), TokenManager.hasUserId()]).toEqual([false, false]);
    expect(store.data.has('isDeviceLoginOldUser')).toBe(false);
    expect(store.data.has('yid')).toBe(false);
  });

  it('an empty cache picks up a value written by another path', async () => {
    expect(TokenManager.token()).toBe('');
    await DBGlobal.instance.setString('token', 'later');
    expect(TokenManager.token()).toBe('later');
  });
});
