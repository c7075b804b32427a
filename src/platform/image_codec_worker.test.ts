/*
 * Checks the header reader on files sharp encodes and on broken input, then measuring and encoding
 * where nothing can decode pixels. The sample files start from one plain image of known size, so a
 * parser's answer is compared with the size that went in. JPEGs also carry a chosen orientation,
 * which separates the stored size from the displayed one.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { WorkerImageCodec } from './image_codec';
import { displayedSize, imageSize, readImageHeader } from './image_codec_worker';

/**
 * The sides differ on purpose: with a square image, a swapped width and height would go unnoticed.
 */
const W = 60;
const H = 40;
const raw = () => sharp({ create: { width: W, height: H, channels: 3, background: '#3366aa' } });

async function jpegWithOrientation(o: number): Promise<Uint8Array<ArrayBuffer>> {
  // The orientation is only a tag; the pixels stay stored as 60 × 40.
  return Uint8Array.from(await raw().jpeg().withMetadata({ orientation: o }).toBuffer());
}

describe('readImageHeader', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads JPEG orientation %i and turns the size for 5-8', async (o) => {
    const h = readImageHeader(await jpegWithOrientation(o));
    expect(h).toMatchObject({ width: W, height: H, orientation: o, format: 'jpeg' });
    // For orientation 6 the header still says 60 × 40, while the displayed size is 40 × 60.
    expect(displayedSize(h!)).toEqual(o >= 5 ? { width: H, height: W } : { width: W, height: H });
  });

  // The three WebP rows reach different chunk branches: VP8, VP8L and VP8X.
  it.each([
    ['png', () => raw().png().toBuffer()],
    ['webp lossy', () => raw().webp().toBuffer()],
    ['webp lossless', () => raw().webp({ lossless: true }).toBuffer()],
    ['webp with alpha', () => raw().ensureAlpha(0.5).webp().toBuffer()],
    ['gif', () => raw().gif().toBuffer()],
    ['progressive jpeg', () => raw().jpeg({ progressive: true }).toBuffer()],
  ])('reads the size of %s', async (_name, make) => {
    expect(readImageHeader(Uint8Array.from(await make()))).toMatchObject({
      width: W,
      height: H,
      orientation: 1,
    });
  });

  it('rejects what it cannot read', async () => {
    const jpeg = await jpegWithOrientation(6);
    expect(readImageHeader(new Uint8Array(0))).toBeNull();
    expect(readImageHeader(new TextEncoder().encode('this is text named photo.jpg'))).toBeNull();
    // Cut before the frame header: no size to be had.
    expect(readImageHeader(jpeg.subarray(0, 30))).toBeNull();
    // A HEIF brand box is not a format the browser codec decodes.
    expect(
      readImageHeader(new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])),
    ).toBeNull();
  });

  it('ignores a malformed EXIF block rather than guessing an orientation', async () => {
    const jpeg = await jpegWithOrientation(6);
    const bad = jpeg.slice();
    // Break the TIFF byte-order mark inside the EXIF segment.
    const exif = Buffer.from(bad).indexOf('Exif');
    // "Exif" and its two zero bytes take six bytes, so this hits the first byte of the byte-order
    // mark. The size survives because it comes from the frame header.
    bad[exif + 6] = 0x00;
    expect(readImageHeader(bad)).toMatchObject({ width: W, height: H, orientation: 1 });
  });
});

describe('imageSize and the codec off the browser', () => {
  it('answers the displayed size of a JPEG, 0 × 0 for unreadable files', async () => {
    const jpeg = await jpegWithOrientation(8);
    expect(await imageSize(new Blob([jpeg]))).toEqual({ width: H, height: W });
    expect(await imageSize(new Blob([]))).toEqual({ width: 0, height: 0 });
    expect(await imageSize(new Blob(['not an image']))).toEqual({ width: 0, height: 0 });
  });

  it('fails to "no file" at once where nothing can decode (no worker, no createImageBitmap)', async () => {
    const codec = new WorkerImageCodec(1000);
    const jpeg = new Blob([await jpegWithOrientation(1)]);
    // A JPEG's size needs only its header; the calls below need pixels and answer undefined
    // instead of rejecting.
    expect(await codec.size(jpeg)).toEqual({ width: W, height: H });
    expect(await codec.jpeg(jpeg, { width: 30, height: 20 }, 90)).toBeUndefined();
    expect(await codec.jpeg(jpeg, { width: 0, height: 20 }, 90)).toBeUndefined();
    expect(await codec.thumbnail(jpeg, 249)).toBeUndefined();
  });
});
