// Requests on a slow phone network, in Chromium with its network throttling: an upload that keeps
// moving succeeds however long it takes; a server that goes quiet fails after the idle limit.
import { expect, test } from './fixtures';
// The page's `window.__qelvixNet` type.
import type {} from '../src/testing/net_testing';

// Scaled from the app's 15 s limit and a 20 s upload of 3 MiB, so the test takes seconds, not minutes.
const IDLE_MS = 1500;
const PHOTO_BYTES = 3 * 1024 * 1024;
const UPLINK_BYTES_PER_S = PHOTO_BYTES / 2; // about 2 s for the photo: longer than the limit

test.beforeEach(async ({ page, demo }) => {
  await demo.open(page, {}, 'e2e=net');
  await page.waitForFunction(() => !!window.__qelvixNet);
  await page.evaluate((ms) => window.__qelvixNet!.setIdleTimeout(ms), IDLE_MS);
});

test('a 3 MiB photo on a slow uplink arrives though the upload outlasts the idle limit', async ({
  page,
  demo,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: UPLINK_BYTES_PER_S,
  });
  const r = await page.evaluate((n) => window.__qelvixNet!.uploadPhoto(n), PHOTO_BYTES);
  expect(r.code).toBe(1);
  expect(r.ms).toBeGreaterThan(IDLE_MS);
  const scan = (await demo.requests()).find((q) => q.path === '/api/camera/image_scan') as {
    files: { size: number }[];
  };
  expect(scan.files[0]?.size).toBe(PHOTO_BYTES);
});

test('a server that stops answering fails the request after the idle limit', async ({ page, demo }) => {
  await demo.scenario({ endpoints: { 'camera/image_scan': { delayMs: IDLE_MS * 3 } } });
  const r = await page.evaluate(() => window.__qelvixNet!.uploadPhoto(1024));
  expect(r.code).toBe(-2);
  expect(r.message).toContain(`no data moved for ${IDLE_MS} ms`);
  expect(r.ms).toBeGreaterThanOrEqual(IDLE_MS - 50);
  expect(r.ms).toBeLessThan(IDLE_MS * 3);
});
