// One placed sticker: where its frame box sits on the canvas and how it is scaled and turned.
import { globalPoint, type GlobalPoint, type LocalPoint } from '../../../util/units';

export class StickerBean {
  /** Focal point (global) of the previous drag or pinch update. */
  lastOffset: GlobalPoint = globalPoint(0, 0);
  /** Top-left corner of the frame box (sticker area plus a 20-pixel margin) on the canvas. */
  positionOffset: LocalPoint;
  scale = 1.0;
  /** Scale at the end of the previous gesture step. */
  lastScale = 1.0;
  /** Radians, clockwise-positive on screen. */
  rotate = 0.0;
  lastRotate = 0.0;
  /** Creation time, milliseconds since the epoch. */
  readonly time: number;

  private constructor(positionOffset: LocalPoint, time: number) {
    this.positionOffset = positionOffset;
    this.time = time;
  }

  static newSticker(positionOffset: LocalPoint, time: number = Date.now()): StickerBean {
    return new StickerBean(positionOffset, time);
  }

  /** Older records sort first. */
  compareTo(other: StickerBean): number {
    return this.time < other.time ? -1 : this.time > other.time ? 1 : 0;
  }
}
