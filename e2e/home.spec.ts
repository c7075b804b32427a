// The home screen in the browser against the demo server: the guide, the tabs, every entry point into
// the photo source, the header and the template classes, the centre button and the double-press exit.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type Demo, type HostCall } from './fixtures';

/**
 * Covers the fields the tests read by name. The value from the hook can hold more: the exact
 * comparison for a template cell also expects a `backRoute`.
 */
interface Pending {
  editType: string;
  mattingMap: Record<string, string>;
  mattingKey: string;
  isOpenNew: boolean;
}

/**
 * Picks the app's reports of one event out of the recorded host calls and returns their arguments
 * in call order, so tests can compare whole sequences, repeats included.
 */
const reports = (calls: HostCall[], name: string) =>
  calls
    .filter((c) => c.method === 'report' && (c.args as Record<string, unknown>).event_name === name)
    .map((c) => c.args as Record<string, unknown>);

interface HomeHook {
  pending(): Pending;
  routes(): string[];
}
/**
 * What the photo source has been asked to do: which edit, and for matting which template. It is a
 * single reading, so tests first wait for a route or poll the field they need.
 */
const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qelvixHome: HomeHook }).__qelvixHome.pending());
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qelvixHome: HomeHook }).__qelvixHome.routes());

/** A fresh start up to the home screen (first launch: the consent dialog). */
async function openHome(page: Page, demo: Demo, opts: { guide?: boolean } = {}): Promise<Answers> {
  // Listening starts before the app opens; the account conf and the first template list come
  // during start-up and would otherwise be missed.
  const answers = new Answers(page);
  if (!opts.guide) await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, {}, 'e2e=home');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A visible cell means the first class's list has been answered and drawn. Tests that make this
  // request fail therefore can't use this helper.
  await expect(page.getByTestId('home-template-cell').first()).toBeVisible();
  return answers;
}

/** Back to the home screen from whatever the entry point opened. */
async function backHome(page: Page) {
  await page.keyboard.press('Escape');
  // Polled because the press returns before the navigation is done, and the next entry point must
  // be tapped on the home screen.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
}

test('a fresh start lands on the home screen; the guide leads into its card once', async ({ page, demo }) => {
  await openHome(page, demo, { guide: true });
  const guide = page.getByTestId('home-guide');
  await expect(guide).toBeVisible();
  await expect(page.getByText('点击模版做同款')).toBeVisible();
  await expect(page.locator('[data-testid="home-card"][data-key="4"]')).toBeVisible();
  await page.waitForTimeout(600);
  await demo.shot(page, 'home-guide');

  // "novice_guide_type" 4: the cartoon card's feature.
  await guide.click();
  // The guide must go with the tap that follows it, so that it doesn't lie over the page it leads
  // to.
  await expect(guide).toHaveCount(0);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  expect((await pending(page)).editType).toBe('cartoon');
  await backHome(page);

  // A reload keeps the browser's storage, so the app starts again as on a later launch and not as
  // a fresh install.
  await page.reload();
  await expect(page.getByTestId('home-template-cell').first()).toBeVisible();
  // A count of zero passes at once, so the guide is first given time to appear; without the pause
  // its absence would prove little.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('home-guide')).toHaveCount(0);
  await demo.shot(page, 'home');
});

test('tabs: "我的" rebuilds, the event only on a change, no swipe between tabs', async ({ page, demo }) => {
  await openHome(page, demo);
  // Both items sit inside the bar's row, clear of its padding of 14 above and 8 below.
  const row = (await page.getByTestId('home-bottom-bar').getByRole('tablist').boundingBox())!;
  for (const i of [0, 1]) {
    const b = (await page.getByTestId(`bottom-tab-${i}`).boundingBox())!;
    // Width, gap above and gap below in one comparison. The lower gap is the row's bottom edge
    // minus the item's bottom edge; the gaps are rounded because layout boxes can have fractions.
    expect([b.width, Math.round(b.y - row.y), Math.round(row.y + row.height - b.y - b.height)]).toEqual([
      64, 14, 8,
    ]);
  }
  const mine = page.getByTestId('bottom-tab-1');
  await mine.click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // A second tap on the tab already open. It must neither rebuild the page nor report an event,
  // which the two counts below rely on.
  await mine.click();
  await demo.shot(page, 'mine-tab');
  await page.getByTestId('bottom-tab-0').click();
  await mine.click();
  // Three taps on this tab give two builds: the first opening and the return from the home tab.
  // The repeated tap adds none.
  await expect(page.getByTestId('mine-page')).toHaveAttribute('data-builds', '2');

  const events = reports(await demo.hostCalls(page), 'e_click_bottom_bar').map((e) => e.tab);
  // Four taps, three events: mine, mine again, home, mine. The second one changes nothing and is
  // left out.
  expect(events).toEqual(['我的', '首页', '我的']);

  // A horizontal swipe over the pager moves nothing.
  await page.getByTestId('bottom-tab-0').click();
  const cards = await page.getByTestId('home-cards').boundingBox();
  const y = cards!.y + cards!.height / 2;
  await swipe(page, 320, 40, y);
  // Both the selection and the page in view are checked, since a pager could slide without its tab
  // following.
  await expect(page.getByTestId('bottom-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-page')).toBeInViewport();
});

test('every entry point reaches the photo source with its edit, template map and key', async ({
  page,
  demo,
}) => {
  const answers = await openHome(page, demo);

  // A template cell of the first class.
  const cell = page.getByTestId('home-template-cell').first();
  const key = await cell.getAttribute('data-key');
  // Only the first class has been shown, so the only answer so far is its list.
  expect(answers.templateLists).toHaveLength(1);
  // The cell tapped is the first of the first class, so its data is the first entry of the first
  // list the server sent.
  const tapped = answers.templateLists[0][0];
  await cell.click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  // An exact comparison, so an extra or missing field fails. `sort` may be a number in the
  // server's answer but travels as a string in the map, hence the conversion above.
  expect(await pending(page)).toEqual({
    editType: 'matting',
    mattingMap: {
      name: tapped.name,
      sort: String(tapped.sort),
      pic_behind: tapped.pic_behind,
      pic_front: tapped.pic_front,
      pic_man: tapped.pic_man,
    },
    mattingKey: key,
    isOpenNew: true,
    backRoute: '/',
  });
  await demo.shot(page, 'gallery-from-template');
  await backHome(page);

  // The first row: "filter", and a scene entry whose template name is its "name_1".
  await page.locator('[data-testid="home-first-row-entry"][data-key="filter"]').click();
  await expect.poll(async () => (await pending(page)).editType).toBe('filter');
  expect((await pending(page)).mattingKey).toBe('filter');
  await backHome(page);
  const scene = page.locator('[data-testid="home-first-row-entry"]:not([data-key="filter"])').first();
  const sceneKey = await scene.getAttribute('data-key');
  // The conf is looked up by the tapped entry's key, so the expected name comes from the server's
  // answer and isn't written into the test.
  const entry = answers.conf!.region1_conf.find((e) => e.key === sceneKey)!;
  await scene.click();
  await expect.poll(async () => (await pending(page)).editType).toBe('matting');
  expect((await pending(page)).mattingMap.name).toBe(entry.name_1);
  expect((await pending(page)).mattingKey).toBe(sceneKey);
  await backHome(page);

  // The feature cards.
  for (const [cardKey, editType] of [
    ['1', 'changeHair'],
    ['3', 'changeOld'],
    ['4', 'cartoon'],
  ] as const) {
    await page.locator(`[data-testid="home-card"][data-key="${cardKey}"]`).click();
    await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
    // The empty map and key also show that nothing is left over from the scene entry opened just
    // before.
    expect(await pending(page)).toMatchObject({ editType, mattingMap: {}, mattingKey: '' });
    await backHome(page);
  }
  await page.locator('[data-testid="home-card"][data-key="2"]').click();
  // The repair card leads to its own page first and not straight to the gallery, so it stands
  // outside the loop.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'PhotoRepairTranPage']);
  await backHome(page);

  const events = (await demo.hostCalls(page))
    .filter((c) => c.method === 'report')
    .map((c) => (c.args as Record<string, unknown>).event_name)
    .filter((n) => typeof n === 'string' && n.startsWith('u_click'));
  // One report per entry point, in the order they were opened. The template cell and the scene
  // entry both count as matting, which is why that name appears twice.
  expect(events).toEqual([
    'u_click_matting',
    'u_click_filter',
    'u_click_matting',
    'u_click_change_hair',
    'u_click_change_age',
    'u_click_change_cartoon',
    'u_click_photo_repair',
  ]);
});

test('the header scrolls away under the pinned strip; template classes switch', async ({ page, demo }) => {
  const answers = await openHome(page, demo);
  const body = page.getByTestId('home-tab-body');
  await expect(body).toHaveAttribute('data-header-away', 'false');
  const scroller = page.getByTestId('home-scroll');
  // The scroller's own top edge doesn't move with its content, so it is where the pinned strip
  // must come to rest.
  const top = (await scroller.boundingBox())!.y;
  await scroller.evaluate((el) => el.scrollBy(0, 600));
  await expect(body).toHaveAttribute('data-header-away', 'true');
  await expect
    .poll(async () => Math.round((await page.getByTestId('home-tab-strip').boundingBox())!.y))
    .toBe(Math.round(top));
  await demo.shot(page, 'home-scrolled');

  const tabs = page.getByTestId('home-class-tab');
  const classes = answers.conf!.template_classify_conf;
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // Looked up inside the second class's own list, so that a cell of the first class still in the
  // document can't be taken for it.
  const firstCell = page.getByTestId(`home-list-${classes[1].key}`).getByTestId('home-template-cell').first();
  await expect(firstCell).toBeVisible();
  // The new class starts at its own top, right under the still pinned strip.
  const stripBox = (await page.getByTestId('home-tab-strip').boundingBox())!;
  expect(Math.round(stripBox.y)).toBe(Math.round(top));
  // The first cell must start below the strip, with one pixel allowed for fractional layout. A
  // scroll position carried over from the first class would put it higher.
  expect((await firstCell.boundingBox())!.y).toBeGreaterThanOrEqual(stripBox.y + stripBox.height - 1);
  await demo.shot(page, 'home-second-class');
  // Back to the first class: no second request for it.
  await tabs.nth(0).click();
  const asked = (await demo.requests())
    .filter((r) => r.path === '/api/behaviors/template_info')
    .map((r) => JSON.parse(String((r.fields as Record<string, unknown>).business_data)).type);
  // Equality with two entries covers both halves: each class was asked for once, and going back to
  // the first sent no third request.
  expect(asked).toEqual([classes[0].key, classes[1].key]);
});

test('a failed template request leaves that class empty until the network comes back', async ({
  page,
  demo,
}) => {
  // The same steps as `openHome`, written out because that helper waits for a template cell, and
  // here none comes.
  await demo.scenario({ noviceGuideType: '', endpoints: { 'behaviors/template_info': { status: 500 } } });
  await demo.open(page, {}, 'e2e=home');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-cards')).toBeVisible();
  await expect(page.getByTestId('home-tab-strip')).toBeVisible();
  // Gives a late cell or a repeated request time to show up before both are ruled out below.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('home-template-cell')).toHaveCount(0);
  const asked = async () =>
    (await demo.requests()).filter((r) => r.path === '/api/behaviors/template_info').length;
  expect(await asked()).toBe(1);

  // The server answers again; the phone loses the network and gets it back: the list asks again.
  await demo.scenario({ endpoints: { 'behaviors/template_info': null } });
  // Going offline and online again makes the browser fire its connection events. The endpoint was
  // repaired first, so the request this triggers can succeed.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByTestId('home-template-cell').first()).toBeVisible();
  expect(await asked()).toBe(2);
  // Loaded: the network coming back again asks nothing more.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // A further request would need a moment to reach the server's log, so the count is read after a
  // pause.
  await page.waitForTimeout(300);
  expect(await asked()).toBe(2);
});

test('a class of 5,000 templates builds only the cells near the screen, scrolled end to end', async ({
  page,
  demo,
}) => {
  const COUNT = 5000;
  // Installed before the app opens, because the first list is requested during start-up.
  await page.route('**/api/behaviors/template_info*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { info: Array<Record<string, unknown>> } };
    const base = body.data.info;
    // The real entries are repeated in turn with unique keys and names. With 12 entries, for
    // example, index 12 reuses the first one as `long-13`. The last key is `long-5000`.
    body.data.info = Array.from({ length: COUNT }, (_, i) => ({
      ...base[i % base.length],
      key: `long-${i + 1}`,
      name: `模板 ${i + 1}`,
    }));
    await route.fulfill({ response: res, json: body });
  });
  await openHome(page, demo);
  const cells = page.getByTestId('home-template-cell');
  // Two columns of 0.66-ratio cells in the 8-wide side padding, as before.
  const first = (await cells.first().boundingBox())!;
  // The width of 360 less 8 on both sides leaves 344, so a column is 172 wide and a cell 172 /
  // 0.66, about 260.6, high. Zero digits allow less than half a pixel.
  expect(first.width).toBeCloseTo((360 - 16) / 2, 0);
  expect(first.height).toBeCloseTo((360 - 16) / 2 / 0.66, 0);
  const second = (await cells.nth(1).boundingBox())!;
  expect(second.x - first.x).toBeCloseTo(first.width, 0);
  // The bound is far below 5,000 and doesn't depend on the exact number of cells kept around the
  // screen.
  expect(await cells.count()).toBeLessThan(40);

  const scroller = page.getByTestId('home-scroll');
  const scrollHeight = await scroller.evaluate((el) => el.scrollHeight);
  // The grid is as tall as all its rows, and the header watch still follows the outer scroll.
  expect(scrollHeight).toBeGreaterThan((COUNT / 2) * first.height);
  // 2,500 rows of about 260.6 make some 651,500 px, so this is at least 33 jumps. A jump is much
  // longer than the screen, so the grid must build cells at places it hasn't scrolled through.
  for (let y = 0; y < scrollHeight; y += 20000) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
    await page.waitForTimeout(30);
  }
  // The loop stops short of the end, so the last stretch is scrolled explicitly to bring the final
  // row into view.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('home-tab-body')).toHaveAttribute('data-header-away', 'true');
  const last = page.locator('[data-testid="home-template-cell"][data-key="long-5000"]');
  await expect(last).toBeVisible();
  await expect(last).toContainText('模板 5000');
  // Counted again after the whole scroll: cells that were built on the way must have been removed,
  // not gathered up.
  expect(await cells.count()).toBeLessThan(40);
  await page.waitForTimeout(300);
  await demo.shot(page, 'home-long-list-end');

  await last.click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'CameraPhotoPage']);
  // A cell built late must still carry its own data, so the key handed on has to be that of the
  // tapped template.
  expect((await pending(page)).mattingKey).toBe('long-5000');
});

test('the centre button takes a photo for matting and opens the matting editor', async ({ page, demo }) => {
  await openHome(page, demo);
  // A plain one-colour JPEG made on the spot; the test needs an image the app can read, not a
  // face.
  const jpeg = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#c98a6b' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-center-button').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.locator('[data-page-id="p_matting"]')).toBeVisible();
  expect((await pending(page)).editType).toBe('matting');
  // The photo doesn't pass through the gallery here, yet it must go through the same server check
  // before the editor opens.
  expect((await demo.requests()).some((r) => r.path === '/api/camera/image_scan')).toBe(true);
});

test('the centre button: a refused photo shows the toast and stays', async ({ page, demo }) => {
  // Set before the app opens; `openHome` then adds its own setting in a separate call.
  await demo.scenario({ rejectPhotos: true });
  await openHome(page, demo);
  const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-center-button').click();
  await (await chooser).setFiles({ name: 'x.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('照片中可能含有特别信息，换一张试试')).toBeVisible();
  // Read after the toast, when the check has been answered: neither the editor nor the gallery may
  // have been opened.
  expect(await routes(page)).toEqual(['HomeScreen']);
});

test('the back key needs a double press within 1500 ms to leave', async ({ page, demo }) => {
  // Installed before the app starts, so the double-press window runs on a clock the test can move.
  await page.clock.install();
  await openHome(page, demo);
  await page.keyboard.press('Escape');
  await expect(page.getByText('双击退出')).toBeVisible();
  // Too late: the window has closed, the next press starts over.
  await page.clock.runFor(1600);
  await page.keyboard.press('Escape');
  await expect(page.getByText('双击退出')).toBeVisible();
  // Had the late press counted as the second, the app would have asked the host to exit by now.
  expect((await demo.hostCalls(page)).some((c) => c.method === 'exitApp')).toBe(false);
  // 700 ms after the second press is well inside the new window, so the third press completes the
  // pair and leaves the app.
  await page.clock.runFor(700);
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => page.evaluate(() => document.getElementById('root')?.className))
    .toBe('app-exited');
});

/**
 * Sends touch events through the DevTools protocol, so the page gets a real touch drag and not a
 * mouse one. The finger moves in eight equal steps: from 320 to 40 that is 35 px a step, 285, 250
 * and so on down to 40.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / 8),
    });
  }
  // The end event lists the points still touching; the only finger has been lifted, so the list is
  // empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface ConfJson {
  region1_conf: Array<Record<string, string>>;
  template_classify_conf: Array<{ key: string; name: string }>;
}

/** What the server answered the app: the account's conf and every template it listed. */
class Answers {
  /**
   * Undefined until the account answer has been read, so tests use it only after `openHome` has
   * returned.
   */
  conf: ConfJson | undefined;
  /** Each template answer's list, in the order the answers came. */
  readonly templateLists: Array<Array<Record<string, string | number>>> = [];

  constructor(page: Page) {
    page.on('response', async (res) => {
      // Only the path is compared, so a query string on the request doesn't matter.
      const path = new URL(res.url()).pathname;
      if (path !== '/api/behaviors/info' && path !== '/api/behaviors/template_info') return;
      // A body that isn't JSON becomes null and is skipped, so a failed answer leaves no entry in
      // the lists.
      const body = (await res.json().catch(() => null)) as { data?: Record<string, unknown> } | null;
      if (!body?.data) return;
      // A later account answer replaces the earlier conf, while template lists are added one after
      // another.
      if (path === '/api/behaviors/info') this.conf = body.data.conf as ConfJson;
      else this.templateLists.push((body.data.info as Array<Record<string, string>>) ?? []);
    });
  }
}

test('the guide\'s sample page: "花海" over a self-running banner carousel', async ({ page, demo }) => {
  await page.clock.install();
  await openHome(page, demo);
  // The page is opened through the hook and not by a tap, with the clock already installed so that
  // the carousel's timer can be moved by hand.
  await page.evaluate(() =>
    (window as unknown as { __qelvixHome: { openGuideSameList(): void } }).__qelvixHome.openGuideSameList(),
  );
  const samplePage = page.getByTestId('guide-same-list-page');
  await expect(samplePage).toBeVisible();
  await expect(samplePage.getByRole('heading', { name: '花海' })).toBeVisible();
  const slides = samplePage.locator('img[src*="member/banner_"]');
  await expect(slides).toHaveCount(3);
  // Finds the slide whose centre lies within 4 px of 180, the middle of the 360-wide screen. It
  // gives -1 while the carousel is between two slides, so callers poll it.
  const centred = async () => {
    for (let i = 0; i < 3; i++) {
      const b = (await slides.nth(i).boundingBox())!;
      if (Math.abs(b.x + b.width / 2 - 180) < 4) return i;
    }
    return -1;
  };
  await expect.poll(centred).toBe(0);
  await page.waitForTimeout(300);
  await demo.shot(page, 'guide-same-list');
  // A new banner every 3 s.
  await page.clock.runFor(3600);
  await expect.poll(centred).toBe(1);
  await backHome(page);
});
