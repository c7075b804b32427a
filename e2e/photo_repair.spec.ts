// Photo repair in the browser: the home card, the introduction, the gallery, the repair of an old photo
// under the progress, compare, the leave guard and save; and a repair that fails.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { damage } from '../server/fixtures/old_photo';
import { img, loadPhoto } from '../server/looks/raw';
import { expect, test, type Demo } from './fixtures';

interface CameraHook {
  addPhoto(base64: string, type?: string): Promise<string>;
  routes(): string[];
}
type HookWindow = Window & { __qelvixCamera?: CameraHook };

const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());
const FIXTURES = join(import.meta.dirname, '..', 'server', 'fixtures');

/** The test portrait made old: half size, blurred, faded, noisy, scratched. */
async function oldPhoto(): Promise<Buffer> {
  const good = await loadPhoto(readFileSync(join(FIXTURES, 'person-astronaut.jpg')), 800);
  return img(await damage(good))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Home with the old photo as the only one in the gallery; answers the photo's width. */
async function start(page: Page, demo: Demo): Promise<number> {
  await demo.scenario({ noviceGuideType: '' });
  // A store flavour: no debug button over the screens.
  await demo.open(page, { samplePhotos: 'off', flavor: 'huawei' }, 'e2e=camera');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const old = await oldPhoto();
  await page.evaluate((b) => (window as HookWindow).__qelvixCamera!.addPhoto(b), old.toString('base64'));
  return (await sharp(old).metadata()).width;
}

/** The home card, the introduction's "选择照片", the photo: the repair page in the gallery's place. */
async function openRepair(page: Page, demo?: Demo): Promise<void> {
  await page.locator('[data-testid="home-card"][data-key="2"]').click();
  await expect(page.getByText('模糊破损照片高清修复')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'PhotoRepairTranPage']);
  if (demo) {
    // The animation has drawn and the button has pulsed a few times.
    await expect(page.locator('[data-page-id="p_repair_tran"] svg').first()).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, demo, 'repair-introduction');
  }
  // It never stands still: a finger taps it mid-pulse.
  await page.getByTestId('repair-choose-photo').click({ force: true });
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  // The introduction closed before the gallery opened.
  expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  if (demo) await shot(page, demo, 'repair-gallery');
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_repair_main_page"]')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'PhotoRepairMainPage']);
}

const photo = (page: Page) => page.getByTestId('repair-photo');

/** Screenshots wait for the route fades to end (the endless pulse and scan line excepted). */
async function shot(page: Page, demo: Demo, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await demo.shot(page, name);
}

test('an old photo repaired: introduction, gallery, progress, compare, leave guard, save', async ({
  page,
  demo,
}) => {
  const oldWidth = await start(page, demo);
  // The repair request is held until the checks of the processing screen are done, however slow the
  // machine: the screen is seen, and back and save are tried, while it certainly runs.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/camera\/camera(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await openRepair(page, demo);

  // Processing: the user's photo under the blur and the overlay; no top bar, no compare.
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(photo(page)).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('processing-photo')).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('editor-top-bar')).toHaveCount(0);
  await expect(page.getByTestId('repair-compare')).toHaveCount(0);
  const bar = (await page.getByTestId('processing-bar').boundingBox())!;
  expect(bar.height).toBe(3);
  const panelTop = (await page.getByTestId('processing-overlay').locator('> div').first().boundingBox())!;
  expect(panelTop.y).toBeCloseTo(159, 0);
  await page.waitForTimeout(700);
  await shot(page, demo, 'repair-processing');
  // Back and "下载图片" do nothing while it runs.
  await page.keyboard.press('Escape');
  await page.getByTestId('repair-download').click();
  expect(await routes(page)).toEqual(['HomeScreen', 'PhotoRepairMainPage']);
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  release();

  // Repaired: the server's image at twice the uploaded size, the overlay gone.
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0, { timeout: 15_000 });
  await expect(photo(page)).toHaveAttribute('src', /\/files\//);
  await expect(photo(page)).toHaveAttribute('data-ready', 'true');
  const repairedUrl = (await photo(page).getAttribute('src'))!;
  const width = await photo(page).evaluate((el) => (el as HTMLImageElement).naturalWidth);
  const uploaded = (await demo.requests()).find((r) => r.path === '/api/camera/camera')!;
  expect(JSON.stringify(uploaded.fields)).toContain('enhance_face');
  expect(width).toBe(2 * oldWidth);
  await expect(page.getByTestId('editor-top-bar')).toBeVisible();
  await shot(page, demo, 'repair-result');

  // Compare: the old photo while held, the repaired one on release.
  const box = (await page.getByTestId('repair-compare').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(photo(page)).toHaveAttribute('src', /^blob:/);
  await shot(page, demo, 'repair-compare-held');
  await page.mouse.up();
  await expect(photo(page)).toHaveAttribute('src', repairedUrl);

  // Back now asks first, each time; closing the guard keeps the page.
  for (const back of [() => page.keyboard.press('Escape'), () => page.getByTestId('top-back').click()]) {
    await back();
    await expect(page.getByTestId('prompt-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('prompt-dialog')).toHaveCount(0);
  }
  expect(await routes(page)).toEqual(['HomeScreen', 'PhotoRepairMainPage']);

  // Save: the repaired image is stored and the save page takes the repair page's place.
  await page.getByTestId('repair-download').click();
  await expect(page.getByText('图片已保存')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'SaveCameraPage']);
  // What was stored is the repaired image itself, not the old photo.
  const saved = page.getByTestId('saved-image');
  await expect.poll(() => saved.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(width);
  await page.waitForTimeout(600);
  await shot(page, demo, 'repair-saved');
});

test('a repair that fails ends at 100 % and offers another photo or the way back', async ({ page, demo }) => {
  await start(page, demo);
  await demo.scenario({ endpoints: { 'camera/camera': { code: 0, message: '处理失败' } } });
  await openRepair(page);

  await expect(page.getByText('照片修复失败，请换一张照片试试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(page.getByTestId('repair-compare')).toHaveCount(0);
  await shot(page, demo, 'repair-failed');

  // Another photo: the gallery opens in this page's place.
  await page.getByTestId('repair-choose-again').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.getByText('照片修复失败，请换一张照片试试')).toBeVisible({ timeout: 15_000 });

  // Back works again and leaves at once: there is nothing to lose.
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});
