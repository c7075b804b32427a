// The maths of one and two fingers, free of events and views.
import { globalPoint, type GlobalPoint, type Vector } from '../../../../util/units';

/** The focal point of two fingers. */
export function centre(a: GlobalPoint, b: GlobalPoint): GlobalPoint {
  return globalPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
}

export function distance(a: GlobalPoint, b: GlobalPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Direction from a to b, in (−π, π], clockwise-positive on screen (y points down). */
export function angle(a: GlobalPoint, b: GlobalPoint): number {
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/**
 * `next` moved by whole turns to lie within half a turn of `prev`: a pair of fingers turning past ±180°
 * keeps counting instead of flipping by a full turn.
 */
export function unwrapAngle(prev: number, next: number): number {
  const turn = 2 * Math.PI;
  let d = (next - prev) % turn;
  if (d > Math.PI) d -= turn;
  else if (d <= -Math.PI) d += turn;
  return prev + d;
}

/** The signed angle from `from` to `to`, clockwise-positive on screen; 0 for equal vectors. */
export function signedAngle(from: Vector, to: Vector): number {
  const cross = from.x * to.y - from.y * to.x;
  const dot = from.x * to.x + from.y * to.y;
  if (cross === 0 && dot >= 0) return 0;
  return Math.atan2(cross, dot);
}

export const length = (v: Vector): number => Math.hypot(v.x, v.y);

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
