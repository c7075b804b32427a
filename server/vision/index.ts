// Real vision for the demo server: faces (box, mesh landmarks, gender), the person mask and 2×
// super-resolution, from models that npm packages ship. Each thread that does effect work (the effect
// pool's workers) loads its own copy once, on first use, and runs one model call at a time: the backend
// is not re-entrant.
import { Models } from './models';
import type { Face, PersonMask, RgbImage } from './types';

export type { Face, FaceLandmarks, PersonMask, Point, RgbImage } from './types';

/** Below these the detector has found something face-like that the mesh does not take for a face. */
const MIN_BOX_SCORE = 0.3;
const MIN_FACE_SCORE = 0.5;

export interface VisionStatus {
  loadMs: number;
  warmMs: number;
}

/** A small synthetic photo that runs every model once, so the first real request is not the slow one. */
function warmImage(): RgbImage {
  const width = 64;
  const height = 64;
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    data[i * 3] = 180;
    data[i * 3 + 1] = 150;
    data[i * 3 + 2] = 130;
  }
  return { data, width, height };
}

class Vision {
  readonly ready: Promise<VisionStatus>;
  private readonly models: Promise<Models>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    const t0 = performance.now();
    this.models = Models.load();
    this.ready = this.models.then(async (m) => {
      const loadMs = performance.now() - t0;
      const t1 = performance.now();
      const w = warmImage();
      await m.faces(w);
      await m.person(w);
      await m.upscale2x(w);
      return { loadMs, warmMs: performance.now() - t1 };
    });
    // A failure is reported to each call that waits for it; nobody may be waiting yet.
    this.ready.catch(() => undefined);
  }

  /** Runs `job` after every call before it has finished. */
  private serial<T>(job: (m: Models) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      await this.ready;
      return job(await this.models);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Every face the mesh confirms, largest first; `gender: false` leaves out the gender and age reading
   * (gender "unknown", age 0), which only recognition answers with.
   */
  async faces(image: RgbImage, { gender = true }: { gender?: boolean } = {}): Promise<Face[]> {
    const all = await this.serial((m) => m.faces(image, gender));
    return all
      .filter((f) => f.boxScore >= MIN_BOX_SCORE && f.faceScore >= MIN_FACE_SCORE)
      .sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
  }

  /** The person mask at the image's size. */
  async personMask(image: RgbImage): Promise<PersonMask> {
    const data = await this.serial((m) => m.person(image));
    return { data, width: image.width, height: image.height };
  }

  /** The image at twice its size, by the super-resolution network. */
  upscale2x(image: RgbImage): Promise<RgbImage> {
    return this.serial((m) => m.upscale2x(image));
  }
}

let shared: Vision | undefined;

/** This thread's vision service, loaded on first use. */
export function vision(): Vision {
  shared ??= new Vision();
  return shared;
}
