import { expect, test, type Page } from '@playwright/test';
import { STANDIN_URL } from './chromium.ts';
import { DEMO, dialog, loginOnPage, loginViaApi, openApp, resetStandin, standin } from './helpers.ts';

// The logged-in user's name, as the 我的 tab shows it (pages under the top one stay in the DOM, hidden).
async function currentUser(page: Page) {
  await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click();
  // A locator is returned, not the text, so the caller's `toHaveText` can retry until the name is
  // there.
  return page.getByTestId('current-user').filter({ visible: true });
}

test.beforeEach(async () => {
  await resetStandin();
});

test('the splash page gives way to the main page after about 2.1 s', async ({ page }) => {
  // The clock starts before the navigation, so load time counts too: 400 ms of loading plus 2100
  // ms of splash gives 2500, inside the window of 2000 to 6000.
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('栗子窝').first()).toBeVisible();
  await expect(page.getByText('记录萌宠日常，分享养宠乐趣')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 10_000 });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThan(2000);
  expect(elapsed).toBeLessThan(6000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a demo user logs in on the login page and stays logged in across a reload', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('guest-banner').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await loginOnPage(page, DEMO);
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  // This test seeds no login, so after the reload the name has to come from what the app stored
  // when the user logged in.
  await page.reload();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname, { timeout: 15_000 });
});

test('a login on the login page reloads the home feed for the new account', async ({ page }) => {
  let feedLoads = 0;
  // The listener goes on before the app opens; later it could miss the first load. Comparing the
  // path alone lets the query vary.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/search/recommend') feedLoads += 1;
  });
  await openApp(page);
  await expect.poll(() => feedLoads).toBe(1);
  await page.getByTestId('guest-banner').click();
  await loginOnPage(page, DEMO);
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  // the new tab shell finds the feeds reset and loads them again
  await expect.poll(() => feedLoads).toBe(2);
});

test('wrong credentials keep the login page and show the failure', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('guest-banner').click();
  await loginOnPage(page, { ...DEMO, password: 'wrong-pass' });
  await expect(page.locator('ion-toast').filter({ hasText: '登录失败' })).toHaveCount(1);
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
});

test('an expired login during several requests shows one login page and one message', async ({ page }) => {
  const token = await loginViaApi(page);
  await openApp(page);
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  await standin('/__test/expire-token', { token });
  // several requests that need the login, all failing with 401 at once
  await page.evaluate(
    `Promise.all([1, 2, 3].map(() => window.__app.api().post('/auth/verify-token', { needAuth: true })))`,
  );
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: '登录已过期，请重新登录' })).toHaveCount(1);
  // Three requests failed, yet the stack holds one page: a login page for each failure would make
  // it longer.
  expect(await page.evaluate('window.__app.stackLength()')).toBe(1);
});

test('a GET whose server is gone reports 网络错误 after three tries', async ({ page }) => {
  await openApp(page);
  let tries = 0;
  await page.route(`${STANDIN_URL}/gone`, (route) => {
    tries += 1;
    return route.abort('connectionrefused');
  });
  await page.evaluate(`window.__app.api().get('/gone')`);
  // evaluate waits for the promise of `get`, so the tries are over by now and a plain comparison
  // is enough: one request and two repeats.
  expect(tries).toBe(3);
  await expect(dialog(page)).toContainText('网络错误');
  await expect(dialog(page)).toContainText('访问超时，请稍后重试');
});

test('starting with the server down keeps the stored login', async ({ page }) => {
  await loginViaApi(page);
  // An aborted request brings no status, unlike a 401, so it says nothing about the token and the
  // login must stay.
  await page.route(`${STANDIN_URL}/auth/verify-token`, (route) => route.abort('connectionrefused'));
  await openApp(page);
  await expect(dialog(page)).toContainText('网络错误');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  await page.unroute(`${STANDIN_URL}/auth/verify-token`);
  await page.reload();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname, { timeout: 15_000 });
});
