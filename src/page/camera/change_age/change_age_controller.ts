// The change-age editor's controller: the family's effect editor with the "age" templates, each sent as
// the integer "age" (the target age) with the photo.
import { PhotoEditType } from '../camera_enum';
import type { EditPhotoInfo } from '../model/edit_photo_model';
import { EffectEditController, integerParam } from '../public/effect_edit_controller';

export class ChangeAgeController extends EffectEditController {
  protected readonly editType = PhotoEditType.changeOld;
  protected readonly templateType = 'age';

  protected uploadFields(template: EditPhotoInfo): Record<string, unknown> | undefined {
    const age = integerParam(template.key_2);
    return age === undefined ? undefined : { age };
  }
}
