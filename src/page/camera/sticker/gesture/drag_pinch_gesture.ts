// Drag and pinch on the sticker area. Every update moves the frame by the focal point's travel (clamped
// with the scale from before the update), scales from `lastScale` capped at 3.0 and turns from
// `lastRotate`. A gesture runs in steps: a new step begins whenever a finger joins or leaves, so
// the sticker carries on from where it is instead of jumping to the new focal point.
import { add, isFiniteVec, localPoint, sub, type GlobalPoint } from '../../../../util/units';
import { FRAME_MARGIN, MAX_PINCH_SCALE, type StickerController } from '../sticker_controller';
import { clamp } from './pointer_math';
import { restore, snapshot, type TransformSnapshot } from './transform_snapshot';

export class DragPinchGesture {
  private readonly saved: TransformSnapshot | null;

  constructor(private readonly controller: StickerController) {
    const bean = controller.showSticker ? controller.bean : undefined;
    this.saved = bean ? snapshot(bean) : null;
  }

  /** false when there is no sticker to move. */
  get active(): boolean {
    return this.saved !== null;
  }

  /** A step begins at `focal`. */
  startStep(focal: GlobalPoint): void {
    const bean = this.saved?.bean;
    if (!bean || !isFiniteVec(focal)) return;
    bean.lastOffset = focal;
  }

  /**
   * `scaleFactor` and `rotation` count from the start of the step. Non-finite input (a pinch that began
   * with both fingers on one spot) leaves the sticker as it is. `nextFrame`: the layers draw the update
   * in the next frame, with any other that comes before it.
   */
  update(focal: GlobalPoint, scaleFactor: number, rotation: number, nextFrame = false): boolean {
    const bean = this.saved?.bean;
    if (!bean || !isFiniteVec(focal) || !Number.isFinite(scaleFactor) || !Number.isFinite(rotation)) {
      return false;
    }
    const c = this.controller;
    const s = bean.scale;
    const p = add(bean.positionOffset, sub(focal, bean.lastOffset));
    const maxX = c.canvasWidth - (c.stickerWidth * s + FRAME_MARGIN);
    const minX = Math.min(-FRAME_MARGIN, maxX);
    const maxY = c.canvasHeight - (c.stickerHeight * s + FRAME_MARGIN);
    const minY = Math.min(-FRAME_MARGIN, maxY);
    bean.positionOffset = localPoint(clamp(p.x, minX, maxX), clamp(p.y, minY, maxY));
    bean.scale = Math.min(bean.lastScale * scaleFactor, MAX_PINCH_SCALE);
    bean.rotate = bean.lastRotate + rotation;
    c.notifyChange(nextFrame);
    bean.lastOffset = focal;
    return true;
  }

  /** A step ends: the next one scales and turns from here. */
  endStep(): void {
    const bean = this.saved?.bean;
    if (!bean) return;
    bean.lastScale = bean.scale;
    bean.lastRotate = bean.rotate;
  }

  /** The gesture was taken away (pointercancel): the sticker goes back to where it started. */
  cancel(): void {
    if (!this.saved) return;
    restore(this.saved);
    this.controller.notifyChange();
  }
}
