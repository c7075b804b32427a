// The portrait generation run: take a photo, check it, recognise the face, merge it into the styles,
// download every portrait into the app's files and open their preview.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import { AnimationController } from '../../../core/animation_controller';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import type { BaseResp } from '../../../http/base_response';
import type { PhotoRef } from '../../../platform/photos/types';
import { ReportConstants } from '../../../report/report';
import { debugLog } from '../../../util/debug_log';
import { failureKindOf, failureKindOfError, NETWORK_FAILURE_TEXT } from '../../../http/failure_text';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { UploadUtil } from '../public/upload_util';
import { AppTexts } from '../../../widget/texts';

export const PHOTO_REFUSED_TOAST = AppTexts.photoRefused;
export const MERGE_FAILED_TOAST = '合成失败，请上传人脸正面照片';
export const DOWNLOAD_FAILED_TOAST = '写真下载失败，请检查网络后重新生成';

/** 0: nothing finished yet; 1: portraits generated; -1: recognition or merging failed. */
export type RecognizeState = 0 | 1 | -1;

/** What a run needs from outside the page; tests hand in their own. */
export interface GuideFirstDeps {
  /** The system camera for a matting photo: the photo, or undefined (cancelled, permission refused). */
  takePhoto(): Promise<PhotoRef | undefined>;
  checkImg(photo: PhotoRef): Promise<boolean>;
  recognize(photo: PhotoRef): Promise<BaseResp | undefined>;
  mergeImage(photo: PhotoRef, fields: Record<string, unknown>): Promise<BaseResp | undefined>;
  /** The directory portrait files go into. */
  basePath(): string;
  /** Fetches `url` with a plain GET into the file at `path`; true once the file is written. */
  downloadTo(url: string, path: string): Promise<boolean>;
  now(): number;
  /** Opens the portrait preview with the files (not awaited: the preview stays above this page). */
  openPreview(paths: string[]): void;
  /** The address the photo box shows a photo at. */
  displayPath(photo: PhotoRef): string;
  toast(text: string): void;
  report(event: string): void;
}

const PHASE_1_MS = 10000;
const PHASE_2_MS = 1000;

function defaultDeps(): Omit<GuideFirstDeps, 'basePath' | 'downloadTo' | 'openPreview'> {
  return {
    takePhoto: () => Camera.pushToCamera(PhotoEditType.matting, {}),
    checkImg: (p) => UploadUtil.checkImg(p),
    recognize: (p) => UploadUtil.recognize(p),
    mergeImage: (p, f) => UploadUtil.mergeImage(p, f),
    now: () => Date.now(),
    displayPath: (p) => (typeof p === 'string' ? p : Camera.pathOf(p)),
    toast: (t) => toast(t),
    report: (e) => ReportConstants.report(e, {}),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const succeeded = (r: BaseResp | undefined): r is BaseResp => r !== undefined && r !== null && r.code === 1;

export class GuideFirstPageState extends BaseState {
  uploadPath = '';
  recognizeState: RecognizeState = 0;
  isGenerating = false;
  /** Drives the progress value; made with the page, disposed with it. */
  readonly secondsController = new AnimationController({ duration: 3000 });
  /** The integer tween the controller runs through. */
  private _animation = { begin: 0, end: 0 };
  private readonly deps: GuideFirstDeps;

  constructor(
    deps: Partial<GuideFirstDeps> & Pick<GuideFirstDeps, 'basePath' | 'downloadTo' | 'openPreview'>,
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<GuideFirstPageState, '_animation'>(this, {
      uploadPath: observable,
      recognizeState: observable,
      isGenerating: observable,
      _animation: observableRef,
      progressValue: computed,
      clickAdd: action,
    });
  }

  getPageId(): string {
    return 'p_guide_first';
  }

  /** The progress shown in the overlay, 0…100. */
  get progressValue(): number {
    const { begin, end } = this._animation;
    return Math.round(begin + (end - begin) * this.secondsController.value);
  }

  /** The photo box starts a run only before the first run has finished. */
  get photoBoxTappable(): boolean {
    return this.recognizeState === 0;
  }

  clickPhotoBox(): Promise<void> {
    return this.photoBoxTappable ? this.clickAdd() : Promise.resolve();
  }

  async clickAdd(): Promise<void> {
    if (this.isGenerating) return;
    const d = this.deps;
    d.report('u_click_upload_pic');
    const photo = await d.takePhoto();
    if (photo === undefined || photo === '') return;
    // A second tap may have started while the camera was open.
    if (this.isGenerating) return;

    runInAction(() => (this.isGenerating = true));
    void this.showLoadingAnimations(1);
    d.report('u_task_pic_success');
    try {
      let accepted: boolean;
      try {
        accepted = await d.checkImg(photo);
      } catch (e) {
        debugLog('portrait photo check failed: ', e);
        // The photo was never judged: nothing is held against it, and the user may simply try again.
        if (failureKindOfError(e) === 'network') return d.toast(NETWORK_FAILURE_TEXT);
        accepted = false;
      }
      if (!accepted) {
        d.toast(PHOTO_REFUSED_TOAST);
        d.report('u_guide_pic_is_yellow');
        return;
      }
      runInAction(() => (this.uploadPath = d.displayPath(photo)));

      const recognized = await d.recognize(photo);
      if (!succeeded(recognized)) return this.failed(recognized);
      const gender = isRecord(recognized.data) ? recognized.data.gender : undefined;
      const merged = await d.mergeImage(photo, { gender });
      if (!succeeded(merged)) return this.failed(merged);
      const urls = urlListOf(merged.data);
      // A success without any portrait cannot be shown: it counts as a failed merge.
      if (urls.length === 0) return this.failed();

      runInAction(() => (this.recognizeState = 1));
      d.report('u_guide_pic_is_success');
      await this.downloadAndSaveImage(urls);
    } finally {
      runInAction(() => (this.isGenerating = false));
    }
  }

  /**
   * Downloads every portrait at once; each finished file joins the stored list, which then holds the
   * latest run only, in completion order. Opens the preview once all are in. When one fails the run
   * ends with a toast; those that arrived stay in the list.
   */
  async downloadAndSaveImage(urls: readonly string[]): Promise<boolean> {
    const d = this.deps;
    const base = d.basePath();
    const paths: string[] = [];
    let n = 0;
    const downloads = urls.map((url) => {
      const path = `${base}/${d.now()}_${n}.png`;
      n += 1;
      return d
        .downloadTo(url, path)
        .then(async (ok) => {
          if (!ok) return false;
          paths.push(path);
          // A portrait that is not in the stored list is lost at the next start: not a success.
          await DBGlobal.instance.setStringList(SpKeys.localPortrayList, [...paths]);
          return true;
        })
        .catch((e: unknown) => {
          debugLog('portrait download failed: ', url, ' ', e);
          return false;
        });
    });
    const results = await Promise.all(downloads);
    if (results.includes(false)) {
      d.toast(DOWNLOAD_FAILED_TOAST);
      return false;
    }
    await this.showLoadingAnimations(2);
    d.openPreview([...paths]);
    return true;
  }

  /**
   * Phase 1: 0 to 99 over 10 s, not awaited (it stays at 99 if the run takes longer).
   * Phase 2: from the value shown to 100 over 1 s; settles when it gets there.
   */
  async showLoadingAnimations(phase: 1 | 2): Promise<void> {
    const c = this.secondsController;
    if (phase === 1) {
      c.stop();
      c.reset();
      c.duration = PHASE_1_MS;
      runInAction(() => (this._animation = { begin: 0, end: 99 }));
      await c.forward();
      return;
    }
    c.stop();
    const v = this.progressValue;
    c.reset();
    c.duration = PHASE_2_MS;
    runInAction(() => (this._animation = { begin: v, end: 100 }));
    await c.forward();
  }

  override dispose(): void {
    super.dispose();
    this.secondsController.dispose();
  }

  /** `answer`: the envelope that failed, when there was one; a failure of the network blames no face. */
  private failed(answer?: BaseResp): void {
    if (failureKindOf(answer) === 'network') {
      this.deps.toast(NETWORK_FAILURE_TEXT);
      return;
    }
    runInAction(() => (this.recognizeState = -1));
    this.deps.toast(MERGE_FAILED_TOAST);
    this.deps.report('u_guide_pic_is_failer');
  }
}

/** The portrait URLs of a merge answer; entries that are not text are left out. */
export function urlListOf(data: unknown): string[] {
  const list = isRecord(data) ? data.url_list : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((u): u is string => typeof u === 'string' && u !== '');
}
