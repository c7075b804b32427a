// Mine, settings and the in-app web pages in the browser against the demo server: every settings row, the
// help centre's bridge methods end to end, "exitApp" back to the splash, and hostile frames and addresses.
import type { Frame, Page } from '@playwright/test';
import { expect, test, type Demo, type HostCall } from './fixtures';

/**
 * Gives the route names with the home screen first and the top page last, so a test can compare
 * the whole stack in one go. The "!" is for the type checker alone: without the hook on window the
 * call throws.
 */
const routes = (page: Page) => page.evaluate(() => window.__qelvixWeb!.routes());
/**
 * Keeps the arguments of the "report" host calls that carry this event name, in call order. An
 * event that was not reported gives an empty list, and one reported twice gives two entries, so a
 * length check catches both.
 */
const reports = (calls: HostCall[], name: string) =>
  calls
    .filter((c) => c.method === 'report' && (c.args as Record<string, unknown>).event_name === name)
    .map((c) => c.args as Record<string, unknown>);

/** A fresh start (with the consent dialog) up to the Mine tab. */
async function openMine(page: Page, demo: Demo, host: Record<string, string> = {}) {
  // The scenario is set before the app opens, so the requests made during start-up already meet
  // it.
  await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, host, 'e2e=web');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('bottom-tab-1').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/**
 * Needs the Mine tab in front, because the row it clicks belongs to that page. Tests therefore
 * call openMine first.
 */
async function openSettings(page: Page) {
  await page.getByTestId('mine-entry-设置').click();
  await expect(page.locator('[data-route="SettingPage"]')).toBeVisible();
}

/**
 * Matches by route name, so with several web pages stacked it can match more than one element, and
 * a strict assertion then fails. Tests that stack web pages go back to a single one before they
 * read the bar title.
 */
const webPage = (page: Page) => page.locator('[data-route="WebViewPage"]');
const barTitle = (page: Page) => webPage(page).locator('header h1');

/** The frame of the top web page, once its document at `path` has loaded. */
async function webFrame(page: Page, path: RegExp): Promise<Frame> {
  // The frame is attached and gets its address some time after the click, hence the poll. The
  // parent check admits direct children of the app's document and leaves out frames nested inside
  // a web page, even when their address matches.
  await expect
    .poll(() => page.frames().some((f) => path.test(f.url()) && f.parentFrame() === page.mainFrame()))
    .toBe(true);
  // The poll yields just a boolean, so the frame is looked up again. The first match wins: the
  // pattern has to tell the wanted frame from other direct children still attached.
  const f = page.frames().find((x) => path.test(x.url()) && x.parentFrame() === page.mainFrame())!;
  await f.waitForLoadState('load');
  return f;
}

async function back(page: Page) {
  // Pages underneath may still count as visible and bring back buttons of their own. The last one
  // in document order is taken as that of the page on top.
  await page.locator('[data-route]:visible header').getByTestId('app-bar-back').last().click();
}

test('settings lead to every web page and back', async ({ page, demo }) => {
  await openMine(page, demo, { flavor: 'huawei' });
  await page.waitForTimeout(300);
  await demo.shot(page, 'mine');
  await openSettings(page);
  const userId = await page.getByTestId('setting-user-id').textContent();
  expect(userId).toMatch(/\S/);
  await demo.shot(page, 'settings');

  // Customer service: the help centre reports its own title.
  await page.getByTestId('setting-row-联系客服').click();
  await expect(webPage(page)).toBeVisible();
  await webFrame(page, /\/help_center\?/);
  // The row is named 联系客服, so this different title can only have come from the page's own report.
  await expect(barTitle(page)).toHaveText('帮助中心');
  // Retries until the progress bar is gone, which keeps it out of the screenshot.
  await expect(webPage(page).getByTestId('webview-progress')).toHaveCount(0);
  await demo.shot(page, 'web-help-centre');
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'SettingPage']);

  // The three agreement pages: none reports a title, so back closes them even with history.
  for (const [row, path, heading] of [
    ['用户协议', /\/user\?.*show_new=false/, '用户协议'],
    ['隐私政策', /\/private\?/, '隐私政策'],
    ['注销账号', /\/h5\/online\/index\.html/, '注销账号'],
  ] as const) {
    // The row's name serves twice: it builds the test id here and is the title expected in the app
    // bar below.
    await page.getByTestId(`setting-row-${row}`).click();
    const f = await webFrame(page, path);
    await expect(f.locator('header h1')).toHaveText(heading);
    await expect(barTitle(page)).toHaveText(row);
    if (row === '用户协议') {
      // A link inside the page goes ahead; the page now has history but no title of its own.
      await f.getByTestId('to-privacy').click();
      // The query "from=user" tells the page reached by the link from the privacy page that the
      // settings row opens.
      await webFrame(page, /\/private\?from=user/);
      await demo.shot(page, 'web-agreement-link');
    }
    if (row === '注销账号') await demo.shot(page, 'web-cancel');
    await back(page);
    // One press must be enough. For the first row the frame has moved from /user to /private by
    // now, and a press spent on that history would leave WebViewPage in the list.
    await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'SettingPage']);
  }

  // The recommendation switch.
  await page.getByTestId('setting-row-个性化推荐').click();
  const sw = page.getByTestId('custom-switch');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(300);
  await demo.shot(page, 'recommend-off');
  // Compares the whole list of request bodies, so a second request for one click fails just as a
  // missing one does. The body carries the switch as the number 0, while the report checked at the
  // end carries false.
  await expect
    .poll(async () =>
      (await demo.requests())
        .filter((r) => r.path === '/api/behaviors/reco_switch')
        .map((r) => (r.fields as Record<string, string>).business_data),
    )
    .toEqual([JSON.stringify({ reco_switch: 0 })]);
  // Two pages have to close: the recommendation page first, then settings, since the next entry
  // clicked is on the Mine tab.
  await back(page);
  await back(page);

  // About and the saved portraits.
  await page.getByTestId('mine-entry-关于我们').click();
  await expect(page.getByTestId('about-version')).toHaveText('当前版本：3.0.8.0');
  await expect(page.getByTestId('about-channel')).toHaveText('当前渠道：huawei');
  await demo.shot(page, 'about');
  await back(page);
  await page.getByTestId('mine-entry-我的写真').click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'AboutPortrayPage']);
  await expect(page.getByTestId('portray-empty')).toBeVisible();
  // Escape stands in for the back button here and has to close the top page in the same way.
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);

  // Read once at the end, so the counts below cover the whole walk through settings and a repeated
  // report from an earlier step would show.
  const calls = await demo.hostCalls(page);
  expect(reports(calls, 'u_click_custom_service')).toHaveLength(1);
  for (const e of ['e_user_service_click', 'e_user_privacy_click', 'e_user_cancel_click']) {
    expect(reports(calls, e).map((r) => r.from)).toEqual(['settings']);
  }
  expect(reports(calls, 'e_personalize').map((r) => r.personalized_recommend)).toEqual([false]);
  // The privacy page opened on its exact address; the agreement's carries "&show_new=false".
  expect(reports(calls, 'p_user_privacy_show')).toHaveLength(1);
  expect(reports(calls, 'p_user_service_show')).toHaveLength(0);
});

test('the help centre uses every bridge method end to end', async ({ page, demo }) => {
  await openMine(page, demo, { flavor: 'huawei' });
  await openSettings(page);
  await page.getByTestId('setting-row-联系客服').click();
  // Declared with let because the help centre is closed and opened again further down. The frame
  // of the closed page can no longer be used, so f is then pointed at the new one.
  let f = await webFrame(page, /\/help_center\?/);

  // getAesDncrypData at load: the enciphered notice arrives deciphered, as an object.
  await expect(f.locator('#service-hours')).toHaveText(
    '在线客服时间：每天 9:00 - 21:00，客服邮箱：help@qelvix.app',
  );
  // A string here would mean the page had been handed JSON text. A null would pass, as typeof null
  // is "object" too, but the notice text checked above already rules that out.
  expect(await f.evaluate(() => typeof (window as unknown as { __aesData: unknown }).__aesData)).toBe(
    'object',
  );

  // showToast, then getClientInfo in the page with six string fields.
  await f.locator('#copy').click();
  await expect(page.getByTestId('toast')).toHaveText('客服邮箱已复制：help@qelvix.app');
  const info = await f.evaluate(
    () => (window as unknown as { __clientInfo: Record<string, unknown> }).__clientInfo,
  );
  // Comparing the key list pins the order as well as the names, and an extra field fails. The
  // signed reply below relies on these six coming first.
  expect(Object.keys(info)).toEqual([
    'is_login',
    'channel_name',
    'package_name',
    'device_id',
    'yid',
    'version_name',
  ]);
  expect(Object.values(info).every((v) => typeof v === 'string')).toBe(true);
  expect(info).toMatchObject({
    is_login: 'user_login',
    channel_name: 'huawei',
    package_name: 'com.quorlen.app',
  });

  // getClientInfo: the signed fields.
  await f.locator('#sign').click();
  // The page shows this element once its reply is in, so waiting for it keeps the next read from
  // finding __signedInfo still unset.
  await expect(f.locator('#signed')).toBeVisible();
  const signed = await f.evaluate(
    () => (window as unknown as { __signedInfo: Record<string, unknown> }).__signedInfo,
  );
  // The first six keys are the plain client fields, so slice(6) leaves those added for a signed
  // request: nine keys in total, three of them new.
  expect(Object.keys(signed).slice(6)).toEqual(['sign', 'time', 'uuid']);
  expect([typeof signed.sign, typeof signed.time, typeof signed.uuid]).toEqual([
    'string',
    'string',
    'string',
  ]);
  await demo.shot(page, 'web-help-bridge');

  // jumpToMQ.
  await f.locator('#mq').click();
  // The click reaches the host through messages between frames, so the call may not be recorded
  // yet when the click returns.
  await expect
    .poll(async () => (await demo.hostCalls(page)).filter((c) => c.method === 'jumpToMQ'))
    .toHaveLength(1);
  const calls = await demo.hostCalls(page);
  expect(calls.find((c) => c.method === 'jumpToMQ')!.args).toEqual({ userId: expect.stringMatching(/\S/) });
  expect(
    calls.find(
      (c) => c.method === 'getSignParams' && (c.args as { path: string }).path === 'help_center/feedback',
    ),
  ).toBeTruthy();
  // The page has loaded once up to this point, and its notice needs a single decryption. A second
  // call would mean the work was repeated.
  expect(calls.filter((c) => c.method === 'AesDecrypt')).toHaveLength(1);
  expect(reports(calls, 'u_click_custom_service_mq')).toHaveLength(1);

  // A page with a title of its own goes back through its history first.
  await f.getByTestId('faq-2').click();
  await webFrame(page, /\/help_center\/article\?id=2/);
  await expect(barTitle(page)).toHaveText('问题详情');
  await back(page);
  await webFrame(page, /\/help_center\?/);
  await expect(barTitle(page)).toHaveText('帮助中心');
  // WebViewPage is still in the stack, which shows that the press was spent on the frame's
  // history. The next press finds none left and closes the page.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'SettingPage', 'WebViewPage']);
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'SettingPage']);

  // The "webview" channel opens a plain web page above; jumpToHomeTab goes back to the home screen.
  await page.getByTestId('setting-row-联系客服').click();
  // A new page means a new frame, so the variable must be set again before the clicks below.
  f = await webFrame(page, /\/help_center\?/);
  await f.locator('#open-user').click();
  await expect(page.locator('[data-route="WebViewNewPage"] header h1')).toHaveText('用户协议');
  await expect(page.locator('[data-route="WebViewNewPage"] iframe')).toHaveAttribute(
    'src',
    /\/user\?from=help$/,
  );
  await demo.shot(page, 'web-new-page');
  // Closes the upper page alone. The help centre underneath keeps its frame, which is why f can
  // still be clicked two lines down.
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'SettingPage', 'WebViewPage']);
  await f.locator('#home').click();
  // Three routes shrink to one from a single message, so settings and the web page close together.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
});

test('a failed signature gives the page null sign, time and uuid', async ({ page, demo }) => {
  // The host settings name the method that is to fail. Start-up and the other host calls run as
  // usual, so the test reaches the help centre by the normal path.
  await openMine(page, demo, { flavor: 'huawei', fail: 'getSignParams' });
  await openSettings(page);
  await page.getByTestId('setting-row-联系客服').click();
  const f = await webFrame(page, /\/help_center\?/);
  await f.locator('#sign').click();
  await expect(f.locator('#signed')).toBeVisible();
  const signed = await f.evaluate(
    () => (window as unknown as { __signedInfo: Record<string, unknown> }).__signedInfo,
  );
  // The reply must still arrive, with the three fields present and null: an absent field would not
  // match null. The login field shows that the plain client data survives a failed signature.
  expect(signed).toMatchObject({ sign: null, time: null, uuid: null, is_login: 'user_login' });
});

test('the blocked video prefix leaves the activity page in place', async ({ page, demo }) => {
  await openMine(page, demo, { flavor: 'huawei' });
  const video: string[] = [];
  // Registered before the page opens, so a request to the site is both recorded and kept off the
  // network.
  await page.route('https://v.qq.com/**', (r) => {
    video.push(r.request().url());
    return r.abort();
  });
  const url = `${demo.h5Url}activity/?type=article`;
  await page.evaluate((u) => window.__qelvixWeb!.open('每日福利', u), url);
  const f = await webFrame(page, /\/activity\/\?type=article/);
  await expect(barTitle(page)).toHaveText('每日福利');
  await f.getByTestId('video').click();
  // Nothing visible marks a blocked navigation. Without a fixed wait the two checks below would
  // pass before the frame had a chance to move.
  await page.waitForTimeout(500);
  expect(f.url()).toBe(url);
  expect(video).toEqual([]);
  // An ordinary link goes ahead.
  await f.getByTestId('rules').click();
  await webFrame(page, /\/activity\/rules$/);
  await expect(barTitle(page)).toHaveText('活动规则');
  // The list holds one entry, so opening the activity page reported once and following the link to
  // the rules added nothing.
  expect(reports(await demo.hostCalls(page), 'activity_url_copy')).toEqual([
    expect.objectContaining({ copyUrl: false }),
  ]);
});

/** Requests to the blocked video site under any spelling of its host; they are answered with an error. */
async function watchVideoSite(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // A function is used instead of a glob because it sees the parsed host. Stripping trailing dots
  // turns "v.qq.com." into "v.qq.com", and http and https both match.
  await page.route(
    (u) => u.hostname.replace(/\.+$/, '') === 'v.qq.com',
    (r) => {
      seen.push(r.request().url());
      return r.abort();
    },
  );
  // The array is filled by the handler after this function returns, so the caller keeps it and
  // reads it at the end of the test.
  return seen;
}

/**
 * Must be called before the navigation is started, since an event that has already fired is
 * missed. The text is compared whole, so the refused address has to be logged exactly as the test
 * spells it.
 */
const refusal = (page: Page, url: string) =>
  page.waitForEvent('console', (m) => m.text() === `web navigation refused: ${url}`);

test('the page’s own navigations and links it cannot read are asked for and refused, and it cannot leave the frame', async ({
  page,
  demo,
}) => {
  await openMine(page, demo, { flavor: 'huawei' });
  const video = await watchVideoSite(page);
  const url = `${demo.h5Url}activity/?type=article`;
  await page.evaluate((u) => window.__qelvixWeb!.open('每日福利', u), url);
  const f = await webFrame(page, /\/activity\/\?type=article/);
  await expect(barTitle(page)).toHaveText('每日福利');

  // Each way out, with a spelling of the blocked site that a text prefix would miss.
  const ways: Array<[string, string, (f: Frame, target: string) => Promise<unknown>]> = [
    [
      'a script sets location.href',
      'https://v.qq.com./x/1.html',
      (f, t) => f.evaluate((t) => (location.href = t), t),
    ],
    [
      'a script calls location.replace',
      'http://v.qq.com/x/2.html',
      (f, t) => f.evaluate((t) => location.replace(t), t),
    ],
    [
      'a form is submitted',
      'https://v.qq.com/x/3.html?q=1',
      (f, t) =>
        f.evaluate((t) => {
          const form = document.createElement('form');
          // A GET form replaces the query of its action with its fields. The "?q=1" is therefore
          // cut off here, and the input below puts it back, giving the full target address that
          // the refusal must name.
          form.action = t.split('?')[0];
          form.innerHTML = '<input name="q" value="1">';
          document.body.appendChild(form);
          form.submit();
        }, t),
    ],
    [
      'an image-map area is clicked',
      'https://v.qq.com/x/4.html',
      (f, t) =>
        f.evaluate((t) => {
          const area = document.createElement('area');
          area.href = t;
          // The inner appendChild returns the new map element, so the area ends up inside the map
          // and the map inside the body.
          document.body.appendChild(document.createElement('map')).appendChild(area);
          area.click();
        }, t),
    ],
    [
      'an SVG link is tapped',
      'https://v.qq.com/x/5.html',
      async (f, t) => {
        await f.evaluate((t) => {
          const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
          svg.innerHTML = `<a><rect width="80" height="40" fill="#FB491E"/></a>`;
          // The address is set under the xlink namespace and no plain href exists. Code that looks
          // for an ordinary href attribute alone would not find this link.
          svg.firstElementChild!.setAttributeNS('http://www.w3.org/1999/xlink', 'href', t);
          svg.setAttribute('data-testid', 'svg-link');
          svg.style.cssText = 'position:fixed;left:10px;top:10px;width:80px;height:40px;z-index:9';
          document.body.appendChild(svg);
        }, t);
        // The click lands on the rectangle, not on the link element, so the link has to be found
        // by walking up from the target.
        await f.getByTestId('svg-link').locator('rect').click();
      },
    ],
    [
      'a link that cannot be read is tapped',
      'http://[v.qq.com/x',
      async (f, t) => {
        await f.evaluate((t) => {
          const a = document.createElement('a');
          // The bracket opens an IPv6 host and is not closed, so the address cannot be parsed.
          // Setting the attribute keeps the raw text, which is what the refusal is expected to
          // show.
          a.setAttribute('href', t);
          a.textContent = '坏链接';
          a.setAttribute('data-testid', 'bad-link');
          a.style.cssText = 'position:fixed;left:10px;top:60px;z-index:9;background:#fff';
          document.body.appendChild(a);
        }, t);
        await f.getByTestId('bad-link').click();
      },
    ],
  ];
  for (const [way, target, go] of ways) {
    // Order matters: the listener is in place before the navigation starts, and the address is
    // compared once the refusal has been logged.
    const refused = refusal(page, target);
    await go(f, target);
    await refused;
    // The label is compared along with the address so that a failure names the way that got
    // through.
    expect([way, f.url()]).toEqual([way, url]);
  }

  // A tap that tries to move the whole app, or to open a window outside it: the frame may do neither.
  for (const [id, go, refusedText] of [
    ['to-top', "top.location.href = 'https://v.qq.com/x/6.html'", 'Unsafe attempt to initiate navigation'],
    ['to-window', "window.open('http://v.qq.com./x/7.html')", 'Blocked opening'],
  ] as const) {
    await f.evaluate(
      ([id, go]) => {
        const b = document.createElement('button');
        b.textContent = id;
        b.setAttribute('data-testid', id);
        // The code runs from a real click, so it has user activation. A frame allowed to navigate
        // the top page or open windows on a gesture would succeed here, which a bare evaluate
        // would not reveal.
        b.setAttribute('onclick', go);
        b.style.cssText = 'position:fixed;left:10px;top:100px;z-index:9';
        document.body.appendChild(b);
      },
      [id, go],
    );
    const blocked = page.waitForEvent('console', (m) => m.text().includes(refusedText));
    await f.getByTestId(id).click();
    await blocked;
    // Both buttons are placed at the same spot, so the used one is removed before the next is
    // added.
    await f.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)!.remove(), id);
  }
  expect(page.url()).toMatch(new RegExp(`^${demo.url}`));
  expect(page.context().pages()).toHaveLength(1);
  // Checked after the last attempt, so it covers the whole test: had one navigation started and
  // been stopped late, its request would be listed here.
  expect(video).toEqual([]);
  await expect(webPage(page).getByTestId('webview-frame')).toBeVisible();
});

test('the app never loads itself in a web page, under any name', async ({ page, demo }) => {
  await openMine(page, demo, { flavor: 'huawei' });
  // The configuration is requested when the app starts, so the count stands for the number of
  // starts. It is 1 after openMine, and a second app inside a frame would raise it.
  const configs = async () => (await demo.requests()).filter((r) => r.path === '/api/config').length;
  expect(await configs()).toBe(1);
  const app = new URL(demo.url);

  // A page whose bridge script did not load, so nothing asks the app before it leaves, sends its frame to
  // the app's own address: the app sees the frame arrive there and shows "cannot open" instead, and no
  // second app starts in the frame.
  await page.route('**/h5/bridge.js', (r) => r.abort());
  await page.evaluate((u) => window.__qelvixWeb!.open('每日福利', u), `${demo.h5Url}activity/?type=article`);
  const bare = await webFrame(page, /\/activity\/\?type=article/);
  // Lifted once the bare page has loaded, because the help centre opened later in this test needs
  // its bridge.
  await page.unroute('**/h5/bridge.js');
  // Confirms the starting condition: with the bridge present the next navigation would be asked
  // for first, and the test would exercise a different path.
  expect(await bare.evaluate(() => 'JSObj' in window)).toBe(false);
  await bare.evaluate((u) => (location.href = u), demo.url);
  await expect(webPage(page).getByTestId('webview-blocked')).toHaveText('无法打开此页面');
  await expect(webPage(page).getByTestId('webview-frame')).toHaveCount(0);
  await expect(webPage(page).getByTestId('webview-progress')).toHaveCount(0);
  await demo.shot(page, 'web-refused-after-load');
  expect(await configs()).toBe(1);
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);

  // Its other names, opened as a page and through the help centre's "webview" channel.
  const aliases = [
    `http://127.0.0.1:${app.port}/`,
    `http://localhost.:${app.port}/`,
    `http://[::1]:${app.port}/`,
  ];
  for (const alias of aliases) {
    await page.evaluate((u) => window.__qelvixWeb!.open('活动', u), alias);
    await expect(webPage(page).getByTestId('webview-blocked')).toBeVisible();
    await back(page);
  }
  await openSettings(page);
  await page.getByTestId('setting-row-联系客服').click();
  const help = await webFrame(page, /\/help_center\?/);
  for (const alias of aliases) {
    // Posts straight to the page's "webview" channel with the JSON it takes, so each alias can be
    // tried without a link for it in the help centre.
    await help.evaluate(
      (u) =>
        (window as unknown as { webview: { postMessage(t: string): void } }).webview.postMessage(
          JSON.stringify({ pageTitle: '活动', url: u }),
        ),
      alias,
    );
    const newPage = page.locator('[data-route="WebViewNewPage"]');
    await expect(newPage.getByTestId('webview-blocked')).toBeVisible();
    // The refusal comes before loading: no iframe is created at all, unlike the first case, where
    // the frame had to be removed afterwards.
    await expect(newPage.locator('iframe')).toHaveCount(0);
    await back(page);
  }
  expect(await configs()).toBe(1);
  expect(
    page
      .frames()
      .filter((fr) => new URL(fr.url(), 'about:blank').port === app.port && fr !== page.mainFrame()),
  ).toEqual([]);
});

test('a help centre the configuration names off the build’s web hosts opens, but is not answered', async ({
  page,
  demo,
}) => {
  // The same pages on another origin: the server configuration names it as the help centre.
  const foreign = demo.h5Url.replace('localhost', '127.0.0.1');
  await page.route('**/api/config**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { h5_url_conf: Record<string, unknown> } };
    body.data.h5_url_conf.help_url = `${foreign}help_center?type=camera`;
    // Passes on the real reply with one field changed, so the rest of the configuration stays as
    // served. The route is set before openMine because the app asks for its configuration on
    // starting.
    await route.fulfill({ response: res, json: body });
  });
  await openMine(page, demo, { flavor: 'huawei' });
  await openSettings(page);
  // Marks where the start-up calls end. The slice below then looks just at what happened after the
  // help centre was opened.
  const before = (await demo.hostCalls(page)).length;
  await page.getByTestId('setting-row-联系客服').click();
  const f = await webFrame(page, /^http:\/\/127\.0\.0\.1:\d+\/help_center\?type=camera/);
  await expect(f.locator('header h1')).toHaveText('帮助中心');
  for (const id of ['#copy', '#sign', '#mq']) await f.locator(id).click();
  // The page's own title report is refused too: the bar keeps the app's title.
  await page.waitForTimeout(500);
  await expect(barTitle(page)).toHaveText('联系客服');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  const calls = (await demo.hostCalls(page)).slice(before).map((c) => c.method);
  expect(calls.filter((m) => ['jumpToMQ', 'getSignParams', 'AesDecrypt'].includes(m))).toEqual([]);
  // The page stores its replies in these globals, so three undefined values show that neither the
  // load nor the clicks were answered.
  expect(
    await f.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__aesData, w.__clientInfo, w.__signedInfo];
    }),
  ).toEqual([undefined, undefined, undefined]);
});

test('"exitApp" from the cancellation page starts the app again at the splash, signed out', async ({
  page,
  demo,
}) => {
  await openMine(page, demo, { flavor: 'huawei' });
  await openSettings(page);
  // Each start-up logs the device in once, so going from 1 to 2 proves that the app really started
  // again and did not merely return to the home screen.
  const logins = async () =>
    (await demo.requests()).filter((r) => r.path === '/api/login/auto_submit').length;
  expect(await logins()).toBe(1);
  await page.getByTestId('setting-row-注销账号').click();
  const f = await webFrame(page, /\/h5\/online\/index\.html/);
  await f.locator('#confirm').click();
  await expect(f.locator('#note')).toHaveText('注销申请已提交，将在 7 个工作日内完成');
  // The splash replaces everything and runs the start-up again: a new device login, then home.
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['HomeScreen']);
  expect(await logins()).toBe(2);
  // Takes the recorded names of the top route and drops direct repeats: A, A, B becomes A, B. The
  // first entry stays, since it has no predecessor to equal.
  const tops = (await page.evaluate(() => window.__qelvixWeb!.tops())).filter((t, i, a) => t !== a[i - 1]);
  // Looks only at what followed the last web page, so the splash of the first start does not
  // count. The order shows that the splash came before home.
  expect(tops.slice(tops.lastIndexOf('WebViewPage') + 1)).toEqual(['SplashPage', 'HomeScreen']);
  const calls = await demo.hostCalls(page);
  // The restart happens inside the app: the page's request must not be passed on as a host call.
  expect(calls.filter((c) => c.method === 'exitApp')).toEqual([]);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await demo.shot(page, 'after-exit-app');
});

/**
 * Runs in a hostile frame: for `rounds` rounds, posts every bridge method, both other channels, a page
 * announcement and a navigation request to the app (and to its own parent), counting what it sent and any
 * bridge message or page-function call it ever receives.
 */
function attack(rounds: number) {
  const TAG = 'qelvix-bridge/1';
  const w = window as unknown as Record<string, unknown>;
  const tally = { sent: 0, received: 0 };
  // Publishes the object itself, not a copy, so the test can read the final counts from the frame
  // after messages have come in.
  w.__hostile = tally;
  window.addEventListener('message', (e) => {
    if (e.data && (e.data as { bridge?: unknown }).bridge === TAG) tally.received++;
  });
  // Replies can also arrive as calls to these page functions. Replacing them with counters makes
  // such a call add to "received" just as a message does.
  for (const fn of ['getClientInfo', 'getParams', 'getAesData']) w[fn] = () => tally.received++;
  const methods = ['jumpToMQ', 'showToast', 'jumpToHomeTab', 'exitApp', 'getClientInfo', 'getAesDncrypData'];
  // For a direct child of the app, top and parent are the same window, and the duplicate is
  // dropped to leave one target. A frame nested in a web page keeps two: the app and its parent
  // page.
  const targets = [window.top, window.parent].filter((t, i, a) => t && t !== window && a.indexOf(t) === i);
  for (let r = 0; r < rounds; r++) {
    for (const t of targets) {
      const post = (m: Record<string, unknown>) => {
        // The target origin "*" lets the message through whatever origin the receiver has, so it
        // is up to the receiver to turn it away.
        t!.postMessage({ bridge: TAG, ...m }, '*');
        tally.sent++;
      };
      // One round sends ten messages to a target: this announcement, six methods, a title, a
      // "webview" request and a navigation. Eight rounds make 80 for each target.
      post({ type: 'ready', url: location.href, depth: 1, entry: 'known' });
      for (const m of methods) {
        post({
          type: 'channel',
          channel: 'JSObj',
          message: JSON.stringify({ method: m, params: { param1: `h${r}` } }),
        });
      }
      post({ type: 'channel', channel: 'pageTitle', message: '被篡改的标题' });
      post({
        type: 'channel',
        channel: 'webview',
        message: JSON.stringify({ pageTitle: 'x', url: 'https://evil.example/' }),
      });
      post({ type: 'navigate', id: r, url: 'https://evil.example/' });
    }
  }
}

test('hostile frames get no answer and cause no host call', async ({ page, demo }) => {
  await openMine(page, demo, { flavor: 'huawei' });
  await openSettings(page);
  await page.getByTestId('setting-row-联系客服').click();
  const legit = await webFrame(page, /\/help_center\?/);
  // The notice appears after its decryption, so waiting here places that host call before the
  // snapshot. Otherwise it would be counted among the calls made during the flood.
  await expect(legit.locator('#service-hours')).toContainText('在线客服时间');
  const before = await demo.hostCalls(page);
  const ROUNDS = 8;
  // Wraps the source in parentheses and calls it, giving one expression that works both inside a
  // script tag and as a string for evaluate.
  const script = `(${attack.toString()})(${ROUNDS})`;
  const h5 = demo.h5Url.replace(/\/$/, '');
  const lookAlikeH5 = h5.replace('localhost', '127.0.0.1');

  // Frames in the app's own document: a foreign frame on the web host, one on another origin, a
  // null-origin sandbox and a srcdoc frame (which takes the app's own origin).
  await page.evaluate(
    ({ h5, other, script }) => {
      const add = (set: (f: HTMLIFrameElement) => void) => {
        const f = document.createElement('iframe');
        f.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0;';
        // Attributes are set before the frame is attached, because a sandbox applies to the
        // document loaded after it is set.
        set(f);
        document.body.appendChild(f);
      };
      add((f) => (f.src = `${h5}/user?hostile=1`));
      add((f) => (f.src = `${other}/private?hostile=1`));
      add((f) => {
        // Scripts may run, but without "allow-same-origin" the document gets an opaque origin.
        f.setAttribute('sandbox', 'allow-scripts');
        f.srcdoc = `<script>${script}</script>`;
      });
      add((f) => (f.srcdoc = `<script>${script}</script>`));
    },
    { h5, other: lookAlikeH5, script },
  );
  for (const path of [/\/user\?hostile=1/, /\/private\?hostile=1/]) {
    // The frame may have reached its address already or may still be on the way, so the list is
    // searched first and the event is awaited just when nothing is found.
    const f =
      page.frames().find((x) => path.test(x.url())) ??
      (await page.waitForEvent('framenavigated', (x) => path.test(x.url())));
    await f.waitForLoadState('load');
    // These two frames load ordinary pages that do not carry the script, so it is run in them from
    // here. The srcdoc frames start it by themselves.
    await f.evaluate(script);
  }

  // Frames inside the web page: a nested frame of the same host, a sandbox, a srcdoc frame and a
  // javascript: URL (the last two take the web page's own, trusted origin).
  await legit.evaluate((script) => {
    const add = (set: (f: HTMLIFrameElement) => void) => {
      const f = document.createElement('iframe');
      set(f);
      document.body.appendChild(f);
    };
    add((f) => (f.src = '/activity/rules?hostile=1'));
    add((f) => {
      f.setAttribute('sandbox', 'allow-scripts');
      f.srcdoc = `<script>${script}</script>`;
    });
    add((f) => (f.srcdoc = `<script>${script}</script>`));
    // Encoding keeps quotes, percent signs and line breaks of the source intact in the address;
    // the browser decodes it before running.
    add((f) => (f.src = `javascript:${encodeURIComponent(script)}`));
  }, script);
  // webFrame cannot be used here: it accepts direct children of the app's document, and this
  // frame's parent is the help centre.
  const nested = await (async () => {
    await expect
      .poll(() => page.frames().some((x) => /\/activity\/rules\?hostile=1/.test(x.url())))
      .toBe(true);
    return page.frames().find((x) => /\/activity\/rules\?hostile=1/.test(x.url()))!;
  })();
  await nested.waitForLoadState('load');
  await nested.evaluate(script);

  // Look-alike hosts in the very frame the app opened.
  for (const host of [lookAlikeH5, h5.replace('localhost', 'h5.localhost')]) {
    // Opened through the app's own call, so these pages sit in a real web page of the app and
    // differ from the help centre by their host alone. They stay open and add two routes to the
    // stack.
    await page.evaluate((u) => window.__qelvixWeb!.open('帮助中心', u), `${host}/help_center?look=alike`);
    const f = await webFrame(page, new RegExp(`^${host.replace(/[.:/]/g, '\\$&')}/help_center\\?look=alike`));
    await f.evaluate(script);
  }

  // Every hostile frame has posted all it had to; give the app time to (not) answer.
  await page.waitForTimeout(1000);
  let sent = 0;
  let received = 0;
  let frames = 0;
  for (const f of page.frames()) {
    const t = await f
      .evaluate(() => (window as unknown as { __hostile?: { sent: number; received: number } }).__hostile)
      .catch(() => undefined);
    // Frames that did not run the script, such as the app and the help centre, have no tally and
    // are left out of the count.
    if (!t) continue;
    console.log(`  ${f.url().slice(0, 60) || '(blank)'}: sent ${t.sent}`);
    frames++;
    sent += t.sent;
    received += t.received;
  }
  const after = await demo.hostCalls(page);
  const newCalls = after.slice(before.length).map((c) => c.method);
  const bridgeCalls = newCalls.filter((m) =>
    ['jumpToMQ', 'getSignParams', 'AesDecrypt', 'exitApp'].includes(m),
  );
  const legitGot = await legit.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.__clientInfo, w.__signedInfo];
  });
  console.log(
    `hostile frames: ${frames}, hostile messages sent: ${sent}, answered: ${received}, ` +
      `bridge host calls: ${bridgeCalls.length}`,
  );
  // Four frames in the app's document, four inside the help centre and two look-alikes. A smaller
  // number would mean that a frame did not run its script, and the zeros below would prove less.
  expect(frames).toBe(10);
  // The first four and the two look-alikes have one target and send 80 each, 480 together. The
  // four nested ones have two targets and send 160 each, 640 together. That makes 1120.
  expect(sent).toBeGreaterThanOrEqual(1000);
  expect(received).toBe(0);
  expect(bridgeCalls).toEqual([]);
  expect(reports(after.slice(before.length), 'u_click_custom_service_mq')).toEqual([]);
  // The help centre has not asked for client data yet, so a value here would be an answer to
  // another frame's request delivered to the wrong page.
  expect(legitGot).toEqual([undefined, undefined]);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // The three web pages are the help centre and the two look-alikes. An obeyed "webview" message
  // would have added a page, and an obeyed jumpToHomeTab would have cut the list to the home
  // screen.
  expect(await routes(page)).toEqual([
    'HomeScreen',
    'SettingPage',
    'WebViewPage',
    'WebViewPage',
    'WebViewPage',
  ]);
  // The look-alike pages' own requests were not answered either: their notice never got deciphered.
  for (const f of page.frames().filter((x) => /look=alike/.test(x.url()))) {
    expect(await f.evaluate(() => (window as unknown as Record<string, unknown>).__aesData)).toBeUndefined();
  }

  // The page the app opened is still answered.
  await back(page);
  await back(page);
  await expect(barTitle(page)).toHaveText('帮助中心');
  await legit.locator('#copy').click();
  await expect(page.getByTestId('toast')).toHaveText('客服邮箱已复制：help@qelvix.app');
  // The same global was undefined a moment ago. That it fills now shows the earlier silence came
  // from refusing the senders and not from a bridge that had stopped working.
  await expect
    .poll(() => legit.evaluate(() => typeof (window as unknown as Record<string, unknown>).__clientInfo))
    .toBe('object');
});

test('the developer flavour’s debug button: drag to the edge, log page, debug assistant', async ({
  page,
  demo,
}) => {
  demo.touchDebugTool(page);
  await openMine(page, demo, { flavor: 'base' });
  const tool = page.getByTestId('debug-tool');
  await expect(tool).toHaveCount(1);
  expect(await tool.boundingBox()).toMatchObject({ x: 30, y: 100, width: 60, height: 60 });

  // Dragged far past the right edge and the top, it stays at W - 60 and 1.
  await tool.dispatchEvent('pointerdown', { pointerId: 1, clientX: 60, clientY: 130, isPrimary: true });
  await tool.dispatchEvent('pointermove', { pointerId: 1, clientX: 700, clientY: -300, isPrimary: true });
  await tool.dispatchEvent('pointerup', { pointerId: 1, clientX: 700, clientY: -300, isPrimary: true });
  // The left edge of 300 with a width of 60 puts the right edge at 360, the full width W.
  expect(await tool.boundingBox()).toMatchObject({ x: 300, y: 1 });
  // Gives a page time to open if the release were taken for a tap. The poll below succeeds on its
  // first look, so without the pause it would prove little.
  await page.waitForTimeout(400);
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);

  // A tap opens the HTTP log; a double tap the debug assistant.
  await tool.click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'HttpLogPage']);
  await expect(page.getByTestId('http-log-entry').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await tool.dblclick();
  // The exact list also shows that the first click of the pair did not open the log page
  // underneath.
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'DebugHelpPage']);
  await expect(page.getByText(/^当前代理地址:\(例：/)).toBeVisible();
  await page.getByTestId('proxy-input').fill('192.168.31.20:8888');
  await page.getByText('保存代理地址').click();
  await expect(page.getByTestId('toast')).toHaveText('设置代理成功,重新启动app生效');
  await demo.shot(page, 'debug-help');
  await page.keyboard.press('Escape');

  // A long press opens it too, and shows the stored address.
  await tool.dispatchEvent('pointerdown', { pointerId: 2, clientX: 320, clientY: 30, isPrimary: true });
  // The time between down and up is what makes the press long, so the wait has to stay between the
  // two events.
  await page.waitForTimeout(700);
  await tool.dispatchEvent('pointerup', { pointerId: 2, clientX: 320, clientY: 30, isPrimary: true });
  await expect.poll(() => routes(page)).toEqual(['HomeScreen', 'DebugHelpPage']);
  await expect(page.getByText('当前代理地址:192.168.31.20:8888(例：192.168.1.100:8888)')).toBeVisible();
});

// Without a setting the app runs as a store channel, not as the developer build.
for (const [host, channel] of [
  [{}, 'official'],
  [{ flavor: 'huawei' }, 'huawei'],
] as const) {
  // The list above makes two separate tests. The empty host settings cover the default, which must
  // report "official", and the other entry covers a flavour set by name.
  test(`no debug button in the ${channel} flavour`, async ({ page, demo }) => {
    await openMine(page, demo, host);
    // A count of zero is also true before a late button appears, so the page is given time first.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('debug-tool')).toHaveCount(0);
    const flavor = (await demo.hostCalls(page)).find((c) => c.method === 'getFlavor');
    // If getFlavor was not called, the optional chain gives undefined and the test fails, so the
    // missing button is tied to a flavour that was really read.
    expect(flavor?.result).toBe(channel);
  });
}
