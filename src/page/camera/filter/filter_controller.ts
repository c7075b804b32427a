// The face-filter editor's controller: the family's effect editor with the "filter" templates, each sent
// as the integer "sub_type" with the route's photo. It has no failure state, and its category strip is
// placed by name length and re-centred on every move.
import type { IObservableValue } from 'mobx';
import { PhotoEditType } from '../camera_enum';
import type { EditPhotoInfo } from '../model/edit_photo_model';
import { EffectEditController, integerParam } from '../public/effect_edit_controller';
import type { CategoryOffsetRule, CategorySyncRule } from '../public/template_strip_controller';

export class FilterController extends EffectEditController {
  protected readonly editType = PhotoEditType.filter;
  protected readonly templateType = 'filter';
  override readonly hasFailureState = false;
  protected override readonly categoryOffsetRule: CategoryOffsetRule = 'nameLength';
  protected override readonly categorySyncRule: CategorySyncRule = 'centre';

  protected uploadFields(template: EditPhotoInfo): Record<string, unknown> | undefined {
    const subType = integerParam(template.key_2);
    return subType === undefined ? undefined : { sub_type: subType };
  }

  /** Always the route's photo: the filter has no retry that could choose another. */
  override selectPhotoAction(index: number, photoPath: IObservableValue<string>): Promise<void> {
    return super.selectPhotoAction(index, photoPath);
  }
}
