// Navigator, page exposure and overlays on the test pages (opened with ?e2e=core).
import type { Page } from '@playwright/test';
import { expect, test, type Demo, type HostCall } from './fixtures';

/**
 * A covered page keeps its element and is merely hidden, while a page that was left loses it. The
 * tests tell the two apart with toBeHidden and toHaveCount(0).
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Waiting for the heading makes sure the home page's buttons are there before a test clicks one.
 */
async function open(page: Page, demo: Demo) {
  await demo.open(page, {}, 'e2e=core');
  await expect(page.getByRole('heading', { name: 'p_core_home' })).toBeVisible();
}

/**
 * Keeps only page entries and leaves, in the order the host received them, so that other reports
 * cannot disturb a comparison of the whole list.
 */
function pageReports(calls: HostCall[]) {
  return calls
    .filter((c) => c.method === 'report')
    .map((c) => c.args as Record<string, unknown>)
    .filter((a) => a.event_name === 'b_entry_page' || a.event_name === 'b_leave_page');
}

test('push two pages and go back twice with the browser back button', async ({ page, demo }) => {
  await open(page, demo);
  await page.getByRole('button', { name: 'open a' }).click();
  await expect(page.getByRole('heading', { name: 'p_core_a' })).toBeVisible();
  await page.getByRole('button', { name: 'open b' }).click();
  await expect(page.getByRole('heading', { name: 'p_core_b' })).toBeVisible();
  // covered pages stay mounted, hidden
  await expect(route(page, 'PageA')).toBeHidden();
  // toBeHidden also passes for an element that does not exist. The count proves that page A is
  // still mounted.
  await expect(route(page, 'PageA')).toHaveCount(1);
  await demo.shot(page, 'core_nav_b');

  await page.goBack();
  await expect(route(page, 'PageB')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'p_core_a' })).toBeVisible();
  // Page B was left with the back button and so handed over no result. Page A shows the undefined
  // it received.
  await expect(page.getByTestId('result-a')).toHaveText('undefined');

  await page.goBack();
  await expect(route(page, 'PageA')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'p_core_home' })).toBeVisible();
  // the guard entry is back in hand: the page is still the app
  expect(new URL(page.url()).searchParams.get('e2e')).toBe('core');
});

test('a page that refuses back stays, and leaves by its own button', async ({ page, demo }) => {
  await open(page, demo);
  await page.getByRole('button', { name: 'open refusing' }).click();
  await expect(page.getByTestId('refused')).toHaveText('refused 0');
  // Each attempt to go back must raise the counter by exactly one, whether it comes from the
  // browser or from Escape. Checking after each attempt keeps one from hiding the other.
  await page.goBack();
  await expect(page.getByTestId('refused')).toHaveText('refused 1');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('refused')).toHaveText('refused 2');
  await expect(route(page, 'RefusingPage')).toBeVisible();
  await page.getByRole('button', { name: 'leave' }).click();
  await expect(page.getByRole('heading', { name: 'p_core_home' })).toBeVisible();
});

test('dialogs close on back or on the barrier as configured', async ({ page, demo }) => {
  await open(page, demo);
  const barrier = page.getByTestId('route-barrier');

  await page.getByRole('button', { name: 'open soft dialog' }).click();
  await expect(page.getByText('soft dialog', { exact: true })).toBeVisible();
  // The default click point is the centre of the barrier, where the dialog lies. The corner is
  // sure to hit the barrier itself.
  await barrier.click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('soft dialog', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'open soft dialog' }).click();
  await page.goBack();
  await expect(page.getByText('soft dialog', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'open hard dialog' }).click();
  await expect(page.getByText('hard dialog', { exact: true })).toBeVisible();
  // The barrier, the browser's back button and Escape are all tried before the check, so the
  // dialog has to withstand the three of them.
  await barrier.click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(page.getByText('hard dialog', { exact: true })).toBeVisible();
  await demo.shot(page, 'core_hard_dialog');
  await page.getByRole('button', { name: 'dialog ok' }).click();
  await expect(page.getByText('hard dialog', { exact: true })).toHaveCount(0);
  // The value the dialog closed with reaches the page that opened it.
  await expect(page.getByTestId('result-home')).toHaveText('ok');
});

test('covering and uncovering a page reports its leave with a duration and a new entry', async ({
  page,
  demo,
}) => {
  await open(page, demo);
  // Keeps the home page showing for a known minimum time, which the duration check below relies
  // on.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'open a' }).click();
  await expect(page.getByRole('heading', { name: 'p_core_a' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'p_core_home' })).toBeVisible();
  // Each page's leave comes before the next page's entry. The list ends with an entry for the home
  // page, which is still showing and so has no leave yet. Polling allows for reports that arrive
  // late.
  await expect
    .poll(async () => pageReports(await demo.hostCalls(page)).map((a) => `${a.event_name} ${a.page_id}`))
    .toEqual([
      'b_entry_page p_core_home',
      'b_leave_page p_core_home',
      'b_entry_page p_core_a',
      'b_leave_page p_core_a',
      'b_entry_page p_core_home',
    ]);
  const calls = await demo.hostCalls(page);
  const leave = pageReports(calls).find(
    (a) => a.event_name === 'b_leave_page' && a.page_id === 'p_core_home',
  )!;
  // The duration is in milliseconds, and only a lower limit is tested because loading and clicking
  // add to the 300 ms wait.
  expect(Number(leave.duration)).toBeGreaterThanOrEqual(300);
  expect(leave).toMatchObject({ channel: 'official', is_login: 'false' });
  // the same leave also goes out as a core event
  const core = calls
    .filter((c) => c.method === 'reportCoreData')
    .map((c) => c.args as Record<string, unknown>);
  // Entries do not go out this way: five page reports above, but only the two leaves here.
  expect(core.map((a) => `${a.event_name} ${a.page_id}`)).toEqual([
    'b_leave_page p_core_home',
    'b_leave_page p_core_a',
  ]);
});

test('a second toast replaces the first', async ({ page, demo }) => {
  await open(page, demo);
  await page.getByRole('button', { name: 'toast one' }).click();
  await expect(page.getByTestId('toast')).toHaveText('第一条提示');
  await page.getByRole('button', { name: 'toast two' }).click();
  // A count of 1 shows that the first toast was removed and not merely covered or stacked.
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveText('第二条提示');
  const look = await page.getByTestId('toast').evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.color, s.borderRadius, s.paddingLeft, s.paddingTop];
  });
  // Computed styles come back normalized, colours as rgb() or rgba() and lengths in px, so the
  // expected strings must use those forms.
  expect(look).toEqual(['rgba(26, 26, 26, 0.843)', 'rgb(255, 255, 255)', '8px', '22px', '8px']);
  await demo.shot(page, 'core_toast');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 4000 });
});

test('the loading indicator blocks touches and closes itself after 15 s', async ({ page, demo }) => {
  // The fake clock must be installed before the page loads, so that the app's timers are created
  // on it. The pause below aims a second ahead because the clock runs on between reading the time
  // and pausing it.
  await page.clock.install();
  await open(page, demo);
  // Freeze time, so that only runFor moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'show loading' }).click();
  const loading = page.getByTestId('loading-indicator');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('加载中');
  // touches go to the indicator, not to the page below
  await page
    .getByRole('button', { name: 'open a' })
    .click({ force: true, timeout: 2000 })
    .catch(() => undefined);
  // The forced click skips Playwright's own checks and its error is swallowed, so the click proves
  // nothing by itself. The evidence is that page A did not open.
  await expect(route(page, 'PageA')).toHaveCount(0);
  // The two steps enclose the limit: at 14.9 s the indicator must still show, and at 15.1 s it
  // must be gone.
  await page.clock.runFor(14_900);
  await expect(loading).toBeVisible();
  await page.clock.runFor(200);
  await expect(loading).toHaveCount(0);
});

test('a page that fails to build is reported once, to analytics and through the host', async ({
  page,
  demo,
}) => {
  await open(page, demo);
  await page.getByRole('button', { name: 'open broken' }).click();
  await expect(page.getByText('页面出了点问题')).toBeVisible();
  // Fetches the calls afresh each time, so the same function serves both the polling and the final
  // count.
  const reports = async () => {
    const calls = await demo.hostCalls(page);
    return {
      zone: calls.filter(
        (c) => c.method === 'report' && (c.args as Record<string, unknown>).event_name === 'zone_error',
      ),
      native: calls.filter((c) => c.method === 'reportError'),
    };
  };
  await expect.poll(async () => (await reports()).native.length).toBe(1);
  // nothing else arrives late (a second path through the window's error event, say)
  await page.waitForTimeout(500);
  // Counted again after the pause. The poll stops at the first report, so a duplicate that came
  // later would otherwise go unnoticed.
  const { zone, native } = await reports();
  expect(zone).toHaveLength(1);
  expect(native).toHaveLength(1);
  const args = native[0].args as { name: string; stack: Record<string, unknown> };
  expect(args.name).toBe('zone_error');
  expect(String(args.stack.exception)).toContain('BrokenPage failed to build');
  // the stack trace itself, not just the message
  expect(String(args.stack.stack)).toMatch(/\n\s+at /);
  expect(args.stack.event_name).toBe('zone_error');
});
