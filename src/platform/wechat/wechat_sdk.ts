// The WeChat open SDK as the app uses it: registration, the installed check, the authorisation request and
// a stream of answers. On a phone the WeChat plugin serves (wechat_plugin_sdk); in a browser the development
// SDK stands in, driven by the development host's `wechatInstalled` and `wechatAnswer` settings.
import { devHostConfig } from '../host/dev_host_config';
import { isNative } from '../host/host';
import { PluginWeChatSdk } from './wechat_plugin_sdk';
import { WxAnswerStream } from './wx_answer_stream';
import type {
  WeChatSdk,
  WxAuthResponse,
  WxResponse,
  WxResponseListener,
  WxSdkCall,
  WxSubscription,
} from './types';

/** The code alphabet the demo server accepts after the "dev-wx-" prefix. */
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomCode(length: number): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/**
 * The answer that the `wechatAnswer` setting configures: "success" (a fresh code), "cancel" (no code,
 * error code -2) or "error:<code>[:<text>]" (no code, that error code and text).
 */
export function configuredAuthAnswer(setting: string, state: string): WxAuthResponse {
  const s = setting.trim();
  if (s === 'cancel') return { kind: 'auth', errCode: -2, state };
  if (s.startsWith('error')) {
    const [, codeText, ...rest] = s.split(':');
    const parsed = Number.parseInt(codeText ?? '', 10);
    const text = rest.join(':');
    return {
      kind: 'auth',
      errCode: Number.isFinite(parsed) ? parsed : -1,
      ...(text ? { errStr: text } : {}),
      state,
    };
  }
  return { kind: 'auth', errCode: 0, code: `dev-wx-${randomCode(16)}`, state };
}

export interface DevWeChatSettings {
  wechatInstalled: boolean;
  wechatAnswer: string;
}

/** The development SDK: answers asynchronously, as WeChat does when the user comes back to the app. */
export class DevWeChatSdk implements WeChatSdk {
  readonly calls: WxSdkCall[] = [];
  private readonly stream = new WxAnswerStream();
  private registered = false;

  constructor(
    private readonly settings: () => DevWeChatSettings = devHostConfig,
    /** How long "WeChat" takes to answer. */
    private readonly answerDelayMs = 300,
  ) {}

  /** Subscriptions currently listening (one, in a well-behaved app). */
  get listenerCount(): number {
    return this.stream.size;
  }

  async registerApi(opts: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = Boolean(opts.appId);
    this.calls.push({ method: 'registerApi', args: opts, result: this.registered });
    return this.registered;
  }

  async isInstalled(): Promise<boolean> {
    const installed = this.settings().wechatInstalled;
    this.calls.push({ method: 'isInstalled', args: null, result: installed });
    return installed;
  }

  async sendAuth(opts: { scope: string[]; state: string }): Promise<boolean> {
    const sent = this.registered && this.settings().wechatInstalled;
    this.calls.push({ method: 'sendAuth', args: opts, result: sent });
    if (sent) {
      const answer = configuredAuthAnswer(this.settings().wechatAnswer, opts.state);
      setTimeout(() => this.emit(answer), this.answerDelayMs);
    }
    return sent;
  }

  listen(listener: WxResponseListener): WxSubscription {
    return this.stream.listen(listener);
  }

  /** Delivers an answer to every subscriber (also used by tests). */
  emit(resp: WxResponse): void {
    this.stream.emit(resp);
  }
}

declare global {
  interface Window {
    qelvixWeChat?: DevWeChatSdk;
  }
}

let sdk: WeChatSdk | null = null;

/** The SDK in use: the WeChat plugin on a phone, the development SDK in a browser. */
export function wechatSdk(): WeChatSdk {
  if (!sdk && isNative()) sdk = new PluginWeChatSdk();
  if (!sdk) {
    const dev = new DevWeChatSdk();
    // Exposed beside `window.qelvixHost`, so a developer can see what the app asked of "WeChat".
    if (typeof window !== 'undefined') window.qelvixWeChat = dev;
    sdk = dev;
  }
  return sdk;
}

/** Tests install their own SDK; null goes back to the default. */
export function installWeChatSdk(s: WeChatSdk | null): void {
  sdk = s;
}
