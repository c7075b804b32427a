/*
 * Checks the start-up sequence of Global.init against a development host whose settings choose its
 * answers, failures and hangs. Each test starts with cleared globals and an empty in-memory store,
 * installs a host and runs init, then reads the resulting fields, the store's suffix and the URLs
 * derived from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from './db/db_global';
import { Global } from './global';
import { DevHost } from './platform/host/dev_host';
import { parseDevHostConfig } from './platform/host/dev_host_config';
import { installHost } from './platform/host/host';
import { memoryBackend } from './platform/store/kv_store';

function devHost(settings: Record<string, string> = {}): DevHost {
  const h = new DevHost({ config: parseDevHostConfig(settings, 'http://app.test') });
  installHost(h);
  return h;
}

describe('Global.init', () => {
  let store: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    // Besides the three fields, this forgets the URLs built by an earlier test, which would
    // otherwise keep that test's flavor.
    Global.reset();
    store = memoryBackend();
    DBGlobal.useBackend(store);
  });
  afterEach(() => installHost(null));

  it('asks the host in start-up order and opens the store', async () => {
    const h = devHost({ baseUrl: 'http://api.test/api/', flavor: 'huawei' });
    await Global.init();
    expect(h.calls.map((c) => c.method)).toEqual([
      'getFlavor',
      'getBaseUrl',
      'getVersionName',
      'getInstalledAPKName',
    ]);
    expect([Global.flavor, Global.baseUrl, Global.versionName]).toEqual([
      'huawei',
      'http://api.test/api/',
      '3.0.8.0',
    ]);
    expect(DBGlobal.instance.isOpen).toBe(true);
    expect(DBGlobal.instance.env).toBe('');
  });

  // Flavor and base URL are fetched in one try block, so a failure of either clears both, while
  // the version is still asked for afterwards. The installed-APK call comes last, when the version
  // is already set, so its failure changes nothing.
  it.each([
    ['getFlavor', { flavor: '', baseUrl: '', version: '3.0.8.0' }],
    ['getBaseUrl', { flavor: '', baseUrl: '', version: '3.0.8.0' }],
    ['getVersionName', { flavor: 'official', baseUrl: 'http://app.test/api/', version: '' }],
    ['getInstalledAPKName', { flavor: 'official', baseUrl: 'http://app.test/api/', version: '3.0.8.0' }],
  ])('keeps going when %s fails', async (method, want) => {
    devHost({ fail: method, versionName: '3.0.8.0' });
    await Global.init();
    expect({ flavor: Global.flavor, baseUrl: Global.baseUrl, version: Global.versionName }).toEqual(want);
    // The store opens anyway (with the production suffix) so the app can run.
    expect(DBGlobal.instance.isOpen).toBe(true);
  });

  it('a host that never answers delays start-up by the time-out only, then the defaults apply', async () => {
    vi.useFakeTimers();
    try {
      devHost({ hang: 'getBaseUrl,getVersionName' });
      let done = false;
      const init = Global.init().then(() => (done = true));
      // The hung calls are awaited one after the other, so their delays add up: init is still
      // waiting at 4999 ms, and 4999 + 5001 = 10000 ms must cover both.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(5001);
      await init;
      // The flavor is empty although getFlavor answered, because the base URL's failure clears it
      // too.
      expect([Global.flavor, Global.baseUrl, Global.versionName]).toEqual(['', '', '']);
      expect(DBGlobal.instance.isOpen).toBe(true);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('treats a wrongly typed answer as a failure', async () => {
    const h = devHost();
    // The cast only quiets the compiler; at run time the number fails init's string check and
    // lands in the same path as a rejected call.
    h.getFlavor = async () => 42 as unknown as string;
    await Global.init();
    expect(Global.flavor).toBe('');
  });

  it('uses 3.0.8.0 on desktop without asking for the version', async () => {
    const h = devHost({ platform: 'desktop', versionName: '9.9.9' });
    await Global.init();
    expect(Global.versionName).toBe('3.0.8.0');
    expect(h.calls.some((c) => c.method === 'getVersionName')).toBe(false);
  });

  it('a debug base URL selects test pages and the store suffix', async () => {
    // Stored under the plain key 'token'; the debug base URL makes reads look for 'tokendebug', so
    // this value must not show up.
    store.data.set('token', JSON.stringify('prod-token'));
    devHost({ baseUrl: 'http://debug.api.test/api/', flavor: 'xiaomi' });
    await Global.init();
    expect(Global.isTest).toBe(true);
    expect(DBGlobal.instance.env).toBe('debug');
    expect(DBGlobal.instance.getString('token')).toBe('');
    // The URL is built on first read and then kept, so it must be read after init has set the
    // flavor.
    expect(Global.URL_USER_SERVICE).toMatch(
      /\/user\?package_name=com\.quorlen\.app&channel_name=xiaomi&debug=true$/,
    );
    expect(Global.USER_CANCEL_URL).toMatch(
      /\/h5\/test\/index\.html#\/is_log_out\?package_name=com\.quorlen\.app&channel_name=xiaomi$/,
    );
  });

  it('a production base URL uses the online pages', async () => {
    devHost({ baseUrl: 'http://api.test/api/', flavor: 'xiaomi' });
    await Global.init();
    expect(Global.isTest).toBe(false);
    // Ending in the channel name shows that '&debug=true' was not appended.
    expect(Global.URL_USER_SERVICE.endsWith('channel_name=xiaomi')).toBe(true);
    expect(Global.USER_CANCEL_URL).toContain('/h5/online/index.html#/is_log_out');
    expect(Global.URL_FEED_BACK).toMatch(
      /\/help_center\?package_name=com\.quorlen\.app&type=\w+&channel_name=xiaomi$/,
    );
  });
});
