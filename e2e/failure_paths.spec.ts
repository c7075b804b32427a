// What a user meets when the server or the network lets the app down: a session the server forgot, a
// failed or hanging exchange, a result that cannot be shown, a save that stores nothing, a template
// list that did not come. Each ends on its screen's failure state, and each failure says what failed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';

interface CameraHook {
  routes(): string[];
}
type HookWindow = Window & { __qelvixCamera?: CameraHook };

/**
 * Reads the stack once, without waiting. The tests below call it after something visible has
 * settled, such as a toast or an editor.
 */
const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());
const tiles = (page: Page) => page.getByTestId('template-tile');
const canvasPhoto = (page: Page) => page.getByTestId('canvas-photo');
const toastBox = (page: Page) => page.getByTestId('toast');
const NETWORK = '网络异常，请检查网络后重试';
/** Processed images (not the drawn catalogue). */
const RESULT_FILES = /\/files\/[0-9a-f]+\.(png|jpg)(\?|$)/;
const PORTRAIT = 0;

/**
 * With `clock`, the page's timers run on Playwright's clock. It must be installed before the app
 * opens, so that timers the app sets from its start are under the test's control.
 */
async function start(page: Page, demo: Demo, clock = false): Promise<void> {
  await demo.scenario({ noviceGuideType: '' });
  if (clock) await page.clock.install();
  await demo.open(page, {}, 'e2e=camera');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The cartoon card, then a photo of the gallery; answers once the photo check has answered. */
async function pickForCartoon(page: Page, photo: number): Promise<void> {
  await page.locator('[data-testid="home-card"][data-key="4"]').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  // The wait is set up before the tap, so a quick answer can't slip past it. A 500 counts as an
  // answer too, which lets the failure tests use this helper.
  const checked = page.waitForResponse('**/api/camera/image_scan*');
  await page.getByTestId('gallery-thumb').nth(photo).click();
  await checked;
}

/**
 * For tests that need a working editor. It returns once more than two tiles are there, so tiles
 * can then be tapped by position.
 */
async function openCartoon(page: Page): Promise<void> {
  await pickForCartoon(page, PORTRAIT);
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(2);
}

/**
 * Counts exact path matches in the server's request log. The log is expected to outlive
 * `restart()`: the login counts below run 1, 2, 3 across two restarts.
 */
const count = async (demo: Demo, path: string) =>
  (await demo.requests()).filter((r) => r.path === path).length;

test('after the server restarts, the photo check and an effect work without a reload', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  expect(await count(demo, '/api/login/auto_submit')).toBe(1);

  // The page is not reloaded, so the app goes on with a session the server no longer knows.
  await demo.restart();
  await openCartoon(page);
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage']);
  // One new login served the check and the template list that met the forgotten session.
  expect(await count(demo, '/api/login/auto_submit')).toBe(2);

  // The second restart comes with the editor already open, so this time the effect request is the
  // one that meets the lost session.
  await demo.restart();
  await tiles(page).nth(1).click();
  await expect(canvasPhoto(page)).toHaveAttribute('src', /\/files\//, { timeout: 20_000 });
  await expect(page.getByTestId('failure-overlay')).toHaveCount(0);
  expect(await count(demo, '/api/login/auto_submit')).toBe(3);
  await demo.shot(page, 'cartoon-after-restart');
});

test('a network or server failure says so, in the photo check and in the editor; a refusal does not', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await demo.scenario({ endpoints: { 'camera/image_scan': { status: 500 } } });
  // The helper returns although the check fails, because it waits for the answer and not for
  // success.
  await pickForCartoon(page, PORTRAIT);
  await expect(toastBox(page)).toHaveText(NETWORK);
  // The gallery stays open after the failed check, so the user can pick again without starting
  // over; the next step does just that.
  expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);

  // A null entry lifts the override for the scan, so the check passes this time while the effect
  // now gets the 500.
  await demo.scenario({ endpoints: { 'camera/image_scan': null, 'camera/camera': { status: 500 } } });
  // The gallery is already open, so the pick is repeated by hand; `pickForCartoon` starts from the
  // home card and can't be used here.
  const checked = page.waitForResponse('**/api/camera/image_scan*');
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  await checked;
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  await tiles(page).nth(1).click();
  const failure = page.getByTestId('failure-overlay');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText(NETWORK);
  await expect(failure).toContainText('点击重试');
  await demo.shot(page, 'cartoon-network-failure');

  // The server refusing the photo keeps its own text.
  await demo.scenario({ endpoints: { 'camera/camera': null } });
  // No status is given here: the refusal is a `code` of 0 with a message. The app shows that
  // message followed by its own advice, not the network text.
  await demo.scenario({ endpoints: { 'camera/camera': { code: 0, message: '未检测到人像' } } });
  await tiles(page).nth(2).click();
  // The overlay of the previous failure may still be up, so its visibility would prove nothing;
  // the wait is for the new text.
  await expect(failure).toContainText('未检测到人像，请重新选择照片', { timeout: 15_000 });
});

test('a result image that cannot be fetched is a failure, not the unchanged photo', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await openCartoon(page);
  // The source of the untouched photo, which the canvas must still carry after the failure.
  const original = await canvasPhoto(page).getAttribute('src');
  // Only the result file is intercepted. The effect request itself still reaches the server and
  // succeeds, so the failure comes from loading the picture.
  await page.route(RESULT_FILES, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await tiles(page).nth(1).click();
  const failure = page.getByTestId('failure-overlay');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText(NETWORK);
  await expect(canvasPhoto(page)).toHaveAttribute('src', original!);
  // Nothing to save: the editor asks for a photo instead of failing silently.
  await page.getByText('下载图片').click();
  await expect(toastBox(page)).toHaveText('请先上传一张照片');
});

test('a result image that never finishes loading ends on the failure', async ({ page, demo }) => {
  await start(page, demo, true);
  await openCartoon(page);
  // Requests put here are neither fulfilled, continued nor aborted, so the image stays pending for
  // the rest of the test.
  const held: Route[] = [];
  await page.route(RESULT_FILES, (route) => void held.push(route));
  const answered = page.waitForResponse('**/api/camera/camera*');
  await tiles(page).nth(1).click();
  await answered;
  // The effect has been answered and its image requested before the clock is moved. Moving it
  // earlier could run out the time of the effect request and test a different failure.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const failure = page.getByTestId('failure-overlay');
  await expect
    .poll(async () => {
      // Each poll pushes the page's clock on by 10 seconds and then looks. The test thus needs no
      // knowledge of the exact limit, only that one exists.
      await page.clock.runFor(10_000);
      return failure.count();
    })
    .toBe(1);
  await expect(failure).toContainText(NETWORK);
  // The failure has to replace the progress overlay; a user would otherwise be left behind an
  // endless wait.
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
});

test('a save that stores nothing says so; a save that stores says nothing new', async ({ page, demo }) => {
  await start(page, demo);
  await openCartoon(page);
  await tiles(page).nth(1).click();
  await expect(canvasPhoto(page)).toHaveAttribute('src', /\/files\//, { timeout: 20_000 });
  // The result must be on screen and settled before its files are cut off below, otherwise the
  // effect would fail and not the save.
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);

  // The picture shown is already loaded, so this hits only what is requested from here on: the
  // download made by the save.
  await page.route(RESULT_FILES, (route) => route.abort('connectionreset'));
  await page.getByText('下载图片').click();
  await expect(toastBox(page)).toHaveText('保存失败，请重试');
  // A failed save must leave the editor open with its result, so that the second attempt below can
  // start from it.
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage']);
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);

  // The handler is removed by the same pattern it was installed with; after that the file can be
  // fetched again.
  await page.unroute(RESULT_FILES);
  // The failure toast has to leave first. If it were still up, the final check for no toast could
  // not tell an old message from a new one.
  await expect(toastBox(page)).toHaveCount(0, { timeout: 10_000 });
  await page.getByText('下载图片').click();
  await expect(page.getByText('图片已保存')).toBeVisible();
  await expect(toastBox(page)).toHaveCount(0);
});

test('a template list that failed says so, and a tap on the strip loads it', async ({ page, demo }) => {
  await start(page, demo);
  // Set once the home screen is up, because the home screen asks this endpoint too and the failure
  // is meant for the editor's list.
  await demo.scenario({ endpoints: { 'behaviors/template_info': { status: 500 } } });
  await pickForCartoon(page, PORTRAIT);
  // The editor opens although its list failed: the photo check and the template list fail
  // independently.
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  const retry = page.getByTestId('template-list-retry');
  await expect(retry).toHaveText('模板加载失败，点击重新加载');
  // One tile is there even without the list. That is why the check after the retry asks for more
  // than two: a single tile would not show that the list had come.
  await expect(tiles(page)).toHaveCount(1);
  await demo.shot(page, 'cartoon-list-failed');

  // The endpoint works again before the tap, so the retry's own request succeeds.
  await demo.scenario({ endpoints: { 'behaviors/template_info': null } });
  await retry.click();
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(2);
  await expect(retry).toHaveCount(0);
});

test('a failed scene list in matting says so; loaded by a tap, the opening goes on to the cut-out', async ({
  page,
  demo,
}) => {
  await demo.scenario({ noviceGuideType: '' });
  // Opened with the home hook and not through `start`, which uses the camera one. This test needs
  // a template cell and reads no route stack.
  await demo.open(page, {}, 'e2e=home');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-template-cell').first()).toBeVisible();
  // The home cells are already loaded at this point, and the scene list has its own endpoint, so
  // the home screen is not affected.
  await demo.scenario({ endpoints: { 'behaviors/camera_template': { status: 500 } } });
  await page.getByTestId('home-template-cell').first().click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  const retry = page.getByTestId('template-list-retry');
  await expect(retry).toHaveText('模板加载失败，点击重新加载');
  await demo.shot(page, 'matting-list-failed');

  await demo.scenario({ endpoints: { 'behaviors/camera_template': null } });
  await retry.click();
  // Waits for a second tile, which shows that the retry brought scenes in.
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(1);
  await expect(retry).toHaveCount(0);
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('failure-overlay')).toHaveCount(0);
  // No tile was tapped, so this one request comes from the opening itself. A count of 0 would mean
  // it stopped at the failed list, and 2 that the retry ran it twice.
  expect(await count(demo, '/api/camera/camera')).toBe(1);
});

test('a repair the server could not answer says so on its failure panel', async ({ page, demo }) => {
  await start(page, demo);
  await demo.scenario({ endpoints: { 'camera/camera': { status: 502 } } });
  await page.locator('[data-testid="home-card"][data-key="2"]').click();
  // `force` skips Playwright's actionability checks, such as waiting for the button to stop
  // moving.
  await page.getByTestId('repair-choose-photo').click({ force: true });
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  await expect(page.locator('[data-page-id="p_repair_main_page"]')).toBeVisible();
  const failure = page.getByTestId('failure-overlay');
  // No template is chosen in this test: opening the repair page with a photo is enough to send the
  // request that fails.
  await expect(failure).toContainText(NETWORK, { timeout: 15_000 });
  // The panel must also offer a way to another photo, not just a message.
  await expect(page.getByTestId('repair-choose-again')).toBeVisible();
  await demo.shot(page, 'repair-network-failure');
});

test('the portrait onboarding, whose back is refused, comes out of a recognition that never answers', async ({
  page,
  demo,
}) => {
  // A portrait from the server's fixtures, found relative to this folder and handed to the file
  // chooser as bytes.
  const face = readFileSync(join(import.meta.dirname, '..', 'server', 'fixtures', 'person-astronaut.jpg'));
  await demo.scenario({ portraitOnboarding: true });
  // Installed before the app opens, so that the idle limit is measured on the clock this test
  // moves.
  await page.clock.install();
  await demo.open(page);
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
  // Ten minutes is far beyond the 60 seconds the poll below allows, so the server's answer can't
  // arrive and end the wait.
  await demo.scenario({ endpoints: { 'camera/recognize_face': { delayMs: 600_000 } } });

  // Both waits are set up before the button is pressed, because the chooser and the request follow
  // from that press.
  const sent = page.waitForRequest('**/api/camera/recognize_face*');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照上传' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: face });
  // The clock is moved only after the request has left; otherwise time would pass before there was
  // anything to time out.
  await sent;
  // Nothing moves on the line: the request is cut once the idle limit has passed on the page's clock.
  await expect
    .poll(
      async () => {
        // Steps shorter than the toast's life, so that it is seen.
        await page.clock.runFor(1000);
        // Reads without waiting: with no toast the list is empty and joins to an empty string, so
        // the poll takes another step.
        return (await toastBox(page).allTextContents()).join();
      },
      { timeout: 60_000 },
    )
    .toBe(NETWORK);
  await expect(page.getByTestId('guide-progress')).toHaveCount(0);
  // A way on: another photo.
  await demo.scenario({ endpoints: { 'camera/recognize_face': null } });
  const again = page.waitForEvent('filechooser');
  // Either label is accepted, since the test asks only that a button for another photo works.
  await page.getByRole('button', { name: /上传正面照片|拍照上传/ }).click();
  // An opened chooser is proof enough that the screen responds again; no second photo is sent.
  await again;
});
