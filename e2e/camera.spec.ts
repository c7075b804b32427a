// Photo intake in the browser: the gallery page, the photo check, routing to an editor, the denied dialogs.
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type Demo } from './fixtures';

/**
 * Calls go through page.evaluate, so arguments and results cross into the page as serialized
 * values. That is why a photo travels as base64 text and result() gives a plain description
 * instead of the file itself.
 */
interface CameraHook {
  addPhoto(base64: string, type?: string): Promise<string>;
  pushToPhotos(editType: string, isOpenNew?: boolean): void;
  result(): { settled: boolean; kind: string; size: number; type: string };
  routes(): string[];
  exitPage(): void;
}
/**
 * The hook is optional because the window lacks it until the app has set it. start() waits for it,
 * and the helpers below use "!" on the strength of that wait, so start() has to come first.
 */
type HookWindow = Window & { __qelvixCamera?: CameraHook };

const REFUSED = '照片中可能含有特别信息，换一张试试';

/** A portrait-sized picture with some structure, so the JPEG is not trivial. */
async function photo(width: number, height: number, hue: number): Promise<Buffer> {
  // The shapes scale with the picture: at 600 by 800 the circle sits at (300, 320) with radius
  // 132. Hue is an angle, so hue 300 plus 180 gives 480, the same colour as 120.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,70%)"/><stop offset="1" stop-color="hsl(${hue + 60},60%,35%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height * 0.4}" r="${Math.min(width, height) * 0.22}" fill="hsl(${hue + 180},50%,80%)"/>
    <rect x="${width * 0.25}" y="${height * 0.66}" width="${width * 0.5}" height="${height * 0.3}" rx="${width * 0.1}" fill="hsl(${hue + 120},40%,45%)"/>
  </svg>`;
  // Setting the orientation writes an EXIF block into the JPEG. Without it, the later check that
  // the upload has no EXIF would pass even if nothing were stripped. The value 1 means no
  // rotation, so width and height stay as given.
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).withMetadata({ orientation: 1 }).toBuffer();
}

/** Starts the app with an empty photo library (no sample photos) unless `host` says otherwise. */
async function start(page: Page, demo: Demo, host: Record<string, string> = {}, extra = ''): Promise<void> {
  // `host` is spread last, so a caller's samplePhotos wins over 'off'. `extra` is appended as it
  // is and must bring its own leading "&".
  await demo.open(page, { samplePhotos: 'off', ...host }, 'e2e=camera' + extra);
  await page.getByText('同意并继续').click();
  // While the hook is absent the optional call gives undefined, so the wait goes on polling
  // instead of throwing.
  await page.waitForFunction(() => (window as HookWindow).__qelvixCamera?.routes().includes('HomeScreen'));
}

/**
 * Photos are added one after another, so the last in the array is the newest and comes first in
 * the gallery.
 */
async function seed(page: Page, photos: Buffer[]): Promise<void> {
  for (const p of photos) {
    await page.evaluate((b64) => (window as HookWindow).__qelvixCamera!.addPhoto(b64), p.toString('base64'));
  }
}

/**
 * Opens the gallery through the hook, without a home card. With isOpenNew false the caller wants
 * the checked file back instead of a new editor. The helper insists on a visible gallery, so it
 * cannot serve a case where the permission dialog appears in its place.
 */
async function openGallery(page: Page, editType: string, isOpenNew = true): Promise<void> {
  // `as const` keeps the pair a tuple, so `t` is typed as string and `n` as boolean. A plain array
  // would type both as string or boolean.
  await page.evaluate(([t, n]) => (window as HookWindow).__qelvixCamera!.pushToPhotos(t, n), [
    editType,
    isOpenNew,
  ] as const);
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
}

/** Screenshots wait for the route and overlay fades to end. */
async function shot(page: Page, demo: Demo, name: string): Promise<void> {
  // Endless animations, such as a spinner's, are let through, because waiting for them to stop
  // would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await demo.shot(page, name);
}

/**
 * Names run from the bottom of the stack to the top, so the page in front is last.
 */
const routes = (page: Page) => page.evaluate(() => (window as HookWindow).__qelvixCamera!.routes());

/** The "image_obj" part of a multipart request body. */
function imagePart(req: Request): Buffer {
  const body = req.postDataBuffer();
  const type = req.headers()['content-type'] ?? '';
  // The match runs to the end of the header, so the boundary must be its last parameter.
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!body || !boundary) throw new Error('not a multipart request');
  const start = body.indexOf('name="image_obj"');
  // A blank line ends the headers of the part, and the 4 skips its two CR LF pairs to reach the
  // first data byte.
  const dataStart = body.indexOf('\r\n\r\n', start) + 4;
  // The line break before the closing boundary belongs to the delimiter, not to the file. Leaving
  // it in would make the data two bytes longer than the size the server logs.
  const dataEnd = body.indexOf(`\r\n--${boundary}`, dataStart);
  return body.subarray(dataStart, dataEnd);
}

test('a picked photo is checked and opens its editor in place of the gallery', async ({ page, demo }) => {
  await start(page, demo);
  // The newest photo (listed first) is a large one, so the upload must shrink it.
  await seed(page, [await photo(600, 800, 20), await photo(800, 600, 200), await photo(3024, 4032, 300)]);
  await openGallery(page, 'cartoon');
  // The text is on the page twice, so it is counted: a visibility check on a locator with two
  // matches fails in strict mode.
  await expect(page.getByText('拍摄/选择照片')).toHaveCount(2);
  await expect(page.getByTestId('gallery-camera-tile')).toBeVisible();
  await expect(page.getByTestId('gallery-thumb')).toHaveCount(3);
  await expect(page.getByTestId('gallery-thumb').first().locator('img')).toBeVisible();
  await shot(page, demo, 'camera-gallery');

  // Read the upload on its way out (the request log keeps only its size and type).
  let uploaded: Buffer | undefined;
  // The handler has to be in place before the tap, or the upload could leave unseen. It only reads
  // the body and lets the request go on, so the server's own answer decides what follows.
  await page.route('**/api/camera/image_scan*', async (route) => {
    uploaded = imagePart(route.request());
    await route.continue();
  });
  await page.getByTestId('gallery-thumb').first().click();

  // The cartoon editor shows the photo it was given (its upload is the cartoon editor's own test).
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  await expect(page.getByTestId('canvas-photo')).toHaveAttribute('src', /^blob:/);
  // CameraPhotoPage is gone from the list: the editor replaced it, so going back leads home.
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage']);

  // What left the phone: a JPEG under 3 MiB, both sides below 2000, no EXIF.
  if (!uploaded) throw new Error('no upload seen');
  const meta = await sharp(uploaded).metadata();
  expect(meta.format).toBe('jpeg');
  // Both sides shrink by about 2.1 from 3024 by 4032. The numbers are exact, so a change to the
  // page's shrinking rule shows up here.
  expect([meta.width, meta.height]).toEqual([1443, 1926]);
  expect(meta.exif).toBeUndefined();
  const logged = (await demo.requests()).filter((r) => r.path === '/api/camera/image_scan');
  expect(logged).toHaveLength(1);
  const files = logged[0].files as Array<{ name: string; filename: string; type: string; size: number }>;
  expect(files).toHaveLength(1);
  expect(files[0]).toMatchObject({ name: 'image_obj', filename: 'temp.jpg', type: 'image/jpeg' });
  // The intercepted bytes and the server's log must agree, which also proves that imagePart cut
  // the file at the right places.
  expect(files[0].size).toBe(uploaded.length);
  expect(files[0].size).toBeLessThan(3 * 1048576);
});

test("a fresh browser's gallery shows the sample photos, ready to try an effect", async ({ page, demo }) => {
  await start(page, demo, { samplePhotos: 'on' });
  await openGallery(page, 'cartoon');
  const thumbs = page.getByTestId('gallery-thumb');
  await expect(thumbs).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    // naturalWidth is 0 until the image has loaded, so it is polled. A broken thumbnail would stay
    // at 0 and fail, although its element is there and counted.
    await expect
      .poll(() =>
        thumbs
          .nth(i)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(249);
  }
  await shot(page, demo, 'camera-gallery-samples');
  // The portrait is listed first and passes the photo check.
  await thumbs.first().click();
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
  // Added once: a second opening lists the same three.
  await openGallery(page, 'cartoon');
  await expect(thumbs).toHaveCount(3);
});

test('a refused photo shows the toast and the gallery stays for another choice', async ({ page, demo }) => {
  await demo.scenario({ rejectPhotos: true });
  await start(page, demo);
  await seed(page, [await photo(640, 480, 90)]);
  await openGallery(page, 'filter');
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.getByText(REFUSED)).toBeVisible();
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  // No editor was pushed, and the gallery is still on top for the next choice.
  expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
});

test('the back key does nothing while the photo is being checked', async ({ page, demo }) => {
  // The delay holds the check open long enough for both attempts to go back and for the route list
  // to be read.
  await demo.scenario({ endpoints: { 'camera/image_scan': { delayMs: 2500 } } });
  // Also the test-only entry that opens the gallery by itself after start-up.
  await start(page, demo, {}, '&editType=changeOld');
  await expect(page.getByTestId('camera-photo-page')).toBeVisible();
  // The gallery listed the library when it opened: seed, then open it afresh.
  await seed(page, [await photo(640, 480, 150)]);
  await page.getByTestId('gallery-back').click();
  await openGallery(page, 'changeOld');

  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.getByTestId('loading-indicator')).toBeVisible();
  // Escape and the browser's back button are separate ways of going back, and both must be ignored
  // during the check.
  await page.keyboard.press('Escape');
  await page.goBack();
  expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  // The timeout leaves room for the 2.5 s delay as well as the opening of the editor.
  await expect(page.locator('[data-page-id="p_change_age"]')).toBeVisible({ timeout: 8000 });
  // Once the check is over, back works again: the editor closes.
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});

test('an editor asking for a new photo gets the checked file back', async ({ page, demo }) => {
  await start(page, demo);
  await seed(page, [await photo(500, 700, 40)]);
  await openGallery(page, 'changeHair', false);
  await page.getByTestId('gallery-thumb').first().click();
  // The result settles only after the check, so it is polled. toMatchObject leaves size and type
  // open.
  await expect
    .poll(() => page.evaluate(() => (window as HookWindow).__qelvixCamera!.result()))
    .toMatchObject({
      settled: true,
      kind: 'file',
    });
  // The gallery closed itself and no editor opened, because isOpenNew was false.
  expect(await routes(page)).toEqual(['HomeScreen']);
});

test('the camera tile takes a photo (a file chooser on a desktop) and routes it the same way', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await openGallery(page, 'photoRepair', false);
  // An empty library: only the camera tile.
  await expect(page.getByTestId('gallery-thumb')).toHaveCount(0);
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-camera-tile').click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await photo(1200, 1600, 10) });
  // photoRepair opens its editor even when the caller asked for the file back.
  await expect(page.locator('[data-page-id="p_repair_main_page"]')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen', 'PhotoRepairMainPage']);
});

test('the library is shown in pages of 39 and then 40', async ({ page, demo }) => {
  await start(page, demo);
  const small = await photo(48, 64, 250);
  // 45 is more than the first page of 39 but less than 39 + 40 = 79, so a single scroll must bring
  // the remaining 6. The same picture added repeatedly counts as separate photos.
  await seed(
    page,
    Array.from({ length: 45 }, () => small),
  );
  await openGallery(page, 'cartoon');
  await expect(page.getByTestId('gallery-thumb')).toHaveCount(39);
  await page.getByTestId('gallery-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('gallery-thumb')).toHaveCount(45);
});

test('the unsaved-result guard: "退出" leaves the editor, back only closes the card', async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await seed(page, [await photo(640, 800, 330)]);
  await openGallery(page, 'cartoon');
  await page.getByTestId('gallery-thumb').first().click();
  await expect(page.locator('[data-page-id="p_cartoon"]')).toBeVisible();
  const dialog = page.getByTestId('prompt-dialog');
  // Without a result, going back would close this editor at once, as the tests above show. The
  // hook raises the guard directly, with no effect to run first.
  await page.evaluate(() => (window as HookWindow).__qelvixCamera!.exitPage());
  await expect(dialog.getByText('还未保存，退出会丢失结果，您确定要退出吗？')).toBeVisible();
  await shot(page, demo, 'camera-exit-dialog');
  // Back reaches the card only. The route list below shows that the editor under it stayed.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await routes(page)).toEqual(['HomeScreen', 'CartoonPage']);
  await page.evaluate(() => (window as HookWindow).__qelvixCamera!.exitPage());
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});

test.describe('a refused permission explains itself', () => {
  test('storage refused: the dialog names the album; "开启" leads to the settings', async ({
    page,
    demo,
  }) => {
    await start(page, demo, { storagePermission: 'denied' });
    // openGallery is not used here, since it would wait for a gallery that must not appear.
    await page.evaluate(() => (window as HookWindow).__qelvixCamera!.pushToPhotos('cartoon'));
    const dialog = page.getByTestId('prompt-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('打开相册权限，才能更好的为您服务')).toBeVisible();
    await expect(page.getByTestId('camera-photo-page')).toHaveCount(0);
    await shot(page, demo, 'camera-denied-dialog');
    await dialog.getByRole('button', { name: '开启' }).click();
    await expect(dialog).toHaveCount(0);
    // The development host's stand-in for the system settings: grant, and the gallery opens next time.
    const panel = page.getByRole('dialog', { name: '应用权限设置' });
    await expect(panel).toBeVisible();
    await panel.locator('[data-permission="storage"] button').click();
    await panel.getByRole('button', { name: '完成' }).click();
    // openGallery fails unless the gallery becomes visible, so this call is itself the check that
    // the grant took effect.
    await openGallery(page, 'cartoon');
  });

  test('camera refused from the gallery: the dialog names the camera and the gallery stays', async ({
    page,
    demo,
  }) => {
    await start(page, demo, { cameraPermission: 'denied' });
    await openGallery(page, 'matting');
    await page.getByTestId('gallery-camera-icon').click();
    const dialog = page.getByTestId('prompt-dialog');
    await expect(dialog.getByText('打开相机权限，才能更好的为您服务')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
    // A tap outside the card closes it as well.
    await page.getByTestId('gallery-camera-tile').click();
    await expect(dialog).toBeVisible();
    // The point (10, 10) lies in the top left corner, clear of the card in the middle.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    expect(await routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  });
});
