// The matting editor's page state: the scenes loaded, then the person cut out of the route's photo; save
// captures the canvas, and leaving always asks first.
import { observable, type IObservableValue } from 'mobx';
import type { AnyRoute } from '../../../core/navigator';
import { resolvePhoto } from '../../../platform/photos/photo_library';
import type { PhotoRef } from '../../../platform/photos/types';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { BackUtil } from '../public/back_util';
import { EditorPageState, UPLOAD_PHOTO_TOAST } from '../public/editor_page_state';
import type { CanvasMode } from '../sticker/canvas_editor';
import { MattingController, type MattingDeps } from './matting_controller';

export const CHOOSE_PERSON_TOAST = '请先选择人物';

export class MattingPageState extends EditorPageState<MattingController, Partial<MattingDeps>> {
  /** The current scene's background, what the canvas shows; "" until a scene is shown. */
  readonly photoPath: IObservableValue<string> = observable.box('');
  readonly canvasMode: CanvasMode = 'scene';
  private opened = false;

  constructor(
    /** The photo file the editor was opened with. */
    readonly routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
    deps?: Partial<MattingDeps>,
  ) {
    super(MattingController, route, deps);
    this.controller.routeArgument = routeArgument;
  }

  getPageId(): string {
    return 'p_matting';
  }

  override attach(): void {
    super.attach();
    if (this.opened) return;
    this.opened = true;
    void this.initData();
  }

  /** The scenes first; then the cut-out of the route's photo and the retry. A failed list stops here. */
  async initData(): Promise<void> {
    const c = this.controller;
    // Set first: a cut-out started with "添加人像" can fail even when the scenes did not arrive.
    this.stickerController.retryCallBack = () => void this.clickRetry();
    const loaded = await c.loadData(this.photoPath);
    if (!loaded || c.isClosed) return;
    // A photo chosen with "添加人像" while the scenes loaded replaces the route's photo.
    if (!c.hasCutout) void c.uploadImg('');
  }

  /** A failed scene list asked for again: once it arrives, the opening goes on from there. */
  reloadTemplates(): void {
    void this.initData();
  }

  /** A scene tile tap. */
  tapTemplate(index: number): void {
    if (this.isProcessing) return;
    void this.controller.selectPhotoAction(index, this.photoPath);
  }

  /** "添加人像": another photo, cut out afresh; the scene stays. */
  addPerson(): void {
    if (this.isProcessing) return;
    void this.clickRetry();
  }

  /** The failure overlay's "点击重试": as "添加人像", without the processing check. */
  async clickRetry(): Promise<void> {
    const ref = await Camera.pushToPhotos(Camera.editType, Camera.mattingMap, false, Camera.mattingKey);
    const c = this.controller;
    if (c.isClosed) return;
    const file = await resolvePhoto(ref);
    if (!file || c.isClosed) return;
    c.setOriginal(Camera.pathOf(file));
    void c.uploadImg(file);
  }

  /** "下载图片", the top bar's "保存" and the leave guard's save: the canvas as it is composed. */
  async saveCallBack(): Promise<void> {
    if (this.isProcessing) return;
    const sticker = this.stickerController;
    if (sticker.isException || !sticker.showSticker) {
      toast(UPLOAD_PHOTO_TOAST);
      return;
    }
    if (this.controller.selectPhotoIndex === -1) {
      toast(CHOOSE_PERSON_TOAST);
      return;
    }
    await this.saveWithIndicator(() => sticker.downloadPhoto());
  }

  /** Back, home and the system back: the leave guard every time, except while busy. */
  backCallBack(): void {
    if (LoadingUtils.isShowing || this.isProcessing) return;
    BackUtil.exitPage(() => void this.saveCallBack());
  }
}
