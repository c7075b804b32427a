/*
 * Checks the pure pointer functions with fixed pairs and, for unwrapping, with random angles as
 * well. Angles are in radians and grow clockwise, because y points down.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { globalPoint, vector } from '../../../../util/units';
import { angle, centre, distance, signedAngle, unwrapAngle } from './pointer_math';

describe('two-pointer maths', () => {
  it('centre, distance and angle of a pair (clockwise-positive, y down)', () => {
    const a = globalPoint(100, 100);
    const b = globalPoint(100, 200);
    expect(centre(a, b)).toEqual({ x: 100, y: 150 });
    expect(distance(a, b)).toBe(100);
    expect(angle(a, b)).toBeCloseTo(Math.PI / 2);
  });

  it('keeps turning past ±180° instead of flipping a full turn', () => {
    // Fingers turning clockwise through the negative x axis: atan2 jumps from +π to −π.
    const before = Math.PI - 0.05;
    const after = -Math.PI + 0.05;
    // The raw difference is −2π + 0.1; adding a full turn leaves a step of +0.1, so the count
    // passes π.
    expect(unwrapAngle(before, after)).toBeCloseTo(Math.PI + 0.05);
    expect(unwrapAngle(-before, -after)).toBeCloseTo(-Math.PI - 0.05);
    // A previous angle more than one turn away works too: −4π + 0.1 reduces to +0.1.
    expect(unwrapAngle(3 * Math.PI, -Math.PI + 0.1)).toBeCloseTo(3 * Math.PI + 0.1);
  });

  it('unwrapped angles stay within half a turn of the previous one and equal the raw angle mod 2π', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -50, max: 50, noNaN: true }),
        fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }),
        (prev, next) => {
          const r = unwrapAngle(prev, next);
          // The small allowance is for floating-point rounding when the difference is close to
          // exactly half a turn.
          expect(Math.abs(r - prev)).toBeLessThanOrEqual(Math.PI + 1e-9);
          // The result may differ from the raw angle by whole turns only, so this quotient must be
          // near an integer.
          const turns = (r - next) / (2 * Math.PI);
          expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
        },
      ),
    );
  });

  it.each([
    ['a quarter turn clockwise', vector(100, 0), vector(0, 200), Math.PI / 2],
    ['a quarter turn anticlockwise', vector(100, 0), vector(0, -5), -Math.PI / 2],
    ['equal vectors', vector(3, 4), vector(3, 4), 0],
    ['the same direction, longer', vector(3, 4), vector(6, 8), 0],
    ['a half turn', vector(1, 0), vector(-1, 0), Math.PI],
  ])('signed angle: %s', (_name, from, to, expected) => {
    // In the half-turn row the cross product is 0 but the dot product is negative, so it is not
    // taken for equal directions.
    expect(signedAngle(from, to)).toBeCloseTo(expected);
  });
});
