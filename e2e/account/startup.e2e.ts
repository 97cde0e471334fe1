import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { currentUser, dialog, openApp } from '../support/ui.ts';

test('the splash page gives way to the main page after about 2.1 s', async ({ page }) => {
  // The clock starts before navigation, so loading time counts too; hence the wide upper limit of
  // 6000 ms.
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

test('a GET whose server is gone reports 网络错误 after three tries', async ({ page, standin }) => {
  await openApp(page);
  let tries = 0;
  await page.route(`${standin.url}/gone`, (route) => {
    tries += 1;
    return route.abort('connectionrefused');
  });
  // Evaluate waits for the call to settle, so the count is final when it is read on the next line.
  await page.evaluate(`window.__app.api().get('/gone')`);
  expect(tries).toBe(3);
  await expect(dialog(page)).toContainText('网络错误');
  await expect(dialog(page)).toContainText('访问超时，请稍后重试');
});

test('starting with the server down keeps the stored login', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await page.route(`${standin.url}/auth/verify-token`, (route) => route.abort('connectionrefused'));
  await openApp(page);
  await expect(dialog(page)).toContainText('网络错误');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  // With the route removed, the second start can reach the server and shows that the failed one
  // did not erase the login.
  await page.unroute(`${standin.url}/auth/verify-token`);
  await page.reload();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname, { timeout: 15_000 });
});
