/*
 * Types the exports of the plain ESM script `cap.mjs`, so that TypeScript callers are checked
 * against them.
 */
import type { SpawnSyncReturns } from 'node:child_process';

export const cliDir: string;
export function ensureCli(): void;
export function ensureCliInBackground(): Promise<void>;
export function cliNode(): string;
export function runCap(
  args: string[],
  options?: { cwd?: string; stdio?: 'inherit' | 'pipe' },
): SpawnSyncReturns<string>;
