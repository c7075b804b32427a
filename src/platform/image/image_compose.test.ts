/*
 * Checks the export drawing without a real canvas: sizes and crop from planExport, layer placement
 * from placeInBox, the order of context calls in drawComposition, the halved copies, and how
 * renderPng fails. Fake canvas factories stand in for the browser, and a recording context turns
 * each drawing call into a string, so whole call sequences can be compared. Tests that draw first
 * build a Composition in CSS pixels, then a plan at pixel ratio 3, and pass both on, since drawing
 * and mip choice take the ratio from the plan. No state is shared between tests apart from
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { cssPx, pixelRatio } from '../../util/units';
import {
  ComposeError,
  drawComposition,
  halved,
  layerMips,
  mipLevel,
  placeInBox,
  planExport,
  renderPng,
  type CanvasFactory,
  type DrawContext,
} from './image_compose';
import type { Composition } from './types';

const ratio = pixelRatio(3);
const comp = (width: number, height: number, layers: Composition['layers'] = []): Composition => ({
  width: cssPx(width),
  height: cssPx(height),
  background: '#000000',
  layers,
});

describe('planExport', () => {
  it.each([
    ['the bottom keepHeight of the capture', 600, 540, { width: 1080, height: 1620, top: 180 }],
    ['all of it when keepHeight is taller', 600, 800, { width: 1080, height: 1800, top: 0 }],
    ['all of it without keepHeight', 600, undefined, { width: 1080, height: 1800, top: 0 }],
    ['a fractional keepHeight: y0 truncated', 600, 100.4, { width: 1080, height: 302, top: 1498 }],
  ])('%s', (_name, height, keep, expected) => {
    // With keepHeight 100.4 the full height is 600 × 3 = 1800, the crop starts at 1800 − 301.2 =
    // 1498.8, cut to 1498, and 1800 − 1498 leaves 302 rows. Truncating the top rather than the
    // height keeps top + height equal to 1800.
    const plan = planExport(comp(360, height), {
      pixelRatio: ratio,
      keepHeight: keep === undefined ? undefined : cssPx(keep),
    });
    expect({ width: plan.width, height: plan.height, top: plan.top }).toEqual(expected);
  });

  it('refuses a canvas larger than a phone allows, and an empty one', () => {
    // 20000 × 3 = 60000 pixels is past the 16384 side limit. The zero height below is refused by
    // an earlier check, before any limit is compared.
    expect(() => planExport(comp(360, 20000), { pixelRatio: ratio })).toThrow(
      expect.objectContaining({ kind: 'canvas-too-large' }),
    );
    expect(() => planExport(comp(360, 0), { pixelRatio: ratio })).toThrow(ComposeError);
  });
});

describe('placeInBox', () => {
  const box = { width: 200, height: 100 };
  it.each([
    ['fill stretches', 'fill', undefined, 50, 50, { x: 0, y: 0, width: 200, height: 100 }],
    [
      'contain fits a tall image, centred',
      'contain',
      undefined,
      50,
      100,
      { x: 75, y: 0, width: 50, height: 100 },
    ],
    [
      'contain fits a wide image, centred',
      'contain',
      undefined,
      400,
      100,
      { x: 0, y: 25, width: 200, height: 50 },
    ],
    [
      'fitWidth at the bottom may run past the top',
      'fitWidth',
      'bottom',
      100,
      100,
      { x: 0, y: -100, width: 200, height: 200 },
    ],
    ['fitWidth centred', 'fitWidth', 'center', 200, 50, { x: 0, y: 25, width: 200, height: 50 }],
  ] as const)('%s', (_name, fit, align, nw, nh, expected) => {
    // For fitWidth the height follows from the width alone: a 100 × 100 image in the 200-wide box
    // becomes 200 high, so bottom alignment gives y = 100 − 200 = −100.
    expect(placeInBox(box, fit, align, nw, nh)).toEqual(expected);
  });
});

/** Records the calls the drawing makes. */
function recorder(): DrawContext & { calls: string[] } {
  const calls: string[] = [];
  // Numbers are rounded to three decimals, so π/2 reads 1.571 and float noise cannot break a
  // comparison; any other argument prints as "img". Property writes leave no entry, so tests read
  // fillStyle and the smoothing quality separately.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : 'img')).join(',')})`,
      );
  return {
    calls,
    save: rec('save'),
    restore: rec('restore'),
    translate: rec('translate'),
    scale: rec('scale'),
    rotate: rec('rotate'),
    drawImage: rec('drawImage') as DrawContext['drawImage'],
    fillRect: rec('fillRect'),
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
}

describe('drawComposition', () => {
  it('crops by moving the capture up, then draws each layer turned and mirrored about its box centre', () => {
    const c = comp(360, 600, [
      {
        kind: 'image',
        source: 'p',
        box: { x: cssPx(0), y: cssPx(60), width: cssPx(360), height: cssPx(540) },
        fit: 'fill',
      },
      {
        kind: 'image',
        source: 's',
        box: { x: cssPx(100), y: cssPx(200), width: cssPx(100), height: cssPx(50) },
        fit: 'contain',
        rotate: Math.PI / 2,
        mirror: true,
      },
    ]);
    const plan = planExport(c, { pixelRatio: ratio, keepHeight: cssPx(540) });
    const ctx = recorder();
    drawComposition(ctx, c, plan, [
      { width: 720, height: 1080 },
      { width: 100, height: 100 },
    ]);
    // The crop shift comes before the scale, so it is in canvas pixels: 600 × 3 − 540 × 3 = 180.
    // Everything after it is in CSS pixels. The second box centre is (100 + 50, 200 + 25), and its
    // square image, fitted to 50 × 50, starts 25 in from the left.
    expect(ctx.calls).toEqual([
      'save()',
      'fillRect(0,0,1080,1620)',
      'translate(0,-180)',
      'scale(3,3)',
      'save()',
      'translate(180,330)',
      'translate(-180,-270)',
      'drawImage(img,0,0,360,540)',
      'restore()',
      'save()',
      'translate(150,225)',
      'rotate(1.571)',
      'scale(-1,1)',
      'translate(-50,-25)',
      'drawImage(img,25,0,50,50)',
      'restore()',
      'restore()',
    ]);
    expect(ctx.fillStyle).toBe('#000000');
  });
});

describe('mip levels: an image shown at half its size or less is drawn from a halved copy', () => {
  it.each([
    [1, 0],
    [0.51, 0],
    [0.5, 1],
    [0.414, 1],
    [0.25, 2],
    [0.2, 2],
    [0.1, 3],
    [2, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('scale %s → level %s', (scale, level) => {
    // At 0.2, log2(5) is about 2.32, which floors to 2. Zero and NaN both fail the "greater than
    // 0" test and so give level 0 instead of an endless or undefined halving count.
    expect(mipLevel(scale)).toBe(level);
  });

  it('halves with whole sides down to 1, bilinear, one canvas a level', () => {
    const made: string[] = [];
    const factory: CanvasFactory = (w, h) => {
      made.push(`${w}×${h}`);
      const ctx = recorder();
      return { width: w, height: h, getContext: () => ctx } as ReturnType<CanvasFactory>;
    };
    const mip = halved({ width: 1501, height: 3 }, 3, factory);
    // Sides round down but never below 1: 1501 gives 750, and 3 gives 1, which then stays 1 while
    // the width goes on shrinking.
    expect(made).toEqual(['750×1', '375×1', '187×1']);
    expect([mip?.width, mip?.height]).toEqual([187, 1]);
    expect(halved({ width: 100, height: 100 }, 0, factory)).toBeUndefined();
  });

  it('picks each layer its level from where it lands at the pixel ratio', () => {
    const c = comp(360, 600, [
      {
        kind: 'image',
        source: 'photo',
        box: { x: cssPx(0), y: cssPx(0), width: cssPx(360), height: cssPx(480) },
        fit: 'fill',
      },
      {
        kind: 'image',
        source: 'front',
        box: { x: cssPx(0), y: cssPx(0), width: cssPx(360), height: cssPx(600) },
        fit: 'fitWidth',
      },
    ]);
    const plan = planExport(c, { pixelRatio: ratio });
    const sizes: string[] = [];
    const factory: CanvasFactory = (w, h) => {
      sizes.push(`${w}×${h}`);
      return { width: w, height: h, getContext: () => recorder() } as ReturnType<CanvasFactory>;
    };
    // 3024 px drawn 1080 wide: 0.357, one halving; 1080 px drawn 1080 wide: none.
    const mips = layerMips(
      c,
      plan,
      [
        { width: 3024, height: 4032 },
        { width: 1080, height: 1620 },
      ],
      factory,
    );
    // One entry also shows that the second layer asked for no canvas at all, not merely that its
    // result was dropped.
    expect(sizes).toEqual(['1512×2016']);
    expect(mips[1]).toBeUndefined();
  });

  it('places a mip by the full image, drawn bilinear; the others smoothed high', () => {
    const c = comp(360, 600, [
      {
        kind: 'image',
        source: 's',
        box: { x: cssPx(100), y: cssPx(200), width: cssPx(100), height: cssPx(50) },
        fit: 'contain',
      },
      {
        kind: 'image',
        source: 'f',
        box: { x: cssPx(0), y: cssPx(0), width: cssPx(360), height: cssPx(600) },
        fit: 'fill',
      },
    ]);
    const plan = planExport(c, { pixelRatio: ratio });
    const ctx = recorder();
    const quality: string[] = [];
    const draw = ctx.drawImage;
    // The quality has to be sampled at the moment of drawing, because the next layer overwrites
    // it. The original function is kept in `draw` so the call is still recorded.
    ctx.drawImage = ((...args: Parameters<typeof draw>) => {
      quality.push(ctx.imageSmoothingQuality);
      draw(...args);
    }) as typeof draw;
    // A 1001 × 501 image halved twice (250 × 125) lands where the full image would, not where its own
    // slightly different aspect would put it.
    drawComposition(
      ctx,
      c,
      plan,
      [
        { width: 1001, height: 501 },
        { width: 360, height: 600 },
      ],
      [{ width: 250, height: 125 }],
    );
    // The full image gives a scale of 50 / 501, so a width of 99.9 and a 0.05 margin. Placed by
    // its own 250 × 125 size, the mip would fill the box as 0,0,100,50.
    expect(ctx.calls.filter((x) => x.startsWith('drawImage'))).toEqual([
      'drawImage(img,0.05,0,99.9,50)',
      'drawImage(img,0,0,360,600)',
    ]);
    // The recorder's restore() does not bring properties back, so "high" here proves the quality
    // is set again for a layer without a mip.
    expect(quality).toEqual(['low', 'high']);
  });
});

describe('renderPng failures are typed', () => {
  // With no layers there are no mips to make, so the factory is called just once, for the output
  // canvas, and each failure below comes from that canvas.
  const c = comp(10, 10);
  const plan = planExport(c, { pixelRatio: ratio });
  const canvas =
    (over: Partial<ReturnType<CanvasFactory>>): CanvasFactory =>
    () => ({
      getContext: () => recorder(),
      ...over,
    });
  it.each([
    ['no context (too large for the device)', canvas({ getContext: () => null }), 'canvas-too-large'],
    [
      'the canvas cannot be made',
      (() => {
        throw new RangeError('too big');
      }) as CanvasFactory,
      'canvas-too-large',
    ],
    ['the encoder throws', canvas({ convertToBlob: () => Promise.reject(new Error('tainted')) }), 'encode'],
    ['the encoder gives nothing', canvas({ convertToBlob: () => Promise.resolve(new Blob([])) }), 'encode'],
  ])('%s', async (_name, factory, kind) => {
    // The name is matched along with the kind, so a raw RangeError or encoder error that slipped
    // through unwrapped would fail the test.
    await expect(renderPng(c, plan, [], factory)).rejects.toMatchObject({ name: 'ComposeError', kind });
  });

  it('answers the encoded bytes', async () => {
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    // toBe compares identity: the encoder's own Blob must come back, not a copy.
    await expect(renderPng(c, plan, [], canvas({ convertToBlob: async () => png }))).resolves.toBe(png);
  });
});
