// The repair page's state: owns the controller and the progress animations, and answers its controls.
import type { AnyRoute } from '../../../core/navigator';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { BackUtil } from '../public/back_util';
import { EditorPageBase, UPLOAD_PHOTO_TOAST } from '../public/editor_page_state';
import { ProcessingProgress } from '../sticker/processing_progress';
import { choosePhotoToRepair } from './photo_repair_entry';
import { PhotoRepairController, REPAIRED, type PhotoRepairDeps } from './photo_repair_controller';

export class PhotoRepairMainPageState extends EditorPageBase {
  readonly controller: PhotoRepairController;
  /** `lightController`, `secondsController` and the percentage of the overlay. */
  readonly progress = new ProcessingProgress();
  private opened = false;
  private stopLight: (() => void) | null = null;

  constructor(routeArgument: Blob | undefined, route: AnyRoute | null, deps: Partial<PhotoRepairDeps> = {}) {
    super(route);
    // Fresh for every visit, found by type while the page lives.
    this.controller = this.own(PhotoRepairController, new PhotoRepairController(deps));
    this.controller.routeArgument = routeArgument;
  }

  getPageId(): string {
    return 'p_repair_main_page';
  }

  override attach(): void {
    super.attach();
    if (this.opened) return;
    this.opened = true;
    this.stopLight = this.progress.lightWhile(() => this.controller.isLoading);
    this.controller.loadingCallBack = this.progress.loadingCallBack;
    void this.controller.uploadImg();
  }

  override dispose(): void {
    super.dispose();
    this.stopLight?.();
    this.progress.dispose();
  }

  /** "下载图片", the top bar's "保存" and the leave guard's save: the repaired image to the gallery. */
  async saveCallBack(): Promise<void> {
    const c = this.controller;
    if (c.isLoading) return;
    const url = c.photoMap.get(REPAIRED);
    if (url === undefined) {
      toast(UPLOAD_PHOTO_TOAST);
      return;
    }
    await this.saveWithIndicator(() => Camera.downloadPhotoUrl(url));
  }

  /** Back, home and the system back: nothing while busy; the guard once there is a result to lose. */
  backCallBack(): void {
    if (LoadingUtils.isShowing || this.controller.isLoading) return;
    // A failed repair has nothing to save: the guard's "保存" could not keep anything.
    if (!this.controller.hasResult) this.closePage();
    else BackUtil.exitPage(() => void this.saveCallBack());
  }

  /** The failure panel's way on: this page goes, and the gallery opens for another photo. */
  chooseAnotherPhoto(): void {
    if (this.controller.isLoading) return;
    this.closePage();
    void choosePhotoToRepair();
  }
}
