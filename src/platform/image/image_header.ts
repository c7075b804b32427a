// Image headers: the stored size, format and EXIF orientation of a file, read from its first bytes
// without decoding the pixels (a 48 MP decode costs hundreds of ms). Pure: no browser API is used.

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageHeader extends ImageSize {
  /** EXIF orientation 1-8 (1 when absent or unreadable). */
  orientation: number;
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';
}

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

/**
 * Image formats that are recognisable by their first bytes but that this codec does not read itself
 * (a browser may still decode some: Safari reads HEIC). Null when the bytes name none of them.
 */
export function otherImageFormat(b: Uint8Array): 'heif' | 'avif' | 'tiff' | null {
  if (b.length >= 12 && u32(b, 4) === 0x66747970) {
    const brand = String.fromCharCode(b[8], b[9], b[10], b[11]);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heif';
  }
  if (
    b.length >= 4 &&
    ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 42) || (b[0] === 0x4d && b[1] === 0x4d && b[3] === 42))
  )
    return 'tiff';
  return null;
}
