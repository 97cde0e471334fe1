import type { Page } from '@playwright/test';
import { CAT, DEMO, DOG, type Account } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Standin } from '../support/standin.ts';
import { loginSheet, openPostFromSearch, toast, visible } from '../support/ui.ts';

/**
 * The title finds the post through search; the id identifies it in the message that arrives.
 */
const POST = { id: 3, title: '豆豆学会了握手（视频）' }; // by 柴犬日记

const shareSheet = (page: Page) => page.getByTestId('share-post-sheet');
const friendRow = (page: Page, name: string) =>
  shareSheet(page).getByTestId('share-post-row').filter({ hasText: name });

/** Finds the post through search, opens its detail page and picks 分享 in its menu. */
async function openShare(page: Page): Promise<void> {
  await openPostFromSearch(page, POST.title);
  await visible(page.getByTestId('post-menu-button')).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '分享' }).click();
}

/** The share_post messages `account` has received, as the stand-in keeps them. */
async function sharedPostsReceivedBy(standin: Standin, account: Account): Promise<unknown[]> {
  // Logs in as the receiver, so the result is what that account sees and not what the sender's
  // page claims.
  const { access_token: token } = await standin.login(account);
  const { items } = await standin.as(token)<{ items: { last_message: Record<string, unknown> | null }[] }>(
    '/api/chat/conversations?skip=0&limit=50',
  );
  // Looks at the last message of each conversation only, so a share followed by another message
  // would not be found. Conversations without messages have null here and drop out.
  return items.map((c) => c.last_message).filter((m) => m?.media_type === 'share_post');
}

/**
 * Counts what reached the server in conversation 2, the one this send to CAT goes to.
 */
const sendRequests = async (standin: Standin) =>
  (await standin<{ method: string; url: string }[]>('/__test/requests')).filter(
    (r) => r.method === 'POST' && r.url.includes('/api/chat/conversations/2/messages'),
  );

test('a reader shares a post with a mutual follower, once however fast 发送 is tapped', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi(DEMO);
  await openShare(page);
  await expect(shareSheet(page).getByText('分享给好友')).toBeVisible();
  // Exactly these two rows in this order; a further friend would fail the check.
  await expect(shareSheet(page).getByTestId('share-post-row')).toHaveText([/橘猫大王/, /金毛小太阳/]);

  // a slow server: the second tap arrives while the first send still runs
  await standin('/__test/fault', { method: 'POST', path: '/api/chat/conversations/', kind: 'delay', ms: 800 });
  const send = friendRow(page, CAT.nickname).getByRole('button', { name: '发送' });
  await send.click();
  await send.click();
  await expect(toast(page, `已分享给 ${CAT.nickname}`)).toBeVisible();
  await expect(shareSheet(page)).toHaveCount(0);
  // Counted at the server after the sheet has closed: two taps, one request. The toast alone could
  // not tell one send from two.
  expect(await sendRequests(standin)).toHaveLength(1);
  expect(await sharedPostsReceivedBy(standin, CAT)).toEqual([
    expect.objectContaining({ share_post: expect.objectContaining({ id: POST.id }) }),
  ]);
});

test('a failed send keeps the sheet open with a Chinese failure text', async ({ page, standin, loginViaApi }) => {
  await loginViaApi(DEMO);
  await openShare(page);
  // Set once the friend list is showing and limited to POST, so only the send fails.
  await standin('/__test/fault', { method: 'POST', path: '/api/chat/conversations/', kind: 'fail', status: 500 });
  await friendRow(page, CAT.nickname).getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '分享失败')).toBeVisible();
  // The raw English error text must not reach the reader.
  await expect(toast(page, 'request failed')).toHaveCount(0);
  await expect(shareSheet(page)).toBeVisible();
  // the × closes it
  await shareSheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(shareSheet(page)).toHaveCount(0);
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
});

test('a reader without mutual followers sees 暂无互相关注的好友', async ({ page, loginViaApi }) => {
  // DOG has no mutual follower in the seed, so the sheet opens with its empty text instead of
  // rows.
  await loginViaApi(DOG);
  await openShare(page);
  await expect(shareSheet(page).getByText('暂无互相关注的好友')).toBeVisible();
});

test('a guest is asked to log in before the friend list', async ({ page }) => {
  await openShare(page);
  const login = loginSheet(page);
  await expect(login.getByText('请先登录')).toBeVisible();
  await login.getByRole('button', { name: '取消' }).click();
  await expect(login).toHaveCount(0);
  // Cancelling the login must not go on to the friend list; the guest is left on the post.
  await expect(shareSheet(page)).toHaveCount(0);
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
});
