// Image decoding and JPEG encoding, run in a worker so the page never stalls on a large photo.
// The pure parts (header reading, request handling) are exported so they also run on the main thread
// where workers or OffscreenCanvas are missing, and so they can be tested.

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageHeader extends ImageSize {
  /** EXIF orientation 1-8 (1 when absent or unreadable). */
  orientation: number;
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';
}

export type CodecRequest =
  | { id: number; op: 'size'; blob: Blob }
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

export type CodecResult = ImageSize | Blob | CodecStats | null;

export type CodecResponse =
  { id: number; ok: true; result: CodecResult } | { id: number; ok: false; error: string };

// ---------------------------------------------------------------------------------------------------------
// Header reading: the displayed size without decoding the pixels (a 48 MP decode costs hundreds of ms).

function u16(b: Uint8Array, i: number, little = false): number {
  return little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1];
}

function u32(b: Uint8Array, i: number, little = false): number {
  return little
    ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
    : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

/** Orientation tag of an EXIF block (starting at its "Exif\0\0"); 1 when absent or malformed. */
export function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (tiff + 8 > end) return 1;
  const order = u16(b, tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const le = order === 0x4949;
  if (u16(b, tiff + 2, le) !== 42) return 1;
  const ifd = tiff + u32(b, tiff + 4, le);
  if (ifd + 2 > end) return 1;
  const entries = u16(b, ifd, le);
  for (let k = 0; k < entries; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) return 1;
    if (u16(b, e, le) === 0x0112) {
      const v = u16(b, e + 8, le);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): ImageHeader | null {
  let i = 2;
  let orientation = 1;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = u16(b, i + 2);
    if (len < 2) return null;
    const seg = i + 4;
    const segEnd = Math.min(b.length, i + 2 + len);
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      if (seg + 5 > b.length) return null;
      const height = u16(b, seg + 1);
      const width = u16(b, seg + 3);
      if (width === 0 || height === 0) return null;
      return { width, height, orientation, format: 'jpeg' };
    }
    if (marker === 0xda || marker === 0xd9) return null; // scan before any frame header
    if (
      marker === 0xe1 &&
      orientation === 1 &&
      segEnd - seg >= 6 &&
      b[seg] === 0x45 &&
      b[seg + 1] === 0x78 &&
      b[seg + 2] === 0x69 &&
      b[seg + 3] === 0x66 &&
      b[seg + 4] === 0 &&
      b[seg + 5] === 0
    ) {
      orientation = exifOrientation(b, seg, segEnd);
    }
    i += 2 + len;
  }
  return null;
}

/** Reads the stored size and orientation of JPEG, PNG, GIF, WebP and BMP files; null for anything else. */
export function readImageHeader(b: Uint8Array): ImageHeader | null {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegHeader(b);
  if (b.length >= 24 && u32(b, 0) === 0x89504e47 && u32(b, 4) === 0x0d0a1a0a && u32(b, 12) === 0x49484452) {
    return nonZero({ width: u32(b, 16), height: u32(b, 20), orientation: 1, format: 'png' });
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) {
    return nonZero({ width: u16(b, 6, true), height: u16(b, 8, true), orientation: 1, format: 'gif' });
  }
  if (b.length >= 30 && u32(b, 0) === 0x52494646 && u32(b, 8) === 0x57454250) {
    const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      return nonZero({
        width: u16(b, 26, true) & 0x3fff,
        height: u16(b, 28, true) & 0x3fff,
        orientation: 1,
        format: 'webp',
      });
    }
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = u32(b, 21, true);
      return nonZero({
        width: (bits & 0x3fff) + 1,
        height: ((bits >> 14) & 0x3fff) + 1,
        orientation: 1,
        format: 'webp',
      });
    }
    if (chunk === 'VP8X') {
      const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
      const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
      return nonZero({ width: w, height: h, orientation: 1, format: 'webp' });
    }
    return null;
  }
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    const w = u32(b, 18, true) | 0;
    const h = u32(b, 22, true) | 0;
    return nonZero({ width: Math.abs(w), height: Math.abs(h), orientation: 1, format: 'bmp' });
  }
  return null;
}

function nonZero(h: ImageHeader): ImageHeader | null {
  return h.width > 0 && h.height > 0 ? h : null;
}

/** The size as shown: orientations 5-8 turn the stored image by a quarter. */
export function displayedSize(h: ImageHeader): ImageSize {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

// ---------------------------------------------------------------------------------------------------------
// Decoding and encoding.

/** Enough to hold a JPEG's APP segments (EXIF, ICC, XMP) before its frame header in practice. */
const HEADER_BYTES = 512 * 1024;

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

async function canvasToJpeg(canvas: AnyCanvas, quality: number): Promise<Blob | null> {
  const q = Math.min(1, Math.max(0, quality / 100));
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  }
  // A browser without a JPEG encoder silently answers PNG: that is not a usable result.
  return blob && blob.type === 'image/jpeg' && blob.size > 0 ? blob : null;
}

/** Decoded pixels ready to draw; `close` frees them at once instead of waiting for the collector. */
interface Decoded {
  image: CanvasImageSource;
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
    return { image, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

/** Decodes straight to (at least) the asked size, EXIF orientation applied; never to the full source size. */
async function decodeAt(blob: Blob, width: number, height: number): Promise<Decoded> {
  if (hasImageDecoder()) {
    const header = await headerOf(blob);
    if (header?.format === 'jpeg') {
      try {
        const d = await scaledJpeg(blob, header, width, height);
        if (d) return d;
      } catch {
        // e.g. a JPEG flavour the WebCodecs decoder refuses: the bitmap path may still read it
      }
    }
  }
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
  stats.bitmapDecodes += 1;
  return { image: bitmap, close: () => bitmap.close() };
}

/** Draws onto a white canvas of exactly width × height (JPEG has no alpha) and encodes it. */
async function drawJpeg(
  decoded: Decoded,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  // The decoded image is the target size or a little larger; the canvas caps the output at the target.
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(decoded.image, 0, 0, width, height);
  return canvasToJpeg(canvas, quality);
}

/** The header of a file, reading only its start unless a JPEG's segments run longer. */
async function headerOf(blob: Blob): Promise<ImageHeader | null> {
  const head = new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer());
  const header = readImageHeader(head);
  if (!header && head[0] === 0xff && head[1] === 0xd8 && blob.size > HEADER_BYTES) {
    return readImageHeader(new Uint8Array(await blob.arrayBuffer()));
  }
  return header;
}

export async function imageSize(blob: Blob): Promise<ImageSize> {
  if (blob.size === 0) return { width: 0, height: 0 };
  try {
    const header = await headerOf(blob);
    // Only JPEG orientation is read from the header; other formats (and ones without a header we know,
    // such as HEIC, which Safari decodes) are measured as the browser decodes them.
    if (header && header.format === 'jpeg') return displayedSize(header);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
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
  private failed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async get(key: number, blob: Blob, width: number, height: number): Promise<Decoded | null> {
    if (key !== this.key || width !== this.width || height !== this.height) {
      this.clear();
      this.key = key;
      this.width = width;
      this.height = height;
      try {
        this.decoded = await decodeAt(blob, width, height);
      } catch {
        this.failed = true;
      }
    }
    this.armExpiry();
    return this.failed ? null : this.decoded;
  }

  private armExpiry(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), 3000);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.decoded?.close();
    this.decoded = null;
    this.failed = false;
    this.key = -1;
  }
}

const cache = new DecodeCache();

function validSide(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= 32767;
}

export async function encodeJpeg(
  blob: Blob,
  key: number,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  if (!validSide(width) || !validSide(height) || blob.size === 0) return null;
  const decoded = await cache.get(key, blob, width, height);
  if (!decoded) return null;
  try {
    return await drawJpeg(decoded, width, height, quality);
  } catch {
    return null;
  }
}

/** A square thumbnail of side × side, the photo scaled to cover it and centred. */
export async function makeThumbnail(blob: Blob, side: number, quality: number): Promise<Blob | null> {
  if (!validSide(side)) return null;
  const size = await imageSize(blob);
  if (size.width === 0 || size.height === 0) return null;
  const scale = side / Math.min(size.width, size.height);
  // A panorama would otherwise decode to a very long strip; squeezing it a little is fine for a tile.
  const w = Math.min(side * 8, Math.max(side, Math.round(size.width * scale)));
  const h = Math.min(side * 8, Math.max(side, Math.round(size.height * scale)));
  let decoded: Decoded;
  try {
    decoded = await decodeAt(blob, w, h);
  } catch {
    return null;
  }
  try {
    const canvas = makeCanvas(side, side);
    const ctx = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, side, side);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.image, Math.round((side - w) / 2), Math.round((side - h) / 2), w, h);
    return await canvasToJpeg(canvas, quality);
  } catch {
    return null;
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
      return imageSize(req.blob);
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

// ---------------------------------------------------------------------------------------------------------
// Worker entry: requests are handled one at a time, so two large photos never sit in memory together.

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (e: MessageEvent<CodecRequest | { op: 'hello' }>) => void,
  ): void;
}

const scope = globalThis as unknown as { WorkerGlobalScope?: unknown; document?: unknown };
if (typeof scope.WorkerGlobalScope !== 'undefined' && typeof scope.document === 'undefined') {
  const self = globalThis as unknown as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  self.addEventListener('message', (e) => {
    const req = e.data;
    if (req.op === 'hello') {
      self.postMessage({ op: 'hello', ok: canCodecHere() });
      return;
    }
    queue = queue.then(async () => {
      let res: CodecResponse;
      try {
        res = { id: req.id, ok: true, result: await handleRequest(req) };
      } catch (err) {
        res = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      self.postMessage(res);
    });
  });
}
