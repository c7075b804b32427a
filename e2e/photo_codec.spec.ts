// The browser image codec in Chromium: photos come out upright, at the asked size, without metadata;
// files the browser cannot decode fail at once.
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
// The page's `window.__qelvixCodec` type.
import type {} from '../src/testing/test_build';

/**
 * Exactly one of jpeg and failure is null. size is filled before the JPEG is made, so a set size
 * next to a failure means that only the second step failed.
 */
interface CodecAnswer {
  size: { width: number; height: number } | null;
  jpeg: string | null;
  /** The kind of the codec's typed error, or "untyped" for any other failure. */
  failure: string | null;
  ms: number;
}

/** Runs size + jpeg in the page's codec; the photo goes in and the JPEG comes out as base64. */
async function runCodec(
  page: Page,
  photo: Buffer,
  target?: { width: number; height: number },
): Promise<CodecAnswer> {
  // Arguments and results of page.evaluate are serialised, so the bytes cross as base64 text and a
  // missing target as null.
  return page.evaluate(
    async ([b64, t]) => {
      const codec = window.__qelvixCodec!;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const kindOf = (e: unknown) =>
        e instanceof Error && e.name === 'ImageCodecError' ? (e as Error & { kind: string }).kind : 'untyped';
      // The clock starts after the base64 input is unpacked, so ms covers the codec calls and, on
      // success, packing the result.
      const t0 = performance.now();
      // Declared outside the try so that the catch can still report a size measured before jpeg
      // failed.
      let size: { width: number; height: number } | null = null;
      try {
        size = await codec.size(blob);
        const out = await codec.jpeg(blob, t ?? size, 90);
        const o = new Uint8Array(await out.arrayBuffer());
        let s = '';
        // Spreading a whole photo into one call could exceed the engine's argument limit, so it
        // goes in chunks of 32768 bytes: 70000 bytes take three calls, the last with 4464.
        for (let i = 0; i < o.length; i += 0x8000) s += String.fromCharCode(...o.subarray(i, i + 0x8000));
        return { size, jpeg: btoa(s), failure: null, ms: performance.now() - t0 };
      } catch (e) {
        return { size, jpeg: null, failure: kindOf(e), ms: performance.now() - t0 };
      }
    },
    [photo.toString('base64'), target ?? null] as const,
  );
}

/** A stored image with four distinct quadrants, so any turn or flip shows. */
async function quadrants(w: number, h: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w / 2}" height="${h / 2}" fill="#ff0000"/>
    <rect x="${w / 2}" width="${w / 2}" height="${h / 2}" fill="#00ff00"/>
    <rect y="${h / 2}" width="${w / 2}" height="${h / 2}" fill="#0000ff"/>
    <rect x="${w / 2}" y="${h / 2}" width="${w / 2}" height="${h / 2}" fill="#ffff00"/></svg>`;
  // PNG is lossless, so the quadrants stay pure until a test encodes them as JPEG.
  return sharp(Buffer.from(svg)).removeAlpha().png().toBuffer();
}

/** Colours at the centres of the four quadrants, top-left first, reading order. */
async function quadrantColours(img: Buffer): Promise<number[][]> {
  // Pixels are read as stored, since sharp applies an orientation tag only when asked. A tagged
  // photo must go through rotate() first.
  const { data, info } = await sharp(img).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (fx: number, fy: number) => {
    // Three bytes per pixel, row by row. In a 160 × 213 image the point (0.25, 0.75) is column 40,
    // row 159, so the index is (159 * 160 + 40) * 3 = 76440.
    const i = (Math.floor(info.height * fy) * info.width + Math.floor(info.width * fx)) * 3;
    // Rounding each channel to 0 or 1 absorbs JPEG loss: 250, 4, 2 becomes 1, 0, 0.
    return [data[i], data[i + 1], data[i + 2]].map((v) => Math.round(v / 255));
  };
  return [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
}

test.beforeEach(async ({ page, demo }) => {
  await demo.open(page, {}, 'e2e=codec');
  // runCodec uses the hook without a check, so each test waits until the page has set it.
  await page.waitForFunction(() => !!window.__qelvixCodec);
});

test('every EXIF orientation comes out upright, resized, and without EXIF or GPS', async ({ page }) => {
  const stored = await quadrants(640, 480);
  for (let o = 1; o <= 8; o++) {
    const photo = await sharp(stored)
      .jpeg({ quality: 95 })
      .withExif({ IFD0: { Make: 'QelvixTestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' } })
      .withMetadata({ orientation: o })
      .toBuffer();
    // Proves that the input really carries the tag; without it the later checks would pass with
    // nothing to turn.
    expect((await sharp(photo).metadata()).orientation).toBe(o);
    // rotate() without an angle applies the EXIF orientation, which gives an independent reference
    // for the upright picture.
    const upright = await sharp(photo).rotate().toBuffer();
    // Orientations 5 to 8 include a quarter turn, so width and height swap: 640 × 480 is shown as
    // 480 × 640 and the target becomes 160 × 213.
    const turned = o >= 5;
    const shown = turned ? { width: 480, height: 640 } : { width: 640, height: 480 };
    // A third of the size: the codec decodes at a reduced scale, the path that must still honour orientation.
    const target = { width: Math.round(shown.width / 3), height: Math.round(shown.height / 3) };

    const r = await runCodec(page, photo, target);
    expect(r.size, `orientation ${o}`).toEqual(shown);
    expect(r.jpeg, `orientation ${o}`).not.toBeNull();
    const out = Buffer.from(r.jpeg!, 'base64');
    const meta = await sharp(out).metadata();
    expect(meta.format).toBe('jpeg');
    expect({ width: meta.width, height: meta.height }).toEqual(target);
    expect(meta.exif, `orientation ${o} keeps no EXIF`).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // A search of the raw bytes also finds the camera name where the metadata parser would not
    // report it.
    expect(out.includes(Buffer.from('QelvixTestCam'))).toBe(false);
    expect(await quadrantColours(out), `orientation ${o}`).toEqual(await quadrantColours(upright));
  }
});

test('undecodable files fail at once; a 1 × 1 image prepares', async ({ page }) => {
  const good = await sharp(await quadrants(400, 300))
    .jpeg()
    .toBuffer();
  // The leading length, 24, matches the header built here: 4 length bytes, 8 of text and 12 zeros.
  // The filler after it holds no image.
  const heicLike = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(12),
    Buffer.alloc(4000, 7),
  ]);
  const cases: Array<[string, Buffer, string]> = [
    ['zero bytes', Buffer.alloc(0), 'unreadable'],
    ['text named .jpg', Buffer.from('this is not a photo at all'), 'unreadable'],
    ['truncated JPEG', good.subarray(0, Math.floor(good.length * 0.6)), 'unreadable'],
    ['HEIC', heicLike, 'unsupported'],
  ];
  for (const [name, bytes, kind] of cases) {
    const r = await runCodec(page, bytes, { width: 200, height: 150 });
    expect(r.jpeg, name).toBeNull();
    expect(r.failure, name).toBe(kind);
    expect(r.ms, name).toBeLessThan(2000);
  }
  // With no target the size is needed first, and its failure leaves size null.
  const unreadable = await runCodec(page, Buffer.from('not an image'));
  expect([unreadable.size, unreadable.failure]).toEqual([null, 'unreadable']);

  const tiny = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  const r = await runCodec(page, tiny);
  expect(r.size).toEqual({ width: 1, height: 1 });
  const meta = await sharp(Buffer.from(r.jpeg!, 'base64')).metadata();
  expect({ width: meta.width, height: meta.height }).toEqual({ width: 1, height: 1 });
});

test('a 48-megapixel photo is decoded to its target size, no canvas larger than that', async ({ page }) => {
  test.setTimeout(120_000);
  const photo = await sharp(await quadrants(8064, 6048))
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // The asked size is taken exactly, not refitted: 1380 wide at the photo's 3:4 shape would be
  // 1840 high, yet 1842 must come out.
  const target = { width: 1380, height: 1842 };
  const before = await page.evaluate(() => window.__qelvixCodec!.stats());
  const r = await runCodec(page, photo, target);
  expect(r.size).toEqual({ width: 6048, height: 8064 });
  const out = Buffer.from(r.jpeg!, 'base64');
  const meta = await sharp(out).metadata();
  expect({ width: meta.width, height: meta.height }).toEqual(target);
  expect(out.length).toBeLessThan(3 * 1048576);
  expect(await quadrantColours(out)).toEqual(await quadrantColours(await sharp(photo).rotate().toBuffer()));
  const after = await page.evaluate(() => window.__qelvixCodec!.stats());
  // At least one new canvas must be counted, or the pixel limit below would hold without testing
  // this photo.
  expect(after.canvases).toBeGreaterThan(before.canvases);
  // The earlier maximum is allowed for, so a larger canvas from before this run does not fail it.
  // The target has 2,541,960 pixels against 48,771,072 in the photo.
  expect(after.maxCanvasPixels).toBeLessThanOrEqual(
    Math.max(before.maxCanvasPixels, target.width * target.height),
  );
});
