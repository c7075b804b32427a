/*
 * Checks the relaunch from outside, in real Node processes. One script, written to a temporary
 * folder, serves both tests; `run` starts it with a controlled environment, and it prints the
 * three settings as JSON from the process that would serve.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'qelvix-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const KEYS = ['MALLOC_MMAP_THRESHOLD_', 'MALLOC_ARENA_MAX', 'UV_THREADPOOL_SIZE'];

describe('relaunchWithServerEnv', () => {
  const script = join(dir, 'serve.ts');
  writeFileSync(
    script,
    `import { relaunchWithServerEnv } from ${JSON.stringify(pathToFileURL(join(__dirname, 'process_env.ts')).href)};
     if (!relaunchWithServerEnv()) {
       console.log(JSON.stringify(${JSON.stringify(KEYS)}.map((k) => process.env[k] ?? null)));
       process.exit(3);
     }`,
  );
  const run = (extra: Record<string, string>) => {
    // Fixes the expected pool size: 3 effect threads plus the 4 that threadPoolSize adds give the
    // '7' below.
    const env: NodeJS.ProcessEnv = { ...process.env, QELVIX_EFFECT_THREADS: '3' };
    for (const k of KEYS) delete env[k];
    // `extra` is spread last, so a test can put back a key deleted above.
    return spawnSync(process.execPath, ['--import', 'tsx', script], {
      env: { ...env, ...extra },
      encoding: 'utf8',
    });
  };

  it('runs the script once more, with the settings, and passes its exit code on', () => {
    const r = run({});
    expect(r.stderr).toBe('');
    // Once: a child that started again itself would print twice, or never stop.
    const linux = process.platform === 'linux';
    expect(r.stdout.trim().split('\n')).toEqual([
      JSON.stringify([linux ? '131072' : null, linux ? '8' : null, '7']),
    ]);
    expect(r.status).toBe(3);
  });

  it('keeps a thread pool size set by hand', () => {
    // On Linux the missing allocator settings still cause a relaunch, so the 20 has to survive
    // serverEnv and the copy into the child's environment.
    const r = run({ UV_THREADPOOL_SIZE: '20' });
    expect(JSON.parse(r.stdout.trim())[2]).toBe('20');
  });
});
