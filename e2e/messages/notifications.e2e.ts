import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openApp, pressBack, stackLength, visible } from '../support/ui.ts';

// Demo user 1's notifications, newest first: 橘猫大王's like (unread), 金毛小太阳's comment (unread),
// 柴犬日记's reply and like (read), and a follow without a post (unread).
const notifications = (page: Page) => visible(page.getByTestId('notifications'));
const rows = (page: Page) => notifications(page).getByTestId('notification-row');
const tabs = (page: Page) => visible(page.getByTestId('messages-tabs'));
const readAll = (page: Page) => visible(page.getByTestId('mark-all-read'));

async function openNotifications(page: Page): Promise<void> {
  await openApp(page);
  await visible(page.getByRole('tab', { name: '消息' })).click();
  // Once the rows are drawn, the missing button below is a real absence and not a page still
  // loading.
  await expect(visible(page.getByTestId('conversations')).getByTestId('conversation-row')).toHaveCount(3);
  // 全部已读 belongs to the 通知 tab only
  await expect(page.getByTestId('mark-all-read')).toHaveCount(0);
  await tabs(page).locator('[data-tab="notifications"]').click();
  await expect(rows(page)).toHaveCount(5);
}

test('the notifications show each kind, and opening one marks it read and opens its post', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openNotifications(page);
  await expect(rows(page).locator('.notification-title')).toHaveText([
    '橘猫大王 赞了你的动态',
    '金毛小太阳 评论了你的动态',
    '柴犬日记 回复了你的评论',
    '柴犬日记 赞了你的动态',
    '兔兔酱 关注了你',
  ]);
  await expect(rows(page).nth(1)).toContainText('最后一张笑死我了');
  await expect(rows(page).nth(0)).toContainText('1小时前');
  await expect(rows(page).getByTestId('notification-dot')).toHaveCount(3);
  await expect(tabs(page).locator('[data-tab="notifications"] .segment-tabs-badge')).toHaveText('3');

  // the comment opens its post, with the comment
  await rows(page).nth(1).click();
  await expect(visible(page.getByTestId('post-detail')).locator('.highlighted')).toContainText('最后一张笑死我了');
  await pressBack(page);
  // The post has to be off the stack before the row under it is checked.
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(rows(page).nth(1)).toHaveAttribute('data-read', 'true');
  // Three were unread and the comment has been opened, which leaves the like and the follow.
  expect(await standin.as(token)<number>('/notifications/unread-count')).toBe(2);

  // the follow has no post: read, and nothing opens
  await rows(page).nth(4).click();
  await expect(rows(page).nth(4)).toHaveAttribute('data-read', 'true');
  // Comes after the read mark has appeared, so the tap has had its effect and a page it opened
  // would be more likely to show.
  expect(await stackLength(page)).toBe(1);
});

test('全部已读 marks every notification read and then goes', async ({ page, standin, loginViaApi }) => {
  const token = await loginViaApi();
  await openNotifications(page);
  await readAll(page).click();
  await expect(rows(page).getByTestId('notification-dot')).toHaveCount(0);
  await expect(page.getByTestId('mark-all-read')).toHaveCount(0);
  // The array allows a single badge: the chats keep their 7, and that of the notifications is gone
  // instead of showing 0.
  await expect(tabs(page).locator('.segment-tabs-badge')).toHaveText(['7']);
  expect(await standin.as(token)<number>('/notifications/unread-count')).toBe(0);
});
