// One contract for "channel/home", run against both hosts: whatever plays the host answers every method
// with a result of the shape the app relies on.
import { describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';
import { parseDevHostConfig } from './dev_host_config';
import { HOST_METHODS, type HostChannel, type HostMethod } from './types';
import { PhoneHost, type PhonePlugins } from './phone_host';

/**
 * What a contract check gets to look at: the host itself and the effects it had outside its return
 * values.
 */
interface Fixture {
  host: HostChannel;
  /** What the app would see happen outside the channel: pages opened, the app ended. */
  opened: string[];
  /**
   * A function rather than a boolean, because the flag changes after the fixture is built; a
   * copied value would stay false.
   */
  exited: () => boolean;
}

/**
 * Plugins that live in memory. The entries of `over` are spread last and so replace the defaults,
 * while `opened` and `store` let a test read what the host did. Passing the same object to several
 * hosts gives them one shared store, like restarts of one installed app.
 */
function fakePlugins(
  over: Partial<PhonePlugins> = {},
): PhonePlugins & { opened: string[]; store: Map<string, string> } {
  const store = new Map<string, string>();
  const opened: string[] = [];
  return {
    opened,
    store,
    deviceId: async () => 'a1b2c3d4e5f60718',
    appInfo: async () => ({ id: 'com.quorlen.app', version: '3.0.8' }),
    exitApp: async () => undefined,
    // `void` drops the new length that push returns, so the promise resolves to undefined as
    // openUrl's type asks.
    openUrl: async (url) => void opened.push(url),
    // A Map answers undefined for a missing key; the plugin interface promises null.
    getItem: async (k) => store.get(k) ?? null,
    setItem: async (k, v) => void store.set(k, v),
    ...over,
  };
}

/**
 * Builds a phone host and swaps in an exitApp that fits the platform. The swap changes the
 * caller's plugins object after the host was constructed, which works because PhoneHost looks up
 * `plugins.exitApp` only when it is asked to exit.
 */
function phoneHost(
  platform: 'android' | 'ios' = 'ios',
  plugins = fakePlugins(),
): Omit<Fixture, 'host'> & { host: PhoneHost } {
  let exited = false;
  const host = new PhoneHost({
    plugins,
    platform,
    flavor: 'official',
    baseUrl: 'https://api.example.test/api/',
    appStoreUrl: 'https://apps.example.test/app/1',
    customerServiceUrl: 'https://help.example.test/mq',
    // The iOS path to `exited`: exitApp rejects, the host catches that and calls this instead.
    onExitRefused: () => (exited = true),
  });
  // Android's system ends the app; iOS refuses, as the real plugin does there.
  plugins.exitApp =
    platform === 'ios'
      ? () => Promise.reject(new Error('UNIMPLEMENTED'))
      : async () => {
          exited = true;
        };
  return { host, opened: plugins.opened, exited: () => exited };
}

/**
 * `opened` stays empty here, since nothing connects this host to it; checks of opened pages belong
 * to the phone host tests.
 */
function devHost(): Fixture {
  let exited = false;
  const host = new DevHost({
    config: parseDevHostConfig({ deviceId: 'dev-device-1' }, 'http://localhost:8080'),
    onExit: () => (exited = true),
  });
  return { host, opened: [], exited: () => exited };
}

const nonEmptyString = (v: unknown) => expect(typeof v === 'string' && v.length > 0).toBe(true);
const nothing = (v: unknown) => expect(v).toBeUndefined();

/**
 * The arguments to call a method with, and a check of its answer. The check also gets the fixture,
 * for methods whose effect shows elsewhere, such as exitApp.
 */
type Row = { args?: object; check: (result: unknown, f: Fixture) => void | Promise<void> };

/**
 * Typed as a Record over HostMethod, so a method added to HostChannel does not compile here until
 * it has a row.
 */
const CONTRACT: Record<HostMethod, Row> = {
  getFlavor: { check: nonEmptyString },
  getBaseUrl: { check: (v) => expect(String(v)).toMatch(/^https?:\/\/.+\/api\/$/) },
  getVersionName: { check: nonEmptyString },
  getInstalledAPKName: { check: (v) => expect(v).toBe('com.quorlen.app') },
  getDeviceId: { check: nonEmptyString },
  getCommonParams: {
    args: { uid: 'u7', yid: 'y9', path: 'config' },
    // The device id is asked of the same host, because the common parameters must carry the very
    // id that getDeviceId gives. The loop then checks that no value is a number, null or
    // undefined.
    check: async (v, f) => {
      expect(v).toMatchObject({ uid: 'u7', yid: 'y9', device_id: await f.host.getDeviceId() });
      for (const x of Object.values(v as object)) expect(typeof x).toBe('string');
    },
  },
  setUserId: { args: { user_id: 'u7' }, check: nothing },
  setCreateTime: { args: { create_time: '1700000000' }, check: nothing },
  getSignParams: {
    args: { path: 'login/auto_submit' },
    check: (v) => {
      const m = v as Record<string, string>;
      // 64 hex digits are the 32 bytes of a SHA-256 sized signature.
      expect(m.ngister).toMatch(/^[0-9a-f]{64}$/);
      // Ten digits mean seconds, such as 1700000000; milliseconds would have thirteen.
      expect(m.time).toMatch(/^\d{10}$/);
      nonEmptyString(m.uuid);
    },
  },
  AesEncrypt: {
    args: { sign_str: '{"a":"照片"}' },
    // Encrypts non-ASCII text and reads it back through the same host, so a mix-up of characters
    // and bytes would show.
    check: async (v, f) => {
      expect(v).not.toContain('照片');
      expect(await f.host.AesDecrypt({ sign_str: v as string })).toBe('{"a":"照片"}');
    },
  },
  AesDecrypt: {
    args: { sign_str: '' },
    check: () => undefined, // replaced below: needs a cipher text of the same host
  },
  reportInstalledApks: { check: nothing },
  report: { args: { event: 'u_click_change_cartoon', page_id: 'p_home' }, check: nothing },
  reportCoreData: { args: { event: 'e_core' }, check: nothing },
  reportHttpMonitor: { args: { url: 'config', code: 1 }, check: nothing },
  reportError: { args: { name: 'zone_error', stack: { message: 'x' } }, check: nothing },
  initSDK: { check: (v) => expect(v).not.toBeUndefined() },
  exitApp: { check: (_v, f) => expect(f.exited()).toBe(true) },
  updateApp: { check: nothing },
  jumpToMQ: { args: { userId: 'u7' }, check: nothing },
};

/**
 * Factories rather than finished fixtures, so that each test can build as many fresh hosts as it
 * needs.
 */
const HOSTS: [string, () => Fixture][] = [
  ['development host', devHost],
  ['phone host (iOS)', () => phoneHost('ios')],
  ['phone host (Android)', () => phoneHost('android')],
];

describe.each(HOSTS)('%s', (_name, make) => {
  it('answers every method of the channel with the shape the app relies on', async () => {
    // The compiler checks CONTRACT for completeness but not the HOST_METHODS array. Comparing the
    // sorted names catches a method left out of the array or listed twice, which the loop below
    // could not notice.
    expect(Object.keys(CONTRACT).sort()).toEqual([...HOST_METHODS].sort());
    for (const method of HOST_METHODS) {
      // A new fixture per method keeps state such as the user id or an ended app from leaking into
      // the next check.
      const f = make();
      const row = CONTRACT[method];
      let args = row.args;
      // Only this host's own cipher text makes a meaningful argument, so the one in the row is
      // replaced.
      if (method === 'AesDecrypt') args = { sign_str: await f.host.AesEncrypt({ sign_str: 'plain 文本' }) };
      // The method is taken off the host and called without `this`, just as callHostRaw does. Host
      // methods therefore have to be bound, as PhoneHost's arrow function properties are; an
      // ordinary method using `this` would throw here.
      const call = f.host[method] as (a?: object) => Promise<unknown>;
      const result = await call(args);
      if (method === 'AesDecrypt') expect(result).toBe('plain 文本');
      else await row.check(result, f);
    }
  });

  it('rejects cipher text that was tampered with', async () => {
    const { host } = make();
    const ct = await host.AesEncrypt({ sign_str: 'secret' });
    const bytes = atob(ct);
    // Flips the lowest bit of one byte and keeps the length, so the base64 stays valid and only
    // the cipher's own integrity check can refuse it.
    const flipped = btoa(
      bytes.slice(0, 20) + String.fromCharCode(bytes.charCodeAt(20) ^ 1) + bytes.slice(21),
    );
    await expect(host.AesDecrypt({ sign_str: flipped })).rejects.toThrow();
  });
});

describe('cipher between the hosts', () => {
  // Neither fixture is given a cipher key, so this holds both the message format and the default
  // keys of the two hosts together.
  it('decrypts with one host what the other encrypted, both ways', async () => {
    const dev = devHost().host;
    const phone = phoneHost().host;
    const text = JSON.stringify({ business_data: { type: 'anime_style', sub_type: '3' }, 名: '卡通' });
    expect(await phone.AesDecrypt({ sign_str: await dev.AesEncrypt({ sign_str: text }) })).toBe(text);
    expect(await dev.AesDecrypt({ sign_str: await phone.AesEncrypt({ sign_str: text }) })).toBe(text);
  });
});

describe('phone host', () => {
  it('takes the version and package from the installed app and asks the system once', async () => {
    // A spy, because PhoneHost keeps the promise of the first answer and both calls below must
    // share it.
    const appInfo = vi.fn(async () => ({ id: 'com.quorlen.app', version: '3.1.0' }));
    const { host } = phoneHost('android', fakePlugins({ appInfo }));
    expect(await host.getVersionName()).toBe('3.1.0');
    expect((await host.getCommonParams({ uid: '', yid: '', path: 'x' })).app_version).toBe('3.1.0');
    expect(appInfo).toHaveBeenCalledTimes(1);
  });

  it('keeps one device id of its own across hosts when the system gives none', async () => {
    const plugins = fakePlugins({ deviceId: async () => Promise.reject(new Error('no id')) });
    const first = await phoneHost('android', plugins).host.getDeviceId();
    // A second host over the same plugins starts with no id in memory and must find the one the
    // first host stored. The id is 16 random bytes, written as 32 hex digits.
    const again = await phoneHost('android', plugins).host.getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    const common = await phoneHost('android', plugins).host.getCommonParams({ uid: '', yid: '', path: 'p' });
    expect(common.device_id).toBe(first);
    // An empty uid is left out of the map, not sent as an empty string.
    expect(common).not.toHaveProperty('uid');
  });

  it('signs with the user id it was given, so a new user changes the signature', async () => {
    const { host } = phoneHost();
    // Freezes the signed time at 1700000000 s, so that a second boundary between the two calls
    // cannot change the signature.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The same nonce both times: only the user differs.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => a);
    try {
      const before = await host.getSignParams({ path: 'p' });
      await host.setUserId({ user_id: 'u7' });
      const after = await host.getSignParams({ path: 'p' });
      expect(after.time).toBe(before.time);
      expect(after.uuid).toBe(before.uuid);
      expect(after.ngister).not.toBe(before.ngister);
    } finally {
      // In finally, so that a failed expectation does not leave the clock and the random source
      // mocked for later tests.
      vi.restoreAllMocks();
    }
  });

  it('queues analytics up to its limit, dropping the oldest', async () => {
    const host = new PhoneHost({
      plugins: fakePlugins(),
      platform: 'android',
      flavor: 'official',
      baseUrl: 'https://api.example.test/api/',
      appStoreUrl: 'https://apps.example.test/app/1',
      customerServiceUrl: 'https://help.example.test/mq',
      onExitRefused: () => undefined,
      queueLimit: 3,
    });
    // With a limit of 3, five reports and one error make six entries: e_0, e_1 and e_2 fall out,
    // and e_3, e_4 and the error remain.
    for (let i = 0; i < 5; i++) await host.report({ event: `e_${i}` });
    await host.reportError({ name: 'zone_error', stack: {} });
    expect(host.queue.snapshot().map((e) => e.kind)).toEqual(['report', 'report', 'reportError']);
    expect(host.queue.dropped).toBe(3);
    // Error entries have no `event` field and appear as 'error'. The snapshot above had to leave
    // the queue untouched for drain to return all three here.
    expect(
      host.queue.drain().map((e) => (e.data as { event?: string; name?: string }).event ?? 'error'),
    ).toEqual(['e_3', 'e_4', 'error']);
    expect(host.queue.snapshot()).toEqual([]);
  });

  it.each([
    ['android', []],
    ['ios', ['https://apps.example.test/app/1']],
  ] as const)('on %s updateApp opens %j', async (platform, opened) => {
    const f = phoneHost(platform);
    await f.host.updateApp();
    expect(f.opened).toEqual(opened);
  });

  it('opens customer service with the user id in the query', async () => {
    const f = phoneHost('android');
    await f.host.jumpToMQ({ userId: 'u 7&x' });
    // The space becomes + and the & becomes %26; a raw & would end the value and start another
    // parameter.
    expect(f.opened).toEqual(['https://help.example.test/mq?userId=u+7%26x']);
  });
});
