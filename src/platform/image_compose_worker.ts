// Draws and encodes compositions off the main thread, keeping the last few decoded images: the same
// photo saved twice is fetched and decoded once.
import {
  ComposeError,
  loadBitmap,
  planExport,
  renderPng,
  type Composition,
  type ComposeErrorKind,
  type ExportOptions,
  type ImageLayer,
} from './image_compose';

export type ComposeRequest =
  { op: 'hello' } | { op: 'compose'; id: number; comp: Composition; opts: ExportOptions; keys: string[] };

export type ComposeResponse =
  | { op: 'hello'; ok: boolean }
  | { op: 'compose'; id: number; ok: true; png: Blob }
  | { op: 'compose'; id: number; ok: false; kind: ComposeErrorKind; message: string };

const MAX_CACHED = 4;

/** Decoded images by source key and drawn width, newest last. */
export class BitmapCache {
  private readonly entries = new Map<string, Promise<ImageBitmap>>();

  get(key: string, layer: ImageLayer, ratio: number): Promise<ImageBitmap> {
    // Large photos are decoded straight to the width they are drawn at.
    const width = Math.round(layer.box.width * ratio);
    const k = `${key}@${width}`;
    let p = this.entries.get(k);
    if (p) {
      this.entries.delete(k);
      this.entries.set(k, p);
      return p;
    }
    p = decode(layer, width);
    this.entries.set(k, p);
    p.catch(() => this.entries.delete(k));
    while (this.entries.size > MAX_CACHED) {
      const [oldest, old] = this.entries.entries().next().value as [string, Promise<ImageBitmap>];
      this.entries.delete(oldest);
      void old.then((b) => b.close()).catch(() => undefined);
    }
    return p;
  }
}

/**
 * Decodes straight to the drawn width (the height follows the image's own proportions), so a 12 MP
 * photo never sits in memory at full size. A fitted image is drawn at most the box wide, so its width
 * is enough for it too.
 */
async function decode(layer: ImageLayer, width: number): Promise<ImageBitmap> {
  if (!(width > 0)) return loadBitmap(layer.source);
  return loadBitmap(layer.source, { resizeWidth: width, resizeQuality: 'high' });
}

export async function compose(
  req: Extract<ComposeRequest, { op: 'compose' }>,
  cache: BitmapCache,
): Promise<ComposeResponse> {
  try {
    const plan = planExport(req.comp, req.opts);
    const images = await Promise.all(req.comp.layers.map((l, i) => cache.get(req.keys[i], l, plan.ratio)));
    const png = await renderPng(req.comp, plan, images, (w, h) => new OffscreenCanvas(w, h));
    return { op: 'compose', id: req.id, ok: true, png };
  } catch (e) {
    const err = e instanceof ComposeError ? e : new ComposeError('encode', String(e));
    return { op: 'compose', id: req.id, ok: false, kind: err.kind, message: err.message };
  }
}

interface WorkerScope {
  postMessage(m: ComposeResponse): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<ComposeRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope & { WorkerGlobalScope?: unknown; document?: unknown };
if (typeof scope.WorkerGlobalScope !== 'undefined' && typeof scope.document === 'undefined') {
  const cache = new BitmapCache();
  scope.addEventListener('message', (e) => {
    const req = e.data;
    if (req.op === 'hello') {
      scope.postMessage({
        op: 'hello',
        ok: typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function',
      });
      return;
    }
    void compose(req, cache).then((res) => scope.postMessage(res));
  });
}
