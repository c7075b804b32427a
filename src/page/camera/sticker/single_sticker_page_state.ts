// The edit canvas's page state: owns the progress animations, the gesture router and the capture
// source, and answers the canvas's controls.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import { Registry } from '../../../core/registry';
import { composer } from '../../../platform/image/image_compose';
import type { Composition, ImageLayer } from '../../../platform/image/types';
import { cssPx, globalPoint, type GlobalPoint } from '../../../util/units';
import { toast } from '../../../util/toast';
import type { CaptureSource } from './canvas_capture';
import type { CanvasBinding, CanvasEditorController, CanvasMode } from './canvas_editor';
import { StickerGestures, type PointerTarget } from './gesture/sticker_gestures';
import { ProcessingProgress } from './processing_progress';
import { FRAME_MARGIN, StickerController } from './sticker_controller';
import { AppTexts } from '../../../widget/texts';

export const NO_EFFECT_TOAST = AppTexts.chooseEffect;

/** Editors whose photo scrolls (anchored at its bottom) and that offer the compare button. */
export function scrollsAndCompares(mode: CanvasMode): boolean {
  return mode === 'effect';
}

/** The photo as laid out, relative to the capture region (read from the view when saving). */
export interface PhotoPlacement {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export class SingleStickerPageState extends BaseState implements CaptureSource {
  readonly controller: StickerController;
  readonly progress = new ProcessingProgress();
  readonly gestures: StickerGestures;
  /** The compare button is held over a result: the unedited photo shows, the failure overlay steps aside. */
  comparing = false;
  /** Set by the view: where the photo is drawn right now, or null when none is shown. */
  photoPlacement: () => PhotoPlacement | null = () => null;
  private installed = false;
  private readonly ownsController: boolean;
  private stopLight: (() => void) | null = null;

  /** `binding`: the editor the canvas serves and how; without one it serves none (the effect layout). */
  constructor(private readonly binding?: CanvasBinding) {
    super();
    // An editor page normally owns the controller; the canvas owns it only when it had to make it.
    this.ownsController = !Registry.isRegistered(StickerController);
    this.controller = StickerController.get();
    this.gestures = new StickerGestures(this.controller);
    makeObservable<SingleStickerPageState, 'setComparing'>(this, {
      comparing: observable,
      setComparing: action,
    });
  }

  getPageId(): string {
    return 'p_single_stick';
  }

  get editor(): CanvasEditorController | undefined {
    return this.binding?.editor;
  }

  get mode(): CanvasMode {
    return this.binding?.mode ?? 'effect';
  }

  override attach(): void {
    super.attach();
    if (this.installed) return;
    this.installed = true;
    if (this.ownsController) Registry.findOrPut(StickerController, () => this.controller);
    this.stopLight = this.progress.lightWhile(() => this.controller.isLoading);
    // The first save starts no worker of its own.
    composer().warm?.();
    this.controller.loadingCallBack = this.progress.loadingCallBack;
    this.controller.capture = this;
  }

  override dispose(): void {
    super.dispose();
    if (!this.installed) return;
    this.installed = false;
    this.stopLight?.();
    this.stopLight = null;
    this.progress.dispose();
    const c = this.controller;
    if (c.loadingCallBack === this.progress.loadingCallBack) c.loadingCallBack = undefined;
    if (c.capture === this) c.capture = null;
    if (this.ownsController) Registry.remove(StickerController, c);
  }

  // Controls.

  compareDown(): void {
    const editor = this.editor;
    if (this.controller.isLoading || !editor) return;
    if (editor.selectPhotoIndex <= 0) {
      toast(NO_EFFECT_TOAST);
      return;
    }
    editor.comparePhotoAction?.(1);
    this.setComparing(true);
  }

  compareUp(): void {
    this.setComparing(false);
    const editor = this.editor;
    if (this.controller.isLoading || !editor) return;
    if (editor.selectPhotoIndex > 0) editor.comparePhotoAction?.(2);
  }

  private setComparing(v: boolean): void {
    this.comparing = v;
  }

  deleteTap(): void {
    const editor = this.editor;
    if (editor && this.mode === 'hairstyle') runInAction(() => (editor.selectPhotoIndex = -1));
    this.controller.deleteSticker();
  }

  mirrorTap(): void {
    this.controller.toggleMirror();
  }

  retryTap(): void {
    this.controller.startRetry();
  }

  // Pointers (from the view).

  pointerDown(id: number, p: GlobalPoint, target: PointerTarget, canvasOrigin: GlobalPoint): boolean {
    if (!this.gestures.busy) this.controller.canvasOrigin = canvasOrigin;
    return this.gestures.down(id, p, target);
  }

  /** What the capture region shows, as layers: photo, sticker, foreground. */
  composition(): Composition {
    const c = this.controller;
    const layers: ImageLayer[] = [];
    const photo = this.photoPlacement();
    if (photo && photo.width > 0 && photo.height > 0) {
      layers.push({
        kind: 'image',
        source: photo.src,
        box: { x: cssPx(photo.x), y: cssPx(photo.y), width: cssPx(photo.width), height: cssPx(photo.height) },
        fit: 'fill',
      });
    }
    const bean = c.bean;
    if (c.showSticker && bean && c.stickerUrl) {
      const s = bean.scale;
      const cx = bean.positionOffset.x + FRAME_MARGIN + (c.stickerWidth * s) / 2;
      const cy = bean.positionOffset.y + FRAME_MARGIN + (c.stickerHeight * s) / 2;
      const w = c.imageWidth * s;
      const h = c.imageHeight * s;
      layers.push({
        kind: 'image',
        source: c.stickerUrl,
        box: { x: cssPx(cx - w / 2), y: cssPx(cy - h / 2), width: cssPx(w), height: cssPx(h) },
        fit: 'contain',
        rotate: bean.rotate,
        mirror: !c.unmirrored,
      });
    }
    if (c.frontUrl) {
      layers.push({
        kind: 'image',
        source: c.frontUrl,
        box: { x: cssPx(0), y: cssPx(0), width: c.canvasWidth, height: c.canvasHeight },
        fit: 'fitWidth',
        align: 'bottom',
      });
    }
    return { width: c.canvasWidth, height: c.canvasHeight, background: '#000000', layers };
  }
}

export const origin = (r: { left: number; top: number }): GlobalPoint => globalPoint(r.left, r.top);
