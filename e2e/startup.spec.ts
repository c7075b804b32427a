// Start-up in the browser against the demo server: consent, device login, forced update, desktop runs.
import type { Page } from '@playwright/test';
import { expect, test, type HostCall } from './fixtures';

/**
 * Filters by host method and keeps call order and duplicates, so a caller can count repeats: an
 * event reported twice appears twice. The casts check nothing, so a matching call whose args are
 * null would throw here.
 */
const eventNames = (calls: HostCall[], method = 'report') =>
  calls
    .filter((c) => c.method === method)
    .map((c) => (c.args as Record<string, unknown>).event_name as string);

/**
 * Paths keep the order in which `demo.requests()` lists them, which the start-up order checks rely
 * on. `String` turns a missing path into the text "undefined" instead of failing.
 */
const apiPaths = async (demo: { requests(): Promise<Array<Record<string, unknown>>> }) =>
  (await demo.requests()).map((r) => String(r.path));

const privacyDialog = (page: Page) => page.getByTestId('confirm-dialog');

test('first launch: consent once, even when tapped twice, then the home screen', async ({ page, demo }) => {
  await demo.open(page);
  await expect(privacyDialog(page)).toBeVisible();
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await expect(page.getByTestId('privacy-scrollbar')).toBeVisible();
  // Nothing reaches the server before consent.
  expect(await apiPaths(demo)).toEqual([]);
  await page.waitForTimeout(400);
  await demo.shot(page, 'consent-dialog');

  // Two taps in the same moment: the consent steps run once.
  await page.getByTestId('privacy-agree').evaluate((el: HTMLElement) => {
    // Both clicks run back to back in one page task, so no timer or promise callback gets in
    // between. Two Playwright clicks would leave a gap in which the dialog could already be gone.
    el.click();
    el.click();
  });
  await expect(privacyDialog(page)).toHaveCount(0);
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();

  const calls = await demo.hostCalls(page);
  const events = eventNames(calls);
  expect(events.filter((e) => e === 'b_privacy_dialog_show')).toHaveLength(1);
  expect(events.filter((e) => e === 'b_privacy_dialog_click_enter')).toHaveLength(1);
  expect(calls.filter((c) => c.method === 'initSDK')).toHaveLength(1);
  // Some calls may carry null args, hence the optional chaining. Without it, one such call ahead
  // of the event would throw before the search reached it.
  const initSdk = calls.find((c) => (c.args as Record<string, unknown> | null)?.event_name === 'e_init_sdk');
  expect((initSdk?.args as Record<string, unknown>).init_ret).toBe('dev-sdk-ready');
  // e_init "pre", then the device id; initSDK comes before both.
  const initEvents = calls.filter((c) => (c.args as Record<string, unknown> | null)?.event_name === 'e_init');
  // Each e_init becomes true or false for having a `status` key, so the one comparison fixes the
  // number of events, their order and which of them carries the status.
  expect(initEvents.map((c) => Object.keys(c.args as object).includes('status'))).toEqual([true, false]);
  expect((initEvents[1].args as Record<string, unknown>).device_id).toMatch(/^[0-9a-f]{32}$/);
  // `indexOf` finds the event by identity, because `filter` returns the same objects as `calls`.
  // `findIndex` would give -1 for a missing initSDK, and -1 is less than any index; the count of
  // one above rules that out.
  expect(calls.findIndex((c) => c.method === 'initSDK')).toBeLessThan(calls.indexOf(initEvents[0]));

  // Start-up's calls, in order, before whatever the home screen loads.
  const paths = await apiPaths(demo);
  expect(paths.slice(0, 4)).toEqual([
    '/update/app_update',
    '/api/config',
    '/api/login/auto_submit',
    '/api/behaviors/info',
  ]);

  // A later launch: no dialog, straight on.
  await page.reload();
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(privacyDialog(page)).toHaveCount(0);
  // The first launch made one initSDK call, so the zero expected below holds only because the
  // reload begins a new record of host calls.
  const later = await demo.hostCalls(page);
  expect(eventNames(later)).not.toContain('b_privacy_dialog_show');
  expect(later.filter((c) => c.method === 'initSDK')).toHaveLength(0);
});

test('declining ends the app and leaves the flag, so the dialog returns', async ({ page, demo }) => {
  await demo.open(page);
  await page.getByTestId('privacy-disagree').click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  expect(await apiPaths(demo)).toEqual([]);
  // A reload stands for the next launch, since it keeps the page's stored values. The dialog
  // showing again means that declining stored no consent.
  await page.reload();
  await expect(privacyDialog(page)).toBeVisible();
  const calls = await demo.hostCalls(page);
  expect(calls.filter((c) => c.method === 'exitApp')).toHaveLength(0);
});

test('declining on iOS asks the host to end the app', async ({ page, demo }) => {
  await demo.open(page, { platform: 'ios' });
  await page.getByTestId('privacy-disagree').click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('the consent dialog refuses back and barrier taps; its links open the agreement pages', async ({
  page,
  demo,
}) => {
  await demo.open(page);
  await expect(privacyDialog(page)).toBeVisible();
  // Escape plays the back key, and (5, 5) is a point near the page's corner, out on the barrier.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(privacyDialog(page)).toBeVisible();

  // Playwright refuses to click a locator that matches several elements, so `first()` is needed
  // wherever the dialog repeats this link.
  await page.getByRole('link', { name: '《隐私政策》' }).first().click();
  const web = page.locator('[data-route="WebViewPage"]');
  await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // The base address loses its trailing slash so that joining it to `/private` does not give two.
  // The escaped question mark means the frame's address must also carry a query.
  await expect(web.getByTestId('webview-frame')).toHaveAttribute(
    'src',
    new RegExp(`^${demo.h5Url.replace(/\/$/, '')}/private\\?`),
  );
  await demo.shot(page, 'webview-privacy');
  await web.getByTestId('app-bar-back').click();
  await expect(web).toHaveCount(0);
  await expect(privacyDialog(page)).toBeVisible();
  const events = eventNames(await demo.hostCalls(page));
  expect(events).toContain('e_user_privacy_click');
});

test('a desktop run never shows the dialog and keeps the first-entry flag', async ({ page, demo }) => {
  await demo.open(page, { platform: 'desktop' });
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(privacyDialog(page)).toHaveCount(0);
  // Capacitor's preferences on the web live in localStorage under the `CapacitorStorage.` prefix.
  // Null means the key was never written, so this run has not recorded a first entry.
  const flag = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_first_entry_guide'));
  expect(flag).toBeNull();
  // Ordinary events are not sent off the phone.
  expect(eventNames(await demo.hostCalls(page))).toEqual([]);
});

test('a forced update holds the app: no configuration, no login, no navigation', async ({ page, demo }) => {
  // The scenario has to be set before the page opens, because the update check is the first
  // request that start-up makes.
  await demo.scenario({ update: 'force' });
  await demo.open(page, { platform: 'desktop' });
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('发现版本更新')).toBeVisible();
  await expect(dialog.getByText('v3.1.0')).toBeVisible();
  await expect(dialog.getByText('暂不更新')).toHaveCount(0);
  await page.waitForTimeout(400);
  await demo.shot(page, 'update-force');
  await page.keyboard.press('Escape');
  await dialog.getByTestId('update-now').click();
  await expect(dialog).toBeVisible();
  // Nothing signals that a request will not come, so the test waits a fixed time in which a
  // wrongly sent configuration or login call would show up in the list.
  await page.waitForTimeout(500);
  // The only other request is the package download.
  expect(await apiPaths(demo)).toEqual(['/update/app_update', '/update/package/qelvix-3.1.0.apk']);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('forced update on Android reports the dialog and its button', async ({ page, demo }) => {
  await demo.scenario({ update: 'force' });
  await demo.open(page);
  await page.getByTestId('privacy-agree').click();
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('update-now').click();
  const calls = await demo.hostCalls(page);
  const args = calls.filter((c) => c.method === 'report').map((c) => c.args as Record<string, unknown>);
  // Comparing the list of modes checks number and value together: a second dialog event would give
  // two entries and fail.
  expect(args.filter((a) => a.event_name === 'update_app_dialog').map((a) => a.mode)).toEqual(['force']);
  expect(args.filter((a) => a.event_name === 'update_app_click').map((a) => [a.mode, a.button])).toEqual([
    ['force', 'sure'],
  ]);
});

test('a suggested update does not hold start-up; the home screen offers it on resume', async ({
  page,
  demo,
}) => {
  await demo.scenario({ update: 'suggest' });
  await demo.open(page, { platform: 'desktop' });
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
  // The app goes to the background and comes back.
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second `defineProperty` would throw. Each event follows its change of state, because a
    // listener reads the state when the event arrives.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('暂不更新')).toBeVisible();
  await page.waitForTimeout(400);
  await demo.shot(page, 'update-suggest');
  await dialog.getByText('暂不更新').click();
  await expect(dialog).toHaveCount(0);
  // The answer was cached: the service was asked once.
  expect((await apiPaths(demo)).filter((p) => p === '/update/app_update')).toHaveLength(1);
});

test('no network at start-up: the login page opens', async ({ page, demo }) => {
  // Keys leave out the `/api/` prefix: `config` stands for `/api/config` and `login/auto_submit`
  // for `/api/login/auto_submit`. The update check lies outside `/api` and is named by its whole
  // path.
  await demo.scenario({
    endpoints: {
      'update/app_update': { status: 500 },
      config: { status: 500 },
      'login/auto_submit': { status: 500 },
    },
  });
  await demo.open(page, { platform: 'desktop' });
  await expect(page.locator('[data-route="WxLoginPage"]')).toBeVisible();
});

test('a malformed configuration or update answer does not stop start-up', async ({ page, demo }) => {
  await demo.scenario({ update: 'malformed', endpoints: { config: { malformed: true } } });
  await demo.open(page, { platform: 'desktop' });
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
});

test("start-up's code that will not load: the splash says so, and its retry starts afresh", async ({
  page,
  demo,
}) => {
  const launchChunk = /\/assets\/launch-[\w-]+\.js$/;
  await page.route(launchChunk, (route) => route.abort('connectionreset'));
  await demo.open(page);
  await page.getByTestId('privacy-agree').click();
  // Three tries, a second and two seconds apart, then the splash tells the user.
  const failure = page.getByRole('alert');
  // The pauses alone take 1 + 2 = 3 s and the three tries come on top, so the wait is given a
  // generous limit.
  await expect(failure).toContainText('网络异常，请检查网络后重试', { timeout: 15_000 });
  // Consent was given, yet no request went out: start-up's calls depend on the chunk that did not
  // load.
  expect(await apiPaths(demo)).toEqual([]);
  await demo.shot(page, 'startup-code-failed');

  // The page keeps that module as failed: the retry loads the page again, and the stored consent lets
  // start-up go straight on.
  await page.unroute(launchChunk);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(privacyDialog(page)).toHaveCount(0);
});

test('API requests copy no cookie into a header and go out without asking the cookie store', async ({
  page,
  demo,
}) => {
  // The API authenticates by token: a cookie of the XSRF kind on the app's own origin must stay put, and
  // no request should wait on the browser's cookie store first.
  type Counted = { cookieStore?: { get: (...a: unknown[]) => unknown }; __cookieStoreGets?: number };
  // Init scripts run before the page's own scripts on each load, so the cookie exists and the
  // counter is in place before the app can send anything. It must therefore be registered ahead of
  // `demo.open`.
  await page.addInitScript(() => {
    document.cookie = 'XSRF-TOKEN=left-alone; path=/';
    const w = window as unknown as Counted;
    const store = w.cookieStore;
    // In a browser without a cookie store the counter stays undefined, and the final comparison
    // with 0 fails instead of passing without having measured anything.
    if (!store) return;
    // The native method needs its store as receiver; called unbound, it would throw.
    const get = store.get.bind(store);
    w.__cookieStoreGets = 0;
    store.get = (...a: unknown[]) => {
      w.__cookieStoreGets = (w.__cookieStoreGets ?? 0) + 1;
      return get(...a);
    };
  });
  const xsrfHeaders: string[] = [];
  // Also attached before the page opens, so that start-up's first requests are seen. Playwright
  // gives header names in lower case, which is why the lookup uses that form.
  page.on('request', (r) => {
    const v = r.headers()['x-xsrf-token'];
    if (v !== undefined) xsrfHeaders.push(`${r.url()}: ${v}`);
  });
  await demo.open(page);
  await page.getByTestId('privacy-agree').click();
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  // An empty header list proves something only once requests have gone out, so the test first
  // waits for at least as many as start-up's four calls.
  await expect.poll(async () => (await apiPaths(demo)).length).toBeGreaterThanOrEqual(4);
  expect(xsrfHeaders).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as Counted).__cookieStoreGets)).toBe(0);
});
