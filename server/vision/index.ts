// Real vision for the demo server: faces (box, mesh landmarks, gender) and the person mask, from models
// that npm packages ship. The models load once, in a worker thread started with the server, and warm up
// in the background; requests wait for them and then queue in the worker one at a time.
import { Worker } from 'node:worker_threads';
import type { Face, PersonMask, RgbImage, VisionFailed, VisionReady, VisionReply } from './protocol';

export type { Face, FaceLandmarks, PersonMask, Point, RgbImage } from './protocol';

/** Below these the detector has found something face-like that the mesh does not take for a face. */
const MIN_BOX_SCORE = 0.3;
const MIN_FACE_SCORE = 0.5;

export interface VisionStatus {
  loadMs: number;
  warmMs: number;
}

class Vision {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(r: VisionReply): void; reject(e: Error): void }>();
  private nextId = 1;
  private stopped: Error | undefined;
  readonly ready: Promise<VisionStatus>;

  constructor() {
    this.worker = new Worker(new URL('./worker_boot.mjs', import.meta.url));
    this.worker.unref();
    this.ready = new Promise<VisionStatus>((resolve, reject) => {
      const onFirst = (m: VisionReady | VisionFailed) => {
        if (m.ready) resolve({ loadMs: m.loadMs, warmMs: m.warmMs });
        else reject(new Error(`vision models failed to load: ${m.error}`));
        this.worker.on('message', (r: VisionReply) => this.settle(r));
      };
      this.worker.once('message', onFirst);
      this.worker.once('error', (e) => {
        reject(e);
        this.failAll(e);
      });
      this.worker.once('exit', (code) => {
        const e = new Error(`vision worker stopped (${code})`);
        this.stopped = e;
        reject(e);
        this.failAll(e);
        // The next request starts a new worker rather than failing for ever.
        if (shared === this) shared = undefined;
      });
    });
    // A failure is reported to each request that waits for it; nobody may be waiting yet.
    this.ready.catch(() => undefined);
  }

  private settle(r: VisionReply): void {
    const p = this.pending.get(r.id);
    if (!p) return;
    this.pending.delete(r.id);
    p.resolve(r);
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private async call(op: 'faces' | 'person', image: RgbImage): Promise<VisionReply> {
    await this.ready;
    if (this.stopped) throw this.stopped;
    const id = this.nextId++;
    return new Promise<VisionReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, image });
    });
  }

  /** Every face the mesh confirms, largest first. */
  async faces(image: RgbImage): Promise<Face[]> {
    const r = await this.call('faces', image);
    if (!r.ok) throw new Error(r.error);
    if (!('faces' in r)) throw new Error('unexpected vision answer');
    return r.faces
      .filter((f) => f.boxScore >= MIN_BOX_SCORE && f.faceScore >= MIN_FACE_SCORE)
      .sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
  }

  /** The person mask at the image's size. */
  async personMask(image: RgbImage): Promise<PersonMask> {
    const r = await this.call('person', image);
    if (!r.ok) throw new Error(r.error);
    if (!('mask' in r)) throw new Error('unexpected vision answer');
    return r.mask;
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

let shared: Vision | undefined;

/** The process's vision service, started on first use (the server starts it at start-up). */
export function vision(): Vision {
  shared ??= new Vision();
  return shared;
}

/** Stops the worker; a later `vision()` starts a new one. */
export async function closeVision(): Promise<void> {
  const v = shared;
  shared = undefined;
  await v?.close();
}
