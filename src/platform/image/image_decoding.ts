// Image decoding and JPEG encoding. It runs in the codec worker (image_codec_worker.ts) so the page never
// stalls on a large photo, and on the main thread where workers or OffscreenCanvas are missing.
// Every failure is an ImageCodecError.
import { ImageCodecError, toCodecError } from './image_codec_error';
import {
  displayedSize,
  otherImageFormat,
  readImageHeader,
  type ImageHeader,
  type ImageSize,
} from './image_header';

export type CodecRequest =
  | { id: number; op: 'size'; blob: Blob; key?: number }
  | { id: number; op: 'jpeg'; blob: Blob; key: number; width: number; height: number; quality: number }
  | { id: number; op: 'thumbnail'; blob: Blob; side: number; quality: number }
  | { id: number; op: 'stats' };

export interface CodecStats {
  /** The largest canvas (width × height) made so far: never more than the largest output asked for. */
  maxCanvasPixels: number;
  canvases: number;
  /** Decodes done at a reduced JPEG scale, and those done through createImageBitmap's resize. */
  scaledDecodes: number;
  bitmapDecodes: number;
}

export type CodecResult = ImageSize | Blob | CodecStats;

export type CodecResponse =
  | { id: number; ok: true; result: CodecResult }
  | { id: number; ok: false; error: { kind: string; message: string } };

/** Beyond this a source is refused before decoding: its pixels alone would take about a gigabyte. */
export const MAX_SOURCE_PIXELS = 250_000_000;
/** The largest side a canvas may have in the browsers we run in. */
export const MAX_SIDE = 32767;

/**
 * How much of a file is read for its header, in turn: most photos' frame headers come within the first
 * 64 KB (an EXIF block is at most that), nearly all within 512 KB; the rest read the whole file. Each
 * read is a round trip to the file's store, and a larger first one costs a few ms on every photo.
 */
const HEADER_READS = [64 * 1024, 512 * 1024];

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

interface CanvasFactory {
  make(width: number, height: number): AnyCanvas;
}

const stats: CodecStats = { maxCanvasPixels: 0, canvases: 0, scaledDecodes: 0, bitmapDecodes: 0 };

const defaultCanvasFactory: CanvasFactory = {
  make(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  },
};

/** Every canvas is made here, so the largest one is on record. */
function makeCanvas(width: number, height: number): AnyCanvas {
  stats.canvases += 1;
  stats.maxCanvasPixels = Math.max(stats.maxCanvasPixels, width * height);
  return defaultCanvasFactory.make(width, height);
}

async function canvasToJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  }
  // A browser without a JPEG encoder silently answers PNG: that is not a usable result.
  if (blob && blob.type === 'image/jpeg' && blob.size > 0) return blob;
  throw new ImageCodecError('unsupported', 'no JPEG encoder');
}

/** Decoded pixels ready to draw; `close` frees them at once instead of waiting for the collector. */
interface Decoded {
  image: CanvasImageSource;
  /** As drawn (upright). */
  width: number;
  height: number;
  /** Every pixel is opaque (a JPEG), so nothing shows through to the canvas below. */
  opaque?: boolean;
  close(): void;
}

function hasImageDecoder(): boolean {
  return typeof ImageDecoder !== 'undefined';
}

/**
 * JPEG decoded at a reduced DCT scale (M/8) that still covers the target: much less work than a full
 * decode followed by a resize, and the scaling itself is a good area filter. Null where it does not apply.
 */
async function scaledJpeg(
  blob: Blob,
  header: ImageHeader,
  width: number,
  height: number,
): Promise<Decoded | null> {
  // The decoder works in stored orientation; the target is in displayed orientation.
  const [tw, th] = header.orientation >= 5 ? [height, width] : [width, height];
  let m = 1;
  while (m < 8 && (Math.ceil((header.width * m) / 8) < tw || Math.ceil((header.height * m) / 8) < th)) m++;
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type: 'image/jpeg',
    // Asking for exactly the scaled size makes the decoder pick that scale (it never goes above the ask).
    desiredWidth: Math.ceil((header.width * m) / 8),
    desiredHeight: Math.ceil((header.height * m) / 8),
  });
  try {
    const { image } = await decoder.decode();
    // Without orientation metadata on frames, the browser would draw the photo as stored, not upright.
    const oriented = header.orientation === 1 || 'rotation' in image;
    if (!oriented || image.displayWidth < width || image.displayHeight < height) {
      image.close();
      return null;
    }
    stats.scaledDecodes += 1;
    const { displayWidth: w, displayHeight: h } = image;
    // Chromium draws a video frame onto a canvas through a slower path than a bitmap, for the same pixels.
    try {
      const bitmap = await createImageBitmap(image);
      if (bitmap.width === w && bitmap.height === h) {
        image.close();
        return { image: bitmap, width: w, height: h, opaque: true, close: () => bitmap.close() };
      }
      bitmap.close();
    } catch {
      // the frame itself still draws
    }
    return { image, width: w, height: h, opaque: true, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

/** Decodes straight to (at least) the asked size, EXIF orientation applied; never to the full source size. */
async function decodeAt(blob: Blob, width: number, height: number, key?: number): Promise<Decoded> {
  const header = await checkedHeader(blob, key);
  if (hasImageDecoder()) {
    if (header?.format === 'jpeg') {
      try {
        const d = await scaledJpeg(blob, header, width, height);
        if (d) return d;
      } catch {
        // e.g. a JPEG flavour the WebCodecs decoder refuses: the bitmap path may still read it
      }
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    });
  } catch (e) {
    throw await decodeFailure(blob, header, e);
  }
  stats.bitmapDecodes += 1;
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/** Draws onto a white canvas of exactly width × height (JPEG has no alpha) and encodes it. */
async function drawJpeg(decoded: Decoded, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new ImageCodecError('unsupported', 'no 2-D canvas');
  // An opaque image drawn over the whole canvas hides anything below it.
  if (!decoded.opaque) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  // The decoded image is the target size or a little larger: the reduced-scale decode has done the area
  // filtering. For a shrink by less than half bilinear does not alias, and costs least; beyond, it would.
  ctx.imageSmoothingQuality = decoded.width < 2 * width && decoded.height < 2 * height ? 'low' : 'high';
  ctx.drawImage(decoded.image, 0, 0, width, height);
  return canvasToJpeg(canvas, quality);
}

/** The header of a file, reading only its start unless a JPEG's segments run longer. */
async function headerOf(blob: Blob): Promise<ImageHeader | null> {
  for (const bytes of [...HEADER_READS, blob.size]) {
    const head = new Uint8Array(await blob.slice(0, bytes).arrayBuffer());
    const header = readImageHeader(head);
    // Only a JPEG's header may lie further on (after its APP segments).
    if (header || !(head[0] === 0xff && head[1] === 0xd8) || blob.size <= bytes) return header;
  }
  return null;
}

/** The last photo's header by its key: a preparation asks for the size, then for the JPEG. */
let lastHeader: { key: number; header: ImageHeader | null } | null = null;

/** The header, checked: a source too large to decode is refused before any decoding. */
async function checkedHeader(blob: Blob, key?: number): Promise<ImageHeader | null> {
  if (blob.size === 0) throw new ImageCodecError('unreadable', 'empty file');
  let header: ImageHeader | null;
  if (key !== undefined && lastHeader?.key === key) header = lastHeader.header;
  else {
    header = await headerOf(blob);
    if (key !== undefined) lastHeader = { key, header };
  }
  if (header && header.width * header.height > MAX_SOURCE_PIXELS)
    throw new ImageCodecError('tooLarge', `${header.width} × ${header.height} source`);
  return header;
}

/** Why the browser could not decode a file: a known format it lacks, or no image at all. */
async function decodeFailure(blob: Blob, header: ImageHeader | null, e: unknown): Promise<ImageCodecError> {
  if (typeof createImageBitmap !== 'function') return new ImageCodecError('unsupported', 'no image decoder');
  const other = header ? null : otherImageFormat(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (other) return new ImageCodecError('unsupported', `${other} is not decoded here`);
  return new ImageCodecError('unreadable', e instanceof Error ? e.message : String(e));
}

export async function imageSize(blob: Blob, key?: number): Promise<ImageSize> {
  const header = await checkedHeader(blob, key);
  // Only JPEG orientation is read from the header; other formats (and ones without a header we know,
  // such as HEIC, which Safari decodes) are measured as the browser decodes them.
  if (header && header.format === 'jpeg') return displayedSize(header);
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch (e) {
    throw await decodeFailure(blob, header, e);
  }
}

/**
 * Keeps the last decoded source so that the quality steps of one preparation re-encode the same pixels
 * instead of decoding the photo again; a decoding failure is remembered too, so retries fail at once.
 */
class DecodeCache {
  private key = -1;
  private width = 0;
  private height = 0;
  private decoded: Decoded | null = null;
  private failure: ImageCodecError | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async get(key: number, blob: Blob, width: number, height: number): Promise<Decoded> {
    if (key !== this.key || width !== this.width || height !== this.height) {
      this.clear();
      this.key = key;
      this.width = width;
      this.height = height;
      try {
        this.decoded = await decodeAt(blob, width, height, key);
      } catch (e) {
        this.failure = toCodecError(e);
      }
    }
    this.armExpiry();
    if (this.failure) throw this.failure;
    return this.decoded!;
  }

  private armExpiry(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), 3000);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.decoded?.close();
    this.decoded = null;
    this.failure = null;
    this.key = -1;
  }
}

const cache = new DecodeCache();

/** A side to draw at: a whole number of pixels from 1 to MAX_SIDE. */
export function checkSide(n: number, what: string): void {
  if (Number.isInteger(n) && n > MAX_SIDE) throw new ImageCodecError('tooLarge', `${what} ${n}`);
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`${what} must be a whole number from 1, got ${n}`);
}

export async function encodeJpeg(
  blob: Blob,
  key: number,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  checkSide(width, 'width');
  checkSide(height, 'height');
  const decoded = await cache.get(key, blob, width, height);
  return drawJpeg(decoded, width, height, quality);
}

/** A square thumbnail of side × side, the photo scaled to cover it and centred. */
export async function makeThumbnail(blob: Blob, side: number, quality: number): Promise<Blob> {
  checkSide(side, 'side');
  const size = await imageSize(blob);
  const scale = side / Math.min(size.width, size.height);
  // A panorama would otherwise decode to a very long strip; squeezing it a little is fine for a tile.
  const w = Math.min(side * 8, Math.max(side, Math.round(size.width * scale)));
  const h = Math.min(side * 8, Math.max(side, Math.round(size.height * scale)));
  const decoded = await decodeAt(blob, w, h);
  try {
    const canvas = makeCanvas(side, side);
    const ctx = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!ctx) throw new ImageCodecError('unsupported', 'no 2-D canvas');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, side, side);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.image, Math.round((side - w) / 2), Math.round((side - h) / 2), w, h);
    return await canvasToJpeg(canvas, quality);
  } finally {
    decoded.close();
  }
}

export function codecStats(): CodecStats {
  return { ...stats };
}

export async function handleRequest(req: CodecRequest): Promise<CodecResult> {
  switch (req.op) {
    case 'size':
      return imageSize(req.blob, req.key);
    case 'jpeg':
      return encodeJpeg(req.blob, req.key, req.width, req.height, req.quality);
    case 'thumbnail':
      return makeThumbnail(req.blob, req.side, req.quality);
    case 'stats':
      return codecStats();
  }
}

/** Whether this scope can do the work: a worker without OffscreenCanvas (older Safari) cannot. */
export function canCodecHere(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}
