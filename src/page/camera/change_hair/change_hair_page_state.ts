// The change-hairstyle editor's page state: the family's page with the hairstyle controller. The canvas's
// sticker is the hairstyle; saving captures the canvas, and leaving never asks.
import type { IObservableValue } from 'mobx';
import type { AnyRoute } from '../../../core/navigator';
import { resolvePhoto } from '../../../platform/photos/photo_library';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { EditorPageState } from '../public/editor_page_state';
import type { TemplateSource } from '../public/template_strip_controller';
import type { CanvasMode } from '../sticker/canvas_editor';
import { MultiStickerController } from '../sticker/multi_sticker_controller';
import { HairStyleController } from './hair_style_controller';

export const CHOOSE_HAIR_TOAST = '请先选择一个发型';

export class ChangeHairPageState extends EditorPageState<
  HairStyleController,
  { templates?: TemplateSource }
> {
  readonly canvasMode: CanvasMode = 'hairstyle';
  private opened = false;

  constructor(
    /** The portrait under the hairstyle; replaced by "添加人像". */
    readonly photoPath: IObservableValue<string>,
    route: AnyRoute | null,
    deps?: { templates?: TemplateSource },
  ) {
    super(HairStyleController, route, deps);
    this.own(MultiStickerController, new MultiStickerController());
  }

  getPageId(): string {
    return 'p_change_hair';
  }

  override attach(): void {
    super.attach();
    if (this.opened) return;
    this.opened = true;
    void this.controller.loadData();
  }

  reloadTemplates(): void {
    void this.controller.loadData();
  }

  /** A template tile tap; this editor never processes, so nothing guards it. */
  tapTemplate(index: number): void {
    this.controller.selectPhotoAction(index);
  }

  /** "添加人像": another portrait under the hairstyle, which stays where it is. */
  async addPortrait(): Promise<void> {
    const ref = await Camera.pushToPhotos(Camera.editType, {}, false);
    if (this.controller.isClosed) return;
    const file = await resolvePhoto(ref);
    if (!file || this.controller.isClosed) return;
    this.photoPath.set(Camera.pathOf(file));
  }

  /** "下载图片" and the top bar's "保存": the canvas as it is arranged. */
  async saveCallBack(): Promise<void> {
    if (!this.stickerController.showSticker) {
      toast(CHOOSE_HAIR_TOAST);
      return;
    }
    await this.saveWithIndicator(() => this.stickerController.downloadPhoto());
  }

  /** Back, home and the system back: nothing here is lost by leaving. */
  backCallBack(): void {
    if (LoadingUtils.isShowing) return;
    this.closePage();
  }
}
