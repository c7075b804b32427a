/*
 * Drives WXManager logins against the development WeChat SDK on fake timers. A login registers the
 * app, opens a subscription and sends the request; the answer arrives later, either when the clock
 * is advanced or when a test emits it by hand. Tests steer the SDK by changing the shared settings
 * object, then check the callback results, the recorded toasts, the SDK's call list and its
 * listener count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configuredAuthAnswer, DevWeChatSdk, type DevWeChatSettings } from '../platform/wechat/wechat_sdk';
import { LoadingUtils } from '../util/loading_utils';
import { Overlays } from '../util/overlay';
// The toast's view comes with the overlay layer's code.
import '../util/overlay_layer';
import { WXManager } from './wx_manager';

let settings: DevWeChatSettings;
let sdk: DevWeChatSdk;
let wx: WXManager;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Overlays.clear();
  settings = { wechatInstalled: true, wechatAnswer: 'success' };
  // The helper `login` advances the fake clock by the same 300 ms, so an answer is delivered
  // without real waiting.
  sdk = new DevWeChatSdk(() => settings, 300);
  wx = new WXManager(() => sdk);
  toasts = [];
  // The original is bound before the spy replaces it; calling Overlays.show from inside the mock
  // would recurse without end.
  const show = Overlays.show.bind(Overlays);
  vi.spyOn(Overlays, 'show').mockImplementation((key, build, opts) => {
    if (key === 'overlay_toast') {
      // The view is built here only to read its text; the real `show` still receives the builder
      // and puts up the toast.
      const el = build() as { props: { text: string } };
      toasts.push(el.props.text);
    }
    return show(key, build, opts);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Result = [boolean, string, string | undefined];

/**
 * WXManager.login resolves once the request is sent, before the answer exists, so results are
 * complete only after the clock has moved. Collecting them in an array also exposes a callback
 * that runs twice.
 */
async function login(): Promise<Result[]> {
  const results: Result[] = [];
  await wx.login((ok, msg, code) => results.push([ok, msg, code]));
  await vi.advanceTimersByTimeAsync(300);
  return results;
}

describe('WXManager.login', () => {
  it('answers the code on success, with the loading indicator only around registration', async () => {
    const shows = vi.spyOn(LoadingUtils, 'show');
    const results = await login();
    expect(results).toEqual([[true, '', expect.stringMatching(/^dev-wx-[A-Za-z0-9]{16}$/)]]);
    expect(shows).toHaveBeenCalledTimes(1);
    // _registerApp dismisses the indicator in its finally block, before the request is sent, so it
    // does not stay up while the user answers.
    expect(LoadingUtils.isShowing).toBe(false);
    expect(sdk.calls.find((c) => c.method === 'sendAuth')?.args).toEqual({
      scope: ['snsapi_userinfo'],
      state: 'auth',
    });
    expect(toasts).toEqual([]);
  });

  // An error text sent by the SDK wins; without one the code decides, so -4 reads "error" and a
  // cancel, which is code -2, reads "cancel".
  it.each([
    { answer: 'cancel', message: 'cancel' },
    { answer: 'error:-4', message: 'error' },
    { answer: 'error:-1:用户拒绝授权', message: '用户拒绝授权' },
  ])('answer "$answer" without a code → false, "$message", toast "授权失败"', async ({ answer, message }) => {
    settings.wechatAnswer = answer;
    expect(await login()).toEqual([[false, message, undefined]]);
    expect(toasts).toEqual(['授权失败']);
  });

  it('an answer with no code and error code 0 reports "success" as the message', async () => {
    const results: Result[] = [];
    await wx.login((ok, msg, code) => results.push([ok, msg, code]));
    // An empty code takes the failure branch even with error code 0. There is no error text, so
    // errorMessage(0) supplies "success", while the first callback argument is still false.
    sdk.emit({ kind: 'auth', errCode: 0, code: '' });
    expect(results).toEqual([[false, 'success', undefined]]);
  });

  it('not installed: toast and callback, and WeChat is never asked', async () => {
    settings.wechatInstalled = false;
    expect(await login()).toEqual([[false, '未安装微信', undefined]]);
    expect(toasts).toEqual(['未安装微信']);
    // Registration comes before the installed check, and both the subscription and sendAuth depend
    // on that check passing.
    expect(sdk.calls.map((c) => c.method)).toEqual(['registerApi', 'isInstalled']);
    expect(sdk.listenerCount).toBe(0);
  });

  it('two logins in a row register twice and keep exactly one subscription', async () => {
    const first: Result[] = [];
    const second: Result[] = [];
    await wx.login((ok, msg, code) => first.push([ok, msg, code]));
    await wx.login((ok, msg, code) => second.push([ok, msg, code]));
    // The second registration cancels the first subscription before listening again, and the
    // second login overwrites the stored callback, so the first caller is dropped without an
    // answer.
    expect(sdk.calls.filter((c) => c.method === 'registerApi')).toHaveLength(2);
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    // The first answer goes to the pending (latest) login and ends the subscription.
    expect(second).toHaveLength(1);
    expect(first).toEqual([]);
    expect(sdk.listenerCount).toBe(0);
  });

  it('share and mini-program answers are only logged, and end the subscription', async () => {
    const results: Result[] = [];
    await wx.login((ok, msg, code) => results.push([ok, msg, code]));
    // A share answer skips the callback but still reaches the common clean-up in _listenResp, so a
    // later auth answer could no longer reach this login.
    sdk.emit({ kind: 'share', errCode: 0 });
    expect(results).toEqual([]);
    expect(wx.isListening).toBe(false);
  });

  it('never logs the authorisation code', async () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const [[, , code]] = await login();
    // Shows that the answer really was logged; without this the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.startsWith('wx - '))).toBe(true);
    expect(lines.join('\n')).not.toContain(code);
  });
});

describe('configuredAuthAnswer', () => {
  // Text after the second colon is kept whole, so "签名错误:x" retains its own colon.
  it.each([
    ['cancel', { errCode: -2 }],
    ['error:-3', { errCode: -3 }],
    ['error:-1:签名错误:x', { errCode: -1, errStr: '签名错误:x' }],
  ])('%s', (setting, expected) => {
    expect(configuredAuthAnswer(setting, 'auth')).toEqual({ kind: 'auth', state: 'auth', ...expected });
  });
});
