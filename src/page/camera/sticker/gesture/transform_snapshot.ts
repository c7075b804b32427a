// The part of a sticker record a gesture may change, copied when the gesture starts.
import type { StickerBean } from '../sticker_bean';

/**
 * `bean` is the live record, kept so that `restore` writes to the same one; the other fields hold
 * its values at gesture start.
 */
export interface TransformSnapshot {
  readonly bean: StickerBean;
  readonly positionOffset: StickerBean['positionOffset'];
  readonly lastOffset: StickerBean['lastOffset'];
  readonly scale: number;
  readonly lastScale: number;
  readonly rotate: number;
  readonly lastRotate: number;
}

/**
 * Keeping references to the offsets is enough, since the gestures assign new points instead of
 * changing the old ones.
 */
export function snapshot(bean: StickerBean): TransformSnapshot {
  return {
    bean,
    positionOffset: bean.positionOffset,
    lastOffset: bean.lastOffset,
    scale: bean.scale,
    lastScale: bean.lastScale,
    rotate: bean.rotate,
    lastRotate: bean.lastRotate,
  };
}

/**
 * Puts the base values back too, and leaves notifying to the caller.
 */
export function restore(s: TransformSnapshot): void {
  const b = s.bean;
  b.positionOffset = s.positionOffset;
  b.lastOffset = s.lastOffset;
  b.scale = s.scale;
  b.lastScale = s.lastScale;
  b.rotate = s.rotate;
  b.lastRotate = s.lastRotate;
}
