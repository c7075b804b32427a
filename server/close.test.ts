/*
 * Runs a script that opens two servers and closes them, the first one twice, in a child process,
 * and expects that process to exit with code 0 without being told to.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'qelvix-close-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// In a process of its own, run from a script file as the benchmarks are: what keeps a process alive only
// shows when it fails to end.
const SCRIPT = `
import { startDemoServer } from ${JSON.stringify(new URL('./app.ts', import.meta.url).href)};
const a = await startDemoServer({ quiet: true, serveApp: false });
const b = await startDemoServer({ quiet: true, serveApp: false });
await a.close();
await a.close();
await b.close();
console.log(JSON.stringify({ closed: true }));
`;

it('a process ends by itself once its servers are closed, each closed once or more', async () => {
  const file = join(dir, 'serve_and_close.mts');
  writeFileSync(file, SCRIPT);
  // The `tsx` loader lets Node run the script and the TypeScript it imports; inherited stderr
  // shows the child's errors in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((resolve) => {
    // Fires before the test's own 40 seconds, so a hanging child is killed and yields null, which
    // fails the exit code check.
    const guard = setTimeout(() => {
      child.kill();
      resolve(null);
    }, 30_000);
    child.on('exit', (c) => {
      clearTimeout(guard);
      resolve(c);
    });
  });
  expect(code).toBe(0);
  expect(JSON.parse(out.trim())).toEqual({ closed: true });
}, 40_000);
