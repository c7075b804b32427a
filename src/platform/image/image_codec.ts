// The image-properties reader and JPEG compressor: a main-thread front for the codec worker.
// Photos are decoded straight to their target size and re-encoded, so no metadata (EXIF, GPS) survives.
// Every failure rejects with an ImageCodecError naming its kind.
import { debugLog } from '../../util/debug_log';
import { codecErrorFrom, ImageCodecError, toCodecError } from './image_codec_error';
import {
  checkSide,
  handleRequest,
  type CodecRequest,
  type CodecResponse,
  type CodecResult,
  type CodecStats,
} from './image_decoding';
import type { ImageSize } from './image_header';
import type { ImageCodec } from './types';

export type { CodecStats } from './image_decoding';
export type { ImageSize } from './image_header';
export { ImageCodecError, type ImageCodecFailure } from './image_codec_error';

/** A worker that does not answer in this time is taken as stuck: its work fails and a new one starts. */
const REQUEST_TIMEOUT_MS = 30_000;

type Pending = {
  resolve(v: CodecResult): void;
  reject(e: ImageCodecError): void;
  timer: ReturnType<typeof setTimeout>;
};

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type RequestBody = DistributiveOmit<CodecRequest, 'id'>;

/** Keys name a photo to the caches of the worker (or of this thread): unique across codecs. */
let nextKey = 1;

/** Runs requests in the codec worker; falls back to this thread where the worker cannot do the work. */
export class WorkerImageCodec implements ImageCodec {
  private worker: Worker | null = null;
  private ready: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly keys = new WeakMap<Blob, number>();
  private inline = false;
  private inlineQueue: Promise<void> = Promise.resolve();

  constructor(private readonly timeoutMs = REQUEST_TIMEOUT_MS) {}

  async size(image: Blob): Promise<ImageSize> {
    const r = await this.run({ op: 'size', blob: image, key: this.keyOf(image) });
    if (!isSize(r)) throw new ImageCodecError('unreadable', 'no size answered');
    return r;
  }

  async jpeg(image: Blob, size: ImageSize, quality: number): Promise<Blob> {
    checkSide(size.width, 'width');
    checkSide(size.height, 'height');
    const r = await this.run({
      op: 'jpeg',
      blob: image,
      key: this.keyOf(image),
      width: Math.trunc(size.width),
      height: Math.trunc(size.height),
      quality,
    });
    return blobOf(r);
  }

  async thumbnail(image: Blob, side: number, quality = 85): Promise<Blob> {
    checkSide(side, 'side');
    return blobOf(await this.run({ op: 'thumbnail', blob: image, side, quality }));
  }

  async stats(): Promise<CodecStats> {
    try {
      const r = await this.run({ op: 'stats' });
      if (!(r instanceof Blob) && 'maxCanvasPixels' in r) return r;
    } catch {
      // no figures from a lost worker
    }
    return { maxCanvasPixels: 0, canvases: 0, scaledDecodes: 0, bitmapDecodes: 0 };
  }

  private keyOf(image: Blob): number {
    let k = this.keys.get(image);
    if (k === undefined) {
      k = nextKey++;
      this.keys.set(image, k);
    }
    return k;
  }

  /** Any failure rejects with an ImageCodecError (a crash or time-out of the worker: "workerLost"). */
  private async run(body: RequestBody): Promise<CodecResult> {
    try {
      if (await this.useWorker()) return await this.post(body);
      // One at a time, as in the worker: the decode cache holds a single photo.
      const run = this.inlineQueue.then(() => handleRequest({ ...body, id: 0 } as CodecRequest));
      this.inlineQueue = run.then(
        () => undefined,
        () => undefined,
      );
      return await run;
    } catch (e) {
      const err = toCodecError(e);
      debugLog('image codec ', body.op, ' failed: ', err.kind, ' ', err.message);
      throw err;
    }
  }

  private useWorker(): Promise<boolean> {
    if (this.inline) return Promise.resolve(false);
    if (!this.ready) this.ready = this.start();
    return this.ready;
  }

  private start(): Promise<boolean> {
    if (typeof Worker === 'undefined') return Promise.resolve(this.goInline());
    let w: Worker;
    try {
      w = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return Promise.resolve(this.goInline());
    }
    this.worker = w;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.stop(new ImageCodecError('workerLost', 'codec worker did not start'));
        resolve(this.goInline());
      }, this.timeoutMs);
      const onHello = (e: MessageEvent) => {
        const d = e.data as { op?: string; ok?: boolean };
        if (d?.op !== 'hello') return;
        clearTimeout(timer);
        w.removeEventListener('message', onHello);
        if (d.ok) {
          w.addEventListener('message', (ev: MessageEvent<CodecResponse>) => this.settle(ev.data));
          resolve(true);
        } else {
          this.stop(new ImageCodecError('workerLost', 'no OffscreenCanvas in workers'));
          resolve(this.goInline());
        }
      };
      w.addEventListener('message', onHello);
      w.addEventListener('error', (ev) => {
        ev.preventDefault();
        clearTimeout(timer);
        this.stop(new ImageCodecError('workerLost', `codec worker error: ${ev.message}`));
        resolve(false);
      });
      w.postMessage({ op: 'hello' });
    });
  }

  /** From now on work runs on this thread (still decoding straight to the target size). */
  private goInline(): boolean {
    this.inline = true;
    return false;
  }

  private post(body: RequestBody): Promise<CodecResult> {
    const w = this.worker;
    if (!w) return Promise.reject(new ImageCodecError('workerLost', 'codec worker gone'));
    const id = this.nextId++;
    return new Promise<CodecResult>((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(new ImageCodecError('workerLost', 'codec worker timed out')),
        this.timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      w.postMessage({ ...body, id });
    });
  }

  private settle(res: CodecResponse): void {
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    clearTimeout(p.timer);
    if (res.ok) p.resolve(res.result);
    else p.reject(codecErrorFrom(res.error));
  }

  /** Ends the worker and fails its pending work; the next request starts a fresh one. */
  private stop(reason: ImageCodecError): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = null;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(reason);
    }
    this.pending.clear();
  }
}

function isSize(v: CodecResult): v is ImageSize {
  return !!v && !(v instanceof Blob) && 'width' in v && 'height' in v;
}

function blobOf(r: CodecResult): Blob {
  if (r instanceof Blob) return r;
  throw new ImageCodecError('unreadable', 'no image answered');
}

let shared: ImageCodec | null = null;

/** The app's codec, created on first use. */
export function imageCodec(): ImageCodec {
  return (shared ??= new WorkerImageCodec());
}
