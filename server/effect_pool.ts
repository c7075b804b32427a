// The effect pool: the server's image work (decoding, the models, the pixel loops) runs in a pool of
// worker threads sized to the machine, so the event loop only answers requests and moves bytes. One
// pool serves every server of the process; it starts with the first and is closed with the last.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { EffectJob, EffectJobResult } from './effect_jobs';
import type { EffectResult, ImageOut, Recognition } from './effects';
import type { VisionStatus } from './vision';

/**
 * One thread per core but one, for the server's own thread; at most eight, as each holds its own
 * copy of the models (about 30 MB) and more would only share the same cores on a larger machine.
 * `QELVIX_EFFECT_THREADS` sets another number.
 */
export function effectThreads(): number {
  const set = Number.parseInt(process.env.QELVIX_EFFECT_THREADS ?? '', 10);
  if (Number.isFinite(set) && set > 0) return set;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/** An idle worker beyond the first goes after this long; a busy server keeps its workers warm. */
const IDLE_MS = 60_000;

let pool: Piscina<EffectJob, EffectJobResult> | undefined;
let users = 0;

function running(): Piscina<EffectJob, EffectJobResult> {
  if (!pool) throw new Error('the effect pool is not open');
  return pool;
}

/** Starts the pool (or joins the one that runs) and loads the models of its first worker. */
export function openEffectPool(): void {
  users++;
  if (pool) return;
  const threads = effectThreads();
  pool = new Piscina<EffectJob, EffectJobResult>({
    filename: new URL('./effect_worker_boot.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: IDLE_MS,
    // Jobs wait for a worker; the HTTP server bounds how many arrive at once.
    maxQueue: Infinity,
  });
  void warmEffectPool().catch(() => undefined);
}

/** Leaves the pool; the last one out stops its workers, so the process can exit. */
export async function closeEffectPool(): Promise<void> {
  if (users === 0) return;
  users--;
  if (users > 0 || !pool) return;
  const p = pool;
  pool = undefined;
  await p.destroy();
}

/** Waits until a worker has its models loaded and warmed. */
export async function warmEffectPool(): Promise<VisionStatus> {
  const r = await running().run({ op: 'warm' });
  if (r.op !== 'warm') throw new Error('unexpected effect pool answer');
  return r.status;
}

/** Structured cloning hands a Buffer back as a plain Uint8Array. */
function asImage(out: ImageOut): ImageOut {
  const b = out.bytes as Uint8Array;
  return { ...out, bytes: Buffer.from(b.buffer, b.byteOffset, b.byteLength) };
}

async function run<K extends EffectJobResult['op']>(
  job: EffectJob & { op: K },
): Promise<Extract<EffectJobResult, { op: K }>> {
  const r = await running().run(job);
  if (r.op !== job.op) throw new Error('unexpected effect pool answer');
  return r as Extract<EffectJobResult, { op: K }>;
}

/** camera/camera by its "type", in the pool. */
export async function processEffect(
  type: string,
  params: Record<string, unknown>,
  bytes: Uint8Array,
): Promise<EffectResult> {
  const { result } = await run({ op: 'effect', type, params, bytes });
  return typeof result === 'string' ? result : asImage(result);
}

/** The largest face's gender and the number of people, in the pool. */
export async function recognizeFace(bytes: Uint8Array): Promise<Recognition> {
  return (await run({ op: 'recognize', bytes })).result;
}

/** A portrait set of the person in the photo, in the pool. */
export async function portraitSet(
  bytes: Uint8Array,
  gender: 1 | 2,
): Promise<ImageOut[] | 'bad-photo' | 'too-small' | 'no-person'> {
  const { result } = await run({ op: 'portraits', bytes, gender });
  return typeof result === 'string' ? result : result.map(asImage);
}

/** A template preview (the effect on the sample portrait), in the pool. */
export async function effectPreview(
  kind: 'anime' | 'age' | 'filter',
  key2: string,
): Promise<Buffer | undefined> {
  const { bytes } = await run({ op: 'preview', kind, key2 });
  return bytes && Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
