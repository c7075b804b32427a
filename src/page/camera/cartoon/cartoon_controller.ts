// The cartoon editor's controller: the family's effect editor with the "anime" templates, each sent as
// "sub_type" with the photo.
import { PhotoEditType } from '../camera_enum';
import type { EditPhotoInfo } from '../model/edit_photo_model';
import { EffectEditController } from '../public/effect_edit_controller';

export class CartoonController extends EffectEditController {
  protected readonly editType = PhotoEditType.cartoon;
  protected readonly templateType = 'anime';

  protected uploadFields(template: EditPhotoInfo): Record<string, unknown> {
    return { sub_type: template.key_2 };
  }
}
