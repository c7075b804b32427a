// The filter editor's page state: the family's effect editor page without retry.
import type { IObservableValue } from 'mobx';
import type { AnyRoute } from '../../../core/navigator';
import type { PhotoRef } from '../../../platform/photos/types';
import type { EffectEditDeps } from '../public/effect_edit_controller';
import { EffectEditPageBase } from '../public/editor_page_state';
import { FilterController } from './filter_controller';

/**
 * Ties the filter controller to the shared effect editor page. It hands the base the
 * `FilterController` class, not an instance, together with the photo box, file, route and optional
 * dependencies unchanged. The page id is all it adds itself.
 */
export class FilterPageState extends EffectEditPageBase<FilterController> {
  constructor(
    photoPath: IObservableValue<string>,
    routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
    deps?: Partial<EffectEditDeps>,
  ) {
    super(FilterController, photoPath, routeArgument, route, deps);
  }

  getPageId(): string {
    return 'p_filter';
  }
}
