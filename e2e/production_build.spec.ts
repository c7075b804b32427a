// The production build (`npm run build`, dist/) carries no test page or hook: neither as a chunk nor
// reachable through `?e2e=`.
import { test as base, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DIST, startDemoServer, TEST_DIST } from '../server/app';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

const test = base.extend<object, { prodServer: DemoServer }>({
  prodServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startDemoServer({ port: 0, h5Port: 0, quiet: true, distDir: DEFAULT_DIST });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
});

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
}

/** A chunk's module name without its content hash: "core_test_pages-D44GAco8.js" → "core_test_pages". */
const chunkName = (f: string) => f.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');
const testish = (name: string) => /(^|[_-])(test|tests|testing|e2e)([_-]|$)/.test(name);

test('dist/ holds no test chunk and no test page or hook code', () => {
  const files = scripts(DEFAULT_DIST);
  expect(files.length).toBeGreaterThan(0);
  expect(files.map(chunkName).filter(testish)).toEqual([]);
  // The test build does have them, so the names above are the ones to look for.
  expect(scripts(TEST_DIST).map(chunkName).filter(testish)).toEqual(
    expect.arrayContaining(['test_build', 'core_test_pages', 'net_testing']),
  );
  // The hooks live on window as `__qelvix…`; the core test pages name their page ids.
  for (const f of files) {
    const text = readFileSync(join(DEFAULT_DIST, f), 'utf8');
    expect(text.match(/__qelvix[A-Z]\w*|p_core_home/g) ?? [], f).toEqual([]);
  }
});

test('?e2e= in the production build opens the app itself', async ({ page, prodServer }) => {
  await page.goto(prodServer.url + '?e2e=core');
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'p_core_home' })).toHaveCount(0);
  await page.goto(prodServer.url + '?e2e=codec');
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  expect(await page.evaluate(() => '__qelvixCodec' in window)).toBe(false);
});
