// The road of one edit in the browser against the demo server: the home card, the gallery, the check, the
// cartoon editor, processing under a driven clock, the cache, compare, save; and a failure with retry.
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';

interface CameraHook {
  routes(): string[];
}
type HookWindow = Window & { __qelvixCamera?: CameraHook };

const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());

/** A fresh browser: its gallery holds the sample photos, the portrait first, then a coffee cup and a cat. */
async function start(page: Page, demo: Demo): Promise<void> {
  await demo.scenario({ noviceGuideType: '' });
  await page.clock.install();
  await demo.open(page, {}, 'e2e=camera');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The home card, a photo of the gallery, the check: the cartoon editor opens in the gallery's place. */
async function openEditorFromHome(page: Page, photo: number): Promise<void> {
  await page.locator('[data-testid="home-card"][data-key="4"]').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(photo).click();
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage']);
}

const PORTRAIT = 0;
const COFFEE = 1;
const tiles = (page: Page) => page.getByTestId('template-tile');
const canvasPhoto = (page: Page) => page.getByTestId('canvas-photo');
/** The "sub_type" of every processing request the server received, in order. */
const processed = async (demo: Demo) =>
  (await demo.requests())
    .filter((r) => r.path === '/api/camera/camera')
    .map((r) => {
      // The parameters as sent: in the clear, or as the server deciphered them.
      const plain = r.business_data_plain ?? (r.fields as Record<string, string>).business_data;
      return (JSON.parse(String(plain)) as Record<string, unknown>).sub_type;
    });

test('the road of one edit: a cartoon of the photo, cached, compared and saved', async ({ page, demo }) => {
  await start(page, demo);
  await openEditorFromHome(page, PORTRAIT);
  const reports = (await demo.hostCalls(page)).filter((c) => c.method === 'report');
  expect(reports.map((c) => (c.args as Record<string, unknown>).event_name)).toContain(
    'u_click_change_cartoon',
  );

  // "原图" first and selected; the category strip starts with it once the templates are in.
  await expect(tiles(page).first()).toHaveAttribute('data-selected', 'true');
  await expect(tiles(page).first()).toContainText('原图');
  await expect(page.getByTestId('category-item').first()).toHaveText('原图');
  await expect.poll(() => page.getByTestId('category-item').count()).toBeGreaterThan(2);
  const original = await canvasPhoto(page).getAttribute('src');
  expect(original).toMatch(/^blob:/);
  await demo.shot(page, 'cartoon-editor');

  // A template: the progress climbs with the clock, the result shows once it has reached 100 %.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  const answered = page.waitForResponse('**/api/camera/camera*');
  await tiles(page).nth(1).click();
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(page.getByTestId('editor-top-bar')).toHaveCount(0);
  await page.clock.runFor(1500);
  await expect(page.getByTestId('processing-percent')).toHaveText(/^(49|50|51)%$/);
  await demo.shot(page, 'cartoon-processing');
  await answered;
  // The result image still loads in real time before the last second starts: step the clock until the
  // overlay has gone, rather than betting on one jump.
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return page.getByTestId('processing-overlay').count();
    })
    .toBe(0);
  await page.clock.resume();
  const result = await canvasPhoto(page).getAttribute('src');
  expect(result).toContain('/files/');
  await expect(tiles(page).nth(1)).toHaveAttribute('data-selected', 'true');
  await demo.shot(page, 'cartoon-result');

  // Another template, then the first again: shown at once, no third request.
  await tiles(page).nth(2).click();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0, { timeout: 15_000 });
  expect(await processed(demo)).toHaveLength(2);
  await tiles(page).nth(1).click();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(canvasPhoto(page)).toHaveAttribute('src', result!);
  const subTypes = await processed(demo);
  expect(subTypes).toHaveLength(2);
  expect(subTypes[0]).not.toBe(subTypes[1]);

  // The strips follow each other: a category tap brings its first template to the strip's start (84 px
  // a template), and the highlight stays; scrolling the templates by hand moves the highlight back.
  const categories = page.getByTestId('category-item');
  const third = (await categories.nth(3).textContent())!;
  const first = await tiles(page).evaluateAll(
    (els, sort) => els.findIndex((el) => el.getAttribute('data-sort') === sort),
    third,
  );
  await categories.nth(3).click();
  const strip = page.getByTestId('template-strip');
  const end = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(Math.min(84 * first, end));
  await page.waitForTimeout(300);
  await expect(categories.nth(3)).toHaveAttribute('data-selected', 'true');
  await strip.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(categories.nth(0)).toHaveAttribute('data-selected', 'true');

  // Compare: the unedited photo while held, the result again on release.
  const compare = page.getByTestId('compare-button');
  const box = (await compare.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(canvasPhoto(page)).toHaveAttribute('src', original!);
  await page.mouse.up();
  await expect(canvasPhoto(page)).toHaveAttribute('src', result!);

  // Save: the stored image on the save page, which takes the editor's place.
  await page.getByText('下载图片').click();
  await expect(page.getByText('图片已保存')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'SaveCameraPage']);
  await demo.shot(page, 'cartoon-saved');
});

test('a photo without a person: the failure after 100 %, then "点击重试" with another photo', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await openEditorFromHome(page, COFFEE);
  await expect(page.getByTestId('category-item').nth(1)).toBeVisible();

  await tiles(page).nth(1).click();
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  const failure = page.getByTestId('failure-overlay');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(failure).toContainText('未检测到人像，请重新选择照片');
  await expect(tiles(page).nth(1)).toHaveAttribute('data-selected', 'true');
  await demo.shot(page, 'cartoon-failed');

  // Save answers that a photo is needed; back leaves at once (no result yet) — checked after the retry.
  await page.getByText('下载图片').click();
  await expect(page.getByText('请先上传一张照片')).toBeVisible();

  // Retry: the gallery again; the portrait replaces the photo and the same template is processed.
  const coffee = await tiles(page).first().locator('img').getAttribute('src');
  await page.getByText('点击重试').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage', 'CameraPhotoPage']);
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0, { timeout: 15_000 });
  await expect(canvasPhoto(page)).toHaveAttribute('src', /\/files\//);
  await expect(tiles(page).nth(1)).toHaveAttribute('data-selected', 'true');
  // The "原图" tile now shows the new photo.
  await expect(tiles(page).first().locator('img')).not.toHaveAttribute('src', coffee!);
  await expect(tiles(page).first().locator('img')).toHaveAttribute('src', /^blob:/);
  const subTypes = await processed(demo);
  expect(subTypes).toHaveLength(2);
  expect(subTypes[1]).toBe(subTypes[0]);

  // A result now exists: back asks first.
  await page.keyboard.press('Escape');
  await expect(page.getByText('还未保存，退出会丢失结果，您确定要退出吗？')).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});
