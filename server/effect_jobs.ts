// The jobs the server hands to the effect pool, and what comes back.
import type { EffectResult, ImageOut, Recognition } from './effects';
import type { VisionStatus } from './vision';

/**
 * `op` tells the jobs apart and fixes which other fields each one carries. Jobs cross to a worker
 * thread by structured cloning, so they hold plain data only.
 */
export type EffectJob =
  | { op: 'warm' }
  | { op: 'effect'; type: string; params: Record<string, unknown>; bytes: Uint8Array }
  | { op: 'recognize'; bytes: Uint8Array }
  | { op: 'portraits'; bytes: Uint8Array; gender: 1 | 2 }
  | { op: 'preview'; kind: 'anime' | 'age' | 'filter'; key2: string };

/**
 * Repeats the job's `op`, which the pool compares before it narrows the type.
 */
export type EffectJobResult =
  | { op: 'warm'; status: VisionStatus }
  | { op: 'effect'; result: EffectResult }
  | { op: 'recognize'; result: Recognition }
  | { op: 'portraits'; result: ImageOut[] | 'bad-photo' | 'too-small' | 'no-person' }
  | { op: 'preview'; bytes: Buffer | undefined };
