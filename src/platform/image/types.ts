// The image ports: the codec (image properties, JPEG compressor) and the composer that draws what is saved.
// Their browser halves run in workers (image_codec, image_compose); a phone's WebView runs the same.
import type { CssPx, PixelRatio } from '../../util/units';
import type { CodecStats } from './image_decoding';
import type { ImageSize } from './image_header';

/** An image by URL (fetched with CORS) or by its bytes. */
export type ImageSource = string | Blob;

/**
 * How an image fills its box: `fill` stretches it; `contain` fits it whole, centred; `fitWidth` makes it
 * as wide as the box, aligned by `align` (it may run past the box's top or bottom).
 */
export type ImageFit = 'fill' | 'contain' | 'fitWidth';

export interface BoxCss {
  x: CssPx;
  y: CssPx;
  width: CssPx;
  height: CssPx;
}

export interface ImageLayer {
  kind: 'image';
  source: ImageSource;
  /** In CSS pixels from the composition's top-left corner, before the turn. */
  box: BoxCss;
  fit: ImageFit;
  /** Vertical alignment for `fitWidth`. */
  align?: 'center' | 'bottom';
  /** Radians clockwise about the box's centre. */
  rotate?: number;
  /** Mirrored left to right about the box's centre. */
  mirror?: boolean;
}

export interface Composition {
  width: CssPx;
  height: CssPx;
  /** CSS colour under every layer. */
  background: string;
  layers: ImageLayer[];
}

export interface ExportOptions {
  pixelRatio: PixelRatio;
  /** Keep only the bottom part this tall (CSS pixels); the whole composition when it is not taller. */
  keepHeight?: CssPx;
}

export type ComposeErrorKind = 'image-load' | 'canvas-too-large' | 'encode';

export interface Composer {
  /** The composition as PNG bytes; fails with a `ComposeError`. */
  png(comp: Composition, opts: ExportOptions): Promise<Blob>;
  /** Gets ready ahead of the first save (starts the worker). */
  warm?(): void;
}

/** The composer worker's messages. */
export type ComposeRequest =
  { op: 'hello' } | { op: 'compose'; id: number; comp: Composition; opts: ExportOptions; keys: string[] };

export type ComposeResponse =
  | { op: 'hello'; ok: boolean }
  | { op: 'compose'; id: number; ok: true; png: Blob }
  | { op: 'compose'; id: number; ok: false; kind: ComposeErrorKind; message: string };

export interface ImageCodec {
  /** The size as displayed (EXIF orientation applied). */
  size(image: Blob): Promise<ImageSize>;
  /**
   * A JPEG of the image drawn at exactly `size` (whole pixels from 1; a RangeError otherwise), quality
   * 0-100. Repeated calls for the same image reuse its decoded pixels.
   */
  jpeg(image: Blob, size: ImageSize, quality: number): Promise<Blob>;
  /** A side × side JPEG: the image scaled to cover the square, centred. */
  thumbnail(image: Blob, side: number, quality?: number): Promise<Blob>;
  /** The largest canvas made so far, for checks that no canvas exceeds the output size. */
  stats(): Promise<CodecStats>;
}
