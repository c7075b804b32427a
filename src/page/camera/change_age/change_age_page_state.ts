// The change-age editor's page state: the family's effect editor page with the change-age controller.
import type { IObservableValue } from 'mobx';
import type { AnyRoute } from '../../../core/navigator';
import type { PhotoRef } from '../../../platform/photos/types';
import type { EffectEditDeps } from '../public/effect_edit_controller';
import { EffectEditPageState } from '../public/editor_page_state';
import { ChangeAgeController } from './change_age_controller';

export class ChangeAgePageState extends EffectEditPageState<ChangeAgeController> {
  constructor(
    photoPath: IObservableValue<string>,
    routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
    deps?: Partial<EffectEditDeps>,
  ) {
    // deps is handed on as it came, undefined included, so a caller may replace some of the
    // controller's dependencies or none.
    super(ChangeAgeController, photoPath, routeArgument, route, deps);
  }

  /**
   * Tells this editor apart from its siblings, which share the rest of the page state.
   */
  getPageId(): string {
    return 'p_change_age';
  }
}
