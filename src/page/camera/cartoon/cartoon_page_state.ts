// The cartoon editor's page state: the family's effect editor page with the cartoon controller.
import type { IObservableValue } from 'mobx';
import type { AnyRoute } from '../../../core/navigator';
import type { PhotoRef } from '../../../platform/photos/types';
import type { EffectEditDeps } from '../public/effect_edit_controller';
import { EffectEditPageState } from '../public/editor_page_state';
import { CartoonController } from './cartoon_controller';

/**
 * The controller and the page id are what this class fixes; choosing, saving and leaving come from
 * the base class.
 */
export class CartoonPageState extends EffectEditPageState<CartoonController> {
  constructor(
    photoPath: IObservableValue<string>,
    routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
    deps?: Partial<EffectEditDeps>,
  ) {
    // The class goes up, not an instance; the registry finds the controller by it until the page
    // is disposed.
    super(CartoonController, photoPath, routeArgument, route, deps);
  }

  getPageId(): string {
    return 'p_cartoon';
  }
}
