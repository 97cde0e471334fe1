import type { Page } from '@playwright/test';
import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { dialog, loginSheet, openPostFromFeed, toast, visible } from '../support/ui.ts';

// Seed posts: 1 is DEMO's with five pictures; 2 is CAT's, whose comment 1 has 28 replies.
const PICTURES_POST = 1;
const THREAD_POST = 2;

/**
 * The part of the detail payload these tests read. The type argument given to standin is not
 * checked at run time, so a renamed server field shows up as undefined in an assertion.
 */
interface DetailJson {
  title: string;
  content: string;
  location: string;
  tags: string[];
  view_count: number;
  stats: { likes: number; favorites: number; comments: number };
}

/**
 * These helpers build locators, not elements: each assertion queries the page anew, so a locator
 * kept in a variable still works after the page redraws.
 */
const detail = (page: Page) => visible(page.getByTestId('post-detail'));
const menuRow = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name });
const reportSheet = (page: Page) => page.getByTestId('report-sheet');
/**
 * Matches by prefix, so one row per loaded reply is counted whatever its id. Another element
 * inside comment-1 whose test id begins with "reply-" would change the counts expected below.
 */
const replyLines = (page: Page) => detail(page).getByTestId('comment-1').locator('[data-testid^="reply-"]');

/** Clicks and answers the payload of the POST it caused to `path`. */
async function answerOf<T>(page: Page, standin: Standin, path: string, click: () => Promise<void>): Promise<T> {
  // Listening starts before the click and is awaited after it; with the order reversed, a fast
  // answer could arrive unheard and the wait would time out.
  const response = nextAnswer(page, standin.matches(path, { method: 'POST' }));
  await click();
  return dataOf<T>(await response);
}

/**
 * Serves for comments and replies alike: the text becomes a reply when the reply banner is open.
 * Returning only after the success toast lets callers check the list and the heading straight
 * away.
 */
async function sendComment(page: Page, text: string): Promise<void> {
  await page.getByTestId('comment-input').locator('input').fill(text);
  await page.getByTestId('comment-send').click();
  await expect(toast(page, '评论发布成功')).toHaveCount(1);
}

async function openMenu(page: Page): Promise<void> {
  await visible(page.getByTestId('post-menu-button')).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
}

test('a card opens its detail with pictures, title, text, topics, place and counters', async ({ page, standin }) => {
  // Read before the page opens, because opening adds a view: with 10 here, the page shows 10 and
  // the last poll waits for 11. This relies on reading the detail directly not adding views of its
  // own.
  const post = await standin<DetailJson>(`/post/detail/${PICTURES_POST}`);
  await openPostFromFeed(page, PICTURES_POST);

  const body = detail(page);
  await expect(body.locator('.post-title')).toHaveText(post.title);
  await expect(body.locator('.post-content')).toHaveText(post.content);
  await expect(body.locator('.post-location')).toHaveText(post.location);
  // An array makes toHaveText compare the number and order of topics too, so a missing or extra
  // topic fails.
  await expect(body.locator('.post-topic')).toHaveText(post.tags.map((t) => `#${t}`));
  await expect(body.getByTestId('like-button')).toHaveText(String(post.stats.likes));
  await expect(body.getByTestId('favorite-button')).toHaveText(String(post.stats.favorites));
  await expect(body.getByTestId('comment-button')).toHaveText(String(post.stats.comments));
  await expect(body.locator('.post-views')).toHaveText(`${post.view_count} 次浏览`);
  await expect(body.locator('.post-comments-heading')).toHaveText(`评论 ${post.stats.comments}`);

  const pager = body.getByTestId('media-pager');
  await expect(pager.locator('img.media-picture')).toHaveCount(5);
  await expect(pager.getByTestId('media-counter')).toHaveText('1/5');
  // One clientWidth is one page of the track, so this scroll moves from picture 1 to picture 2.
  await pager.locator('.media-track').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(pager.getByTestId('media-counter')).toHaveText('2/5');

  // opening the page counted one view
  await expect
    .poll(async () => (await standin<DetailJson>(`/post/detail/${PICTURES_POST}`)).view_count)
    .toBe(post.view_count + 1);
});

test('a guest who taps the heart is asked to log in, and nothing is sent', async ({ page, standin }) => {
  // Recording starts before the post opens and names no method, so a like request of any kind
  // would be caught.
  const likes = recordRequests(page, standin.matches(`/post/${THREAD_POST}/like`));
  await openPostFromFeed(page, THREAD_POST);
  await detail(page).getByTestId('like-button').click();
  const sheet = loginSheet(page);
  await expect(sheet).toContainText('点赞需要登录后使用');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  // This check does not retry, so it comes after the sheet has closed, when a request sent by the
  // tap or the cancel has had time to be recorded.
  expect(likes).toEqual([]);
});

test.describe('logged in as the demo user', () => {
  test.beforeEach(async ({ loginViaApi }) => {
    await loginViaApi(DEMO);
  });

  test('a logged-in user likes and collects with the counts the server answers', async ({ page, standin }) => {
    await openPostFromFeed(page, THREAD_POST);
    const like = detail(page).getByTestId('like-button');
    const favorite = detail(page).getByTestId('favorite-button');
    // the seed has DEMO liking and collecting this post already
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // The post starts out liked, so the first tap takes the like away and the second restores it.
    // Reversing the list would fail on the first answer.
    for (const expected of ['unliked', 'liked']) {
      const answer = await answerOf<{ action: string; like_count: number }>(
        page,
        standin,
        `/post/${THREAD_POST}/like`,
        () => like.click(),
      );
      expect(answer.action).toBe(expected);
      await expect(like).toHaveText(String(answer.like_count));
      // The attribute holds text, hence String: 'unliked' expects "false" and 'liked' expects
      // "true".
      await expect(like).toHaveAttribute('aria-pressed', String(expected === 'liked'));
    }
    const answer = await answerOf<{ action: string; favorite_count: number }>(
      page,
      standin,
      `/post/${THREAD_POST}/favorite`,
      () => favorite.click(),
    );
    expect(answer.action).toBe('unfavorited');
    await expect(favorite).toHaveText(String(answer.favorite_count));
    await expect(favorite).toHaveAttribute('aria-pressed', 'false');
  });

  test('a logged-in user comments, opens more replies and replies to a reply', async ({ page, standin }) => {
    // Baseline for the heading. Replies count as comments too: if the server says 40, the heading
    // reads 41 after the comment and 42 after the reply.
    const post = await standin<DetailJson>(`/post/detail/${THREAD_POST}`);
    await openPostFromFeed(page, THREAD_POST);
    const heading = detail(page).locator('.post-comments-heading');

    await sendComment(page, '第一次来，大橘好可爱');
    await expect(detail(page).locator('.comment-item').first()).toContainText('第一次来，大橘好可爱');
    await expect(heading).toHaveText(`评论 ${post.stats.comments + 1}`);
    await expect(page.getByTestId('comment-input').locator('input')).toHaveValue('');

    await detail(page).getByText('展开 28 条回复').click();
    // Replies load in pages of 20, so 28 replies come as 20 and then 8. With nothing left to load,
    // the link for more must disappear.
    await expect(replyLines(page)).toHaveCount(20);
    await detail(page).getByText('查看更多回复').click();
    await expect(replyLines(page)).toHaveCount(28);
    await expect(detail(page).getByText('查看更多回复')).toHaveCount(0);

    // Tapping the text of a reply makes its writer the addressee, which the banner confirms before
    // anything is typed.
    await detail(page).getByTestId('reply-102').locator('.reply-content').click();
    await expect(page.getByTestId('reply-banner')).toHaveText('回复 @金毛小太阳:');
    await sendComment(page, '少食多餐很有用');
    await expect(page.getByTestId('reply-banner')).toHaveCount(0);
    await expect(heading).toHaveText(`评论 ${post.stats.comments + 2}`);
    // the reload brings the higher count: the expanded row starts over at its first page
    await expect(replyLines(page)).toHaveCount(20);
    await detail(page).getByText('查看更多回复').click();
    // The 28 seeded replies plus the new one. Replies run oldest first, so the new one is last and
    // can be seen only after the second page has loaded.
    await expect(replyLines(page)).toHaveCount(29);
    const mine = replyLines(page).last();
    await expect(mine).toContainText('少食多餐很有用');
    // The writer and the addressee are joined without a separator in the text: 栗子妈妈 replying to
    // 金毛小太阳.
    await expect(mine.locator('.reply-names')).toHaveText('栗子妈妈金毛小太阳');
  });

  test('a reader unfollows and follows the author again, as the server confirms', async ({ page, standin }) => {
    // A separate login gives the test a token of its own, so it can ask the server about the
    // follow as DEMO without going through the page.
    const { access_token: token } = await standin.login(DEMO);
    const followsAuthor = async () =>
      (await standin.as(token)<{ author: { is_following: boolean } }>(`/post/detail/${THREAD_POST}`)).author
        .is_following;
    await openPostFromFeed(page, THREAD_POST);
    // the seed has DEMO following CAT
    const follow = detail(page).locator('.follow-button');
    await expect(follow).toHaveText('已关注');

    await follow.click();
    await expect(toast(page, '已取消关注')).toHaveCount(1);
    await expect(follow).toHaveText('关注');
    // A single read without retry, which is why the toast and the button text are awaited first:
    // by then the server has handled the change.
    expect(await followsAuthor()).toBe(false);

    await follow.click();
    await expect(toast(page, '关注成功')).toHaveCount(1);
    await expect(follow).toHaveText('已关注');
    expect(await followsAuthor()).toBe(true);
  });

  test('a report is taken once; a second report of the post keeps the sheet with the server’s reason', async ({
    page,
    standin,
  }) => {
    await openPostFromFeed(page, THREAD_POST);

    await openMenu(page);
    // DEMO did not write this post, so the menu offers 举报 and neither editing nor deleting.
    await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText(['分享', '举报', '取消']);
    await menuRow(page, '举报').click();
    await expect(reportSheet(page)).toContainText('举报动态');
    await expect(reportSheet(page)).toContainText('大橘今日体重报告');
    await reportSheet(page).getByRole('button', { name: '垃圾信息' }).click();
    // The blanks around the text are deliberate: the request below must carry the description
    // trimmed.
    await reportSheet(page).getByTestId('report-description').fill('  一直在发广告  ');
    const body = page.waitForRequest(standin.matches('/reports/'));
    await reportSheet(page).getByTestId('report-submit').click();
    // The tapped label 垃圾信息 travels as the code 'spam'. toEqual on the whole body also fails if a
    // further field with a defined value is sent.
    expect((await body).postDataJSON()).toEqual({
      reported_post_id: THREAD_POST,
      reason: 'spam',
      description: '一直在发广告',
    });
    await expect(toast(page, '举报已提交，我们会尽快处理')).toHaveCount(1);
    // The first sheet has to be gone before the menu opens again, or the steps below could act on
    // the old one.
    await expect(reportSheet(page)).toHaveCount(0);

    await openMenu(page);
    await menuRow(page, '举报').click();
    await reportSheet(page).getByRole('button', { name: '不实信息' }).click();
    await reportSheet(page).getByTestId('report-submit').click();
    // A different reason makes no difference: the refusal goes by the reported post. The button
    // must be enabled again afterwards, so the form is not stuck in its sending state.
    await expect(reportSheet(page).getByRole('alert')).toHaveText('您已举报过该内容');
    await expect(reportSheet(page).getByTestId('report-submit')).toBeEnabled();
    await expect(reportSheet(page)).toBeVisible();
    await expect(toast(page, '举报已提交，我们会尽快处理')).toHaveCount(0);
  });

  test('the author deletes a post: 确认删除, then 动态已删除, and the page closes', async ({ page, standin }) => {
    await openPostFromFeed(page, PICTURES_POST);
    // the author is not offered to follow themself
    await expect(detail(page).locator('.follow-button')).toHaveCount(0);

    await openMenu(page);
    // The author's menu has edit and delete in place of 举报; the order is checked as well.
    await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText([
      '编辑动态',
      '删除动态',
      '分享',
      '取消',
    ]);
    await menuRow(page, '删除动态').click();
    const confirm = page.getByTestId('delete-confirm');
    await expect(confirm).toContainText('删除后将无法恢复，确定要删除这条动态吗？');
    await confirm.getByRole('button', { name: '确认删除' }).click();

    await expect(toast(page, '动态已删除')).toHaveCount(1);
    await expect(detail(page)).toHaveCount(0);
    await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
    // Asks the server itself, since a closed page alone would not prove that the post is gone.
    await expect(standin(`/post/detail/${PICTURES_POST}`)).rejects.toThrow(/404/);
  });

  test('a delete the server refuses keeps the page and says why', async ({ page, standin }) => {
    // the page believes DEMO wrote CAT's post (a stale login, say); the server knows better
    await page.route(`${standin.url}/post/detail/${THREAD_POST}`, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: { author: { id: number } } };
      json.data.author.id = 1;
      await route.fulfill({ response, json });
    });
    await openPostFromFeed(page, THREAD_POST);

    await openMenu(page);
    await menuRow(page, '删除动态').click();
    await page.getByTestId('delete-confirm').getByRole('button', { name: '确认删除' }).click();

    await expect(dialog(page)).toContainText('权限不足');
    await expect(dialog(page)).toContainText('只能删除自己的动态');
    await expect(toast(page, '删除失败: 只能删除自己的动态')).toHaveCount(1);
    await expect(toast(page, '动态已删除')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    // This read does not pass through the page, so the route above does not touch it: it shows the
    // server's own record, with the post still there.
    expect((await standin<DetailJson>(`/post/detail/${THREAD_POST}`)).title).toBe('大橘今日体重报告');
  });
});

test('a login that expires while the report sheet is open takes the sheet away with the page', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openPostFromFeed(page, THREAD_POST);
  await openMenu(page);
  await menuRow(page, '举报').click();
  await expect(reportSheet(page)).toContainText('举报动态');

  // Expired only once the sheet is open, so that submitting the report is what meets the dead
  // login. Expiring it earlier would stop the test before the sheet appeared.
  await standin('/__test/expire-token', { token });
  await reportSheet(page).getByRole('button', { name: '垃圾信息' }).click();
  await reportSheet(page).getByTestId('report-submit').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  // The sheet lies over the page, so it is checked separately: it must not stay behind on top of
  // the login screen.
  await expect(reportSheet(page)).toHaveCount(0);
});
