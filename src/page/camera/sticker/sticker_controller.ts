// The edit canvas's shared controller: the placed sticker, the sizes it is laid out with, and the
// processing state the editors drive. The canvas draws it; gestures change it and notify.
import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../core/registry';
import { Adapt, u } from '../../../util/adapt';
import type { FailureKind } from '../../../http/failure_text';
import { GlobalKey } from '../../../util/global_key';
import type { CaptureSource } from './canvas_capture';
import { Camera } from '../camera';
import {
  cssPx,
  globalPoint,
  localPoint,
  type CssPx,
  type GlobalPoint,
  type Vector,
} from '../../../util/units';
import { StickerBean } from './sticker_bean';

/** Margin of the frame box around the sticker area, on every side. */
export const FRAME_MARGIN = 20;
/** The pinch never scales past this; the handle may. */
export const MAX_PINCH_SCALE = 3.0;

export class StickerController {
  showSticker = false;
  /** The placed sticker; undefined until the first `displaySticker`. */
  bean: StickerBean | undefined = undefined;
  /** true: drawn as it is; false: mirrored left to right. Kept across fresh stickers. */
  unmirrored = true;
  stickerWidth: CssPx = cssPx(u(235));
  stickerHeight: CssPx = cssPx(u(318));
  imageWidth: CssPx = cssPx(u(235));
  imageHeight: CssPx = cssPx(u(318));
  stickerUrl = '';
  frontUrl = '';
  iconSize: CssPx = cssPx(40.0);
  photoWidth: CssPx = cssPx(0);
  photoHeight: CssPx = cssPx(0);
  /** Global y of the displayed photo's top edge; undefined until measured. */
  topCoverHeight: CssPx | undefined = undefined;
  /** Finger position relative to the pivot at the previous handle update. */
  lastVector2: Vector | undefined = undefined;

  isLoading = false;
  isException = false;
  /** Why the processing failed, while `isException`: it decides the failure overlay's text. */
  failureKind: FailureKind = 'refused';
  /** Installed by the canvas: runs the progress of the processing overlay for "start" and "end". */
  loadingCallBack: ((phase: string) => Promise<void>) | undefined = undefined;
  /** Installed by the editor: what "点击重试" does. */
  retryCallBack: (() => void) | undefined = undefined;

  /** What the canvas saves, set by the canvas while it shows. */
  capture: CaptureSource | null = null;
  /** Marks the displayed photo, for measuring it. */
  readonly imageKey = new GlobalKey<HTMLElement>('imageKey');

  /** Size of the canvas, set by the canvas view (as wide as the screen; `height` tall). */
  canvasWidth: CssPx = cssPx(Adapt.screenWidth);
  canvasHeight: CssPx = cssPx(0);
  /** Global position of the canvas's top-left corner, set by the canvas view. */
  canvasOrigin: GlobalPoint = globalPoint(0, 0);

  /**
   * Bumped on every change the sticker layers draw from. Not observable: a gesture bumps it on every
   * move, and the layers hear of it through `onChange`, outside MobX.
   */
  revision = 0;
  private readonly changeListeners = new Set<(nextFrame: boolean) => void>();

  constructor() {
    makeObservable(this, {
      showSticker: observable,
      unmirrored: observable,
      stickerUrl: observable,
      frontUrl: observable,
      isLoading: observable,
      isException: observable,
      failureKind: observable,
      displaySticker: action,
      deleteSticker: action,
      toggleMirror: action,
      setException: action,
      startLoading: action,
      setStickerUrl: action,
      setFrontUrl: action,
    });
  }

  /** The shared instance, created and registered on first use. */
  static get(): StickerController {
    return Registry.findOrPut(StickerController, () => new StickerController());
  }

  /**
   * The sticker layers redraw: at once, or in the next frame with `nextFrame` (the moves of two fingers
   * arrive together, one per finger, and are drawn once). It changes no observable, so needs no action.
   */
  notifyChange(nextFrame = false): void {
    this.revision++;
    for (const listener of this.changeListeners) listener(nextFrame);
  }

  /** `listener` runs on every `notifyChange`, synchronously; the answer unsubscribes it. */
  onChange(listener: (nextFrame: boolean) => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  setStickerUrl(url: string): void {
    this.stickerUrl = url;
  }

  setFrontUrl(url: string): void {
    this.frontUrl = url;
  }

  /**
   * Places a fresh sticker centred on the photo when none is shown; a shown one keeps its record. Before
   * the photo has been laid out the canvas stands in for it, so the sticker still lands in view.
   */
  displaySticker(): void {
    if (!this.showSticker) {
      this.initImageSize();
      const laidOut = this.photoWidth > 0 && this.photoHeight > 0;
      const w = laidOut ? this.photoWidth : this.canvasWidth;
      const h = laidOut ? this.photoHeight : this.canvasHeight;
      this.bean = StickerBean.newSticker(
        localPoint(w / 2 - this.stickerWidth / 2, h / 2 - this.stickerHeight / 2),
      );
      this.showSticker = true;
    }
    this.notifyChange();
  }

  deleteSticker(): void {
    this.showSticker = false;
    this.notifyChange();
  }

  toggleMirror(): void {
    this.unmirrored = !this.unmirrored;
    this.notifyChange();
  }

  /** Measures the photo marked by `imageKey`; leaves the last measurement when it is not laid out. */
  initImageSize(): void {
    const el = this.imageKey.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return;
    this.photoWidth = cssPx(r.width);
    this.photoHeight = cssPx(r.height);
    this.topCoverHeight = cssPx(r.top);
  }

  /**
   * The sticker's pivot, global: the centre of its sticker area as drawn, which is the point the frame
   * box turns about.
   */
  getImageCenterVector(bean: StickerBean): GlobalPoint {
    const s = bean.scale;
    return globalPoint(
      this.canvasOrigin.x + bean.positionOffset.x + FRAME_MARGIN + (this.stickerWidth * s) / 2,
      this.canvasOrigin.y + bean.positionOffset.y + FRAME_MARGIN + (this.stickerHeight * s) / 2,
    );
  }

  /**
   * Saves the capture region, keeping its bottom part as tall as the photo; answers whether it was
   * stored (the save page then has replaced the editor).
   */
  downloadPhoto(): Promise<boolean> {
    this.initImageSize();
    return Camera.downloadPhoto(this.capture, this.photoHeight);
  }

  // Processing state.

  startLoading(): void {
    this.isLoading = true;
    void this.loadingCallBack?.('start');
  }

  /** Resolves once the progress has run to 100 % and the overlay is gone. */
  async completeLoading(): Promise<void> {
    try {
      await this.loadingCallBack?.('end');
    } finally {
      this.finishLoading();
    }
  }

  setException(flag: boolean, kind: FailureKind = 'refused'): void {
    this.isException = flag;
    this.failureKind = kind;
  }

  startRetry(): void {
    this.retryCallBack?.();
  }

  private finishLoading = action(() => {
    this.isLoading = false;
  });
}
