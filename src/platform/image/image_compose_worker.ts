// Draws and encodes compositions off the main thread, keeping the last few decoded images: the same
// photo saved twice is fetched and decoded once.
import {
  ComposeError,
  halved,
  layerScale,
  loadBitmap,
  mipLevel,
  planExport,
  renderPng,
  type Drawable,
} from './image_compose';
import type { ComposeRequest, ComposeResponse, ImageLayer } from './types';

const MAX_CACHED = 3;
const IDLE_RELEASE_MS = 30_000;

/** Decoded images by source key, newest last, with the mip levels drawn from them. */
export class BitmapCache {
  private readonly entries = new Map<string, Promise<ImageBitmap>>();
  private readonly mips = new Map<string, Map<number, Drawable | undefined>>();

  private idle: ReturnType<typeof setTimeout> | null = null;

  get(key: string, layer: ImageLayer): Promise<ImageBitmap> {
    // Full-size photos are large: they are let go once saving has been idle a while.
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.clear(), IDLE_RELEASE_MS);
    const k = key;
    let p = this.entries.get(k);
    if (p) {
      this.entries.delete(k);
      this.entries.set(k, p);
      return p;
    }
    p = decode(layer);
    this.entries.set(k, p);
    p.catch(() => this.entries.delete(k));
    while (this.entries.size > MAX_CACHED) {
      const [oldest, old] = this.entries.entries().next().value as [string, Promise<ImageBitmap>];
      this.entries.delete(oldest);
      this.mips.delete(oldest);
      void old.then((b) => b.close()).catch(() => undefined);
    }
    return p;
  }

  /** `img` (the image cached under `key`) halved to `level`, made once. */
  mip(key: string, img: Drawable, level: number): Drawable | undefined {
    if (level <= 0) return undefined;
    let byLevel = this.mips.get(key);
    if (!byLevel) this.mips.set(key, (byLevel = new Map()));
    if (!byLevel.has(level))
      byLevel.set(
        level,
        halved(img, level, (w, h) => new OffscreenCanvas(w, h)),
      );
    return byLevel.get(level);
  }

  clear(): void {
    for (const p of this.entries.values()) void p.then((b) => b.close()).catch(() => undefined);
    this.entries.clear();
    this.mips.clear();
  }
}

/**
 * Decoded at full size and drawn scaled. (Scaling on decode, through createImageBitmap's resize option
 * or a canvas here, was tried: in Chromium both cost the page's main thread milliseconds per photo.)
 */
function decode(layer: ImageLayer): Promise<ImageBitmap> {
  return loadBitmap(layer.source);
}

export async function compose(
  req: Extract<ComposeRequest, { op: 'compose' }>,
  cache: BitmapCache,
): Promise<ComposeResponse> {
  try {
    const plan = planExport(req.comp, req.opts);
    const images = await Promise.all(req.comp.layers.map((l, i) => cache.get(req.keys[i], l)));
    const mips = req.comp.layers.map((layer, i) =>
      cache.mip(req.keys[i], images[i], mipLevel(layerScale(layer, images[i], plan.ratio))),
    );
    const png = await renderPng(req.comp, plan, images, (w, h) => new OffscreenCanvas(w, h), mips);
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
