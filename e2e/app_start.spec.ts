/*
 * Checks in a real page what start-up shows and which host calls it makes, first with a working
 * host and then with failing configuration calls.
 */
import { expect, test } from './fixtures';

test('the app starts at phone size on the splash logo, asking the host in start-up order', async ({
  page,
  demo,
}) => {
  await demo.open(page);
  const logo = page.locator('img[src$="page_splash_logo.png"]');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box).not.toBeNull();
  // 180 × 76, left edge at (width − 177) / 2, bottom 48 above the screen's bottom edge.
  expect(box!.width).toBeCloseTo(180, 0);
  expect(box!.height).toBeCloseTo(76, 0);
  expect(box!.x).toBeCloseTo((360 - 177) / 2, 0);
  // With zero digits `toBeCloseTo` allows just under half a pixel around 732.
  expect(box!.y + box!.height).toBeCloseTo(780 - 48, 0);
  // An image that failed to load can still have a laid-out box, but its natural width is 0.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await demo.shot(page, 'splash');

  const calls = await demo.hostCalls(page);
  expect(calls.slice(0, 4).map((c) => c.method)).toEqual([
    'getFlavor',
    'getBaseUrl',
    'getVersionName',
    'getInstalledAPKName',
  ]);
  expect(await page.title()).toBe('Qelvix');
});

test('start-up survives a host that fails its configuration calls', async ({ page, demo }) => {
  await demo.open(page, { fail: 'getFlavor,getBaseUrl,getVersionName' });
  await expect(page.locator('[data-testid="navigator"]')).toBeVisible();
  const calls = await demo.hostCalls(page);
  const failed = calls.filter((c) => c.error).map((c) => c.method);
  // Three calls are set to fail, yet `getBaseUrl` is not among the first two failures.
  expect(failed.slice(0, 2)).toEqual(['getFlavor', 'getVersionName']);
});
