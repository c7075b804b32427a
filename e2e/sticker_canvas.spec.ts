// The edit canvas with real touch input: drag, pinch, the scale-and-rotate handle, mirror and delete;
// the saved PNG against what the canvas shows; saving into the gallery and the save page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { psnr, rgb } from './support/psnr';
import { Fingers } from './support/touch';
// The page's `window.__qelvixCanvas` type.
import type {} from '../src/testing/canvas_test_page';

/**
 * Extra parameters follow the page selector: `editType=cartoon` opens
 * `?e2e=canvas&editType=cartoon`. It returns only when the images are decoded enough to have a
 * size, so that later measurements do not shift under a test.
 */
async function openCanvas(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(`${url}?e2e=canvas${query ? '&' + query : ''}`);
  await expect(page.getByTestId('sticker-frame')).toBeVisible();
  await page.waitForFunction(() => {
    // `complete` is also true for an image that failed, so the width is checked too. The minimum
    // of three matters because `every` is true for an empty list, which would end the wait before
    // anything was rendered.
    const imgs = [...document.querySelectorAll('[data-testid="capture-region"] img')] as HTMLImageElement[];
    return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
}

/** The sticker's model once the input sent so far has been handled (a click lands a task later). */
const model = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<ReturnType<NonNullable<typeof window.__qelvixCanvas>['model']>>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(window.__qelvixCanvas!.model()), 0)),
      ),
  );

/** Centre of an element on screen. */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  // The box is in CSS pixels from the viewport's corner, the same units the touch points use. It
  // is null for an element that is not visible, and the next line would then throw.
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('a finger drags, two fingers pinch and turn, and 1 → 2 → 1 fingers never jump', async ({
  page,
  demo,
}) => {
  await openCanvas(page, demo.url);
  const start = await model(page);
  expect(start).toMatchObject({ shown: true, x: 62.5, y: 111, scale: 1, rotate: 0, unmirrored: true });
  const f = await Fingers.on(page);

  await f.press(1, 200, 350);
  await f.slide(1, 160, 330);
  await f.lift(1);
  // The finger went from (200, 350) to (160, 330), that is -40 and -20, so x is 62.5 - 40 = 22.5
  // and y is 111 - 20 = 91.
  expect(await model(page)).toMatchObject({ x: 22.5, y: 91, scale: 1 });

  // Second finger joins: no jump. Spread and turn, lift the first, carry on dragging with the second.
  await f.press(1, 150, 330);
  // This first moves the sticker 10 to the right with one finger, so the second finger joins a
  // drag already under way and not a fresh press.
  await f.slide(1, 160, 330, 2);
  const oneFinger = await model(page);
  await f.press(2, 250, 330);
  expect(await model(page)).toEqual(oneFinger);
  // From 90 apart along x to 100 apart along y about the same centre: ×1.111, a quarter turn clockwise.
  await f.move({ 1: [205, 280], 2: [205, 380] });
  const pinched = await model(page);
  expect(pinched.scale).toBeCloseTo(10 / 9, 2);
  expect(pinched.rotate).toBeCloseTo(Math.PI / 2, 2);
  await f.lift(1);
  expect(await model(page)).toEqual(pinched);
  // The remaining finger was last at (205, 380), so this is a move of -10 and +10. The drag has to
  // restart from that finger's own position; measured from the lifted finger or from the old
  // centre, the sticker would jump.
  await f.slide(2, 195, 390, 2);
  const after = await model(page);
  expect([after.x - pinched.x, after.y - pinched.y]).toEqual([-10, 10]);
  expect([after.scale, after.rotate]).toEqual([pinched.scale, pinched.rotate]);
  await f.lift(2);

  // A cancelled gesture (the system took the touches) puts the sticker back.
  await f.press(1, 190, 380);
  // The comparison after the cancel is with `after`, the state when this finger went down, and not
  // with the opening position: earlier finished gestures stay.
  await f.slide(1, 120, 300, 3);
  await f.cancel();
  expect(await model(page)).toEqual(after);
  await demo.shot(page, 'canvas-after-gestures');
});

test('mirror is a tap; the handle turns and scales about the pivot; delete is a tap', async ({
  page,
  demo,
}) => {
  await openCanvas(page, demo.url);
  const f = await Fingers.on(page);
  const mirror = await centreOf(page, 'mirror-handle');
  await f.tap(mirror.x, mirror.y);
  await expect.poll(async () => (await model(page)).unmirrored).toBe(false);
  // The first number of a CSS matrix is the horizontal scale, so -1 there means the picture itself
  // is flipped left to right, not only the flag in the model.
  await expect(page.locator('[data-testid="sticker-area"] img')).toHaveCSS('transform', /matrix\(-1/);

  const { pivot } = await model(page);
  const h = await centreOf(page, 'scale-handle');
  await f.press(1, h.x, h.y);
  // Move the finger to where the same vector, turned 30° clockwise and 1.2 times as long, would put it.
  const v = { x: h.x - pivot!.x, y: h.y - pivot!.y };
  // Screen y grows downwards, so the usual rotation formula turns clockwise here. A vector (10, 0)
  // goes to 1.2 × (8.66, 5), about (10.4, 6): to the right and down.
  const a = Math.PI / 6;
  await f.move({
    1: [
      pivot!.x + 1.2 * (v.x * Math.cos(a) - v.y * Math.sin(a)),
      pivot!.y + 1.2 * (v.x * Math.sin(a) + v.y * Math.cos(a)),
    ],
  });
  await f.lift(1);
  const m = await model(page);
  expect(m.rotate).toBeCloseTo(a, 2);
  expect(m.scale).toBeCloseTo(1.2, 2);
  // Turning and scaling leave the stored position at its opening values; only dragging changes x
  // and y.
  expect([m.x, m.y]).toEqual([62.5, 111]);
  await demo.shot(page, 'canvas-turned-mirrored');

  // The handles move with the sticker, so the delete handle is measured only now, after the turn.
  // Its place before the turn would miss it.
  const del = await centreOf(page, 'delete-handle');
  await f.tap(del.x, del.y);
  await expect.poll(async () => (await model(page)).shown).toBe(false);
  await expect(page.getByTestId('sticker-frame')).toHaveCount(0);
  await expect(page.getByTestId('sticker-area')).toHaveCount(0);
});

test('the saved PNG is the picture the canvas shows, without frame or handles', async ({ page, demo }) => {
  await openCanvas(page, demo.url);
  const f = await Fingers.on(page);
  // A turned, scaled, mirrored sticker makes any error of position, turn, mirror or crop show.
  const { pivot } = await model(page);
  const h = await centreOf(page, 'scale-handle');
  await f.press(1, h.x, h.y);
  // Pulling the handle 30 left and 60 down changes both its angle and its distance from the pivot,
  // so one gesture gives a turn and a new scale.
  await f.slide(1, h.x - 30, h.y + 60, 3);
  await f.lift(1);
  const mirror = await centreOf(page, 'mirror-handle');
  await f.tap(mirror.x, mirror.y);
  await expect.poll(async () => (await model(page)).unmirrored).toBe(false);
  expect(pivot).not.toBeNull();

  const m = await model(page);
  const cap = await page.evaluate(() => window.__qelvixCanvas!.capture());
  expect(cap.ok).toBe(true);
  // The capture is a data URL. Base64 contains no comma, so the part after the first one is the
  // whole image.
  const png = Buffer.from((cap as { url: string }).url.split(',')[1], 'base64');
  const saved = await rgb(png);
  // The bottom `photoHeight` of a 360-wide region at three times the logical resolution.
  expect([saved.width, saved.height]).toEqual([1080, Math.round(3 * m.photoHeight)]);

  // A screenshot takes in whatever is on the page, so the frame and handles must be hidden first
  // to compare like with like.
  await page.evaluate(() => window.__qelvixCanvas!.hideFrame(true));
  const region = (await page.getByTestId('capture-region').boundingBox())!;
  // What the canvas shows of the same part: the bottom `photoHeight` of the region.
  const shotOfPhoto = () =>
    page.screenshot({
      clip: {
        x: region.x,
        y: region.y + region.height - m.photoHeight,
        width: region.width,
        height: m.photoHeight,
      },
      animations: 'disabled',
    });
  const shot = await shotOfPhoto();
  const db = await psnr(png, shot);
  console.log(`capture against screenshot: PSNR ${db.toFixed(1)} dB`);
  // PSNR rises as two pictures get closer. For 8-bit channels, 35 dB is a root mean square error
  // of about 4.5 levels out of 255, which leaves room for small rendering differences but not for
  // a misplaced sticker.
  expect(db).toBeGreaterThanOrEqual(35);

  // With the frame shown the screenshot differs (border and handles), the capture does not.
  await page.evaluate(() => window.__qelvixCanvas!.hideFrame(false));
  const withFrame = await shotOfPhoto();
  // This proves the measure can notice a frame at all. A drop of 3 dB means about twice the mean
  // squared error.
  expect(await psnr(png, withFrame)).toBeLessThan(db - 3);
  const again = await page.evaluate(() => window.__qelvixCanvas!.capture());
  // Equal strings mean equal bytes: neither the visible frame nor a second run changes the output
  // while the sticker stays as it is.
  expect((again as { url: string }).url).toBe((cap as { url: string }).url);
});

test('saving stores the image in the gallery and shows the save page', async ({ page, demo }) => {
  await openCanvas(page, demo.url);
  await page.getByTestId('top-save').click();
  await expect(page.getByTestId('save-camera-page')).toBeVisible();
  await expect(page.getByTestId('canvas-test-page')).toHaveCount(0);
  const img = page.getByTestId('saved-image');
  await expect(img).toBeVisible();
  // The size is three times the logical one: 3 × 360 = 1080 wide and 3 × 540 = 1620 high.
  expect(await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
    1080, 1620,
  ]);
  await expect(page.getByTestId('suggestion').first()).toBeVisible();
  // Fillers make up an odd number of suggestions: five would need one filler to reach an even six.
  // Zero cells would pass the check as well, but the visible suggestion above excludes that.
  const cells = await page.locator('[data-testid="suggestion"], [data-testid="suggestion-filler"]').count();
  expect(cells % 2).toBe(0);
  await expect(page.locator('[data-testid="save-camera-page"] svg').first()).toBeAttached({ timeout: 8000 });
  // The album (what the gallery page lists) holds the PNG as its newest photo.
  const stored = await page.evaluate(
    () =>
      new Promise<{ type: string; size: number }>((resolve) => {
        const open = indexedDB.open('qelvix-album-index');
        open.onsuccess = () => {
          const all = open.result.transaction('entries', 'readonly').objectStore('entries').getAll();
          all.onsuccess = () => {
            // Sorted by descending `addedAt`, so the first entry is the latest one added.
            const newest = (all.result as Array<{ addedAt: number; type: string; size: number }>).sort(
              (a, b) => b.addedAt - a.addedAt,
            )[0];
            resolve({ type: newest.type, size: newest.size });
          };
        };
      }),
  );
  // Fetching the image's own source gives the bytes on display, and their count is then matched
  // with the size recorded in the album.
  const shownBytes = await img.evaluate(
    async (i: HTMLImageElement) => (await (await fetch(i.src)).blob()).size,
  );
  expect(stored).toEqual({ type: 'image/png', size: shownBytes });
  await page.waitForTimeout(600);
  await demo.shot(page, 'save-page');
});

test('a sticker image that fails to load: nothing is saved and the canvas stays', async ({ page, demo }) => {
  // `openCanvas` cannot be used here: it waits until each image has a width, which a missing
  // sticker never gets. The sticker address is encoded so that its own punctuation stays inside
  // the one parameter.
  await page.goto(
    `${demo.url}?e2e=canvas&sticker=${encodeURIComponent(demo.url + 'files/catalog/hair/nope.png')}`,
  );
  await expect(page.getByTestId('sticker-frame')).toBeVisible();
  // A failed image comes back as a result with a `kind`, not as a rejected promise, and `save`
  // answers the same failure with false.
  const cap = await page.evaluate(() => window.__qelvixCanvas!.capture());
  expect(cap).toEqual({ ok: false, kind: 'image-load' });
  expect(await page.evaluate(() => window.__qelvixCanvas!.save())).toBe(false);
  await expect(page.getByTestId('canvas-test-page')).toBeVisible();
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  const albumEntries = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('qelvix-album-index');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one without stores, and a
          // transaction on a missing store would throw. No store therefore counts as no entries.
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const all = db.transaction('entries', 'readonly').objectStore('entries').count();
          all.onsuccess = () => resolve(all.result);
        };
      }),
  );
  expect(albumEntries).toBe(0);
});

test('processing and failure overlays; nothing moves while processing', async ({ page, demo }) => {
  await openCanvas(page, demo.url, 'editType=cartoon');
  await expect(page.getByTestId('compare-button')).toBeVisible();
  await page.evaluate(() => window.__qelvixCanvas!.setLoading(true));
  await expect(page.getByTestId('processing-overlay')).toBeVisible();
  await expect(page.getByTestId('sticker-frame')).toHaveCount(0);
  await expect(page.getByTestId('compare-button')).toHaveCount(0);
  const before = await model(page);
  const f = await Fingers.on(page);
  await f.press(1, 200, 350);
  await f.slide(1, 100, 300, 3);
  await f.lift(1);
  // The whole model is compared, so a change of position, scale or turn during processing would
  // fail.
  expect(await model(page)).toEqual(before);
  await page.waitForTimeout(1200);
  await demo.shot(page, 'canvas-processing');
  await page.evaluate(() => window.__qelvixCanvas!.setLoading(false));
  // The percentage may stay for a moment after loading ends, so it gets up to 3 s to go before the
  // failure state is set.
  await expect(page.getByTestId('processing-percent')).toHaveCount(0, { timeout: 3000 });
  await page.evaluate(() => window.__qelvixCanvas!.setException(true));
  await expect(page.getByTestId('failure-overlay')).toBeVisible();
  await demo.shot(page, 'canvas-failure');
});

test('the compare button: hold and release, no menu or selection on a long press', async ({ page, demo }) => {
  await openCanvas(page, demo.url, 'editType=cartoon');
  await demo.shot(page, 'canvas-cartoon');
  const f = await Fingers.on(page);
  const b = await centreOf(page, 'compare-button');
  // No effect chosen: the toast, no compare.
  await f.press(1, b.x, b.y);
  await expect(page.getByText('请先选择效果')).toBeVisible();
  await f.lift(1);
  expect(await page.evaluate(() => window.__qelvixCanvas!.compareCalls())).toEqual([]);

  await page.evaluate(() => window.__qelvixCanvas!.selectEffect(1));
  // `evaluate` returns a copy, so `menus` stays empty whatever happens later. The live array is
  // kept on `window` and read again after the long press. The listener sits on `document` in the
  // bubbling phase, so it sees whether a handler further down has already prevented the menu.
  const menus: boolean[] = await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __menus: boolean[] }).__menus = seen;
    document.addEventListener('contextmenu', (e) => seen.push(e.defaultPrevented), { capture: false });
    return seen;
  });
  expect(menus).toEqual([]);
  await f.press(1, b.x, b.y);
  await page.waitForTimeout(1200);
  // The record shows 1 while the finger is down and gains 2 on release, so holding for longer adds
  // no further calls.
  expect(await page.evaluate(() => window.__qelvixCanvas!.compareCalls())).toEqual([1]);
  await f.lift(1);
  expect(await page.evaluate(() => window.__qelvixCanvas!.compareCalls())).toEqual([1, 2]);
  // A long press may raise contextmenu; the canvas refuses it, and nothing is selected.
  const refused = await page.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus);
  // `every` is true for an empty list, so a browser that raises no menu event passes too.
  expect(refused.every((p) => p)).toBe(true);
  expect(await page.evaluate(() => String(getSelection()))).toBe('');
  await expect(page.getByTestId('compare-button')).toHaveCSS('user-select', 'none');
});

test('while a network photo loads, the previous result stands in, or an empty box', async ({
  page,
  demo,
}) => {
  await openCanvas(page, demo.url, 'editType=cartoon');
  // Hold the next results until released.
  const held: Array<() => void> = [];
  // Each matching request is parked by storing a function that lets it continue, so `held.length`
  // tells how many have arrived. The route is set after the canvas has opened, so its first photo
  // is not held back.
  await page.route(
    '**/files/catalog/scene/summer_*.jpg',
    (route) => new Promise<void>((r) => held.push(() => void route.continue().then(r))),
  );
  const photo = page.getByTestId('canvas-photo');
  const standIn = page.locator('[data-testid="photo-scroll"] img:not([data-testid="canvas-photo"])');

  // preIndex 1: its cached result (festival_3) stands in.
  await page.evaluate(
    (u) => window.__qelvixCanvas!.showResult(u + 'files/catalog/scene/summer_1.jpg', 1),
    demo.url,
  );
  await expect(standIn).toHaveAttribute('src', /festival_3\.jpg$/);
  await expect(photo).toBeHidden();
  await expect.poll(() => held.length).toBe(1);
  held[0]();
  await expect(photo).toBeVisible();
  await expect(standIn).toHaveCount(0);

  // preIndex -1: an empty box 100 high at the bottom.
  await page.evaluate(
    (u) => window.__qelvixCanvas!.showResult(u + 'files/catalog/scene/summer_2.jpg', -1),
    demo.url,
  );
  await expect(photo).toBeHidden();
  await expect(standIn).toHaveCount(0);
  const box = await page.locator('[data-testid="photo-scroll"] > div > div').first().boundingBox();
  const region = (await page.getByTestId('capture-region').boundingBox())!;
  // The box ends where the region ends, so its top lies 100 above the region's bottom edge, and it
  // spans the full width of 360.
  expect(box).toEqual({ x: 0, y: region.y + region.height - 100, width: 360, height: 100 });
  // Released entries stay in the array, so the second request makes the length 2 and sits at index
  // 1.
  await expect.poll(() => held.length).toBe(2);
  held[1]();
  await expect(photo).toBeVisible();
});
