import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import { currentUser, dialog, openApp, stackLength, toast } from '../support/ui.ts';

test('five requests failing with 401 at once: the login page and one bar', async ({ page, standin, loginViaApi }) => {
  const token = await loginViaApi();
  await openApp(page);
  await expect(await currentUser(page)).toBeVisible();
  await standin('/__test/expire-token', { token });
  await page.evaluate(
    `Promise.all([1, 2, 3, 4, 5].map(() =>
       window.__app.api().get('/notifications/unread-count', { needAuth: true })))`,
  );
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  await page.waitForTimeout(300);
  // Counts toasts of any text after a short pause, so a late one with other wording fails too.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  expect(await stackLength(page)).toBe(1);
});

test('starting with the server unreachable shows one 网络错误 dialog', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  // Holds paths, not attempts: three tries of one path and one of another make 2.
  const failed = new Set<string>();
  await page.route(`${standin.url}/**`, (route) => {
    failed.add(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  await openApp(page);
  await expect(dialog(page)).toContainText('访问超时，请稍后重试');
  // several requests have failed by now, each GET after its third try
  await expect.poll(() => failed.size).toBeGreaterThan(2);
  // Leaves time for remaining retries to fail, so a second dialog would be on screen when counted.
  await page.waitForTimeout(2500);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a 推荐 reply that cannot be read shows the red bar and the empty feed', async ({ page, standin }) => {
  await standin('/__test/fault', { method: 'GET', path: '/search/recommend', kind: 'garble', times: 1 });
  const feed = recordRequests(page, standin.matches('/search/recommend', { method: 'GET' }));
  await openApp(page);
  await expect(toast(page, '数据格式错误')).toHaveCount(1);
  await expect(page.locator('ion-toast.app-toast-failure')).toContainText('数据格式错误');
  await expect(page.getByTestId('feed-recommend').getByTestId('feed-empty')).toContainText('暂无动态');
  // The fault covers one reply, so a retry would have filled the feed; one request shows that
  // unreadable data is not fetched again.
  expect(feed).toHaveLength(1);
});
