import { expect, test, type Page } from '@playwright/test';
import { STANDIN_URL } from './chromium.ts';
import { openApp, resetStandin, standin } from './helpers.ts';

// The home page checks for an update each time it is built; the stand-in announces one when told to.
const announce = (answer: Record<string, unknown>) =>
  standin('/__test/version', {
    has_update: true,
    latest_version: '1.2.0',
    changelog: '新增宠物排行\n修复视频播放卡顿',
    force_update: false,
    ...answer,
  });

const sheet = (page: Page) => page.getByTestId('update-dialog');

test.beforeEach(async () => {
  await resetStandin();
});

test('a newer version is offered with its version and change notes, and can be put off', async ({ page }) => {
  const checks: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === STANDIN_URL && u.pathname === '/version/check') checks.push(u);
  });
  await announce({});
  await openApp(page);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('发现新版本')).toBeVisible();
  await expect(page.getByTestId('update-version')).toHaveText('v1.2.0');
  await expect(page.getByTestId('update-notes')).toHaveText('新增宠物排行\n修复视频播放卡顿');
  expect(checks.map((u) => Object.fromEntries(u.searchParams))).toEqual([
    { platform: 'android', current_version: '1.0.0', build_number: '1' },
  ]);

  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('in a browser "立即更新" opens the package address', async ({ page, context }) => {
  await announce({});
  await openApp(page);
  // the new tab turns into a download of the package
  const fetched = context.waitForEvent('request', (r) => r.url() === `${STANDIN_URL}/downloads/update.apk`);
  const opened = context.waitForEvent('page');
  await page.getByTestId('update-now').click();
  await opened;
  expect((await fetched).frame().page()).not.toBe(page);
  // the sheet stays for a later try
  await expect(sheet(page)).toBeVisible();
});

test('no update: no sheet', async ({ page }) => {
  const checked = page.waitForResponse((r) => r.url().startsWith(`${STANDIN_URL}/version/check`));
  await openApp(page);
  await checked;
  await page.waitForTimeout(500);
  await expect(sheet(page)).toHaveCount(0);
});

test('a forced update cannot be dismissed', async ({ page }) => {
  await announce({ force_update: true });
  await openApp(page);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await expect(page.locator('ion-modal.update-sheet-forced .bottom-sheet-handle')).toBeHidden();

  // a tap outside the sheet
  await page.mouse.click(195, 60);
  // the Escape key
  await page.keyboard.press('Escape');
  // the system back key, as the native shell hands it to the page
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForTimeout(500);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('update-now')).toBeEnabled();
});
