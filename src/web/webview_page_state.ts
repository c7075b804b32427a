// The in-app web page's state: title, loading progress, back handling and the script channels. The web
// view itself is behind `WebViewController`, so all of this runs without a DOM.
import { action, makeObservable, observable } from 'mobx';
import { BaseState } from '../base/base_widget';
import { Global } from '../global';
import { DioManager } from '../http/dio_manager';
import { TokenManager } from '../db/token_manager';
import type { StringMap } from '../platform/host/types';
import { ReportConstants } from '../report/report';
import { debugLog } from '../util/debug_log';
import { toast } from '../util/toast';
import {
  aesDataArg,
  type ChannelName,
  type JsonValue,
  type PageFunction,
} from '../platform/web/bridge_protocol';
import { web_config } from './web_config';

const PACKAGE_NAME = 'com.quorlen.app';
const PROGRESS_TICK_MS = 100;
const FINISH_TICK_MS = 300;

/** What the page needs of the web view once it exists. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Calls a page function with a value (data only). */
  callPage(fn: PageFunction, arg: JsonValue): void;
}

/** What the page does outside itself; the view supplies these, tests record them. */
export interface WebViewPageActions {
  /** Closes this page. */
  close(): void;
  /** The home screen's home tab, the pages above it closed (this one too); just closes without one. */
  goHome(): void;
  /** Opens a `WebViewNewPage` above this page. */
  openNewPage(pageTitle: string, url: string): void;
  /** Replaces this page by a new splash page, the routes below it included. */
  restartAtSplash(): void;
}

export interface WebViewPageServices {
  toast(text: string): void;
  report(name: string, params?: Record<string, unknown>): void;
  jumpToMQ(): Promise<void>;
  getSignParams(path: string): Promise<StringMap>;
  aesDecrypt(text: string): Promise<string | undefined>;
  clearToken(): Promise<void>;
}

const defaultServices: WebViewPageServices = {
  toast,
  report: (name, params = {}) => ReportConstants.report(name, params),
  jumpToMQ: () => DioManager.instance.jumpToMQ(),
  getSignParams: (path) => DioManager.instance.getSignParams(path),
  aesDecrypt: (text) => DioManager.instance.AesDecrypt(text),
  clearToken: () => TokenManager.clearToken(),
};

/** The six client fields, all strings, in their order. */
export function clientInfo(): Record<string, string> {
  return {
    is_login: 'user_login',
    channel_name: Global.flavor,
    package_name: PACKAGE_NAME,
    device_id: DioManager.instance.deviceId,
    yid: TokenManager.yId(),
    version_name: Global.versionName,
  };
}

/** The client fields followed by the signature's "sign", "time" and "uuid" (null where missing). */
export function signedClientInfo(sign: StringMap): Record<string, string | null> {
  return {
    ...clientInfo(),
    sign: sign['ngister'] ?? null,
    time: sign['time'] ?? null,
    uuid: sign['uuid'] ?? null,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field the object holds itself: a "__proto__" or "constructor" never stands in for a missing one. */
function own(o: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** The methods that take `params`."param1"; a message for one of them without it is dropped. */
const USES_PARAM1 = new Set(['showToast', 'getClientInfo', 'getAesDncrypData']);

/**
 * The method and its text argument when every field has its documented type: "method" a string, "params"
 * (when present) an object, its "param1" (when present) a string. Anything else is undefined.
 */
export function parseBridgeMessage(
  m: Record<string, unknown> | undefined,
): { method: string; param1: string | undefined } | undefined {
  if (!m) return undefined;
  const method = own(m, 'method');
  if (typeof method !== 'string') return undefined;
  const params = own(m, 'params');
  if (params === undefined) return { method, param1: undefined };
  if (!isRecord(params)) return undefined;
  const param1 = own(params, 'param1');
  if (param1 !== undefined && typeof param1 !== 'string') return undefined;
  return { method, param1 };
}

export class WebViewPageState extends BaseState {
  progress = 0;
  reportedTitle: string | undefined = undefined;
  /** The frame arrived at an address the app refuses: the page shows "cannot open" instead. */
  pageRefused = false;
  controller: WebViewController | undefined = undefined;
  readonly controllerReady: Promise<WebViewController>;

  private resolveController!: (c: WebViewController) => void;
  private disposed = false;
  private initialized = false;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private finishTimer: ReturnType<typeof setInterval> | null = null;
  private readonly services: WebViewPageServices;

  constructor(
    readonly title: string,
    readonly url: string,
    private readonly actions: WebViewPageActions,
    services: Partial<WebViewPageServices> = {},
  ) {
    super();
    this.services = { ...defaultServices, ...services };
    this.controllerReady = new Promise((resolve) => (this.resolveController = resolve));
    makeObservable<WebViewPageState, 'setProgress'>(this, {
      progress: observable,
      reportedTitle: observable,
      pageRefused: observable,
      onPageRefused: action,
      setProgress: action,
      setReportedTitle: action,
    });
  }

  getPageId(): string {
    return `web_${this.title}`;
  }

  /** Once, when the page is created. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    if (this.url === web_config.activityUrl) this.services.report('activity_url_copy', { copyUrl: false });
  }

  /** The title bar's text: the page's own title when it reported a non-empty one. */
  get barTitle(): string {
    return this.reportedTitle ? this.reportedTitle : this.title;
  }

  /** Only exactly 1.0 hides the bar: past 1.0 (a slow page) it shows full until the page finishes. */
  get showsProgress(): boolean {
    return this.progress !== 1;
  }

  onWebViewCreated(c: WebViewController): void {
    this.controller = c;
    this.resolveController(c);
  }

  setReportedTitle(t: string): void {
    this.reportedTitle = t;
  }

  private setProgress(p: number): void {
    this.progress = p;
  }

  onPageStarted(url: string): void {
    debugLog('web page started: ', url);
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.setProgress(0.1);
    let k = 0;
    // Not capped: from the 23rd tick the bar simply shows full.
    this.progressTimer = setInterval(() => {
      k++;
      this.setProgress(0.1 + (k / 20) * 0.8);
    }, PROGRESS_TICK_MS);
  }

  onPageFinished(url: string): void {
    debugLog('web page finished: ', url);
    if (this.finishTimer !== null) clearInterval(this.finishTimer);
    this.finishTimer = setInterval(() => {
      this.stopTimers();
      this.setProgress(1);
    }, FINISH_TICK_MS);
    if (url === Global.URL_USER_SERVICE) this.services.report('p_user_service_show');
    else if (url === Global.URL_USER_PRIVACY) this.services.report('p_user_privacy_show');
  }

  onPageRefused(url: string): void {
    debugLog('web page refused: ', url);
    this.stopTimers();
    this.setProgress(1);
    this.pageRefused = true;
  }

  /** The title bar's button and the system back action. */
  async pop(): Promise<void> {
    const c = this.controller;
    if (!c) {
      this.actions.close();
      return;
    }
    let canGoBack = false;
    try {
      canGoBack = await c.canGoBack();
    } catch (e) {
      debugLog('web canGoBack failed: ', e);
    }
    if (canGoBack && this.reportedTitle) c.goBack();
    else this.actions.close();
  }

  onChannelMessage(channel: ChannelName, message: string): void {
    switch (channel) {
      case 'pageTitle':
        this.setReportedTitle(message);
        break;
      case 'webview': {
        const m = this.parseObject(message);
        if (m && typeof m.pageTitle === 'string' && typeof m.url === 'string') {
          this.actions.openNewPage(m.pageTitle, m.url);
        } else {
          debugLog('webview message dropped: ', message);
        }
        break;
      }
      case 'JSObj':
        void this.onBridgeMessage(message);
        break;
    }
  }

  private parseObject(text: string): Record<string, unknown> | undefined {
    try {
      const v: unknown = JSON.parse(text);
      return isRecord(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** A "JSObj" message: dispatched by its method; anything malformed is dropped. */
  async onBridgeMessage(text: string): Promise<void> {
    const m = parseBridgeMessage(this.parseObject(text));
    if (!m || (m.param1 === undefined && USES_PARAM1.has(m.method))) {
      debugLog('JSObj message dropped: ', text);
      return;
    }
    const param1 = m.param1 ?? '';
    const s = this.services;
    switch (m.method) {
      case 'jumpToMQ':
        s.report('u_click_custom_service_mq');
        try {
          await s.jumpToMQ();
        } catch (e) {
          debugLog('jumpToMQ failed: ', e);
        }
        break;
      case 'showToast':
        s.toast(param1);
        this.callPage('getClientInfo', clientInfo());
        break;
      case 'jumpToHomeTab':
        this.actions.goHome();
        break;
      case 'exitApp':
        await s.clearToken();
        this.actions.restartAtSplash();
        break;
      case 'getClientInfo': {
        let sign: StringMap = {};
        try {
          sign = await s.getSignParams(param1);
        } catch (e) {
          debugLog('getSignParams failed: ', e);
        }
        this.callPage('getParams', signedClientInfo(sign));
        break;
      }
      case 'getAesDncrypData': {
        let text: string | undefined;
        try {
          text = await s.aesDecrypt(param1);
        } catch (e) {
          debugLog('AesDecrypt failed: ', e);
        }
        this.callPage('getAesData', aesDataArg(text));
        break;
      }
      default:
        debugLog('JSObj method ignored: ', m.method);
    }
  }

  private callPage(fn: PageFunction, arg: JsonValue): void {
    // No web view (or no page any more), no answer.
    if (!this.controller || this.disposed) return;
    this.controller.callPage(fn, arg);
  }

  private stopTimers(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    if (this.finishTimer !== null) clearInterval(this.finishTimer);
    this.progressTimer = this.finishTimer = null;
  }

  override dispose(): void {
    super.dispose();
    this.disposed = true;
    this.stopTimers();
  }
}
