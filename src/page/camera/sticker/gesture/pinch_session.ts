// Turns the fingers on the sticker area into steps of one drag-and-pinch gesture. The first two
// fingers down count; when one joins or leaves, the step ends and a new one begins from the fingers
// still down, so going from one finger to two and back never makes the sticker jump.
import { isFiniteVec, type GlobalPoint } from '../../../../util/units';
import type { StickerController } from '../sticker_controller';
import { DragPinchGesture } from './drag_pinch_gesture';
import { angle, centre, distance, unwrapAngle } from './pointer_math';

interface Step {
  startDistance: number;
  startAngle: number;
  lastAngle: number;
}

export class PinchSession {
  private readonly pointers = new Map<number, GlobalPoint>();
  private readonly gesture: DragPinchGesture;
  private step: Step | null = null;
  private ended = false;

  constructor(controller: StickerController) {
    this.gesture = new DragPinchGesture(controller);
  }

  get active(): boolean {
    return this.gesture.active && !this.ended;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  has(id: number): boolean {
    return this.pointers.has(id);
  }

  down(id: number, p: GlobalPoint): void {
    if (!this.active || this.pointers.has(id) || !isFiniteVec(p)) return;
    if (this.pointers.size > 0) this.gesture.endStep();
    this.pointers.set(id, p);
    this.beginStep();
  }

  move(id: number, p: GlobalPoint): void {
    if (!this.active || !this.pointers.has(id) || !isFiniteVec(p)) return;
    this.pointers.set(id, p);
    const [a, b] = this.tracked();
    if (!a) return;
    if (!b || !this.step) {
      this.gesture.update(a, 1, 0);
      return;
    }
    const d = distance(a, b);
    if (!(this.step.startDistance > 0)) {
      // Both fingers came down on one spot: the pinch has no scale to start from yet.
      if (d > 0) this.beginStep();
      return;
    }
    const turned = unwrapAngle(this.step.lastAngle, angle(a, b));
    // Each finger reports its own move, both in the same frame: the layers draw them once.
    const scale = d / this.step.startDistance;
    if (this.gesture.update(centre(a, b), scale, turned - this.step.startAngle, true)) {
      this.step.lastAngle = turned;
    }
  }

  /** A finger lifted; answers true when it was the last one (the gesture is over). */
  up(id: number): boolean {
    if (!this.pointers.delete(id) || !this.active) return !this.active || this.pointers.size === 0;
    this.gesture.endStep();
    if (this.pointers.size === 0) {
      this.ended = true;
      return true;
    }
    this.beginStep();
    return false;
  }

  /** The system took the touches away: the sticker goes back to where the gesture found it. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.pointers.clear();
    this.gesture.cancel();
  }

  /** The first two fingers down (a Map keeps its order), without building arrays on every move. */
  private tracked(): [GlobalPoint | undefined, GlobalPoint | undefined] {
    const it = this.pointers.values();
    const a = it.next().value;
    const b = a ? it.next().value : undefined;
    return [a, b];
  }

  private beginStep(): void {
    const [a, b] = this.tracked();
    if (!a) return;
    if (b) {
      const ang = angle(a, b);
      this.step = { startDistance: distance(a, b), startAngle: ang, lastAngle: ang };
      this.gesture.startStep(centre(a, b));
    } else {
      this.step = null;
      this.gesture.startStep(a);
    }
  }
}
