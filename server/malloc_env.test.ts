/*
 * Runs a small script in a real Node process, which starts itself again with the allocator
 * settings. The innermost run prints the settings it sees and exits with 3, so output and status
 * show both directions of the hand-over.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MALLOC_ENV } from './malloc_env';

const dir = mkdtempSync(join(tmpdir(), 'qelvix-malloc-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(process.platform === 'linux')('relaunchWithMallocEnv', () => {
  it('runs the script once more, with the settings, and passes its exit code on', () => {
    const script = join(dir, 'serve.ts');
    writeFileSync(
      script,
      `import { relaunchWithMallocEnv } from ${JSON.stringify(pathToFileURL(join(__dirname, 'malloc_env.ts')).href)};
       if (!relaunchWithMallocEnv()) {
         console.log(JSON.stringify([process.env.MALLOC_MMAP_THRESHOLD_, process.env.MALLOC_ARENA_MAX]));
         process.exit(3);
       }`,
    );
    const env = { ...process.env };
    // Settings inherited from the test run would make the script skip the relaunch and still print
    // the expected values, so they are removed first.
    for (const k of Object.keys(MALLOC_ENV)) delete env[k];
    const r = spawnSync(process.execPath, ['--import', 'tsx', script], { env, encoding: 'utf8' });
    expect(r.stderr).toBe('');
    // Once: a child that started again itself would print twice, or never stop.
    expect(r.stdout.trim().split('\n')).toEqual([
      JSON.stringify([MALLOC_ENV.MALLOC_MMAP_THRESHOLD_, MALLOC_ENV.MALLOC_ARENA_MAX]),
    ]);
    // The 3 is set by the relaunched child and arrives here through its parent's exit handler.
    expect(r.status).toBe(3);
  });
});
