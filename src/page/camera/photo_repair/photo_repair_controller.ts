// Photo repair: the user's photo goes to the server once, the repaired picture comes back, and the page
// shows one or the other. Its processing state mirrors the canvas's, on its own page.
import { action, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { precacheImage } from '../../../platform/image/image_cache';
import { debugLog } from '../../../util/debug_log';
import { failureKindOfError, type FailureKind } from '../../../http/failure_text';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { UploadUtil, type UploadResult } from '../public/upload_util';

/** Entry of `photoMap`: the user's photo. */
export const ORIGINAL = 0;
/** Entry of `photoMap`: the repaired image. */
export const REPAIRED = 1;

export interface PhotoRepairDeps {
  upload(file: Blob): Promise<UploadResult | undefined>;
  preload(url: string): Promise<void>;
}

const defaultDeps: PhotoRepairDeps = {
  upload: (file) => UploadUtil.uploadImg(PhotoEditType.photoRepair, undefined, { routeArgument: file }),
  preload: precacheImage,
};

/** The photo's vertical scroll area, which rests at its bottom end. */
export class BottomScrollController {
  private el: HTMLElement | null = null;

  attach = (el: HTMLElement | null): void => {
    this.el = el;
  };

  jumpToEnd(): void {
    const el = this.el;
    if (el) el.scrollTop = el.scrollHeight;
  }
}

export class PhotoRepairController {
  /** What the page shows: the user's photo, then the repaired image's URL. */
  photoPath = '';
  /** ORIGINAL: the user's photo; REPAIRED: the repaired image's URL. */
  readonly photoMap: ObservableMap<number, string> = observable.map(new Map(), { deep: false });
  isLoading = false;
  /** The repair brought no image: the failure panel shows. */
  isFailed = false;
  /** Why, while `isFailed`: it decides the panel's text. */
  failureKind: FailureKind = 'refused';
  /** Installed by the page: runs the progress for "start" and "end". */
  loadingCallBack: ((phase: string) => Promise<void>) | undefined = undefined;
  readonly scrollController = new BottomScrollController();
  /** The photo the page was opened with. */
  routeArgument: Blob | undefined = undefined;

  private closed = false;
  private readonly deps: PhotoRepairDeps;

  /** `deps`: what differs from the server and the image cache (tests hand in their own). */
  constructor(deps: Partial<PhotoRepairDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<PhotoRepairController, 'setPhoto'>(this, {
      photoPath: observable,
      isLoading: observable,
      isFailed: observable,
      failureKind: observable,
      startLoading: action,
      compareAction: action,
      setPhoto: action,
    });
  }

  get hasResult(): boolean {
    return this.photoMap.has(REPAIRED);
  }

  /** Repairs the route's photo: the progress runs while the server works, then the result shows. */
  async uploadImg(): Promise<void> {
    this.startLoading();
    const file = this.routeArgument;
    this.setPhoto(ORIGINAL, file ? Camera.pathOf(file) : '');
    let result: UploadResult | undefined;
    let failure: FailureKind = 'refused';
    try {
      result = file ? await this.deps.upload(file) : undefined;
    } catch (e) {
      debugLog('photo repair: upload failed ', e);
      failure = failureKindOfError(e);
    }
    if (this.closed) return;
    if (!result) return this.failed(failure);
    const url = result.image_url;
    // The overlay leaves onto a complete picture; a picture that cannot be had is no repair.
    try {
      await this.deps.preload(url);
    } catch (e) {
      debugLog('photo repair: result unreadable ', e);
      if (this.closed) return;
      return this.failed('network');
    }
    if (this.closed) return;
    this.setPhoto(REPAIRED, url);
    void this.completeLoading();
  }

  /** Nothing came back: end the progress at 100 % like a success would, then say so. */
  private async failed(kind: FailureKind): Promise<void> {
    await this.completeLoading();
    if (!this.closed)
      runInAction(() => {
        this.failureKind = kind;
        this.isFailed = true;
      });
  }

  startLoading(): void {
    this.isLoading = true;
    this.isFailed = false;
    void this.loadingCallBack?.('start');
  }

  /** Resolves once the progress has reached 100 % and the overlay has gone. */
  async completeLoading(): Promise<void> {
    try {
      await this.loadingCallBack?.('end');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The compare button: the user's photo while held, the repaired one again on release. */
  compareAction(down: boolean): void {
    if (this.isLoading) return;
    const path = this.photoMap.get(down ? ORIGINAL : REPAIRED);
    if (path !== undefined) this.photoPath = path;
  }

  dispose(): void {
    this.closed = true;
  }

  private setPhoto(entry: number, path: string): void {
    this.photoMap.set(entry, path);
    this.photoPath = path;
  }
}
