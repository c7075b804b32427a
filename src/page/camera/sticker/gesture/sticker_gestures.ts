// Routes pointers on the canvas to the gesture they belong to. The view feeds it raw pointer events
// (with the target they landed on); all decisions about which finger does what are made here.
import type { GlobalPoint } from '../../../../util/units';
import type { StickerController } from '../sticker_controller';
import { HandleGesture } from './handle_gesture';
import { PinchSession } from './pinch_session';

/** What a pointer landed on. */
export type PointerTarget = 'area' | 'scaleHandle' | 'canvas';

export class StickerGestures {
  private pinch: PinchSession | null = null;
  private handle: { id: number; gesture: HandleGesture } | null = null;

  constructor(private readonly controller: StickerController) {}

  /** Answers whether the pointer now belongs to a gesture (the view then captures it). */
  down(id: number, p: GlobalPoint, target: PointerTarget): boolean {
    const c = this.controller;
    if (c.isLoading || !c.showSticker) return false;
    if (this.handle) return false;
    if (this.pinch?.active) {
      // A second finger joins the pinch wherever it lands on the canvas.
      this.pinch.down(id, p);
      return this.pinch.has(id);
    }
    if (target === 'scaleHandle') {
      const gesture = new HandleGesture(c, p);
      if (!gesture.active) return false;
      this.handle = { id, gesture };
      return true;
    }
    if (target === 'area') {
      this.pinch = new PinchSession(c);
      this.pinch.down(id, p);
      return this.pinch.has(id);
    }
    return false;
  }

  move(id: number, p: GlobalPoint): void {
    if (this.handle?.id === id) this.handle.gesture.update(p);
    else if (this.pinch?.has(id)) this.pinch.move(id, p);
  }

  up(id: number): void {
    if (this.handle?.id === id) {
      this.handle = null;
    } else if (this.pinch?.has(id)) {
      if (this.pinch.up(id)) this.pinch = null;
    }
  }

  /** pointercancel, or capture lost before the finger lifted: the whole gesture is undone. */
  cancel(id: number): void {
    if (this.handle?.id === id) {
      this.handle.gesture.cancel();
      this.handle = null;
    } else if (this.pinch?.has(id)) {
      this.pinch.cancel();
      this.pinch = null;
    }
  }

  /** Whether `id` still belongs to a gesture (a lostpointercapture after pointerup is no cancel). */
  owns(id: number): boolean {
    return this.handle?.id === id || (this.pinch?.has(id) ?? false);
  }

  get busy(): boolean {
    return this.handle !== null || (this.pinch?.active ?? false);
  }
}
