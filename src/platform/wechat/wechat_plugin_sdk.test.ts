/*
 * Drives PluginWeChatSdk against an in-memory plugin, either through WXManager.login or directly,
 * so the path from the plugin's promise to the login callback is covered. A test builds a fake,
 * starts a login or a request, settles the pending `auth` promise by hand and flushes before it
 * reads the outcome. The log and toast lists are shared by the tests: beforeEach empties them and
 * installs the spies that fill them, and afterEach removes those spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WXManager } from '../../manager/wx_manager';
import { Overlays } from '../../util/overlay';
// The toast's view comes with the overlay layer's code.
import '../../util/overlay_layer';
import { PluginWeChatSdk, type WechatPluginModule } from './wechat_plugin_sdk';
import type { WxResponse } from './types';

type Plugin = WechatPluginModule['CapacitorWechat'];

/** The WeChat plugin: `auth` stays pending until the test settles it, as WeChat answers later. */
function fakeWechat(installed: unknown = { installed: true }) {
  // One list for all three methods, so a test can compare the order of the calls as well as their
  // arguments.
  const calls: Array<{ method: string; args?: unknown }> = [];
  // Entry n belongs to the nth `auth` call, so `pending[0]` still settles the first request after
  // a second one was sent.
  const pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const plugin: Plugin = {
    initialize: async (o) => void calls.push({ method: 'initialize', args: o }),
    // Typed unknown and returned as given, so a test can feed an answer of the wrong shape, such
    // as 'yes'.
    isInstalled: async () => (calls.push({ method: 'isInstalled' }), installed),
    auth: (o) => {
      calls.push({ method: 'auth', args: o });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  return {
    plugin,
    calls,
    pending,
    // Hands out the same plugin object on each load, so a method replaced on `plugin` after this
    // call is the one the SDK uses.
    load: async (): Promise<WechatPluginModule> => ({ CapacitorWechat: plugin }),
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so the handlers sendAuth put on `auth`,
 * and the listeners they call, are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let log: string[];
let toasts: string[];
beforeEach(() => {
  log = [];
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  Overlays.clear();
  // Bound before the spy goes in: calling `Overlays.show` from within the mock would call the mock
  // again without end.
  const show = Overlays.show.bind(Overlays);
  vi.spyOn(Overlays, 'show').mockImplementation((key, build, opts) => {
    // Builds the toast element just to read its `text` prop; nothing is rendered for this.
    if (key === 'overlay_toast') toasts.push((build() as { props: { text: string } }).props.text);
    return show(key, build, opts);
  });
});
// Without this the next beforeEach would bind the spy in place of the real `show`.
afterEach(() => vi.restoreAllMocks());

type Result = [boolean, string, string | undefined];

/**
 * Resolves once the request is sent, not when WeChat answers. `results` is filled later by the
 * callback, so a caller that got as far as `auth` must settle it and flush before reading the
 * array.
 */
async function login(sdk: PluginWeChatSdk): Promise<{ results: Result[]; wx: WXManager }> {
  const results: Result[] = [];
  const wx = new WXManager(() => sdk);
  await wx.login((ok, msg, code) => results.push([ok, msg, code]));
  return { results, wx };
}

describe('WeChat login through the WeChat plugin', () => {
  it('registers with the build settings, asks for the scope and state, and answers the code', async () => {
    const w = fakeWechat();
    const { results, wx } = await login(new PluginWeChatSdk(w.load));
    expect(w.calls).toEqual([
      {
        method: 'initialize',
        args: { appId: 'wxq3lv1x0d3m0a99', universalLink: 'https://app.qelvix.example/wx/' },
      },
      { method: 'isInstalled' },
      { method: 'auth', args: { scope: 'snsapi_userinfo', state: 'auth' } },
    ]);
    // The login promise has resolved by now, yet the callback must wait for the plugin's answer.
    expect(results).toEqual([]);
    w.pending[0].resolve({ code: '071abcXYZ', state: 'auth' });
    await flush();
    expect(results).toEqual([[true, '', '071abcXYZ']]);
    expect(wx.isListening).toBe(false);
    // The code is a credential: no log line carries it.
    expect(log.join('\n')).not.toContain('071abcXYZ');
    expect(toasts).toEqual([]);
  });

  // Each row takes another way through failedAuth. Code '-2' parses to -2 and becomes "cancel";
  // '-4' parses too, but its text is dropped, so the callback gets the plain "error". The iOS row
  // has no code and is recognised by the word "cancel" in its text. The last has neither, so it
  // becomes -1 and keeps its text as the message.
  const refusals: Array<{ name: string; error: unknown; message: string }> = [
    {
      name: 'Android cancel (WeChat code -2)',
      error: Object.assign(new Error('User cancelled'), { code: '-2' }),
      message: 'cancel',
    },
    {
      name: 'Android denial (-4)',
      error: Object.assign(new Error('Authorization denied'), { code: '-4' }),
      message: 'error',
    },
    { name: 'iOS cancel', error: new Error('User cancelled the WeChat operation.'), message: 'cancel' },
    {
      name: 'a failure before WeChat answered',
      error: new Error('WeChat SDK is not configured yet.'),
      message: 'WeChat SDK is not configured yet.',
    },
  ];
  it.each(refusals)(
    '$name: toast "授权失败" and the callback gets "$message"',
    async ({ error, message }) => {
      const w = fakeWechat();
      const { results } = await login(new PluginWeChatSdk(w.load));
      w.pending[0].reject(error);
      await flush();
      expect(results).toEqual([[false, message, undefined]]);
      expect(toasts).toEqual(['授权失败']);
      expect(log.some((l) => l.startsWith('WeChat plugin auth failed'))).toBe(true);
    },
  );

  it('an authorisation answered without a code is a failure, not a login', async () => {
    const w = fakeWechat();
    const { results } = await login(new PluginWeChatSdk(w.load));
    // A resolved promise is not enough: with no code, sendAuth emits -1 without a text, which the
    // callback sees as "error".
    w.pending[0].resolve({ state: 'auth' });
    await flush();
    expect(results).toEqual([[false, 'error', undefined]]);
    expect(toasts).toEqual(['授权失败']);
  });

  it('a request that a second login replaced does not answer the second one', async () => {
    const w = fakeWechat();
    const sdk = new PluginWeChatSdk(w.load);
    const answers: WxResponse[] = [];
    sdk.listen((r) => answers.push(r));
    await sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 'auth' });
    await sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 'auth' });
    // This request has sequence number 1 while the SDK is at 2, so its rejection is dropped.
    // Otherwise the listener would get a -1 failure meant for the first request while the second
    // is still open.
    w.pending[0].reject(new Error('Request superseded by new request'));
    await flush();
    expect(answers).toEqual([]);
    // The answer carries no state, so the one sent with the request is filled in.
    w.pending[1].resolve({ code: 'C2' });
    await flush();
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'C2', state: 'auth' }]);
  });

  // All three end with isInstalled giving false: the first by a plain answer, the others because a
  // malformed answer or a failed load falls back to false instead of rejecting.
  const notThere: Array<{ name: string; make: () => PluginWeChatSdk }> = [
    { name: 'WeChat not installed', make: () => new PluginWeChatSdk(fakeWechat({ installed: false }).load) },
    { name: 'an installed check of another shape', make: () => new PluginWeChatSdk(fakeWechat('yes').load) },
    {
      name: 'a plugin that does not load',
      make: () => new PluginWeChatSdk(() => Promise.reject(new Error('gone'))),
    },
  ];
  it.each(notThere)('$name: "未安装微信", nothing asked of WeChat', async ({ make }) => {
    const { results } = await login(make());
    expect(results).toEqual([[false, '未安装微信', undefined]]);
    expect(toasts).toEqual(['未安装微信']);
  });

  it('a registration that throws is logged and the installed check still decides', async () => {
    const w = fakeWechat();
    // Works after the fake was built because registerApi looks `initialize up on the plugin at
    // call time.
    w.plugin.initialize = () => Promise.reject(new Error('WechatOpenSDK is not linked.'));
    const sdk = new PluginWeChatSdk(w.load);
    expect(await sdk.registerApi({ appId: 'wx1', universalLink: 'https://x/' })).toBe(false);
    expect(log).toEqual(['WeChat plugin initialize failed: Error: WechatOpenSDK is not linked.']);
    expect(await sdk.isInstalled()).toBe(true);
  });
});
