// One worker of the effect pool: every job's decoding, model calls and pixel loops run here, off the
// server's event loop. The models load once per worker, as soon as it starts.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import sharp from 'sharp';
import { portraitSet, processEffect, recognizeFace } from './effects';
import type { EffectJob, EffectJobResult } from './effect_jobs';
import { agePreview, cartoonPreview, filterPreview } from './looks/previews';
import { vision } from './vision';

// Every worker runs its own jobs: libvips's threads would only contend with the other workers', and
// its cache of results would only hold memory that the next photo does not use.
sharp.concurrency(1);
sharp.cache(false);
/**
 * Effects are batch work: when the cores are all busy the scheduler should run the server's own
 * thread first, so answering requests never waits behind the pixel loops. Linux gives each thread
 * its own nice value; elsewhere the worker keeps the process's.
 */
function yieldToServer(): void {
  try {
    setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 5);
  } catch {
    // No per-thread priority here.
  }
}

yieldToServer();
const ready = vision().ready;

export default async function run(job: EffectJob): Promise<EffectJobResult> {
  switch (job.op) {
    case 'warm':
      return { op: 'warm', status: await ready };
    case 'effect':
      return { op: 'effect', result: await processEffect(job.type, job.params, job.bytes) };
    case 'recognize':
      return { op: 'recognize', result: await recognizeFace(job.bytes) };
    case 'portraits':
      return { op: 'portraits', result: await portraitSet(job.bytes, job.gender) };
    case 'preview': {
      const bytes =
        job.kind === 'anime'
          ? await cartoonPreview(job.key2)
          : job.kind === 'age'
            ? await agePreview(Number(job.key2))
            : await filterPreview(Number(job.key2));
      return { op: 'preview', bytes };
    }
  }
}
