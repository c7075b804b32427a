// The WeChat open SDK on a phone, through the WeChat plugin (@capgo/capacitor-wechat), behind the same
// interface and answer stream as the development SDK. The plugin answers an authorisation as the promise
// of its call; this adapter turns that into an answer on the stream, as the SDK itself delivers them.
import { debugLog } from '../../util/debug_log';
import {
  errorCode,
  errorText,
  isRecord,
  pluginStep,
  textField,
  UnexpectedAnswer,
  type PluginLoader,
} from '../native_plugin';
import type { WeChatSdk, WxAuthResponse, WxResponseListener, WxSubscription } from './types';
import { WxAnswerStream } from './wx_answer_stream';

export const WECHAT_PLUGIN = 'WeChat plugin';

/** The calls of the WeChat plugin the app makes. */
export interface WechatPluginModule {
  CapacitorWechat: {
    initialize(options: { appId: string; universalLink?: string }): Promise<unknown>;
    isInstalled(): Promise<unknown>;
    auth(options: { scope: string; state?: string }): Promise<unknown>;
  };
}

const loadWechatPlugin: PluginLoader<WechatPluginModule> = () => import('@capgo/capacitor-wechat');

/** WeChat's error code of a user cancel. */
const ERR_USER_CANCEL = -2;
/** WeChat's generic error code, for failures that carry none. */
const ERR_COMM = -1;

/**
 * A rejected authorisation as WeChat's answer. Android rejects with WeChat's error code as the call's code
 * and a fixed text of the plugin's own; iOS rejects with a text only. WeChat's own error text does not
 * come through, so only a failure that never reached WeChat keeps the plugin's text.
 */
function failedAuth(e: unknown, state: string): WxAuthResponse {
  const code = Number.parseInt(errorCode(e) ?? '', 10);
  if (Number.isFinite(code)) return { kind: 'auth', errCode: code, state };
  const text = errorText(e);
  if (/cancel/i.test(text)) return { kind: 'auth', errCode: ERR_USER_CANCEL, state };
  return { kind: 'auth', errCode: ERR_COMM, errStr: text, state };
}

export class PluginWeChatSdk implements WeChatSdk {
  private readonly stream = new WxAnswerStream();
  /** Only the latest authorisation answers: the plugin rejects a request that a newer one replaced. */
  private authSeq = 0;

  constructor(private readonly load: PluginLoader<WechatPluginModule> = loadWechatPlugin) {}

  registerApi(opts: { appId: string; universalLink: string }): Promise<boolean> {
    return pluginStep(
      WECHAT_PLUGIN,
      'initialize',
      async () => {
        const { CapacitorWechat } = await this.load();
        await CapacitorWechat.initialize({ appId: opts.appId, universalLink: opts.universalLink });
        return true;
      },
      false,
    );
  }

  isInstalled(): Promise<boolean> {
    return pluginStep(
      WECHAT_PLUGIN,
      'isInstalled',
      async () => {
        const { CapacitorWechat } = await this.load();
        const answer = await CapacitorWechat.isInstalled();
        if (!isRecord(answer) || typeof answer.installed !== 'boolean') {
          throw new UnexpectedAnswer('isInstalled', answer);
        }
        return answer.installed;
      },
      false,
    );
  }

  async sendAuth(opts: { scope: string[]; state: string }): Promise<boolean> {
    const seq = ++this.authSeq;
    const plugin = await pluginStep(
      WECHAT_PLUGIN,
      'load',
      async () => (await this.load()).CapacitorWechat,
      null,
    );
    if (!plugin) return false;
    const { state } = opts;
    void plugin.auth({ scope: opts.scope.join(','), state }).then(
      (answer) => {
        const code = textField(answer, 'code');
        if (code) {
          this.answer(seq, { kind: 'auth', errCode: 0, code, state: textField(answer, 'state') ?? state });
          return;
        }
        // Never logged as it came: a code is a credential until the server spends it.
        debugLog(`${WECHAT_PLUGIN} auth failed: an answer without a code`);
        this.answer(seq, { kind: 'auth', errCode: ERR_COMM, state });
      },
      (e: unknown) => {
        debugLog(`${WECHAT_PLUGIN} auth failed: `, e);
        this.answer(seq, failedAuth(e, state));
      },
    );
    return true;
  }

  private answer(seq: number, resp: WxAuthResponse): void {
    if (seq !== this.authSeq) return;
    this.stream.emit(resp);
  }

  listen(listener: WxResponseListener): WxSubscription {
    return this.stream.listen(listener);
  }
}
