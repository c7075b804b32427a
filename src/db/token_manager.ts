// Session identity: token, user id and yid, cached in memory after the first read.
import { DBGlobal } from './db_global';
import { SpKeys } from './sp_keys';
import { tokenStore } from './token_store';

let tokenCache = '';
let userIdCache = '';
let yIdCache = '';

// An empty cached value counts as absent, so a value written by another path is picked up on next read.
function cached(current: string, read: () => string, store: (v: string) => void): string {
  if (current) return current;
  const v = read();
  store(v);
  return v;
}

const stored = (key: string) => () => DBGlobal.instance.getString(key);
// The token is a secret: on a phone it lives in secure storage, not in the key-value store.
const secret = () => tokenStore().read();

export class TokenManager {
  static token(): string {
    return cached(tokenCache, secret, (v) => (tokenCache = v));
  }
  static hasToken(): boolean {
    return TokenManager.token() !== '';
  }
  static userId(): string {
    return cached(userIdCache, stored(SpKeys.userId), (v) => (userIdCache = v));
  }
  static hasUserId(): boolean {
    return TokenManager.userId() !== '';
  }
  static yId(): string {
    return cached(yIdCache, stored(SpKeys.yid), (v) => (yIdCache = v));
  }

  static async setToken(token?: string | null): Promise<void> {
    tokenCache = token ?? '';
    await tokenStore().write(token ?? '');
  }

  static async setUserId(userId?: string | null, yid?: string | null): Promise<void> {
    userIdCache = userId ?? '';
    yIdCache = yid ?? '';
    const db = DBGlobal.instance;
    if (userId) {
      await db.setString(SpKeys.userId, userId);
      await db.setString(SpKeys.yid, yid ?? '');
      await db.setBool(SpKeys.isDeviceLoginOldUser, false);
    } else {
      await db.remove(SpKeys.userId);
      await db.remove(SpKeys.yid);
      await db.remove(SpKeys.isDeviceLoginOldUser);
    }
  }

  static async clearToken(): Promise<void> {
    await TokenManager.setToken(undefined);
    await TokenManager.setUserId(undefined, undefined);
  }

  /** Tests only. */
  static resetCache(): void {
    tokenCache = userIdCache = yIdCache = '';
  }
}
