// Small screens at the edges of the app: the recommendation switch opened on a stored value, the help
// centre's status line and its way home, the screen a declined consent leaves in a browser, the empty
// saved portraits of a new user, and the way on from a portrait onboarding without a usable face.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';

const cat = readFileSync(join(import.meta.dirname, '..', 'server', 'fixtures', 'cat-chelsea.jpg'));
const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
const back = (page: Page) =>
  page.locator('[data-route]:visible header').getByTestId('app-bar-back').last().click();

async function openMine(page: Page, demo: Demo): Promise<void> {
  await demo.scenario({ noviceGuideType: '' });
  await demo.open(page, { flavor: 'huawei' });
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('bottom-tab-1').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

async function openSetting(page: Page, row: string): Promise<void> {
  await page.getByTestId('mine-entry-设置').click();
  await expect(page.locator('[data-route="SettingPage"]')).toBeVisible();
  await page.getByTestId(`setting-row-${row}`).click();
}

const ON = 'rgb(250, 96, 53)';
const OFF = 'rgb(240, 240, 240)';

test('the recommendation switch: colour and knob agree when opened on a stored "off" and on every tap', async ({
  page,
  demo,
}) => {
  await openMine(page, demo);
  await openSetting(page, '个性化推荐');
  const sw = page.getByTestId('custom-switch');
  const knob = sw.locator('span');
  await expect(sw).toHaveCSS('background-color', ON);
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sw).toHaveCSS('background-color', OFF);
  await back(page);

  // Opened afresh on the stored "off": the knob at the left, the track in the "off" colour.
  await page.getByTestId('setting-row-个性化推荐').click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(knob).toHaveCSS('left', '3px');
  await expect(sw).toHaveCSS('background-color', OFF);
  await demo.shot(page, 'recommend-opened-off');
  // Two quick taps end where they started, colour included.
  await sw.click();
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sw).toHaveCSS('background-color', OFF);
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(knob).toHaveCSS('left', '25px');
  await expect(sw).toHaveCSS('background-color', ON);
});

test('the help centre fills its status line by itself; "返回首页" lands on the home tab', async ({
  page,
  demo,
}) => {
  await openMine(page, demo);
  await openSetting(page, '联系客服');
  await expect.poll(() => page.frames().some((f) => /\/help_center\?/.test(f.url()))).toBe(true);
  const f = page.frames().find((x) => /\/help_center\?/.test(x.url()))!;
  const status = f.locator('#client');
  await expect(status).not.toContainText('读取中');
  await expect(status).toContainText('渠道huawei');
  await expect(status).toContainText('版本3.0.8.0');
  // Nothing was asked for: the feedback voucher stays hidden.
  await expect(f.locator('#signed')).toBeHidden();
  await status.scrollIntoViewIfNeeded();
  await demo.shot(page, 'help-centre-status');

  await f.locator('#home').click();
  await expect.poll(() => routes(page)).toEqual(['HomeScreen']);
  await expect(page.getByTestId('bottom-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('mine-page')).not.toBeInViewport();
});

test('declining consent in a browser leaves a closed-app screen that opens the app again', async ({
  page,
  demo,
}) => {
  await demo.open(page);
  await page.getByTestId('privacy-disagree').click();
  const closed = page.getByTestId('app-closed');
  await expect(closed).toContainText('Qelvix 已关闭');
  await demo.shot(page, 'app-closed');
  await page.getByTestId('app-reopen').click();
  // The consent flag stayed: the dialog asks again.
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expect(closed).toHaveCount(0);
});

test('the saved portraits of a user who never made any do not say they were deleted', async ({
  page,
  demo,
}) => {
  await openMine(page, demo);
  await page.getByTestId('mine-entry-我的写真').click();
  const empty = page.getByTestId('portray-empty');
  await expect(empty).toHaveText('您还没有写真');
  await demo.shot(page, 'portray-none-yet');
});

test('a portrait onboarding whose photo has no face offers the home screen as a way on', async ({
  page,
  demo,
}) => {
  await demo.scenario({ portraitOnboarding: true });
  await demo.open(page);
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="GuideFirstPage"]')).toBeVisible();
  // Before any run there is nothing to skip.
  await expect(page.getByTestId('guide-skip')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照上传' }).click();
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: cat });
  await expect(page.getByText('正面照片识别失败')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await demo.shot(page, 'portrait-failed-skip');
  await page.getByTestId('guide-skip').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await routes(page)).toEqual(['HomeScreen']);
});
