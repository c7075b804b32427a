// WeChat login of an unbound device, through the development WeChat SDK and the demo server.
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';

/**
 * A read through `page.evaluate` gives a serialised snapshot, so a test must probe again to see
 * later calls.
 */
interface WeChatProbe {
  calls: Array<{ method: string; args: unknown }>;
  listenerCount: number;
}

/** What the app asked of the development WeChat SDK. */
const wechat = (page: Page) =>
  page.evaluate((): WeChatProbe => {
    const sdk = (window as unknown as { qelvixWeChat?: WeChatProbe }).qelvixWeChat;
    // Without the hook on `window` this reads as no calls and zero listeners instead of throwing.
    return {
      calls: (sdk?.calls ?? []).map((c) => ({ method: c.method, args: c.args })),
      listenerCount: sdk?.listenerCount ?? 0,
    };
  });

const loginPage = (page: Page) => page.locator('[data-route="WxLoginPage"]');
const toast = (page: Page) => page.getByTestId('toast');

/**
 * The scenario is set before the page opens because the app's device login runs during start-up.
 * `host` is spread last, so a caller can also override `platform`. Returning only once the login
 * page shows lets callers click at once.
 */
async function openUnbound(page: Page, demo: Demo, host: Record<string, string> = {}) {
  await demo.scenario({ deviceBound: false });
  await demo.open(page, { platform: 'desktop', ...host });
  await expect(loginPage(page)).toBeVisible();
}

/**
 * Waits for the tick to register before pressing, since an unticked press only raises the
 * agreement toast. The tick is a toggle, so call this once per page.
 */
async function tickAndLogin(page: Page) {
  await page.getByTestId('login-agree-tick').click();
  await expect(page.getByTestId('login-agree-tick')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('wx-login-button').click();
}

test('an unbound device logs in with WeChat and reaches the home screen', async ({ page, demo }) => {
  await openUnbound(page, demo);
  await page.waitForTimeout(400);
  await demo.shot(page, 'login-page');

  // Unticked: only the toast, WeChat is never asked.
  await page.getByTestId('wx-login-button').click();
  await expect(toast(page)).toHaveText('请勾选同意用户协议与隐私政策');
  // Empty means `registerApi` has not run either: registration first appears after a press with
  // the box ticked.
  expect((await wechat(page)).calls).toEqual([]);

  // Back is refused.
  await page.keyboard.press('Escape');
  await expect(loginPage(page)).toBeVisible();

  await tickAndLogin(page);
  await expect(toast(page)).toHaveText('登录成功');
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  // Splash and login are both gone from the route stack here, unlike the portrait onboarding case
  // below, where the splash remains.
  await expect(page.locator('[data-route="SplashPage"]')).toHaveCount(0);

  const core = (await demo.hostCalls(page)).filter((c) => c.method === 'reportCoreData');
  const names = core.map((c) => (c.args as Record<string, unknown>).event_name);
  expect(names.filter((n) => n === 'register')).toHaveLength(1);
  const paths = (await demo.requests()).map((r) => String(r.path));
  // With paths auto_submit, wechat_submit, info, `submit` is 1 and the next check reads index 2.
  // Had WeChat login never been submitted, `submit` would be -1 and the comparison would fail.
  const submit = paths.indexOf('/api/login/wechat_submit');
  expect(submit).toBeGreaterThan(paths.indexOf('/api/login/auto_submit'));
  // Strictly the next request: anything sent between the login and this one breaks the test.
  expect(paths[submit + 1]).toBe('/api/behaviors/info');
  const sdk = (await wechat(page)).calls.map((c) => [c.method, c.args]);
  // The whole log is compared, so an extra, missing or reordered SDK call fails; the app id only
  // has to be a string.
  expect(sdk).toEqual([
    ['registerApi', expect.objectContaining({ appId: expect.any(String) })],
    ['isInstalled', null],
    ['sendAuth', { scope: ['snsapi_userinfo'], state: 'auth' }],
  ]);

  // The next start finds the session the WeChat login stored: the device is now bound.
  await page.reload();
  await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
});

test('WeChat not installed: a toast, and the page stays', async ({ page, demo }) => {
  await openUnbound(page, demo, { wechatInstalled: 'false' });
  await tickAndLogin(page);
  await expect(toast(page)).toHaveText('未安装微信');
  await expect(loginPage(page)).toBeVisible();
  // The log ending at `isInstalled` shows the flow stopped before asking for authorisation.
  expect((await wechat(page)).calls.map((c) => c.method)).toEqual(['registerApi', 'isInstalled']);
});

test('a cancelled authorisation shows "授权失败" and a second attempt still works', async ({
  page,
  demo,
}) => {
  await openUnbound(page, demo, { wechatAnswer: 'cancel' });
  await tickAndLogin(page);
  await expect(toast(page)).toHaveText('授权失败');
  await expect(loginPage(page)).toBeVisible();
  // The agreement is still ticked from the first attempt; `tickAndLogin` would click it again.
  await page.getByTestId('wx-login-button').click();
  const sends = async () => (await wechat(page)).calls.filter((c) => c.method === 'sendAuth').length;
  // The log is cumulative, one `sendAuth` per attempt. Both attempts show the same toast text, so
  // this count is what tells them apart.
  await expect.poll(sends).toBe(2);
  // One answer subscription at a time, and none left after the answer.
  await expect.poll(async () => (await wechat(page)).listenerCount).toBe(0);
  await expect(toast(page)).toHaveText('授权失败');
  expect((await demo.requests()).map((r) => r.path)).not.toContain('/api/login/wechat_submit');
});

test('the server refusing the code shows its message and stores no session', async ({ page, demo }) => {
  await openUnbound(page, demo);
  // Must be in place before the button is pressed. Endpoint keys omit the `/api/` prefix that
  // recorded request paths carry.
  await demo.scenario({
    endpoints: { 'login/wechat_submit': { code: 0, message: '微信授权已过期，请重试' } },
  });
  await tickAndLogin(page);
  await expect(toast(page)).toHaveText('微信授权已过期，请重试');
  await expect(loginPage(page)).toBeVisible();
  // `getItem` gives null only for an absent key, so even an empty stored token would fail.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(token).toBeNull();
});

test('an account marked for the portrait onboarding opens the portrait generation page', async ({
  page,
  demo,
}) => {
  // `openUnbound` sets the scenario again with `deviceBound`, so this test relies on successive
  // calls adding up.
  await demo.scenario({ portraitOnboarding: true });
  await openUnbound(page, demo);
  await tickAndLogin(page);
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
  // The splash page stays below it after a WeChat login.
  await expect(page.locator('[data-route="SplashPage"]')).toHaveCount(1);
});

test('device login of a marked account with no local portraits closes the splash for the generation page', async ({
  page,
  demo,
}) => {
  await demo.scenario({ portraitOnboarding: true });
  await demo.open(page, { platform: 'desktop' });
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
  // Counts every route, so the generation page must be the only one left.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('device login of a marked account with local portraits opens their preview', async ({ page, demo }) => {
  await demo.scenario({ portraitOnboarding: true });
  await demo.open(page, { platform: 'desktop' });
  // The first start has to finish before storage is written; the reload then makes the app choose
  // again with the list present.
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.sp_key_local_portray_list', JSON.stringify('["a.png","b.png"]')),
  );
  await page.reload();
  const preview = page.locator('[data-route="GuidePortrayPage"]');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('portray-item')).toHaveCount(2);
});

/**
 * `t` is the animation frame time in milliseconds, `x` the strip's horizontal translation in CSS
 * pixels, falling as the banners advance.
 */
interface BannerSample {
  t: number;
  x: number;
}

/** Starts recording the banner strip's offset at every frame. */
const recordBanner = (page: Page) =>
  page.evaluate(() => {
    // The frame loop runs until the page unloads, so start it once per page: a second call would
    // record every frame twice.
    const w = window as unknown as { bannerSamples: BannerSample[] };
    w.bannerSamples = [];
    const strip = document.querySelector('[data-testid="login-banner"]')?.firstElementChild as HTMLElement;
    const tick = (t: number) => {
      // The computed transform gives the position in mid-animation, and `none` parses as the
      // identity matrix, so `m41` is then 0.
      const m = new DOMMatrix(getComputedStyle(strip).transform);
      w.bannerSamples.push({ t, x: m.m41 });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/**
 * `splice(0)` empties the array as it returns it, so each read covers only the frames since the
 * last one while recording goes on.
 */
const bannerSamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { bannerSamples: BannerSample[] }).bannerSamples.splice(0));

/**
 * Each slide to the next banner: when it left its resting place, and how long it took to come within 1 % of
 * a banner width of the next one.
 */
function slides(samples: BannerSample[], width: number): Array<{ start: number; ms: number }> {
  const out: Array<{ start: number; ms: number }> = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= width * 0.01;
  if (samples.length === 0) return out;
  // Snaps to the nearest whole banner: with width 400, a first x of -398 gives a rest of -400.
  let rest = Math.round(samples[0].x / width) * width;
  let start: number | undefined;
  for (let i = 1; i < samples.length; i++) {
    const { t, x } = samples[i];
    if (start === undefined) {
      // The previous sample is the last one still at rest. With width 400 the tolerance is 4, so
      // from -400 an x of -405 starts a slide.
      if (!near(x, rest)) start = samples[i - 1].t;
    } else if (near(x, rest - width)) {
      // Continuing that example, -797 is within 4 of -800: the slide is recorded and -800 becomes
      // the new rest. A slide still under way when the samples end is left out.
      out.push({ start, ms: t - start });
      rest -= width;
      start = undefined;
    }
  }
  return out;
}

test('the banners advance every 3 seconds with a half-second slide, and hold while touched', async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await openUnbound(page, demo);
  const banner = page.getByTestId('login-banner');
  const width = (await banner.boundingBox())!.width;

  await recordBanner(page);
  // Whatever the timer's phase, two slides fit: the second starts within 6000 ms and ends about
  // 500 ms later.
  await page.waitForTimeout(7500);
  const played = slides(await bannerSamples(page), width);
  expect(played.length).toBeGreaterThanOrEqual(2);
  for (const s of played) {
    expect(s.ms).toBeGreaterThan(250);
    expect(s.ms).toBeLessThan(600);
  }
  // Measured from start to start, so the gap is the full interval, slide included.
  expect(played[1].start - played[0].start).toBeGreaterThan(2900);
  expect(played[1].start - played[0].start).toBeLessThan(3200);

  // Held down for longer than the interval: nothing moves until the finger lifts.
  const box = (await banner.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Discards the frames recorded before the press, so only movement during the hold is judged.
  await bannerSamples(page);
  await page.waitForTimeout(3600);
  expect(slides(await bannerSamples(page), width)).toEqual([]);
  await page.mouse.up();
  // A full interval after release plus the slide takes about 3500 ms, so one slide completes and a
  // second has no time to.
  await page.waitForTimeout(3800);
  expect(slides(await bannerSamples(page), width)).toHaveLength(1);
});
