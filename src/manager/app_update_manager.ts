// The version check and the decision whether to lay an update dialog over the app.
import { BuildSettings } from '../build_settings';
import { DioManager } from '../http/dio_manager';
import { hostFire } from '../platform/host/host_calls';
import { ReportConstants } from '../report/report';
import { CommonUtils } from '../platform/system/common_utils';
import { debugLog } from '../util/debug_log';
import { showAppUpdateDialog } from './app_update_dialog_launcher';

/** The caller's mode. */
export enum AppUpdateMode {
  no = 'no',
  suggest = 'suggest',
  force = 'force',
  forceDownload = 'forceDownload',
}

/** The answer code that offers a new version. */
export const UPDATE_OFFERED_CODE = 100;

/** Completes once with a value; later completions are ignored. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (v: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

/** The offer read from a `code` 100 answer. */
export interface UpdateOffer {
  desc: string;
  mode: string;
  url: string;
  version: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer's `code`, or undefined when the body has none. */
export function answerCode(answer: unknown): number | undefined {
  return isRecord(answer) && typeof answer.code === 'number' ? answer.code : undefined;
}

/** The four keys of an offer; undefined when one of them is not a string (a malformed answer). */
export function readOffer(answer: unknown): UpdateOffer | undefined {
  if (!isRecord(answer)) return undefined;
  const { desc, mode, url, version } = answer;
  if (typeof desc !== 'string' || typeof mode !== 'string' || typeof url !== 'string') return undefined;
  if (typeof version !== 'string') return undefined;
  return { desc, mode, url, version };
}

export type ShowDialog = (
  desc: string,
  version: string,
  forced: boolean,
  completer: Completer<boolean> | undefined,
  opts: { autoDownload?: boolean; url?: string },
) => boolean;

export class AppUpdateManager {
  private static _instance: AppUpdateManager | undefined;
  static get instance(): AppUpdateManager {
    return (AppUpdateManager._instance ??= new AppUpdateManager());
  }
  /** Tests only: forget the cached answer and the once-per-run flag. */
  static reset(): void {
    AppUpdateManager._instance = undefined;
  }

  /** The last answer received with HTTP status 200; kept for the life of the process. */
  cachedAnswer: unknown = undefined;
  suggestShown = false;
  pendingCompleter: Completer<boolean> | undefined;

  constructor(
    private readonly showDialog: ShowDialog = showAppUpdateDialog,
    private readonly address: () => string = AppUpdateManager.updateAddress,
  ) {}

  static updateAddress(): string {
    return `${BuildSettings.updateBaseUrl().replace(/\/+$/, '')}/app_update`;
  }

  async checkAppVersion(): Promise<unknown> {
    if (this.cachedAnswer !== undefined) return this.cachedAnswer;
    const address = this.address();
    debugLog('-- check version start api : ', address);
    try {
      const res = await DioManager.instance.client.get<unknown>(address);
      debugLog('-- check version response : ', res.data ?? null);
      if (res.status === 200) this.cachedAnswer = res.data ?? null;
    } catch (e) {
      debugLog('-- check version response : ', e);
    }
    return this.cachedAnswer;
  }

  /**
   * Answers whether the caller must hold: true while a forced update is on offer (the promise then
   * stays pending until the process ends), false otherwise.
   */
  async updateApp({ appUpdateModel }: { appUpdateModel?: AppUpdateMode } = {}): Promise<boolean> {
    if (appUpdateModel === AppUpdateMode.no) return false;
    if (appUpdateModel === AppUpdateMode.forceDownload && CommonUtils.isIOS()) {
      hostFire('updateApp');
      return true;
    }
    const answer = await this.checkAppVersion();
    if (answerCode(answer) !== UPDATE_OFFERED_CODE) return false;
    const offer = readOffer(answer);
    if (!offer) {
      // A broken offer must not hold the app: treat it as no update.
      debugLog('-- check version malformed answer: ', answer ?? null);
      return false;
    }

    if (appUpdateModel === AppUpdateMode.forceDownload) {
      this.showDialog(offer.desc, offer.version, false, this.pendingCompleter, {
        autoDownload: true,
        url: offer.url,
      });
      ReportConstants.reportUpdateAppDialog('forceDownload');
      return this.pendingCompleter ? this.pendingCompleter.promise : false;
    }

    let shown = false;
    if (
      offer.mode === 'suggest' &&
      (appUpdateModel === undefined || appUpdateModel === AppUpdateMode.suggest)
    ) {
      this.pendingCompleter = new Completer<boolean>();
      if (!this.suggestShown) {
        shown = this.showDialog(offer.desc, offer.version, false, this.pendingCompleter, { url: offer.url });
        if (shown) {
          ReportConstants.reportUpdateAppDialog('suggest');
          this.suggestShown = true;
        }
      }
    } else if (
      offer.mode === 'force' &&
      (appUpdateModel === undefined || appUpdateModel === AppUpdateMode.force)
    ) {
      this.pendingCompleter = new Completer<boolean>();
      shown = this.showDialog(offer.desc, offer.version, true, this.pendingCompleter, { url: offer.url });
      if (shown) ReportConstants.reportUpdateAppDialog('force');
    } else {
      return false;
    }
    // No dialog holds this completer, so nothing would ever complete it: answer now.
    if (!shown) this.pendingCompleter.complete(false);
    return this.pendingCompleter.promise;
  }
}
