/*
 * Scripted pointers go through the gesture router to the pinch session or the handle gesture, and
 * the result is read back from the sticker record on the controller. Each test places its own
 * sticker, so no state carries over between tests. A few build `DragPinchGesture` directly, to
 * hand it a focal point, scale factor or rotation that need not come from fingers. The expected
 * numbers follow from a 235 × 318 sticker, a 20 margin and a canvas 360 wide.
 */
import { describe, expect, it } from 'vitest';
import { globalPoint, localPoint } from '../../../../util/units';
import type { StickerController } from '../sticker_controller';
import { canvasController } from '../canvas_test_support';
import { DragPinchGesture } from './drag_pinch_gesture';
import { PointerScript } from './pointer_script';
import { StickerGestures } from './sticker_gestures';

/** A shown sticker (235 × 318 at scale 1) with its frame box at (x, y) on a 360 × 600 canvas. */
function placed(x = 50, y = 100, canvasHeight = 600): StickerController {
  const c = canvasController({ canvasHeight, photo: { width: 360, height: canvasHeight } });
  c.displaySticker();
  // The offset is that of the frame box; the sticker area begins 20 further in on both axes, so
  // (50, 100) puts the area at (70, 120).
  c.bean!.positionOffset = localPoint(x, y);
  return c;
}

/**
 * Copies the numbers out, because gestures change the record in place and a kept reference would
 * compare equal to itself. `lastScale` and `lastRotate` are left out; tests that care about the
 * base of the next step read them directly.
 */
function transform(c: StickerController) {
  const b = c.bean!;
  return { x: b.positionOffset.x, y: b.positionOffset.y, scale: b.scale, rotate: b.rotate };
}

describe('drag', () => {
  it('moves the frame by the finger travel and notifies each update, the record already moved', () => {
    const c = placed();
    const before = c.revision;
    const seen: number[] = [];
    const off = c.onChange(() => seen.push(c.bean!.positionOffset.x));
    const fingers = new PointerScript(new StickerGestures(c));
    // Four steps of (5, −5) each: x goes 50, 55, 60, 65, 70 and y ends at 80.
    fingers.down(1, 150, 250).drag(1, 150, 250, 170, 230).up(1);
    expect(transform(c)).toEqual({ x: 70, y: 80, scale: 1, rotate: 0 });
    // One revision for each move; putting the finger down and lifting it notify nobody.
    expect(c.revision - before).toBe(4);
    expect(seen).toEqual([55, 60, 65, 70]);
    off();
    // The sticker still moves here, but the listener is gone, so `seen` keeps its four entries.
    fingers.down(2, 150, 250).move(2, 160, 250).up(2);
    expect(seen).toHaveLength(4);
  });

  // Clamp: x in [min(−20, 360 − (w·s + 20)), 360 − (w·s + 20)], y likewise with the canvas height.
  it.each([
    ['left edge', -500, 0, { x: -20, y: 100 }],
    ['right edge', 500, 0, { x: 360 - 235 - 20, y: 100 }],
    ['top edge', 0, -500, { x: 50, y: -20 }],
    ['bottom edge', 0, 900, { x: 50, y: 600 - 318 - 20 }],
  ])('stops the sticker area on the %s', (_edge, dx, dy, expected) => {
    const c = placed();
    // One move overshoots by far, so the clamp alone decides the result: to the right, 50 + 500 =
    // 550 is held at 360 − 255 = 105.
    new PointerScript(new StickerGestures(c))
      .down(1, 150, 250)
      .move(1, 150 + dx, 250 + dy)
      .up(1);
    // Only x and y are compared; each row also names the coordinate that must stay untouched.
    expect(transform(c)).toMatchObject(expected);
    // The unrotated sticker area touches the edge it was pushed against.
    const left = c.bean!.positionOffset.x + 20;
    // Frame offset, margin and height at scale 1: the bottom row gives 262 + 20 + 318 = 600.
    const bottom = c.bean!.positionOffset.y + 20 + 318;
    if (dx < 0) expect(left).toBe(0);
    if (dx > 0) expect(left + 235).toBe(360);
    if (dy > 0) expect(bottom).toBe(600);
  });

  it('holds an area wider than the canvas with its right edge on the canvas edge', () => {
    const c = placed(0, 0);
    // Both are set because a one-finger move recomputes `scale` as `lastScale` × 1; with `scale`
    // alone the first move would shrink the sticker back to 1.
    c.bean!.scale = c.bean!.lastScale = 2; // 470 wide
    new PointerScript(new StickerGestures(c)).down(1, 100, 100).move(1, 400, 100).move(1, -300, 100).up(1);
    // maxX is 360 − 490 = −130, and minX falls to the same value, so x stays at −130 whichever way
    // the finger goes.
    expect(c.bean!.positionOffset.x + 20 + 470).toBe(360);
  });

  it('clamps with the scale from before the update', () => {
    const c = placed(0, 0);
    // Travel of 300 and a factor of 2 arrive in one update. Clamped with the new scale, x would
    // end at 360 − 490 = −130 instead.
    const g = new DragPinchGesture(c);
    g.startStep(globalPoint(100, 100));
    // Scale doubles in this update, but the clamp still uses 1.0: maxX = 360 − 255 = 105.
    g.update(globalPoint(400, 100), 2, 0);
    expect(transform(c)).toEqual({ x: 105, y: 0, scale: 2, rotate: 0 });
  });
});

describe('pinch', () => {
  it('scales and turns with two fingers, from the previous gesture', () => {
    const c = placed(20, 50);
    // Fingers 100 apart, then 150 apart and turned a quarter clockwise about the same centre.
    new PointerScript(new StickerGestures(c))
      .down(1, 100, 200)
      .down(2, 200, 200)
      .move(1, 150, 125)
      .move(2, 150, 275)
      .up(1)
      .up(2);
    // The spread goes from 100 to 150 and the angle from 0 to π/2. Both count from the start of
    // the step, so the skewed state after finger 1 alone leaves no trace.
    expect(c.bean!.scale).toBeCloseTo(1.5);
    expect(c.bean!.rotate).toBeCloseTo(Math.PI / 2);
    // Lifting the first finger ends the step, which copies scale and turn into the base for the
    // next one.
    expect([c.bean!.lastScale, c.bean!.lastRotate]).toEqual([c.bean!.scale, c.bean!.rotate]);
  });

  it('stops at 3.0; a handle may pass it, and the next one-finger drag sets 3.0 again', () => {
    const c = placed(0, 0, 2000);
    new PointerScript(new StickerGestures(c))
      .down(1, 100, 100)
      .down(2, 110, 100)
      .move(2, 160, 100)
      .up(1)
      .up(2);
    // The spread grows from 10 to 60, a factor of 6, which the cap cuts to 3.
    expect(c.bean!.scale).toBe(3);
    c.bean!.scale = c.bean!.lastScale = 4.2; // as a handle drag leaves it
    new PointerScript(new StickerGestures(c)).down(1, 100, 100).move(1, 101, 100).up(1);
    // Even a move with factor 1 passes through the cap: min(4.2 × 1, 3) = 3.
    expect(c.bean!.scale).toBe(3);
  });

  it('has no lower limit', () => {
    const c = placed();
    new PointerScript(new StickerGestures(c))
      .down(1, 100, 200)
      .down(2, 300, 200)
      .move(2, 102, 200)
      .up(1)
      .up(2);
    // The spread shrinks from 200 to 2, and 2 / 200 is taken as it is.
    expect(c.bean!.scale).toBeCloseTo(0.01);
  });

  it('going from one finger to two and back to one never jumps, in either lifting order', () => {
    for (const firstUp of [1, 2]) {
      const c = placed(40, 60);
      const s = new PointerScript(new StickerGestures(c)).down(1, 100, 200).move(1, 110, 200);
      const afterDrag = transform(c);
      s.down(2, 300, 200);
      // The second finger starts a new step at the centre (205, 200) without an update, so nothing
      // may change yet.
      expect(transform(c)).toEqual(afterDrag);
      s.move(2, 301, 200); // tiny spread: tiny change
      // The centre travels 0.5 and the scale becomes 191 / 190, about 1.005.
      const pinched = transform(c);
      expect(Math.abs(pinched.x - afterDrag.x)).toBeLessThan(1);
      expect(Math.abs(pinched.scale - 1)).toBeLessThan(0.01);
      s.up(firstUp);
      expect(transform(c)).toEqual(pinched);
      const left = firstUp === 1 ? 2 : 1;
      // Each remaining finger moves 5 from where it last was: finger 2 from 301 to 306, finger 1
      // from 110 to 115. Measured from the old centre at 205.5 instead, the sticker would leap.
      s.move(left, firstUp === 1 ? 306 : 115, 200);
      const t = transform(c);
      expect(t.x - pinched.x).toBeCloseTo(5);
      expect([t.scale, t.rotate]).toEqual([pinched.scale, pinched.rotate]);
      s.up(left);
    }
  });

  it('a cancelled gesture puts the sticker back where it started', () => {
    const c = placed(40, 60);
    const start = transform(c);
    new PointerScript(new StickerGestures(c))
      .down(1, 100, 200)
      .drag(1, 100, 200, 150, 260)
      .down(2, 300, 200)
      .move(2, 350, 220)
      .cancel(2);
    // The snapshot dates from the first finger's touch, so the one-finger drag before the pinch is
    // undone as well.
    expect(transform(c)).toEqual(start);
    expect([c.bean!.lastScale, c.bean!.lastRotate]).toEqual([1, 0]);
  });

  // A step ends when a finger lifts, so by the cancel the pinch's scale and turn are already the step's
  // base: the cancel must put that base back too, or the next drag starts from the pinched size.
  it.each([
    ['both fingers still down', false],
    ['one finger lifted first', true],
  ])('a cancelled pinch (%s) leaves nothing for the next drag to jump to', (_case, liftFirst) => {
    const c = placed(40, 60, 2000);
    const start = transform(c);
    const s = new PointerScript(new StickerGestures(c))
      .down(1, 100, 200)
      .down(2, 200, 200)
      .move(2, 250, 200)
      .move(1, 100, 260);
    // Guards the test itself: without a real change of scale, the restore below would prove
    // nothing.
    expect(c.bean!.scale).not.toBeCloseTo(1);
    if (liftFirst) s.up(1);
    s.cancel(2);
    // The cancel has already dropped the whole gesture, so this late lift belongs to nothing and
    // is ignored.
    if (!liftFirst) s.up(1);
    expect(transform(c)).toEqual(start);
    s.down(3, 150, 300).move(3, 160, 300).up(3);
    expect(transform(c)).toEqual({ ...start, x: start.x + 10 });
  });

  it('ignores non-finite input and a pinch that starts with both fingers on one spot', () => {
    const c = placed(40, 60);
    const start = transform(c);
    // With a start distance of 0 there is no ratio to form, so the session holds back updates.
    const s = new PointerScript(new StickerGestures(c)).down(1, 100, 200).down(2, 100, 200).move(2, 100, 200);
    expect(transform(c)).toEqual(start);
    s.move(1, NaN, 200).move(2, Infinity, 0);
    expect(transform(c)).toEqual(start);
    const g = new DragPinchGesture(c);
    g.startStep(globalPoint(0, 0));
    // An infinite factor or a NaN turn is refused before the record is touched.
    expect(g.update(globalPoint(1, 1), Infinity, 0)).toBe(false);
    expect(g.update(globalPoint(1, 1), 1, NaN)).toBe(false);
    expect(transform(c)).toEqual(start);
    // Once the fingers part, the pinch scales from that spread.
    s.move(2, 150, 200).move(2, 200, 200);
    // The first move parts the fingers by 50 and only starts a new step; the second makes it 100,
    // so the scale is 100 / 50 = 2.
    expect(c.bean!.scale).toBeCloseTo(2);
  });

  it('does nothing while processing runs or with no sticker shown', () => {
    const c = placed();
    c.isLoading = true;
    const script = new PointerScript(new StickerGestures(c)).down(1, 100, 200).move(1, 200, 200);
    // Loading is switched off first, so that the second refusal can only come from the missing
    // sticker.
    c.isLoading = false;
    c.deleteSticker();
    script.down(2, 100, 200).move(2, 200, 200);
    expect(script.taken).toEqual([false, false]);
    expect(transform(c)).toMatchObject({ x: 50, y: 100 });
  });
});

describe('scale-and-rotate handle', () => {
  it('a finger from 100 right of the pivot to 200 below it: a quarter turn clockwise, double scale, no move', () => {
    const c = placed(50, 100);
    const pivot = c.getImageCenterVector(c.bean!);
    new PointerScript(new StickerGestures(c))
      .down(1, pivot.x + 100, pivot.y, 'scaleHandle')
      .move(1, pivot.x, pivot.y + 200)
      .up(1);
    // The vector from the pivot goes from (100, 0) to (0, 200): a quarter turn, and 200 / 100 = 2.
    expect(c.bean!.rotate).toBeCloseTo(Math.PI / 2);
    expect(c.bean!.scale).toBeCloseTo(2);
    expect(c.bean!.positionOffset).toEqual({ x: 50, y: 100 });
    // The handle writes the base after every update, so it needs no closing step when the finger
    // lifts.
    expect([c.bean!.lastRotate, c.bean!.lastScale]).toEqual([c.bean!.rotate, c.bean!.scale]);
  });

  it('has no cap on the scale', () => {
    const c = placed(0, 0);
    const q = c.getImageCenterVector(c.bean!);
    new PointerScript(new StickerGestures(c))
      .down(1, q.x + 10, q.y, 'scaleHandle')
      .move(1, q.x + 50, q.y)
      .up(1);
    // The distance from the pivot goes from 10 to 50, a factor of 5, well past the pinch limit of
    // 3.
    expect(c.bean!.scale).toBeCloseTo(5);
  });

  it('from a finger on the pivot: nothing changes until it moves off, then it measures from there', () => {
    const c = placed(50, 100);
    const p = c.getImageCenterVector(c.bean!);
    const s = new PointerScript(new StickerGestures(c))
      .down(1, p.x, p.y, 'scaleHandle')
      .move(1, p.x + 50, p.y);
    // This move only records the vector (50, 0) as the one to measure from.
    expect(transform(c)).toEqual({ x: 50, y: 100, scale: 1, rotate: 0 });
    s.move(1, p.x, p.y); // back on the pivot: ignored, no zero scale
    expect(c.bean!.scale).toBe(1);
    // The recorded vector is still 50 long, since the stop on the pivot did not replace it: 100 /
    // 50 = 2.
    s.move(1, p.x + 100, p.y).up(1);
    expect(c.bean!.scale).toBeCloseTo(2);
  });

  it('a cancelled handle drag restores the transform; a second finger meanwhile is not taken', () => {
    const c = placed(50, 100);
    const p = c.getImageCenterVector(c.bean!);
    const s = new PointerScript(new StickerGestures(c))
      .down(1, p.x + 100, p.y, 'scaleHandle')
      .move(1, p.x, p.y + 300)
      .down(2, 10, 10, 'area');
    // While the handle is held, the router refuses any other pointer, even one on the sticker
    // area.
    expect(s.taken).toEqual([true, false]);
    s.cancel(1);
    expect(transform(c)).toEqual({ x: 50, y: 100, scale: 1, rotate: 0 });
  });
});
