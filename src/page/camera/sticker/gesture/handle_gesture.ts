// A one-finger drag on the scale-and-rotate handle: the sticker turns by the signed angle the finger
// sweeps about the pivot and scales by the ratio of its distances, with no cap. It does not move.
import { isFiniteVec, sub, type GlobalPoint } from '../../../../util/units';
import type { StickerController } from '../sticker_controller';
import { length, signedAngle } from './pointer_math';
import { restore, snapshot, type TransformSnapshot } from './transform_snapshot';

export class HandleGesture {
  private readonly saved: TransformSnapshot | null;
  private readonly savedVector: StickerController['lastVector2'];

  constructor(
    private readonly controller: StickerController,
    finger: GlobalPoint,
  ) {
    const bean = controller.showSticker ? controller.bean : undefined;
    this.saved = bean ? snapshot(bean) : null;
    this.savedVector = controller.lastVector2;
    if (bean && isFiniteVec(finger))
      controller.lastVector2 = sub(finger, controller.getImageCenterVector(bean));
  }

  get active(): boolean {
    return this.saved !== null;
  }

  update(finger: GlobalPoint): boolean {
    const bean = this.saved?.bean;
    const c = this.controller;
    const last = c.lastVector2;
    if (!bean || !last || !isFiniteVec(finger)) return false;
    const v = sub(finger, c.getImageCenterVector(bean));
    const lv = length(last);
    const l = length(v);
    // A finger on the pivot itself gives no direction and a zero scale: wait for it to move off.
    if (!(l > 0)) return false;
    if (!(lv > 0)) {
      // Started on the pivot: measure from here on.
      c.lastVector2 = v;
      return false;
    }
    bean.rotate = bean.lastRotate + signedAngle(last, v);
    bean.scale = bean.lastScale * (l / lv);
    c.notifyChange();
    c.lastVector2 = v;
    bean.lastRotate = bean.rotate;
    bean.lastScale = bean.scale;
    return true;
  }

  cancel(): void {
    if (!this.saved) return;
    restore(this.saved);
    this.controller.lastVector2 = this.savedVector;
    this.controller.notifyChange();
  }
}
