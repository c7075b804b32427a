// The effect pool: the server's image work (decoding, the models, the pixel loops) runs in a pool of
// worker threads sized to the machine, so the event loop only answers requests and moves bytes. One
// pool serves every server of the process; it starts with the first and is closed with the last.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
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

/**
 * An idle worker beyond the first goes after this long, and its memory (each holds its own models)
 * with it: the pool grows with the load and shrinks back when it is gone.
 */
export const EFFECT_IDLE_MS = 5_000;

/** Each worker's young generation (V8 makes two semi-spaces of a third of it each). */
export const EFFECT_YOUNG_MB = 6;

const here = dirname(fileURLToPath(import.meta.url));
/** Beside the packages, so the bundle's imports of them resolve as the sources' do. */
const BUNDLE_DIR = join(here, '..', 'node_modules', '.cache', 'qelvix');

/** Each source keeps its own `import.meta.url`, so paths relative to it still hold in the bundle. */
const ownUrl: Plugin = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: 'ts',
    }));
  },
};

/**
 * The worker's TypeScript as one plain module: a worker that compiled TypeScript itself would carry a
 * compiler (and its loader thread) of its own, some 40 MB a worker.
 */
async function bundleWorker(): Promise<string> {
  mkdirSync(BUNDLE_DIR, { recursive: true });
  const outfile = join(BUNDLE_DIR, `effect-worker-${process.pid}-${Date.now().toString(36)}.mjs`);
  await build({
    entryPoints: [join(here, 'effect_worker.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    plugins: [ownUrl],
    logLevel: 'silent',
  });
  return outfile;
}

interface Running {
  pool: Piscina<EffectJob, EffectJobResult>;
  bundle: string;
}

let started: Promise<Running> | undefined;
let users = 0;

function running(): Promise<Running> {
  if (!started) throw new Error('the effect pool is not open');
  return started;
}

/** Starts the pool (or joins the one that runs) and loads the models of its first worker. */
export function openEffectPool(): void {
  users++;
  if (started) return;
  started = bundleWorker().then((bundle) => ({
    bundle,
    pool: new Piscina<EffectJob, EffectJobResult>({
      filename: pathToFileURL(bundle).href,
      minThreads: 1,
      maxThreads: effectThreads(),
      idleTimeout: EFFECT_IDLE_MS,
      // Jobs wait for a worker; the HTTP server bounds how many arrive at once.
      maxQueue: Infinity,
      // A job's garbage is mostly pixel buffers held outside the JS heap, so a small young generation
      // costs little collecting and spares each busy worker some 25 MB of semi-spaces (the idle one too).
      resourceLimits: { maxYoungGenerationSizeMb: EFFECT_YOUNG_MB },
    }),
  }));
  void warmEffectPool().catch(() => undefined);
}

/** Leaves the pool; the last one out stops its workers, so the process can exit. */
export async function closeEffectPool(): Promise<void> {
  if (users === 0) return;
  users--;
  if (users > 0 || !started) return;
  const p = started;
  started = undefined;
  const r = await p.catch(() => undefined);
  if (!r) return;
  await r.pool.destroy();
  rmSync(r.bundle, { force: true });
}

/** Waits until a worker has its models loaded and warmed. */
export async function warmEffectPool(): Promise<VisionStatus> {
  const r = await (await running()).pool.run({ op: 'warm' });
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
  const r = await (await running()).pool.run(job);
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
