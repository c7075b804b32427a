// The change-hairstyle editor's controller: the two strips of the family over the "hair" templates. Nothing
// is processed: a chosen hairstyle becomes the canvas's sticker, and the canvas keeps its place.
import { action, makeObservable } from 'mobx';
import type { EditPhotoInfo } from '../model/edit_photo_model';
import { TemplateStripController, type TemplateSource } from '../public/template_strip_controller';
import type { CanvasEditorController } from '../sticker/canvas_editor';
import { StickerController } from '../sticker/sticker_controller';

export class HairStyleController
  extends TemplateStripController<EditPhotoInfo>
  implements CanvasEditorController
{
  /** `deps.templates`: where the hairstyles come from (the server unless a test answers them). */
  constructor(_sticker?: StickerController, deps: { templates?: TemplateSource } = {}) {
    super(deps.templates);
    makeObservable<HairStyleController, 'choose'>(this, { choose: action });
  }

  /** Fetches the hairstyles; the first category is the first hairstyle's. */
  loadData(): Promise<void> {
    return this.loadEditTemplates('hair');
  }

  /** Places hairstyle `index` on the photo; a placed one only changes its image. */
  selectPhotoAction(index: number): void {
    if (this.closed || index === this.selectPhotoIndex) return;
    const template = this.templateList[index];
    if (!template) return;
    this.choose(index, template);
    const sticker = StickerController.get();
    sticker.setStickerUrl(this.selectedUrl);
    sticker.displaySticker();
  }

  private choose(index: number, template: EditPhotoInfo): void {
    this.selectPhotoIndex = index;
    this.selectedUrl = template.url;
  }
}
