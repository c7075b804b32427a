// The cartoon editor's page state: the family's effect editor page with the cartoon controller.
import type { StickerController } from '../sticker/sticker_controller';
import { EffectEditPageState } from '../public/editor_page_state';
import { CartoonController } from './cartoon_controller';

export class CartoonPageState extends EffectEditPageState<CartoonController> {
  getPageId(): string {
    return 'p_cartoon';
  }

  protected controllerType() {
    return CartoonController;
  }

  protected createController(sticker: StickerController): CartoonController {
    return new CartoonController(sticker);
  }
}
