import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openApp, pressBack, pushSettled, stackLength, visible } from '../support/ui.ts';

// Demo user 1 has 24 unread system messages, more than the first page of 20, and one read one.
const UNREAD = 24;

const list = (page: Page) => visible(page.getByTestId('system-messages'));
const rows = (page: Page) => list(page).getByTestId('system-message');
const dialog = (page: Page) => page.getByTestId('system-message-dialog');

async function openSystemMessages(page: Page): Promise<void> {
  await openApp(page);
  // The bell already says 24 although the list will first show 20 rows, so its number can't come
  // from counting those.
  await expect(page.getByTestId('bell-badge')).toHaveText(String(UNREAD));
  await page.getByTestId('home-bell').click();
  await expect(rows(page)).toHaveCount(20);
  await pushSettled(page, 1);
  await expect(visible(page.locator('ion-title'))).toHaveText('站内信');
}

test('a system message opens its text, turns read, and the bell counts one less', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openSystemMessages(page);
  // `first()` stands for a place in the list, not for a message, so the later checks also rely on
  // a read message keeping its place.
  const welcome = rows(page).first();
  await expect(welcome).toContainText('欢迎来到栗子窝');
  await expect(welcome).toContainText('6小时前');
  await expect(welcome.getByTestId('system-message-dot')).toBeVisible();

  await welcome.click();
  await expect(dialog(page)).toContainText('欢迎来到栗子窝');
  await expect(dialog(page)).toContainText('记录毛孩子的每一天，和同好们一起分享快乐。');
  await dialog(page).getByRole('button', { name: '我知道了' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(welcome).toHaveAttribute('data-read', 'true');
  await expect(welcome.getByTestId('system-message-dot')).toHaveCount(0);

  await pressBack(page);
  await expect.poll(() => stackLength(page)).toBe(1);
  // Looked at after going back, as the bell is on the home page: 24 - 1 = 23.
  await expect(page.getByTestId('bell-badge')).toHaveText(String(UNREAD - 1));
});

test('the messages past the first 20 load on scrolling, and one about a post opens it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openSystemMessages(page);
  // Bringing the last of the 20 rows into view is what loads the rest: 24 unread and 1 read make
  // 25.
  await rows(page).last().scrollIntoViewIfNeeded();
  await expect(rows(page)).toHaveCount(25);
  await expect(list(page).getByTestId('system-messages-more')).toHaveCount(0);

  // the oldest unread one is about a like: it opens the post and is read
  const like = rows(page).filter({ hasText: '新点赞' }).last();
  await like.scrollIntoViewIfNeeded();
  await like.click();
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
  await pressBack(page);
  // The post's page is closed; the home page and the message list remain.
  await expect.poll(() => stackLength(page)).toBe(2);
  const { count } = await standin.as(token)<{ count: number }>('/system_notifications/unread-count');
  // Just the opened message counts as read: loading and scrolling past the others must not mark
  // them.
  expect(count).toBe(UNREAD - 1);
});
