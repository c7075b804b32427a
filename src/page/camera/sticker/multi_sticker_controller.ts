// The change-hairstyle editor's multi-sticker holder. It keeps a list of sticker records and listens to
// the app's event bus, but nothing is drawn from it: the canvas shows its single sticker only.
import { Registry } from '../../../core/registry';
import { EventType, EventUtils, type EventSubscription } from '../../../util/event_utils';
import type { StickerBean } from './sticker_bean';

/** What adding a sticker would go through; it holds nothing yet. */
export class AddStickerController {}

export class MultiStickerController {
  readonly addStickerController = new AddStickerController();
  /** Oldest first (`StickerBean.compareTo`). */
  readonly stickers: StickerBean[] = [];
  private readonly subscription: EventSubscription;

  constructor() {
    // Heard, not acted on.
    this.subscription = EventUtils.listen(EventType.backHome, () => undefined);
  }

  add(bean: StickerBean): void {
    this.stickers.push(bean);
    this.stickers.sort((a, b) => a.compareTo(b));
  }

  dispose(): void {
    this.subscription.cancel();
  }

  /** Registered when the change-hairstyle page is created; `release` when it is disposed. */
  static register(): MultiStickerController {
    return Registry.findOrPut(MultiStickerController, () => new MultiStickerController());
  }

  static release(): void {
    const c = Registry.maybeFind(MultiStickerController);
    c?.dispose();
    Registry.remove(MultiStickerController, c);
  }
}
