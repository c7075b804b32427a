// The pixel helpers the person's mask is made with, on small images whose answer is known.
import { describe, expect, it } from 'vitest';
import { boxMean, keepConnected, refineMask, type Raw } from './raw';

/** The mean over the part of each (2r + 1)² box inside the image, the slow way. */
function slowBoxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      for (let v = Math.max(0, y - r); v <= Math.min(h - 1, y + r); v++) {
        for (let u = Math.max(0, x - r); u <= Math.min(w - 1, x + r); u++) {
          sum += src[v * w + u];
          n++;
        }
      }
      out[y * w + x] = sum / n;
    }
  }
  return out;
}

function noise(n: number, seed: number): Float32Array {
  const a = new Float32Array(n);
  for (let i = 0; i < n; i++) a[i] = (Math.sin((i + seed) * 12.9898) * 43758.5453) % 1;
  return a;
}

describe('boxMean', () => {
  it.each([
    [1, 1, 1],
    [9, 1, 2],
    [1, 9, 2],
    [13, 11, 2],
    [40, 30, 5],
    [7, 5, 20],
  ])('matches the mean of each box on %i × %i, radius %i', (w, h, r) => {
    const src = noise(w * h, w + h);
    const got = boxMean(src, w, h, r);
    const want = slowBoxMean(src, w, h, r);
    for (let i = 0; i < want.length; i++) expect(got[i]).toBeCloseTo(want[i], 5);
  });

  it('leaves each answer alone when the next call works on another size', () => {
    const big = noise(50 * 40, 1);
    const first = boxMean(big, 50, 40, 3);
    const kept = Float32Array.from(first);
    const small = noise(6 * 4, 2);
    const second = boxMean(small, 6, 4, 1);
    expect(first).toEqual(kept);
    const want = slowBoxMean(small, 6, 4, 1);
    for (let i = 0; i < want.length; i++) expect(second[i]).toBeCloseTo(want[i], 5);
  });

  it('writes into the array it is handed', () => {
    const src = noise(12 * 8, 3);
    const out = new Float32Array(12 * 8);
    expect(boxMean(src, 12, 8, 2, out)).toBe(out);
    expect(out).toEqual(boxMean(src, 12, 8, 2));
  });
});

function grey(rows: string[]): Raw {
  const h = rows.length;
  const w = rows[0].length;
  const data = Buffer.alloc(w * h);
  rows.forEach((row, y) => [...row].forEach((c, x) => (data[y * w + x] = c === '#' ? 255 : 0)));
  return { data, width: w, height: h, channels: 1 };
}

describe('keepConnected', () => {
  // The blob on the right edge of a row and the one on the left of the next touch only through the
  // row's wrap, which is no neighbour.
  const mask = grey([
    '.........###',
    '.........###',
    '###.........',
    '###.........',
    '............',
    '............',
    '............',
    '............',
  ]);

  it('keeps the part joined to the seed and clears the rest', () => {
    const kept = keepConnected(mask, [10, 0]);
    expect(kept.data[0 * 12 + 10]).toBe(255);
    expect(kept.data[1 * 12 + 11]).toBe(255);
    expect(kept.data[2 * 12 + 0]).toBe(0);
    expect(kept.data[3 * 12 + 2]).toBe(0);
    const far = keepConnected(
      grey(['##.........#', '##.........#', '............', '............']),
      [11, 0],
    );
    expect(far.data[0]).toBe(0);
    expect(far.data[1 * 12 + 1]).toBe(0);
    expect(far.data[1 * 12 + 11]).toBe(255);
  });

  it('answers the mask as it is when the seed is on the background', () => {
    expect(keepConnected(mask, [5, 6])).toBe(mask);
  });
});

describe('refineMask', () => {
  it("draws a blurry mask's edge where the photo's edge is", async () => {
    const w = 96;
    const h = 64;
    // Reddish left of x = 40, grey-blue right of it; the model's mask fades over x = 36 … 44.
    const photo: Raw = { data: Buffer.alloc(w * h * 3), width: w, height: h, channels: 3 };
    const mask: Raw = { data: Buffer.alloc(w * h), width: w, height: h, channels: 1 };
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        photo.data.set(x < 40 ? [200, 120, 90] : [90, 110, 140], i * 3);
        mask.data[i] = Math.max(0, Math.min(255, (44 - x) * 32));
      }
    }
    const r = await refineMask(photo, mask);
    const at = (x: number) => r.data[30 * w + x];
    expect([r.width, r.height]).toEqual([w, h]);
    expect(at(20)).toBeGreaterThan(250);
    expect(at(70)).toBeLessThan(5);
    // Most of the fall is across the photo's edge, a step the mask alone takes in eight.
    expect(at(39) - at(40)).toBeGreaterThan(80);
    expect(at(38) - at(39)).toBeLessThan(30);
  });
});
