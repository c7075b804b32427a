// The change-age, filter and hairstyle editors in the browser against the demo server: each from its home
// entry to the save page; the hairstyle moved, pinched and mirrored, and saved as it was placed.
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { psnr } from './support/psnr';
import { Fingers } from './support/touch';

/**
 * The hook property is optional, so code that reads it has to assert it, and the read throws
 * inside the page when the hook is absent.
 */
type HookWindow = Window & { __qelvixCamera?: { routes(): string[] } };
/**
 * A single reading of the route stack, bottom first. It doesn't wait, so a caller either waits for
 * the new screen before reading or polls while a navigation may still be running.
 */
const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());
const tiles = (page: Page) => page.getByTestId('template-tile');
const canvasPhoto = (page: Page) => page.getByTestId('canvas-photo');
const PORTRAIT = 0;

/** A fresh browser on the home screen; its gallery holds the sample photos, the portrait first. */
async function home(page: Page, demo: Demo): Promise<void> {
  // The scenario is awaited before the page opens, so the app's first requests already meet it.
  await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, {}, 'e2e=camera');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The home entry, the portrait from the gallery, the check: the editor opens in the gallery's place. */
async function openFrom(page: Page, entry: string, pageId: string, routeName: string): Promise<void> {
  await page.locator(entry).click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  await page.getByTestId('gallery-thumb').nth(PORTRAIT).click();
  // The editor must be visible before the stack is read, because the routes check below is read
  // only once.
  await expect(page.locator(`[data-page-id="${pageId}"]`)).toBeVisible();
  // Exact equality shows that the gallery has left the stack: with the gallery still beneath the
  // editor there would be three routes.
  expect(await routes(page)).toEqual(['HomeScreen', routeName]);
  // The editor can be visible before its categories have arrived. Tests take the last category by
  // its count, so returning earlier could give them a count from an unfilled strip.
  await expect.poll(() => page.getByTestId('category-item').count()).toBeGreaterThan(2);
}

/** The parameters of every processing request, as the app sent them. */
async function processingParams(demo: Demo): Promise<Array<Record<string, unknown>>> {
  const log = await demo.requests();
  // Results keep the order of the request log, so callers take the first effect by destructuring.
  // The plain business data is preferred; the form field is parsed only when the plain one is null
  // or undefined.
  return log
    .filter((r) => r.path === '/api/camera/camera')
    .map((r) =>
      JSON.parse(String(r.business_data_plain ?? (r.fields as Record<string, string>).business_data)),
    );
}

/** Chooses template `index` and waits for its result on the canvas. */
async function processTemplate(page: Page, index: number): Promise<string> {
  // Read before the tap, since it is the value the new source is compared with after processing.
  const before = await canvasPhoto(page).getAttribute('src');
  await tiles(page).nth(index).click();
  // The overlay must be seen once before its absence means anything. Without this step the zero
  // count below could pass before processing had even begun.
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0, { timeout: 20_000 });
  await expect(tiles(page).nth(index)).toHaveAttribute('data-selected', 'true');
  const src = (await canvasPhoto(page).getAttribute('src'))!;
  expect(src).not.toBe(before);
  expect(src).toContain('/files/');
  // The source attribute changes before the pixels arrive. `complete` is also true for an image
  // that failed to load, so a natural width above 0 is needed as well.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="canvas-photo"]');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return src;
}

/**
 * Leaves from an open editor and ends on the save page. The stack is read once, after the success
 * text, and must hold two routes: the save page has taken the editor's place, not been put on top
 * of it.
 */
async function saveToSavePage(page: Page): Promise<void> {
  await page.getByText('下载图片').click();
  await expect(page.getByText('图片已保存')).toBeVisible({ timeout: 10_000 });
  expect(await routes(page)).toEqual(['HomeScreen', 'SaveCameraPage']);
}

test('change age: an older face from the server, sent with the age as a number, saved', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openFrom(page, '[data-testid="home-card"][data-key="3"]', 'p_change_age', 'ChangeAgePage');
  await expect(tiles(page).first()).toContainText('原图');
  await demo.shot(page, 'change-age-editor');

  // The category strip stays put on a tap here; the templates jump to the category.
  const categories = page.getByTestId('category-item');
  const titleStrip = page.getByTestId('category-strip');
  const last = (await categories.count()) - 1;
  await categories.nth(last).click();
  await expect(categories.nth(last)).toHaveAttribute('data-selected', 'true');
  // Polled because the jump may be animated; one reading right after the tap could still be 0.
  await expect
    .poll(() => page.getByTestId('template-strip').evaluate((el) => el.scrollLeft))
    .toBeGreaterThan(0);

  const older = tiles(page).filter({ hasText: '六十岁' });
  // The tile is found by its label, but `processTemplate` addresses tiles by position, so the
  // tile's own index attribute is turned into a number for it.
  const index = Number(await older.getAttribute('data-index'));
  await processTemplate(page, index);
  // Read after the whole effect has run, so it covers both the tap on the last category and the
  // processing that followed.
  expect(await titleStrip.evaluate((el) => el.scrollLeft)).toBe(0);
  const [params] = await processingParams(demo);
  // The match is strict about types: an age sent as the string "60" would fail here.
  expect(params).toMatchObject({ type: 'change_age', age: 60 });
  await demo.shot(page, 'change-age-result');
  await saveToSavePage(page);
});

test('filter: a colour treatment sent with the filter number; a category tap centres its strip', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openFrom(page, '[data-testid="home-first-row-entry"][data-key="filter"]', 'p_filter', 'FilterPage');
  await demo.shot(page, 'filter-editor');

  const categories = page.getByTestId('category-item');
  const titleStrip = page.getByTestId('category-strip');
  // A strip whose content fits can't scroll, and its `scrollLeft` stays 0 whatever is tapped. The
  // scroll check below therefore runs only when the content is wider than the strip.
  const canScroll = await titleStrip.evaluate((el) => el.scrollWidth > el.clientWidth);
  const last = (await categories.count()) - 1;
  await categories.nth(last).click();
  await expect(categories.nth(last)).toHaveAttribute('data-selected', 'true');
  if (canScroll) await expect.poll(() => titleStrip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

  const first = tiles(page).filter({ hasText: '暖阳' });
  await processTemplate(page, Number(await first.getAttribute('data-index')));
  const [params] = await processingParams(demo);
  expect(params).toMatchObject({ type: 'face_filter', sub_type: 1 });
  // Kept so that, after the failing filter, the canvas can be shown to hold this same image and
  // not the original photo.
  const result = await canvasPhoto(page).getAttribute('src');
  await demo.shot(page, 'filter-result');

  // A failed filter: no failure overlay, the highlight back on the filter shown, and a toast.
  await demo.scenario({ endpoints: { 'camera/camera': { code: 0, message: '处理失败' } } });
  const failing = tiles(page).filter({ hasText: '黑白' });
  // Tapped directly and not through `processTemplate`, which insists on a new image and a selected
  // tile; a failure gives neither.
  await failing.click();
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(page.getByText('效果处理失败，请稍后再试')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await expect(page.getByTestId('failure-overlay')).toHaveCount(0);
  // Both tiles are checked: clearing the failed one alone would leave no highlight, although the
  // first filter's result is still on the canvas.
  await expect(failing).toHaveAttribute('data-selected', 'false');
  await expect(first).toHaveAttribute('data-selected', 'true');
  await expect(canvasPhoto(page)).toHaveAttribute('src', result!);
  await demo.shot(page, 'filter-failed');
  await demo.scenario({ endpoints: {} });

  await saveToSavePage(page);
  // The save downloaded the result shown; the failed filter was sent once.
  expect(await processingParams(demo)).toHaveLength(2);
});

test('hairstyle: placed, dragged, pinched and mirrored; the saved PNG shows it where it was', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openFrom(page, '[data-testid="home-card"][data-key="1"]', 'p_change_hair', 'ChangeHairPage');
  // No tile chosen, no compare button, the top bar shown.
  await expect(page.locator('[data-testid="template-tile"][data-selected="true"]')).toHaveCount(0);
  await expect(page.getByTestId('compare-button')).toHaveCount(0);
  await expect(page.getByTestId('editor-top-bar')).toBeVisible();
  await demo.shot(page, 'hair-editor');
  // Saving with no hairstyle chosen must bring a hint and leave the editor open, as the next steps
  // go on in it.
  await page.getByText('下载图片').click();
  await expect(page.getByText('请先选择一个发型')).toBeVisible();
  await expect(page.getByText('请先选择一个发型')).toHaveCount(0, { timeout: 5000 });

  await tiles(page).nth(1).click();
  await expect(page.getByTestId('sticker-frame')).toBeVisible();
  // The frame may be there before its image has pixels. The box measured next is the baseline for
  // the later geometry checks, so the image has to be loaded first.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="sticker-area"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const area = page.getByTestId('sticker-area');
  const start = (await area.boundingBox())!;

  const f = await Fingers.on(page);
  // The touches below are given in page coordinates and aimed at the sticker's centre as first
  // placed. After the drag that centre lies 60 lower, hence `cy + 60` in the pinch.
  const cx = start.x + start.width / 2;
  const cy = start.y + start.height / 2;
  // Drag down, onto the head.
  await f.press(1, cx, cy);
  await f.slide(1, cx, cy + 60);
  await f.lift(1);
  // Pinch: two fingers 80 apart spread to 92 apart (the sticker still fits the canvas's width).
  await f.press(1, cx - 40, cy + 60);
  await f.press(2, cx + 40, cy + 60);
  // Both fingers move in one call, 6 px outwards each, so their midpoint stays at `cx`. The
  // distance goes from 80 to 92, and 92 / 80 = 1.15 is the growth expected below.
  await f.move({ 1: [cx - 46, cy + 60], 2: [cx + 46, cy + 60] });
  await f.lift(1);
  await f.lift(2);
  // Measured only now, because the drag and the pinch have changed the sticker's box since it was
  // placed.
  const mirror = (await page.getByTestId('mirror-handle').boundingBox())!;
  await f.tap(mirror.x + mirror.width / 2, mirror.y + mirror.height / 2);
  // A computed matrix starting with -1 is a horizontal flip. It is looked for on the image itself,
  // not on the area around it.
  await expect(page.locator('[data-testid="sticker-area"] img')).toHaveCSS('transform', /matrix\(-1/);
  const moved = (await area.boundingBox())!;
  // Two digits allow a difference of less than 0.005 from 1.15. The position checks below use zero
  // digits, which allows less than half a pixel.
  expect(moved.width / start.width).toBeCloseTo(1.15, 2);
  // The drag moved the frame's corner; the pinch grows the sticker from that corner.
  expect(moved.x).toBeCloseTo(start.x, 0);
  expect(moved.y).toBeCloseTo(start.y + 60, 0);

  // A later hairstyle swaps the image and keeps the arrangement.
  const first = await page.locator('[data-testid="sticker-area"] img').getAttribute('src');
  await tiles(page).nth(2).click();
  await expect(page.locator('[data-testid="sticker-area"] img')).not.toHaveAttribute('src', first!);
  // The new source is set before its pixels are there, so the image is waited for again before the
  // box is compared and the screen is captured.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="sticker-area"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  // Compared exactly, with no tolerance: swapping the image must not shift or resize the sticker
  // at all.
  expect(await area.boundingBox()).toEqual(moved);
  await demo.shot(page, 'hair-placed');

  // What the screen shows without the frame, and without the hairstyle, for the saved PNG to be held to.
  const photo = (await canvasPhoto(page).boundingBox())!;
  const region = (await page.getByTestId('capture-region').boundingBox())!;
  // The clip takes its horizontal extent from the capture region and its vertical extent from the
  // photo, the area the saved picture is compared against.
  const clip = { x: region.x, y: photo.y, width: region.width, height: photo.height };
  // Hidden by visibility and not by display, so the layout stays as it is and both screenshots
  // show the same geometry.
  const hide = await page.addStyleTag({ content: '[data-testid="sticker-frame"]{visibility:hidden}' });
  const arranged = await page.screenshot({ clip, animations: 'disabled' });
  // Added on top of the first style, so the second screenshot lacks the frame and the hairstyle
  // while the first lacks only the frame.
  const bare = await page.addStyleTag({ content: '[data-testid="sticker-area"]{visibility:hidden}' });
  const portraitOnly = await page.screenshot({ clip, animations: 'disabled' });
  // Both styles go before saving, so that the save starts from the page as the user would have it.
  await Promise.all([hide, bare].map((h) => h.evaluate((el) => (el as Element).remove())));

  await saveToSavePage(page);
  const saved = page.getByTestId('saved-image');
  await expect(saved).toBeVisible();
  // The image is fetched inside the page, where its address is valid, and comes back as base64
  // because `evaluate` returns serialisable values.
  const base64 = await saved.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let s = '';
    // One character per byte keeps the codes within 0 to 255, the range `btoa` accepts.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  const png = Buffer.from(base64, 'base64');
  const asPlaced = await psnr(png, arranged);
  const withoutHair = await psnr(png, portraitOnly);
  console.log(
    `saved hairstyle PNG against the screen: ${asPlaced.toFixed(1)} dB, without it ${withoutHair.toFixed(1)} dB`,
  );
  // The first bound says the saved picture resembles the screen. The second says the hairstyle is
  // what makes it so: at 34 dB as placed, the comparison without hair must stay below 28 dB. A
  // save that dropped the sticker would fail it.
  expect(asPlaced).toBeGreaterThanOrEqual(30);
  expect(withoutHair).toBeLessThan(asPlaced - 6);
});

test('hairstyle: back closes at once with a hairstyle placed; 添加人像 keeps it in place', async ({
  page,
  demo,
}) => {
  await home(page, demo);
  await openFrom(page, '[data-testid="home-card"][data-key="1"]', 'p_change_hair', 'ChangeHairPage');
  await tiles(page).nth(0).click();
  const area = page.getByTestId('sticker-area');
  await expect(area).toBeVisible();
  // Taken together with the portrait's source before the photo is changed; one must survive the
  // change and the other must not.
  const placed = await area.boundingBox();
  const portrait = await canvasPhoto(page).getAttribute('src');

  await page.getByText('添加人像').click();
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  // A different thumbnail from the portrait's, otherwise the canvas source could stay the same and
  // the wait below would not end.
  await page.getByTestId('gallery-thumb').nth(2).click();
  await expect(page.locator('[data-page-id="p_change_hair"]')).toBeVisible();
  await expect(canvasPhoto(page)).not.toHaveAttribute('src', portrait!);
  // Read after the new photo's source is on the canvas, so the comparison covers the state after
  // the swap.
  expect(await area.boundingBox()).toEqual(placed);
  expect(await routes(page)).toEqual(['HomeScreen', 'ChangeHairPage']);

  await page.keyboard.press('Escape');
  // One press is enough: a confirmation dialog in between would keep the editor on the stack and
  // this poll would fail.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});
