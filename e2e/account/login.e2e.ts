/*
 * Drives the login page in a real browser and checks what the app shows for a guest, a good login,
 * a refused one and an expired one. Three tests start as a guest and enter through the guest
 * banner, while the expiry test logs in over the API and loses its token while the app is running.
 * Results are read from the page, the depth of the page stack and the recorded requests.
 */
import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import { currentUser, loginOnPage, openApp, openLoginPage, stackLength, toast, visible } from '../support/ui.ts';

test('游客模式 on the login page leaves the tab shell as the only page, for a guest', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: '游客模式' }).click();
  await expect(page.getByText('欢迎来到栗子窝')).toHaveCount(0);
  await expect(visible(page.getByTestId('guest-banner'))).toBeVisible();
  // A length of 1 shows the login page was removed from the stack, not just covered by the shell.
  expect(await stackLength(page)).toBe(1);
});

test('a demo user logs in on the login page and stays logged in across a reload', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('guest-banner').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await loginOnPage(page, DEMO);
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  await page.reload();
  // The reload drops everything held in memory, so the nickname can come back only from stored
  // data. The longer timeout covers a full app start.
  await expect(await currentUser(page)).toHaveText(DEMO.nickname, { timeout: 15_000 });
});

test('a login on the login page reloads the home feed for the new account', async ({ page, standin }) => {
  // Recording has to begin before the app opens, or the first feed load would be missed.
  const feedLoads = recordRequests(page, standin.matches('/search/recommend'));
  await openApp(page);
  // Settling at one load first means the second can be put down to the login.
  await expect.poll(() => feedLoads.length).toBe(1);
  await page.getByTestId('guest-banner').click();
  await loginOnPage(page, DEMO);
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  // the new tab shell finds the feeds reset and loads them again
  await expect.poll(() => feedLoads.length).toBe(2);
});

test('wrong credentials keep the login page and show the failure', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('guest-banner').click();
  await loginOnPage(page, { ...DEMO, password: 'wrong-pass' });
  await expect(toast(page, '登录失败')).toHaveCount(1);
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
});

test('an expired login during several requests shows one login page and one message', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openApp(page);
  // The app must be seen logged in before the token expires; otherwise the startup requests could
  // meet the 401 first.
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  await standin('/__test/expire-token', { token });
  // several requests that need the login, all failing with 401 at once
  await page.evaluate(
    `Promise.all([1, 2, 3].map(() => window.__app.api().post('/auth/verify-token', { needAuth: true })))`,
  );
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  expect(await stackLength(page)).toBe(1);
});
