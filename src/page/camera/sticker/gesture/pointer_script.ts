// Test driver: feeds pointer sequences to the canvas's gesture router, as the view would.
//   new PointerScript(gestures).down(1, 100, 200).move(1, 130, 200).down(2, 200, 200).up(1).up(2)
import { globalPoint } from '../../../../util/units';
import type { PointerTarget, StickerGestures } from './sticker_gestures';

export class PointerScript {
  readonly taken: boolean[] = [];

  constructor(private readonly gestures: StickerGestures) {}

  down(id: number, x: number, y: number, target: PointerTarget = 'area'): this {
    this.taken.push(this.gestures.down(id, globalPoint(x, y), target));
    return this;
  }

  move(id: number, x: number, y: number): this {
    this.gestures.move(id, globalPoint(x, y));
    return this;
  }

  /** Moves in `steps` equal steps from (x0, y0) to (x1, y1). */
  drag(id: number, x0: number, y0: number, x1: number, y1: number, steps = 4): this {
    for (let i = 1; i <= steps; i++)
      this.move(id, x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
    return this;
  }

  up(id: number): this {
    this.gestures.up(id);
    return this;
  }

  cancel(id: number): this {
    this.gestures.cancel(id);
    return this;
  }
}
