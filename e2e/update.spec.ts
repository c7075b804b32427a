// The update package in the browser: a forced update downloads with a bar fed by the bytes received,
// then offers the package as a download; a broken download says so and can be tried again.
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';

const PACKAGE_BYTES = 2 * 1024 * 1024;

test('a forced update downloads the package with a moving bar, then offers it', async ({ page, demo }) => {
  await demo.scenario({
    update: 'force',
    updatePackage: { bytes: PACKAGE_BYTES, bytesPerSecond: PACKAGE_BYTES / 4 },
  });
  await demo.open(page, { platform: 'desktop' });
  const dialog = page.getByTestId('app-update-dialog');
  await dialog.getByTestId('update-now').click();

  const bar = dialog.getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(dialog.getByText('大大，下载中少安毋躁')).toBeVisible();
  const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(percent).toBeGreaterThanOrEqual(15);
  const early = await percent();
  await demo.shot(page, 'update-downloading');
  await expect.poll(percent).toBeGreaterThan(early + 20);
  expect(await percent()).toBeLessThan(100);
  // Bar and label show one value, read in one go.
  const [fill, label] = await bar.evaluate((el) => [el.getAttribute('aria-valuenow'), el.textContent]);
  expect(label).toBe(`${fill}%`);

  const install = dialog.getByTestId('update-install');
  await expect(install).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('本次安装不消耗流量哦～')).toBeVisible();
  await demo.shot(page, 'update-ready');
  const download = page.waitForEvent('download');
  await install.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('qelvix-3.1.0.apk');
  const bytes = await readFile(await file.path());
  expect(bytes.length).toBe(PACKAGE_BYTES);
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  // Forced: the dialog stays, and the button still works.
  await expect(install).toBeVisible();

  const paths = (await demo.requests()).map((r) => String(r.path));
  expect(paths).toEqual(['/update/app_update', '/update/package/qelvix-3.1.0.apk']);
});

test('a download that breaks off shows a toast and lets the user try again', async ({ page, demo }) => {
  await demo.scenario({
    update: 'force',
    updatePackage: {
      bytes: PACKAGE_BYTES,
      bytesPerSecond: PACKAGE_BYTES * 2,
      dropAfterBytes: PACKAGE_BYTES / 2,
    },
  });
  await demo.open(page, { platform: 'desktop' });
  const dialog = page.getByTestId('app-update-dialog');
  await dialog.getByTestId('update-now').click();
  await expect(page.getByText('下载失败，请重试')).toBeVisible();
  await demo.shot(page, 'update-failed');
  await expect(dialog.getByTestId('update-now')).toBeVisible();

  await demo.scenario({ updatePackage: { dropAfterBytes: 0 } });
  await dialog.getByTestId('update-now').click();
  await expect(dialog.getByTestId('update-install')).toBeVisible({ timeout: 10_000 });
});
