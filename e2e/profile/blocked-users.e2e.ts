import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer, recordRequests } from '../support/network.ts';
import { openApp, pushSettled, toast, visible } from '../support/ui.ts';

/** DEMO blocked 爱抬杠的路人 at 08:05 on 7 March 2025 (Shanghai), and later a user without a nickname. */
const TROLL = { id: 57, name: '爱抬杠的路人' };
/**
 * The shown name for a user without a nickname is 用户 followed by the id, so id 58 gives 用户58.
 */
const NAMELESS = { id: 58, name: '用户58' };

const blockedPage = (page: Page) => visible(page.getByTestId('blocked-users'));
const rowOf = (page: Page, id: number) =>
  blockedPage(page).locator(`[data-testid="blocked-user"][data-user-id="${id}"]`);
const sheet = (page: Page) => page.getByTestId('unblock-sheet');

/** Opens the list as the settings page would. */
async function openBlockedUsers(page: Page): Promise<void> {
  await openApp(page);
  // evaluate waits for a promise it is given; void drops the one from open, so the test goes on
  // while the page is still open.
  await page.evaluate(`void window.__app.open('blockedUsers', {})`);
  await expect(blockedPage(page).getByTestId('blocked-user')).toHaveCount(2);
  await pushSettled(page, 1);
}

test('the blocked list shows the seeded blocks, and unblocking takes a row away', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openBlockedUsers(page);
  await expect(visible(page.locator('ion-title'))).toHaveText('拉黑列表');
  // An array checks the number and order of rows too: the later block comes first. The string must
  // match its row's whole text, while the pattern leaves the day of the second block open.
  await expect(blockedPage(page).getByTestId('blocked-user')).toHaveText([
    new RegExp(`${NAMELESS.name}拉黑于 \\d{4}-\\d{2}-\\d{2}`),
    `${TROLL.name}拉黑于 2025-03-07取消拉黑`,
  ]);

  // 取消 sends nothing
  const deletes = recordRequests(page, standin.matches(`/api/users/${TROLL.id}/block`, { method: 'DELETE' }));
  await rowOf(page, TROLL.id).getByRole('button', { name: '取消拉黑' }).click();
  await expect(sheet(page)).toContainText(`确定要取消拉黑 ${TROLL.name} 吗？`);
  await expect(sheet(page)).toContainText('取消后对方可以给你发送私信。');
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(deletes).toEqual([]);

  // 确定 lifts the block
  await rowOf(page, TROLL.id).getByRole('button', { name: '取消拉黑' }).click();
  // Listening starts before the click, because an answer that came earlier than the listener would
  // be missed.
  const lifted = nextAnswer(page, standin.matches(`/api/users/${TROLL.id}/block`, { method: 'DELETE' }));
  await sheet(page).getByTestId('unblock-confirm').click();
  await lifted;
  await expect(toast(page, '已取消拉黑')).toBeVisible();
  await expect(rowOf(page, TROLL.id)).toHaveCount(0);
  const left = await standin.as(token)<{ items: { id: number }[] }>('/api/users/blocked');
  expect(left.items.map((u) => u.id)).toEqual([NAMELESS.id]);

  // the last one leaves the empty view
  await rowOf(page, NAMELESS.id).getByRole('button', { name: '取消拉黑' }).click();
  await expect(sheet(page)).toContainText(`确定要取消拉黑 ${NAMELESS.name} 吗？`);
  await sheet(page).getByTestId('unblock-confirm').click();
  await expect(blockedPage(page).getByTestId('blocked-users-empty')).toContainText('暂无拉黑的用户');
});

test('an unblock that fails keeps the row and says so', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openBlockedUsers(page);
  await standin('/__test/fault', {
    method: 'DELETE',
    path: '/api/users/:userId/block',
    kind: 'fail',
    status: 500,
    detail: '服务器繁忙',
    times: 1,
  });
  await rowOf(page, TROLL.id).getByRole('button', { name: '取消拉黑' }).click();
  await sheet(page).getByTestId('unblock-confirm').click();
  await expect(toast(page, '操作失败: 服务器繁忙')).toBeVisible();
  // Checked after the failure toast: by then the answer has been handled, so a missing success
  // toast means something.
  await expect(toast(page, '已取消拉黑')).toHaveCount(0);
  await expect(rowOf(page, TROLL.id)).toBeVisible();
});

test('a list that fails to load offers 重试', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  // Set before the app opens and used up by the first load, so that 重试 gets the real list.
  await standin('/__test/fault', { method: 'GET', path: '/api/users/blocked', kind: 'garble', times: 1 });
  await openApp(page);
  await page.evaluate(`void window.__app.open('blockedUsers', {})`);
  const error = blockedPage(page).getByTestId('blocked-users-error');
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: '重试' }).click();
  await expect(blockedPage(page).getByTestId('blocked-user')).toHaveCount(2);
});
