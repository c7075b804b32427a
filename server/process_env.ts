// The server process's environment, read only as a process starts, so it goes in the environment of
// the process itself (`relaunchWithServerEnv`).
//
// glibc's allocator: past its first freed large block, glibc raises its mmap threshold up to 32 MB, so
// the photos' pixel buffers (a few MB each) come from the arenas of the threads that touched them;
// once freed they stay resident, scattered, long after the effect workers that used them are gone. A
// fixed threshold hands every large buffer back to the system when it is freed, and eight arenas keep
// the small ones from spreading over one arena a thread. Fewer arenas hold a little less, but the
// effect workers and libuv's threads then queue on their locks: with two, 16 effects at once took
// a fifth longer.
//
// libuv's thread pool: one pool for the whole process runs every sharp call and file operation, the
// effect workers' too. Its default four threads would queue eight workers' image calls behind each
// other, so a job at load spends more time waiting for a thread than working.
import { spawn } from 'node:child_process';
import { effectThreads } from './effect_pool';

export const MALLOC_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_ARENA_MAX: '8',
};

/** One thread for each effect worker's image calls, and libuv's usual four for the rest. */
export function threadPoolSize(): number {
  return effectThreads() + 4;
}

/** What the server's process starts with (a size set by hand is kept). */
export function serverEnv(): Record<string, string> {
  return {
    // Other systems' allocators ignore these.
    ...(process.platform === 'linux' ? MALLOC_ENV : {}),
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(threadPoolSize()),
  };
}

/**
 * Runs this same script again with the server's environment when the process did not start with it.
 * Answers true when it did: the child is then the server, and this process only waits for it and
 * passes its exit code on.
 */
export function relaunchWithServerEnv(): boolean {
  const env = serverEnv();
  if (Object.entries(env).every(([k, v]) => process.env[k] === v)) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  // Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
  for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => child.kill(s));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
