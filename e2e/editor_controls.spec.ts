// Editor controls a finger must reach whatever lies over them: the compare button over a failed
// effect, a hairstyle's delete handle under the top bar, and matting's retry after its scenes failed.
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { Fingers } from './support/touch';

type HookWindow = Window & { __qelvixCamera?: { routes(): string[] } };
const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());
const tiles = (page: Page) => page.getByTestId('template-tile');
/**
 * Positions in the gallery of sample photos, newest first. They hold only while the library
 * contains nothing else, so these tests add no photos.
 */
const PORTRAIT = 0;
const COFFEE = 1;

/**
 * The scenario is set before the page opens, so it applies from the app's first request.
 */
async function home(page: Page, demo: Demo): Promise<void> {
  await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, {}, 'e2e=camera');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * The card key and the page id must belong together, as '4' with p_cartoon or '1' with
 * p_change_hair. Otherwise the last wait fails although the editor opened.
 */
async function openEditor(page: Page, card: string, photo: number, pageId: string): Promise<void> {
  await page.locator(`[data-testid="home-card"][data-key="${card}"]`).click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(photo).click();
  await expect(page.locator(`[data-page-id="${pageId}"]`)).toBeVisible();
}

/**
 * Measures the element where it is now, in viewport coordinates. After anything has moved it must
 * be called again, and the element must be visible, since there is no box to read otherwise.
 */
const centre = async (page: Page, testId: string) => {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('after a failed cartoon, holding compare shows the unedited photo; the failure returns on release', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openEditor(page, '4', COFFEE, 'p_cartoon');
  // A second category shows that the templates have arrived, so that tile 1 exists when it is
  // tapped.
  await expect(page.getByTestId('category-item').nth(1)).toBeVisible();
  // The first tile carries the unedited photo. Its address is kept now, to compare with the canvas
  // while the button is held.
  const original = await tiles(page).first().locator('img').getAttribute('src');
  await tiles(page).nth(1).click();
  const failure = page.getByTestId('failure-overlay');
  await expect(failure).toBeVisible({ timeout: 15_000 });

  const f = await Fingers.on(page);
  const c = await centre(page, 'compare-button');
  // The finger stays down until the lift below, so the checks in between see the held state.
  await f.press(1, c.x, c.y);
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('canvas-blur')).toHaveCount(0);
  await expect(page.getByTestId('canvas-photo')).toHaveAttribute('src', original!);
  await expect(page.getByTestId('canvas-photo')).toBeVisible();
  await demo.shot(page, 'cartoon-failed-compare-held');
  await f.lift(1);
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('canvas-blur')).toBeVisible();
  // Retry still works after the compare.
  await page.getByText('点击重试').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
});

test('a hairstyle just placed under the top bar: its delete handle takes the tap, the bar its buttons', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openEditor(page, '1', PORTRAIT, 'p_change_hair');
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(1);
  await tiles(page).nth(1).click();
  await expect(page.getByTestId('sticker-frame')).toBeVisible();
  const bar = (await page.getByTestId('editor-top-bar').boundingBox())!;
  const del = await centre(page, 'delete-handle');
  // Move the hairstyle up until its delete handle lies within the bar's band.
  const f = await Fingers.on(page);
  const area = await centre(page, 'sticker-area');
  // Distance from the handle to the middle of the bar. With the handle at 200 and a bar from 40 to
  // 88, the middle is 64 and the drag goes up by 136, which brings the handle to 64.
  const up = del.y - (bar.y + bar.height / 2);
  await f.press(1, area.x, area.y);
  await f.slide(1, area.x, area.y - up, 4);
  await f.lift(1);
  // Measured again, because the handle moved along with the hairstyle.
  const handle = await centre(page, 'delete-handle');
  // These limits prove that the handle really lies within the bar's band. Without them the tap
  // could succeed with no overlap to test.
  expect(handle.y).toBeGreaterThan(bar.y);
  expect(handle.y).toBeLessThan(bar.y + bar.height);
  expect(handle.x).toBeGreaterThan(bar.x);
  await demo.shot(page, 'hair-under-top-bar');

  // If the bar took this tap, the frame would stay.
  await f.tap(handle.x, handle.y);
  await expect(page.getByTestId('sticker-frame')).toHaveCount(0);
  // The bar's own buttons still answer: back leaves (nothing to lose without a hairstyle).
  await page.getByTestId('top-back').click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});

test('matting whose scenes failed: a failed "添加人像" offers a "点击重试" that opens the gallery', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  // Set once the home screen is up and before the matting page opens, so the failure meets the
  // editor and not the app's start.
  await demo.scenario({ endpoints: { 'behaviors/camera_template': { status: 500 } } });
  await page.getByTestId('home-template-cell').first().click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  // Waits until the page has finished trying to load its scenes, so that the next tap does not
  // land on the loading indicator.
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0, { timeout: 20_000 });

  // "添加人像" with the coffee cup: no person, so the cut-out fails.
  await page.getByText('添加人像').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(COFFEE).click();
  // The chosen photo goes back to the same matting page. No second editor is opened on top of it.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'MattingPage']);
  await expect(page.getByTestId('failure-overlay')).toBeVisible({ timeout: 30_000 });

  await page.getByText('点击重试').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'MattingPage', 'CameraPhotoPage']);
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  // The 500 answer is still in force, so the cut-out of the portrait must work without any scenes.
  await expect(page.getByTestId('sticker-frame')).toBeVisible({ timeout: 30_000 });
});
