// The page-state shapes of the editor family. `EditorPageBase`: what every editor page has (the top
// bar's place, save and back, closing). `EditorPageState`: the editors with template strips (the
// controllers it owns, the strips' taps). `EffectEditPageBase`: the editors whose templates the server
// renders (cartoon, change age, filter): save, leave guard. `EffectEditPageState`: those of them with a
// failure state, which add the retry.
import type { IObservableValue } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import type { AnyRoute } from '../../../core/navigator';
import type { Ctor } from '../../../core/registry';
import { resolvePhoto } from '../../../platform/photos/photo_library';
import type { PhotoRef } from '../../../platform/photos/types';
import { AppNav } from '../../../route/app_navigator';
import { Adapt } from '../../../util/adapt';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import type { CanvasBinding, CanvasEditorController, CanvasMode } from '../sticker/canvas_editor';
import { StickerController } from '../sticker/sticker_controller';
import { BackUtil } from './back_util';
import type { EffectEditController, EffectEditDeps } from './effect_edit_controller';
import type { StripTemplate, TemplateStripController } from './template_strip_controller';
import { AppTexts } from '../../../widget/texts';

/** An editor controller class, made with the page's canvas controller and what it talks to. */
export type EditorControllerClass<C, D> = Ctor<C> & (new (sticker: StickerController, deps?: D) => C);

export const CHOOSE_EFFECT_TOAST = AppTexts.chooseEffect;
export const UPLOAD_PHOTO_TOAST = '请先上传一张照片';

export abstract class EditorPageBase extends BaseState {
  /** Top of the editor top bar: 10 below the status bar. */
  readonly topOffset: number;

  constructor(
    /** The page's own route, closed by `closePage`. */
    protected readonly route: AnyRoute | null,
  ) {
    super();
    this.topOffset = 10 + Adapt.topInset;
  }

  abstract saveCallBack(): Promise<void>;
  abstract backCallBack(): void;

  /** The system back action: never closes the page by itself. */
  systemBack(): boolean {
    this.backCallBack();
    return true;
  }

  /** Leaves the editor. */
  closePage(): void {
    AppNav.close(this.route);
  }

  /** A save behind the modal indicator. */
  protected async saveWithIndicator(save: () => Promise<unknown>): Promise<void> {
    LoadingUtils.show();
    try {
      await save();
    } finally {
      // A failed download must not keep the editor behind the indicator for its 15 s.
      LoadingUtils.dismiss();
    }
  }
}

export abstract class EditorPageState<
  C extends TemplateStripController<StripTemplate> & CanvasEditorController,
  D = unknown,
> extends EditorPageBase {
  readonly controller: C;
  readonly stickerController: StickerController;
  /** How the canvas serves this editor. */
  abstract readonly canvasMode: CanvasMode;
  /** Set only while a category tap is handled: the template strip's jump must not feed back. */
  isTitleTap = false;

  constructor(
    /** The editor's controller class: made here and registered under it while the page lives. */
    controllerClass: EditorControllerClass<C, D>,
    route: AnyRoute | null,
    /** What the controller talks to, where it differs from the server (tests hand in their own). */
    deps?: D,
  ) {
    super(route);
    // Fresh for every visit, found by type while the page lives.
    this.stickerController = this.own(StickerController, new StickerController());
    this.controller = this.own(controllerClass, new controllerClass(this.stickerController, deps));
  }

  get isProcessing(): boolean {
    return this.stickerController.isLoading;
  }

  /** What the page tells its canvas: this editor's controller and the canvas's mode. */
  get canvas(): CanvasBinding {
    return { editor: this.controller, mode: this.canvasMode };
  }

  /** A tap on the strip of a list that failed to load: ask for it again. */
  abstract reloadTemplates(): void;

  /** A category tile tap. */
  tapCategory(index: number): void {
    if (this.isProcessing) return;
    this.isTitleTap = true;
    try {
      this.controller.selectTitleAction(index);
    } finally {
      this.isTitleTap = false;
    }
  }

  /** The template strip scrolled and `first` is the first tile in view. */
  templateStripScrolled(first: number): void {
    if (this.isTitleTap) return;
    // The browser reports a jump of ours a frame later, when `isTitleTap` is long cleared.
    if (this.controller.photoScrollController.isOwnScroll()) return;
    this.controller.scrollPhotoAction(first);
  }
}

/**
 * The editors whose templates the server renders (cartoon, change age, filter): opening on the unedited
 * photo, the template taps, "返回原图", save and the leave guard. Uploads take the route's photo.
 */
export abstract class EffectEditPageBase<C extends EffectEditController> extends EditorPageState<
  C,
  Partial<EffectEditDeps>
> {
  readonly canvasMode: CanvasMode = 'effect';
  private opened = false;

  constructor(
    controllerClass: EditorControllerClass<C, Partial<EffectEditDeps>>,
    /** What the canvas shows; starts as the route photo's address. */
    readonly photoPath: IObservableValue<string>,
    /** The photo file the editor was opened with. */
    readonly routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
    deps?: Partial<EffectEditDeps>,
  ) {
    super(controllerClass, route, deps);
  }

  /** The photo the uploads take: '' is the route's photo. */
  protected get uploadPhoto(): PhotoRef {
    return '';
  }

  override attach(): void {
    super.attach();
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  /** Opening: the unedited entry selected, the templates loading, the canvas wired to this page. */
  protected open(): void {
    const c = this.controller;
    c.routeArgument = this.routeArgument;
    c.addUneditedEntry(this.photoPath.get());
    void c.selectPhotoAction(0, this.photoPath, this.uploadPhoto);
    void c.loadData();
    c.photoPath = this.photoPath;
  }

  /** A template tile tap. */
  tapTemplate(index: number): void {
    if (this.isProcessing) return;
    void this.controller.selectPhotoAction(index, this.photoPath, this.uploadPhoto);
  }

  reloadTemplates(): void {
    void this.controller.loadData();
  }

  /** "返回原图". */
  returnToOriginal(): void {
    if (this.isProcessing) return;
    const c = this.controller;
    if (c.selectPhotoIndex > 0) {
      void c.selectPhotoAction(0, this.photoPath, this.uploadPhoto);
      c.selectTitleAction(0);
      c.scrollPhotoAction(0);
    } else {
      toast(CHOOSE_EFFECT_TOAST);
    }
  }

  /** "下载图片", the top bar's "保存" and the leave guard's save. */
  async saveCallBack(): Promise<void> {
    if (this.isProcessing) return;
    if (this.controller.selectPhotoIndex <= 0) {
      toast(CHOOSE_EFFECT_TOAST);
      return;
    }
    await this.saveWithIndicator(() => Camera.downloadPhotoUrl(this.photoPath.get()));
  }

  /** Back, home and the system back: leaves at once until a result exists, then asks first. */
  backCallBack(): void {
    if (LoadingUtils.isShowing || this.isProcessing) return;
    if (this.controller.cacheMap.size < 2) this.closePage();
    else BackUtil.exitPage(() => void this.saveCallBack());
  }
}

/** The members with a failure state (cartoon, change age): the failure overlay's retry with another photo. */
export abstract class EffectEditPageState<C extends EffectEditController> extends EffectEditPageBase<C> {
  /** A photo chosen through retry; '' means the route's photo. */
  filePath: PhotoRef = '';

  protected override get uploadPhoto(): PhotoRef {
    return this.filePath;
  }

  protected override open(): void {
    super.open();
    this.stickerController.retryCallBack = () => void this.clickRetry();
  }

  override saveCallBack(): Promise<void> {
    if (!this.isProcessing && this.stickerController.isException) {
      toast(UPLOAD_PHOTO_TOAST);
      return Promise.resolve();
    }
    return super.saveCallBack();
  }

  /** The failure overlay's "点击重试": another photo, and the failed template processed with it. */
  async clickRetry(): Promise<void> {
    const ref = await Camera.pushToPhotos(Camera.editType, Camera.mattingMap, false, Camera.mattingKey);
    if (this.controller.isClosed) return;
    const file = await resolvePhoto(ref);
    if (!file || this.controller.isClosed) return;
    const path = Camera.pathOf(file);
    const c = this.controller;
    c.replaceUnedited(path);
    this.filePath = file;
    this.photoPath.set(path);
    await c.selectPhotoAction(c.selectPhotoIndex, this.photoPath, this.filePath, { isReturn: true });
  }
}
