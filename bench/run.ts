// Runs every benchmark (bench/*.bench.ts) in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** A benchmark still running after this long has hung: it is stopped and counted as failed. */
const LIMIT_MS = 20 * 60_000;

let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], {
    stdio: 'inherit',
    timeout: LIMIT_MS,
  });
  if (r.status !== 0) {
    failed++;
    console.error(
      r.error && (r.error as NodeJS.ErrnoException).code === 'ETIMEDOUT'
        ? `${f} did not end within ${LIMIT_MS / 60_000} minutes`
        : `${f} exited with ${r.status ?? r.signal}`,
    );
  }
}
process.exit(failed ? 1 : 0);
