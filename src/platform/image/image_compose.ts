// What is saved from the edit canvas: a list of layers drawn from the model on a canvas at a pixel ratio
// and encoded once as PNG. Never a screenshot of the page: the frame, handles and overlays are simply not
// layers. Every image is fetched with CORS, so the canvas never taints and encoding cannot be refused.
//
// This file holds the model, the plan (sizes, crop, where each layer lands) and the drawing; the work
// itself runs in a worker (image_compose_worker.ts) with an OffscreenCanvas, or here where there is none.
import type {
  ComposeErrorKind,
  ComposeRequest,
  ComposeResponse,
  Composer,
  Composition,
  ExportOptions,
  ImageFit,
  ImageLayer,
  ImageSource,
} from './types';
import { canvasPx, toCanvasPx, type CanvasPx, type PixelRatio } from '../../util/units';

export class ComposeError extends Error {
  constructor(
    readonly kind: ComposeErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ComposeError';
  }
}

/** Largest canvas the app asks for: within what phones' browsers allow (iOS: 16.7 M pixels). */
export const MAX_CANVAS_SIDE = 16384;
export const MAX_CANVAS_AREA = 16_777_216;

export interface ExportPlan {
  /** Output size, canvas pixels. */
  width: CanvasPx;
  height: CanvasPx;
  /** Top of the kept part within the full capture, canvas pixels. */
  top: CanvasPx;
  ratio: PixelRatio;
}

/**
 * The full capture is W × H canvas pixels; the bottom `keepHeight` × ratio of it is kept (from
 * y0 = max(0, H − ratio·keepHeight), truncated), all of it when keepHeight is absent or taller.
 */
export function planExport(comp: Composition, opts: ExportOptions): ExportPlan {
  const ratio = opts.pixelRatio;
  const W = Math.round(toCanvasPx(comp.width, ratio));
  const H = Math.round(toCanvasPx(comp.height, ratio));
  const keep = opts.keepHeight;
  const y0 = keep === undefined || !Number.isFinite(keep) ? 0 : Math.max(0, Math.trunc(H - ratio * keep));
  const top = Math.min(y0, H);
  const plan = { width: canvasPx(W), height: canvasPx(H - top), top: canvasPx(top), ratio };
  if (!(plan.width >= 1 && plan.height >= 1))
    throw new ComposeError('canvas-too-large', `empty capture ${W}×${H - top}`);
  if (
    plan.width > MAX_CANVAS_SIDE ||
    plan.height > MAX_CANVAS_SIDE ||
    plan.width * plan.height > MAX_CANVAS_AREA
  ) {
    throw new ComposeError(
      'canvas-too-large',
      `capture ${plan.width}×${plan.height} is too large for this device`,
    );
  }
  return plan;
}

/** Where an image of natural size nw × nh is drawn within its box, relative to the box's top-left. */
export function placeInBox(
  box: { width: number; height: number },
  fit: ImageFit,
  align: ImageLayer['align'],
  nw: number,
  nh: number,
): { x: number; y: number; width: number; height: number } {
  if (fit === 'fill' || !(nw > 0 && nh > 0)) return { x: 0, y: 0, width: box.width, height: box.height };
  if (fit === 'contain') {
    const s = Math.min(box.width / nw, box.height / nh);
    const w = nw * s;
    const h = nh * s;
    return { x: (box.width - w) / 2, y: (box.height - h) / 2, width: w, height: h };
  }
  const h = (box.width * nh) / nw;
  const y = align === 'bottom' ? box.height - h : (box.height - h) / 2;
  return { x: 0, y, width: box.width, height: h };
}

/** The 2-D context calls drawing needs: a document canvas's and an OffscreenCanvas's both have them. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'scale' | 'rotate' | 'drawImage' | 'fillRect' | 'imageSmoothingQuality'
> & { fillStyle: string | CanvasGradient | CanvasPattern; imageSmoothingEnabled: boolean };

export interface Drawable {
  readonly width: number;
  readonly height: number;
}

/**
 * How many times an image is halved (its mip level) before it is drawn at `scale` device pixels per
 * image pixel, as the browser does when it shows a shrunk image: none unless it shrinks to half or less.
 */
export function mipLevel(scale: number): number {
  if (!(scale > 0) || scale > 0.5) return 0;
  return Math.floor(Math.log2(1 / scale) + 1e-9);
}

/** Device pixels per image pixel where layer `layer` draws `img` (the larger of the two axes). */
export function layerScale(layer: ImageLayer, img: Drawable, ratio: number): number {
  const at = placeInBox(layer.box, layer.fit, layer.align, img.width, img.height);
  return Math.max(at.width / img.width, at.height / img.height) * ratio;
}

/**
 * Draws the layers in order; `images[i]` is layer i's decoded image, which places it. Where `mips[i]`
 * is given (the image halved to its mip level), that is drawn instead, bilinear: the browser's preview
 * of a shrunk image is drawn that way, so the saved picture matches what the user arranged.
 */
export function drawComposition(
  ctx: DrawContext,
  comp: Composition,
  plan: ExportPlan,
  images: readonly Drawable[],
  mips: readonly (Drawable | undefined)[] = [],
): void {
  ctx.save();
  ctx.fillStyle = comp.background;
  ctx.fillRect(0, 0, plan.width, plan.height);
  ctx.translate(0, -plan.top);
  ctx.scale(plan.ratio, plan.ratio);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  comp.layers.forEach((layer, i) => {
    const img = images[i];
    const { box } = layer;
    const at = placeInBox(box, layer.fit, layer.align, img.width, img.height);
    ctx.save();
    ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
    if (layer.rotate) ctx.rotate(layer.rotate);
    if (layer.mirror) ctx.scale(-1, 1);
    ctx.translate(-box.width / 2, -box.height / 2);
    const mip = mips[i];
    ctx.imageSmoothingQuality = mip ? 'low' : 'high';
    ctx.drawImage((mip ?? img) as CanvasImageSource, at.x, at.y, at.width, at.height);
    ctx.restore();
  });
  ctx.restore();
}

/** An image that has not arrived in this time fails the export instead of holding it forever. */
export const IMAGE_TIMEOUT_MS = 15_000;

/** A layer's image as a decoded bitmap; fails with `image-load`. */
export async function loadBitmap(source: ImageSource, decodeOpts?: ImageBitmapOptions): Promise<ImageBitmap> {
  let blob: Blob;
  if (typeof source === 'string') {
    let res: Response;
    try {
      // CORS: an opaque image would taint the canvas and make the encode throw.
      res = await fetch(source, {
        mode: 'cors',
        credentials: 'omit',
        signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS),
      });
    } catch (e) {
      throw new ComposeError('image-load', `could not fetch ${describe(source)}: ${String(e)}`);
    }
    if (!res.ok) throw new ComposeError('image-load', `${describe(source)} answered ${res.status}`);
    blob = await res.blob();
  } else {
    blob = source;
  }
  try {
    return await (decodeOpts ? createImageBitmap(blob, decodeOpts) : createImageBitmap(blob));
  } catch (e) {
    throw new ComposeError('image-load', `could not decode ${describe(source)}: ${String(e)}`);
  }
}

function describe(source: ImageSource): string {
  if (typeof source !== 'string') return `an image of ${source.size} bytes`;
  return source.startsWith('blob:') || source.startsWith('data:') ? 'a local image' : source;
}

export interface CanvasFactory {
  (
    width: number,
    height: number,
  ): {
    getContext(kind: '2d'): DrawContext | null;
    convertToBlob?(opts: { type: string }): Promise<Blob>;
    toBlob?(cb: (b: Blob | null) => void, type: string): void;
  };
}

/**
 * `img` halved `level` times, each step a 2 × 2 average (bilinear at exactly half size), as mip levels
 * are made; undefined for level 0 or where no canvas can be had (the full image is drawn then).
 */
export function halved(img: Drawable, level: number, makeCanvas: CanvasFactory): Drawable | undefined {
  let src: Drawable = img;
  let { width: w, height: h } = img;
  for (let i = 0; i < level && (w > 1 || h > 1); i++) {
    w = Math.max(1, Math.floor(w / 2));
    h = Math.max(1, Math.floor(h / 2));
    let canvas: ReturnType<CanvasFactory>;
    let ctx: DrawContext | null;
    try {
      canvas = makeCanvas(w, h);
      ctx = canvas.getContext('2d');
    } catch {
      return undefined;
    }
    if (!ctx) return undefined;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(src as CanvasImageSource, 0, 0, w, h);
    src = canvas as unknown as Drawable;
  }
  return src === img ? undefined : src;
}

/** Each layer's mip image, when it is drawn at half size or less. */
export function layerMips(
  comp: Composition,
  plan: ExportPlan,
  images: readonly Drawable[],
  makeCanvas: CanvasFactory,
): (Drawable | undefined)[] {
  return comp.layers.map((layer, i) =>
    halved(images[i], mipLevel(layerScale(layer, images[i], plan.ratio)), makeCanvas),
  );
}

/** Makes the canvas, draws and encodes; every failure is a `ComposeError`. */
export async function renderPng(
  comp: Composition,
  plan: ExportPlan,
  images: readonly Drawable[],
  makeCanvas: CanvasFactory,
  mips: readonly (Drawable | undefined)[] = layerMips(comp, plan, images, makeCanvas),
): Promise<Blob> {
  let canvas: ReturnType<CanvasFactory>;
  let ctx: DrawContext | null;
  try {
    canvas = makeCanvas(plan.width, plan.height);
    ctx = canvas.getContext('2d');
  } catch (e) {
    throw new ComposeError('canvas-too-large', `no ${plan.width}×${plan.height} canvas: ${String(e)}`);
  }
  if (!ctx)
    throw new ComposeError('canvas-too-large', `no ${plan.width}×${plan.height} canvas on this device`);
  drawComposition(ctx, comp, plan, images, mips);
  let blob: Blob | null = null;
  try {
    if (canvas.convertToBlob) blob = await canvas.convertToBlob({ type: 'image/png' });
    else if (canvas.toBlob) {
      const c = canvas;
      blob = await new Promise<Blob | null>((r) => c.toBlob!(r, 'image/png'));
    }
  } catch (e) {
    throw new ComposeError('encode', `PNG encoding failed: ${String(e)}`);
  }
  if (!blob || blob.size === 0) throw new ComposeError('encode', 'PNG encoding gave no bytes');
  return blob;
}

// ---------------------------------------------------------------------------------------------------------
// The front: posts compositions to the worker; draws here only where a worker cannot.

type Pending = { resolve(b: Blob): void; reject(e: Error): void };

export class WorkerComposer implements Composer {
  private worker: Worker | null = null;
  private ready: Promise<boolean> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly blobKeys = new WeakMap<Blob, string>();
  private nextKey = 1;

  async png(comp: Composition, opts: ExportOptions): Promise<Blob> {
    const plan = planExport(comp, opts);
    if (await this.useWorker()) return this.post(comp, opts);
    const images = await Promise.all(comp.layers.map((l) => loadBitmap(l.source)));
    try {
      return await renderPng(comp, plan, images, (w, h) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        return c as unknown as ReturnType<CanvasFactory>;
      });
    } finally {
      images.forEach((b) => b.close());
    }
  }

  warm(): void {
    void this.useWorker();
  }

  private keyOf(source: ImageSource): string {
    if (typeof source === 'string') return 'u:' + source;
    let k = this.blobKeys.get(source);
    if (!k) {
      k = 'b:' + this.nextKey++;
      this.blobKeys.set(source, k);
    }
    return k;
  }

  private useWorker(): Promise<boolean> {
    if (!this.ready) this.ready = this.start();
    return this.ready;
  }

  private start(): Promise<boolean> {
    if (typeof Worker === 'undefined') return Promise.resolve(false);
    let w: Worker;
    try {
      w = new Worker(new URL('./image_compose_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const onHello = (e: MessageEvent<ComposeResponse>) => {
        if (e.data.op !== 'hello') return;
        w.removeEventListener('message', onHello);
        if (!e.data.ok) {
          w.terminate();
          resolve(false);
          return;
        }
        this.worker = w;
        w.addEventListener('message', (ev: MessageEvent<ComposeResponse>) => this.settle(ev.data));
        resolve(true);
      };
      w.addEventListener('message', onHello);
      w.addEventListener('error', (ev) => {
        ev.preventDefault();
        w.terminate();
        if (this.worker === w) this.fail(new ComposeError('encode', 'compose worker failed'));
        this.worker = null;
        this.ready = null;
        resolve(false);
      });
      w.postMessage({ op: 'hello' } satisfies ComposeRequest);
    });
  }

  private post(comp: Composition, opts: ExportOptions): Promise<Blob> {
    const w = this.worker!;
    const id = this.nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const req: ComposeRequest = {
        op: 'compose',
        id,
        comp,
        opts,
        keys: comp.layers.map((l) => this.keyOf(l.source)),
      };
      w.postMessage(req);
    });
  }

  private settle(res: ComposeResponse): void {
    if (res.op !== 'compose') return;
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve(res.png);
    else p.reject(new ComposeError(res.kind, res.message));
  }

  private fail(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}

let shared: Composer | null = null;

/** The app's composer, created on first use. */
export function composer(): Composer {
  return (shared ??= new WorkerComposer());
}

/** Tests install their own; null goes back to the default. */
export function installComposer(c: Composer | null): void {
  shared = c;
}
