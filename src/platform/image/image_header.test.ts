/*
 * Encodes small solid-colour pictures with sharp as the tests run, then checks the stored size,
 * format and orientation that readImageHeader finds in their bytes. The orientation cases pass the
 * parsed header on to displayedSize, which swaps the sides for quarter turns. Truncated, altered
 * or foreign bytes check that the parser answers null or falls back to orientation 1.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { displayedSize, otherImageFormat, readImageHeader } from './image_header';

/**
 * The sides differ so that a swapped width and height cannot pass unnoticed.
 */
const W = 60;
const H = 40;
const raw = () => sharp({ create: { width: W, height: H, channels: 3, background: '#3366aa' } });

/**
 * Only the orientation tag changes; the pixels are not turned, so the stored size stays 60 × 40
 * for all eight values.
 */
async function jpegWithOrientation(o: number): Promise<Uint8Array<ArrayBuffer>> {
  return Uint8Array.from(await raw().jpeg().withMetadata({ orientation: o }).toBuffer());
}

describe('readImageHeader', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads JPEG orientation %i and turns the size for 5-8', async (o) => {
    const h = readImageHeader(await jpegWithOrientation(o));
    expect(h).toMatchObject({ width: W, height: H, orientation: o, format: 'jpeg' });
    expect(displayedSize(h!)).toEqual(o >= 5 ? { width: H, height: W } : { width: W, height: H });
  });

  // The three WebP rows reach different branches of the parser, since lossy, lossless and alpha
  // files begin with different chunks.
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
    // Six bytes past the start of "Exif" is the first byte of the order mark. With it zeroed,
    // exifOrientation returns 1, while the frame header still gives the size.
    bad[exif + 6] = 0x00;
    expect(readImageHeader(bad)).toMatchObject({ width: W, height: H, orientation: 1 });
  });

  // The first two rows hold exactly 12 bytes, the least otherImageFormat needs to compare a brand.
  it.each([
    ['HEIC', [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 'heif'],
    ['AVIF', [0, 0, 0, 28, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], 'avif'],
    ['TIFF', [0x49, 0x49, 42, 0, 8, 0, 0, 0], 'tiff'],
    ['text', [...new TextEncoder().encode('not an image at all')], null],
  ] as const)('recognises %s as a format it does not read itself', (_name, bytes, format) => {
    const b = Uint8Array.from(bytes);
    expect(readImageHeader(b)).toBeNull();
    expect(otherImageFormat(b)).toBe(format);
  });
});
