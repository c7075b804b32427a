// glibc's allocator settings for the server's process. Past its first freed large block, glibc raises
// its mmap threshold up to 32 MB, so the photos' pixel buffers (a few MB each) come from the arenas of
// the threads that touched them; once freed they stay resident, scattered, long after the effect
// workers that used them are gone. A fixed threshold hands every large buffer back to the system when
// it is freed, and two arenas keep the small ones from spreading over one arena a thread. glibc reads
// these only as the process starts, so they go in its environment.
import { spawn } from 'node:child_process';

export const MALLOC_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_ARENA_MAX: '2',
};

function hasMallocEnv(): boolean {
  return Object.entries(MALLOC_ENV).every(([k, v]) => process.env[k] === v);
}

/**
 * Runs this same script again with the allocator settings when the process did not start with them
 * (on Linux; other systems' allocators ignore them). Answers true when it did: the child is then the
 * server, and this process only waits for it and passes its exit code on.
 */
export function relaunchWithMallocEnv(): boolean {
  if (process.platform !== 'linux' || hasMallocEnv()) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...MALLOC_ENV },
    stdio: 'inherit',
  });
  // Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
  for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => child.kill(s));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
