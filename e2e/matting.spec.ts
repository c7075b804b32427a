// The matting editor in the browser against the demo server: from a home template through the gallery to
// the editor, the person cut out by the server, moved and scaled by touch, a scene change, and the saved
// PNG checked pixel by pixel for background, person and foreground in that order.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type Demo } from './fixtures';
import { Fingers } from './support/touch';

interface HomeHook {
  pending(): { mattingMap: Record<string, string>; mattingKey: string };
  routes(): string[];
}
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qelvixHome: HomeHook }).__qelvixHome.routes());

const tiles = (page: Page) => page.getByTestId('template-tile');

async function start(page: Page, demo: Demo): Promise<void> {
  await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, {}, 'e2e=home');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-template-cell').first()).toBeVisible();
}

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}
async function rgba(bytes: Buffer): Promise<Raw> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
const fetchRaw = async (url: string) => rgba(Buffer.from(await (await fetch(url)).arrayBuffer()));
/** The pixel of `img` at fractions (fx, fy) of its size. */
function at(img: Raw, fx: number, fy: number): number[] {
  const x = Math.min(img.width - 1, Math.max(0, Math.floor(fx * img.width)));
  const y = Math.min(img.height - 1, Math.max(0, Math.floor(fy * img.height)));
  const i = (y * img.width + x) * 4;
  return [...img.data.subarray(i, i + 4)];
}
const distance = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((k) => Math.abs(a[k] - b[k])));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('from a home template to the save page: the person moved and scaled, saved under the foreground', async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await start(page, demo);
  const cell = page.getByTestId('home-template-cell').first();
  const key = (await cell.getAttribute('data-key'))!;
  await cell.click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  const { mattingMap } = await page.evaluate(() =>
    (window as unknown as { __qelvixHome: HomeHook }).__qelvixHome.pending(),
  );
  expect(mattingMap.pic_front).not.toBe('');
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'MattingPage']);

  // The tapped scene first and selected, listed once, its class the first category.
  await expect(tiles(page).first()).toHaveAttribute('data-selected', 'true');
  await expect(tiles(page).first()).toContainText(mattingMap.name);
  const previews = await page
    .locator('[data-testid="template-tile"] img')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  expect(previews.filter((s) => s === mattingMap.pic_man)).toHaveLength(1);
  expect(previews[0]).toBe(mattingMap.pic_man);
  await expect(page.getByTestId('category-item').first()).toHaveText(mattingMap.sort);
  expect(key).not.toBe('');

  // Cutting out: the processing overlay over the scene, no top bar; then the person near the middle.
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(page.getByTestId('editor-top-bar')).toHaveCount(0);
  await page.waitForTimeout(400);
  await demo.shot(page, 'matting-cutting-out');
  await expect(page.getByTestId('sticker-frame')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(page.getByTestId('canvas-photo')).toHaveAttribute('src', mattingMap.pic_behind);
  await expect(page.getByTestId('canvas-foreground')).toHaveAttribute('src', mattingMap.pic_front);
  await expect(page.getByTestId('compare-button')).toHaveCount(0);
  const region = (await page.getByTestId('capture-region').boundingBox())!;
  const area0 = (await page.getByTestId('sticker-area').boundingBox())!;
  expect(area0.width).toBeCloseTo(180, 0);
  const cut = page.locator('[data-testid="sticker-area"] img');
  const cutUrl = (await cut.getAttribute('src'))!;
  const cutImg = await fetchRaw(cutUrl);
  expect(area0.height).toBeCloseTo((180 * cutImg.height) / cutImg.width, 0);
  await demo.shot(page, 'matting-composing');

  // Scale with the corner handle along the diagonal (no turn), then drag to the bottom-left corner.
  const f = await Fingers.on(page);
  const pivot = { x: area0.x + area0.width / 2, y: area0.y + area0.height / 2 };
  const h = (await page.getByTestId('scale-handle').boundingBox())!;
  const hc = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
  await f.press(1, hc.x, hc.y);
  await f.move({ 1: [pivot.x + 1.3 * (hc.x - pivot.x), pivot.y + 1.3 * (hc.y - pivot.y)] });
  await f.lift(1);
  const area1 = (await page.getByTestId('sticker-area').boundingBox())!;
  expect(area1.width / area0.width).toBeCloseTo(1.3, 1);
  await f.press(1, area1.x + area1.width / 2, area1.y + area1.height / 2);
  await f.slide(1, area1.x + area1.width / 2 - 300, area1.y + area1.height / 2 + 400, 8);
  await f.lift(1);
  const area = (await page.getByTestId('sticker-area').boundingBox())!;
  // Held inside the canvas: its left and bottom edges on the canvas's.
  expect(area.x - region.x).toBeCloseTo(0, 0);
  expect(area.y + area.height - (region.y + region.height)).toBeCloseTo(0, 0);
  await demo.shot(page, 'matting-moved-scaled');

  // Save: the save page replaces the editor with the stored PNG.
  await page.getByText('下载图片').click();
  await expect(page.getByTestId('save-camera-page')).toBeVisible({ timeout: 15_000 });
  expect(await routes(page)).toEqual(['HomeScreen', 'SaveCameraPage']);
  const savedUrl = (await page.getByTestId('saved-image').getAttribute('src'))!;
  const savedBytes = await page.evaluate(async (u) => {
    const b = await (await fetch(u)).arrayBuffer();
    return [...new Uint8Array(b)];
  }, savedUrl);
  const saved = await rgba(Buffer.from(savedBytes));
  const bg = await fetchRaw(mattingMap.pic_behind);
  const fg = await fetchRaw(mattingMap.pic_front);
  // The background fills the width at the bottom; the saved image is that part at three times the size.
  const photoH = (region.width * bg.height) / bg.width;
  expect([saved.width, saved.height]).toEqual([1080, Math.round(3 * photoH)]);
  const top = region.height - photoH;
  const box = { x: area.x - region.x, y: area.y - region.y, w: area.width, h: area.height };

  // Each sample in canvas coordinates: what the saved image holds, against each layer's own pixel.
  const person: number[][] = [];
  const covered: number[][] = [];
  const open: number[][] = [];
  for (let y = top + 2; y < region.height - 1; y += 3) {
    for (let x = 1; x < region.width - 1; x += 3) {
      const s = at(saved, x / region.width, (y - top) / photoH);
      const b = at(bg, x / region.width, (y - top) / photoH);
      const fr = at(fg, x / region.width, (y - top) / photoH);
      const inBox = x > box.x && x < box.x + box.w && y > box.y && y < box.y + box.h;
      const p = inBox ? at(cutImg, (x - box.x) / box.w, (y - box.y) / box.h) : [0, 0, 0, 0];
      if (fr[3] === 255 && p[3] === 255) covered.push([distance(s, fr), distance(s, p)]);
      else if (fr[3] === 0 && p[3] === 255) person.push([distance(s, p), distance(s, b)]);
      else if (fr[3] === 0 && p[3] === 0) open.push([distance(s, b)]);
    }
  }
  // Enough of each: the person overlaps the frame, shows inside it, and the scene shows around it.
  expect(covered.length).toBeGreaterThan(50);
  expect(person.length).toBeGreaterThan(500);
  expect(open.length).toBeGreaterThan(500);
  // Foreground over the person, the person over the background, the background where nothing covers it.
  expect(median(covered.map((d) => d[0]))).toBeLessThan(12);
  expect(median(covered.map((d) => d[1]))).toBeGreaterThan(40);
  expect(median(person.map((d) => d[0]))).toBeLessThan(16);
  expect(median(person.map((d) => d[1]))).toBeGreaterThan(40);
  expect(median(open.map((d) => d[0]))).toBeLessThan(8);
  await page.waitForTimeout(500);
  await demo.shot(page, 'matting-saved');

  // A suggestion of the save page: the gallery, then the editor with that scene first.
  const suggestion = page.getByTestId('suggestion').nth(1);
  const name = (await suggestion.textContent())!.trim();
  await suggestion.click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  const next = await page.evaluate(() =>
    (window as unknown as { __qelvixHome: HomeHook }).__qelvixHome.pending(),
  );
  expect(next.mattingMap.name).toBe(name);
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  await expect(tiles(page).first()).toContainText(name);
  await expect(tiles(page).first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('canvas-photo')).toHaveAttribute('src', next.mattingMap.pic_behind);
});

test('scenes change under the person; delete, then save asks for a photo; back always asks first', async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await start(page, demo);
  // A first-row scene entry: the gallery, then the editor with that scene first.
  await page.locator('[data-testid="home-first-row-entry"]:not([data-key="filter"])').first().click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await demo.scenario({ endpoints: { 'behaviors/camera_template': { delayMs: 1500 } } });
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  // Preparing: no scene yet, an empty canvas, nothing cut out.
  await expect(page.getByTestId('canvas-photo')).toHaveCount(0);
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await demo.shot(page, 'matting-preparing');
  // Back while the person is cut out does nothing.
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await page.keyboard.press('Escape');
  expect(await routes(page)).toEqual(['HomeScreen', 'MattingPage']);
  await expect(page.getByTestId('sticker-frame')).toBeVisible({ timeout: 30_000 });

  // Scene after scene until one without a foreground: the person stays exactly where it was.
  const before = await page.getByTestId('sticker-area').boundingBox();
  const count = await tiles(page).count();
  let i = 1;
  for (; i < count; i++) {
    await tiles(page).nth(i).click();
    await expect(tiles(page).nth(i)).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    const behind = await page.getByTestId('canvas-photo').getAttribute('src');
    expect(behind).toContain('/files/catalog/scene/');
    if ((await page.getByTestId('canvas-foreground').count()) === 0) break;
  }
  expect(i).toBeLessThan(count);
  expect(await page.getByTestId('sticker-area').boundingBox()).toEqual(before);
  await demo.shot(page, 'matting-scene-without-foreground');

  // The delete handle: the scene alone; save asks for a photo.
  await page.getByTestId('delete-handle').click();
  await expect(page.getByTestId('sticker-frame')).toHaveCount(0);
  await page.getByText('下载图片').click();
  await expect(page.getByText('请先上传一张照片')).toBeVisible();
  await demo.shot(page, 'matting-no-person');
  await expect(page.getByText('请先上传一张照片')).toHaveCount(0, { timeout: 5000 });

  // Back asks, even with nothing saved; "退出" leaves.
  await page.getByTestId('top-back').click();
  const guard = page.getByTestId('prompt-dialog');
  await expect(guard).toBeVisible();
  await demo.shot(page, 'matting-leave-guard');
  await guard.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});

test('a photo without a person: the failure after 100 %, then "点击重试" cuts out another photo', async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await start(page, demo);
  await page.getByTestId('home-template-cell').first().click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  // The sample coffee cup: no person in it.
  await page.getByTestId('gallery-thumb').nth(1).click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  const failure = page.getByTestId('failure-overlay');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(failure).toContainText('未检测到人像，请重新选择照片');
  await expect(page.getByTestId('canvas-photo')).toBeVisible();
  await page.waitForTimeout(300);
  await demo.shot(page, 'matting-failed');
  await page.getByText('下载图片').click();
  await expect(page.getByText('请先上传一张照片')).toBeVisible();

  // Retry: the gallery over the editor; the portrait comes back to it and is cut out.
  await page.getByText('点击重试').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'MattingPage', 'CameraPhotoPage']);
  await page.getByTestId('gallery-thumb').first().click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'MattingPage']);
  await expect(page.getByTestId('sticker-frame')).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveCount(0);
  const cutouts = (await demo.requests()).filter((r) => r.path === '/api/camera/camera');
  expect(cutouts).toHaveLength(2);
});
