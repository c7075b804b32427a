// The portrait onboarding in the browser: start-up, a photo taken, generation with its progress, the
// preview, the saved portraits (save, pick, delete) and the home screen left alone on the stack.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';

const FIXTURES = join(import.meta.dirname, '..', 'server', 'fixtures');
const face = readFileSync(join(FIXTURES, 'person-astronaut.jpg'));
const cat = readFileSync(join(FIXTURES, 'cat-chelsea.jpg'));

/**
 * Lists every screen in the DOM, hidden ones included, in document order, so an exact comparison
 * also catches a screen left underneath.
 */
const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
const storedList = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.sp_key_local_portray_list');
    // The value is JSON inside JSON: the first parse gives a string, the second the list of paths.
    // A missing key gives null, which differs from an empty list.
    return raw ? (JSON.parse(JSON.parse(raw) as string) as string[]) : null;
  });
/** The files the app keeps in the browser's file store, as app paths ("EXTERNAL/…"). */
const files = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is passed, so the database opens at the one the app created. Call this once
        // the app has stored something.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          req.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed before the answer goes out.
            open.result.close();
            // Keys carry one leading character that the app's own list lacks; dropping it lets the
            // two be compared directly.
            resolve((req.result as string[]).filter((k) => /\.png$/.test(k)).map((k) => k.slice(1)));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
const events = async (page: Page, demo: Demo) =>
  (await demo.hostCalls(page))
    .filter((c) => c.method === 'report')
    .map((c) => (c.args as Record<string, string>).event_name);

/** Screenshots wait for route fades to end (endless animations keep running). */
async function shot(page: Page, demo: Demo, name: string): Promise<void> {
  // Endless animations are let through because waiting for them to finish would time out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Images are decoded before the picture is taken. A broken one is swallowed, since a single
  // rejection would fail the whole Promise.all.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
  await demo.shot(page, name);
}

async function openGeneration(page: Page, demo: Demo): Promise<void> {
  // The scenario is set before the app opens, so that start-up already meets the marked account.
  await demo.scenario({ portraitOnboarding: true });
  await demo.open(page);
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
}

async function takePhoto(page: Page, photo: Buffer, name: string): Promise<void> {
  // The wait is registered before the click, as a chooser that opens at once would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
}

test('a marked account goes from start-up through generation to the preview, the saved portraits and home', async ({
  page,
  demo,
}) => {
  await openGeneration(page, demo);
  await expect(page.getByText('上传正面照片')).toBeVisible();
  await shot(page, demo, 'portrait-1-generation');
  // Back must not leave the generation page, here at the start of the stack.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();

  // Merging waits a little, so the progress shows with the photo in the box.
  await demo.scenario({ endpoints: { 'camera/merge_image': { delayMs: 2500 } } });
  // Listening starts before the photo is handed over, so that no portrait download escapes the
  // count below.
  const fileGets: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/files/')) fileGets.push(r);
  });
  await takePhoto(page, face, '拍照上传');
  await expect(page.getByTestId('guide-progress')).toBeVisible();
  await expect(page.getByTestId('guide-photo')).toBeVisible();
  await shot(page, demo, 'portrait-2-progress');
  // A missing duck gives NaN, which fails the comparison below instead of passing as a position.
  const duckAt = async () => (await page.getByTestId('guide-duck').boundingBox())?.x ?? Number.NaN;
  const early = await duckAt();
  await page.waitForTimeout(600);
  expect(await duckAt()).toBeGreaterThan(early);

  const preview = page.locator('[data-route="GuidePortrayPage"]');
  await expect(preview).toBeVisible({ timeout: 30_000 });
  const stored = await storedList(page);
  expect(stored?.length).toBeGreaterThan(0);
  for (const p of stored ?? []) expect(p).toMatch(/^EXTERNAL\/\d{13}_\d+\.png$/);
  // Both sides are sorted as copies: the order of keys in the store is irrelevant, while stored
  // keeps the list's own order for the deletion check later.
  expect((await files(page)).sort()).toEqual([...stored!].sort());
  // The part after the underscore must differ between portraits, so names stay distinct even with
  // equal timestamps: "EXTERNAL/1700000000000_3.png" gives "3.png".
  expect(new Set(stored?.map((p) => p.split('_')[1]))).toHaveProperty('size', stored?.length);
  // The fallback of -1 can match no count, so a missing list fails here.
  await expect(preview.getByTestId('portray-item')).toHaveCount(stored?.length ?? -1);
  await expect(preview.getByTestId('portray-item').first().locator('img').first()).toBeVisible();

  const requests = await demo.requests();
  const paths = requests.map((r) => r.path);
  const scan = paths.indexOf('/api/camera/image_scan');
  const recognize = paths.indexOf('/api/camera/recognize_face');
  const merge = paths.indexOf('/api/camera/merge_image');
  // indexOf gives -1 for a path that was not requested. With scan at 0 or more, the two
  // comparisons after it prove both presence and order.
  expect(scan).toBeGreaterThanOrEqual(0);
  expect(recognize).toBeGreaterThan(scan);
  expect(merge).toBeGreaterThan(recognize);
  const mergeFields = requests[merge].fields as Record<string, string>;
  expect(JSON.parse(mergeFields.business_data)).toHaveProperty('gender');
  // The portraits are plain GETs of the files, without the request pipeline's parameters.
  expect(fileGets).toHaveLength(stored?.length ?? -1);
  for (const g of fileGets) {
    // allHeaders gives lower-case names, hence the lower-case lookups.
    const headers = await g.allHeaders();
    expect([g.method(), headers['authorization'], headers['version_name']]).toEqual([
      'GET',
      undefined,
      undefined,
    ]);
    expect(new URL(g.url()).search).toBe('');
  }

  expect(await events(page, demo)).toEqual(
    expect.arrayContaining(['u_click_upload_pic', 'u_task_pic_success', 'u_guide_pic_is_success']),
  );

  // The style strip moves by itself.
  const stripAt = () =>
    page.evaluate(() => {
      const first = document.querySelector('[data-testid="style-item"]') as HTMLElement;
      // Style and transform are joined so that movement shows whether the first item shifts or
      // another style takes its place.
      return `${first.dataset.style}:${first.style.transform}`;
    });
  const before = await stripAt();
  await page.waitForTimeout(300);
  expect(await stripAt()).not.toBe(before);
  await shot(page, demo, 'portrait-3-preview');
  await page.keyboard.press('Escape');
  await expect(preview).toBeVisible();

  await page.getByRole('button', { name: '查看全部写真' }).click();
  const saved = page.locator('[data-route="AboutPortrayPage"]');
  await expect(saved).toBeVisible();
  const thumbs = saved.getByTestId('portray-thumb');
  await expect(thumbs).toHaveCount(stored!.length);
  await expect(saved.getByTestId('portray-shown').locator('img')).toBeVisible();
  await shot(page, demo, 'portrait-4-saved');

  // The second portrait is picked so that deletion hits an entry other than the default first one.
  // This needs at least two portraits in the run.
  await thumbs.nth(1).click();
  await expect(thumbs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已保存到图库');
  // In a browser the gallery also hands the portrait over as a file.
  expect((await download).suggestedFilename()).toMatch(/\.png$/);

  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('toast')).toHaveText('删除成功');
  await expect(thumbs).toHaveCount(stored!.length - 1);
  // After the deletion the selection returns to the first portrait.
  await expect(thumbs.first()).toHaveAttribute('aria-pressed', 'true');
  const left = await storedList(page);
  // The comparison is ordered: the remaining entries must keep their sequence, with only the
  // second one gone.
  expect(left).toEqual(stored!.filter((p) => p !== stored![1]));
  // The deleted portrait's file is gone with its entry; the others stay.
  expect((await files(page)).sort()).toEqual([...left!].sort());

  await saved.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  // The onboarding screens must be off the stack, not merely covered by home.
  expect(await routes(page)).toEqual(['HomeScreen']);
});

test('a photo without a face: the failure heading, notice and retry button; the box stops reacting', async ({
  page,
  demo,
}) => {
  await openGeneration(page, demo);
  await takePhoto(page, cat, '拍照上传');
  await expect(page.getByText('正面照片识别失败')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('toast')).toHaveText('合成失败，请上传人脸正面照片');
  await expect(page.getByText('未能识别到人脸，请尝试换一张你的面部五官清晰的半身照片哦')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新上传正面照片' })).toBeVisible();
  await expect(page.getByTestId('guide-progress')).toHaveCount(0);
  expect(await events(page, demo)).toContain('u_guide_pic_is_failer');
  // The toast has to be gone before the screenshot, which would otherwise show it.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await shot(page, demo, 'portrait-5-failed');

  let chooserOpened = false;
  // Registered after takePhoto, whose own chooser would set the flag. The short wait gives an
  // unwanted chooser time to appear.
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByTestId('guide-photo-box').click();
  await page.waitForTimeout(300);
  expect(chooserOpened).toBe(false);
});

test('a portrait download that fails ends the run with a toast and keeps the ones that arrived', async ({
  page,
  demo,
}) => {
  await openGeneration(page, demo);
  // Every second portrait file is refused by the server.
  let gets = 0;
  await page.route(/\/files\/.*\.png/, async (route) => {
    gets += 1;
    // The first file passes, the second gets a 500, the third passes, so one portrait has already
    // arrived when the first failure comes.
    if (gets % 2 === 0) await route.fulfill({ status: 500, body: 'broken' });
    else await route.continue();
  });
  await takePhoto(page, face, '拍照上传');
  await expect(page.getByTestId('toast')).toHaveText('写真下载失败，请检查网络后重新生成', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('guide-progress')).toHaveCount(0);
  // The run stays on the generation page, with no preview opened for the partial result.
  expect(await routes(page)).toEqual(['GuideFirstPage']);
  const stored = await storedList(page);
  // The portraits that arrived before the failure remain in the saved list.
  expect(stored?.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '重新上传正面照片' })).toBeVisible();
});
