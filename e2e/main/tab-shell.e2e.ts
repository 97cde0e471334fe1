/*
 * Exercises the frame around the pages: the bottom tabs, the publish button, the messages badge
 * and the feed's scroll position. Guests are stopped by a login sheet, and the tests follow both
 * ways out of it, 取消 and 去登录. The length of the page stack tells whether anything was opened
 * underneath. The last feed test combines a scroll reading with a request count, to show that the
 * list was kept and not rebuilt at the same place.
 */
import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import {
  feedCards,
  loginOnPage,
  loginSheet,
  openApp,
  pressBack,
  pushSettled,
  stackLength,
  visible,
} from '../support/ui.ts';

for (const tab of ['消息', '我的']) {
  test(`${tab} as a guest shows the login sheet; 取消 keeps the tab`, async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: tab }).click();
    await expect(loginSheet(page)).toContainText('请先登录');
    await expect(loginSheet(page)).toContainText('该功能需要登录后使用');
    await loginSheet(page).getByRole('button', { name: '取消' }).click();
    await expect(loginSheet(page)).toHaveCount(0);
    // The tab is refused before it is selected, so 首页 must still be the selected one once the
    // sheet is gone.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(feedCards(page).first()).toBeVisible();
  });
}

test('the publish button asks a guest to log in', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('publish-button').click();
  await expect(loginSheet(page)).toContainText('发布内容需要登录后使用');
  await loginSheet(page).getByRole('button', { name: '取消' }).click();
  await expect(loginSheet(page)).toHaveCount(0);
  expect(await stackLength(page)).toBe(1);
});

test('after 去登录 and a login the messages badge shows the unread total', async ({ page, standin }) => {
  const { access_token: token } = await standin.login(DEMO);
  const asDemo = standin.as(token);
  const conversations = await asDemo<{ items: { unread_count?: number }[] }>('/api/chat/conversations?skip=0&limit=50');
  const notifications = await asDemo<number>('/notifications/unread-count');
  // Adds the unread notifications to the unread messages of the conversations, where a missing
  // count is 0: 2 notifications with conversations of 3, none and 1 make 6.
  const total = notifications + conversations.items.reduce((s, c) => s + (c.unread_count ?? 0), 0);
  // With nothing unread the badge would have no number to prove, so the test insists on some.
  expect(total).toBeGreaterThan(0);

  await openApp(page);
  // No badge for the guest, so the one found later must come from the login.
  await expect(page.getByTestId('messages-badge')).toHaveCount(0);
  await page.getByRole('tab', { name: '消息' }).click();
  await loginSheet(page).getByRole('button', { name: '去登录' }).click();
  await loginOnPage(page, DEMO);
  await expect(visible(page.getByTestId('messages-badge'))).toHaveText(total < 100 ? String(total) : '99+');
  await expect(visible(page.getByTestId('guest-banner'))).toHaveCount(0);
});

test('the feed keeps its place across tab switches and a visit to a post', async ({ page, standin }) => {
  const feed = recordRequests(page, standin.matches('/search/recommend', { method: 'GET' }));
  await openApp(page);
  await expect(feedCards(page).first()).toBeVisible();
  // Without an argument the helper only reads; with one it sets the position first and returns
  // what the browser made of it. A list too short for 600 would give back less, so the first call
  // also proves there is enough to scroll.
  const scrollTop = (set?: number) =>
    page.evaluate(`(async () => {
      const s = await document.querySelector('[data-testid="feed-list-recommend"]').getScrollElement();
      ${set === undefined ? '' : `s.scrollTop = ${set};`}
      return s.scrollTop;
    })()`);
  expect(await scrollTop(600)).toBe(600);
  await page.getByRole('tab', { name: '排行' }).click();
  // Waits until the feed is really hidden; otherwise the way back could begin before the switch
  // had happened.
  await expect(page.getByTestId('feed-list-recommend')).toBeHidden();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(feedCards(page).first()).toBeAttached();
  expect(await scrollTop()).toBe(600);

  // a card opens the post's page; back from it, the feed is still where it was
  // a plain tap: Playwright's own scrolling before a click would move the feed itself
  const boxes = await Promise.all((await visible(feedCards(page)).all()).map((c) => c.boundingBox()));
  // Boxes are measured from the top of the window, and null stands for a card without one. A card
  // whose top is between 200 and 500 is tapped 40 pixels lower, at its middle: x 8, y 300 and
  // width 180 give the point (98, 340).
  const box = boxes.find((b) => b !== null && b.y > 200 && b.y < 500)!;
  await page.mouse.click(box.x + box.width / 2, box.y + 40);
  await expect.poll(() => stackLength(page)).toBe(2);
  // The stack grows before the page transition ends, so the test lets it settle before going back.
  await pushSettled(page, 1);
  await pressBack(page);
  await expect.poll(() => stackLength(page)).toBe(1);
  expect(await scrollTop()).toBe(600);
  // Neither the tab switches nor the visit to the post loaded the feed again.
  expect(feed).toHaveLength(1);
});

for (const target of ['publish-button', 'home-bell']) {
  test(`a guest's double tap on ${target} brings one login sheet, and 去登录 leaves none over the login page`, async ({
    page,
  }) => {
    await openApp(page);
    // The second tap follows at once, before the first sheet can be relied on to cover the button,
    // so a guard against opening twice is what is tested here.
    await visible(page.getByTestId(target)).dblclick();
    await expect(loginSheet(page)).toHaveCount(1);
    await loginSheet(page).getByRole('button', { name: '去登录' }).click();
    await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
    await expect(loginSheet(page)).toHaveCount(0);
    // Home and login page only; a login page pushed twice would make 3.
    expect(await stackLength(page)).toBe(2);
  });
}
