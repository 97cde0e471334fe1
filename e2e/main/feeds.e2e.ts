/*
 * Drives the home page's feed tabs, its bell and its top bar in a browser and compares the screen
 * with the traffic behind it. Some checks take the server's reply and look for the same data on
 * the cards; others record matching requests and count them, which shows when a feed loads and
 * when it keeps what it has. Reply waiters and recorders are set up before the page opens or the
 * tab is tapped, because they cannot see traffic that has already passed. Counts add up through a
 * test, so the expected numbers depend on the order of its steps.
 */
import type { Page } from '@playwright/test';
import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import {
  feedCards,
  loginOnPage,
  loginSheet,
  openApp,
  pressBack,
  stackLength,
  pullDown,
  visible,
} from '../support/ui.ts';

const feedTab = (page: Page, type: string) => page.locator(`ion-segment-button[data-tab="${type}"]`);

/** A finger drag down from the top of the list: the refresher listens to touch events only. */
interface FeedPost {
  id: number;
  title: string | null;
  author: { id: number; nickname: string | null };
  stats: { likes: number };
}

test('a guest sees the splash, then 推荐 with a two-column grid of cards', async ({ page, standin }) => {
  // An init script runs before the page's own scripts, so shifts are counted from the first paint
  // on. The total is a plain sum over the whole visit, and `buffered` also brings in entries
  // recorded before the observer started.
  await page.addInitScript(`
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  // Not awaited here: the reply can come only after `goto`, so awaiting at this point would block
  // until the timeout.
  const answer = nextAnswer(page, standin.matches('/search/recommend'));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await expect(feedTab(page, 'recommend')).toHaveClass(/segment-button-checked/);
  await expect(page.getByTestId('guest-banner')).toContainText('登录后可体验完整功能，点击去登录');

  const posts = await dataOf<FeedPost[]>(await answer);
  // More than four posts guarantee that the four cards examined below exist.
  expect(posts.length).toBeGreaterThan(4);
  await expect(feedCards(page)).toHaveCount(posts.length);
  // each card shows its own post's title, author and likes
  for (const card of (await feedCards(page).all()).slice(0, 4)) {
    // A card finds its post by id, not by position, so the check does not depend on the order in
    // which the grid places its cards.
    const id = Number(await card.getAttribute('data-post-id'));
    const post = posts.find((p) => p.id === id)!;
    if (post.title) await expect(card).toContainText(post.title);
    // An author without a nickname appears as 用户 plus the id, so author 7 reads 用户7. A null title
    // is skipped above, as there is no text to compare.
    await expect(card.getByTestId('post-card-author')).toHaveText(post.author.nickname ?? `用户${post.author.id}`);
    await expect(card.getByTestId('post-card-likes')).toHaveText(String(post.stats.likes));
  }
  // Rounded left edges collapse to one value per column: cards at 8.2, 196.4 and 8.2 leave the set
  // {8, 196}, size 2. A single column would leave 1.
  const xs = new Set<number>();
  for (const card of (await feedCards(page).all()).slice(0, 6)) xs.add(Math.round((await card.boundingBox())!.x));
  expect(xs.size).toBe(2);

  // pictures that arrive later, on screen or below it, move nothing the user sees, and no spinner stays over them
  await page.waitForLoadState('networkidle');
  // Read only after the network has gone quiet, so that shifts caused by late pictures are already
  // in the sum.
  expect(await page.evaluate('window.__shift')).toBeLessThan(0.01);
  const firstCover = feedCards(page).first().locator('.network-image');
  await expect(firstCover).toHaveAttribute('data-state', 'loaded');
  await expect(firstCover.locator('.app-spinner')).toBeHidden();
});

test('附近 asks for the position only when first shown and sends the browser coordinates', async ({
  page,
  context,
  standin,
}) => {
  // Granted up front so that no permission prompt holds up the position; the fixed coordinates are
  // what the query is compared with below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  // The wrapper counts a call and then passes it on, so the app still gets its position. The bind
  // is needed because the native method throws when called without its own object as `this`.
  await page.addInitScript(`
    window.__geoCalls = 0;
    const geo = navigator.geolocation;
    const get = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = function (ok, fail, options) { window.__geoCalls += 1; return get(ok, fail, options); };
  `);
  const local = recordRequests(page, standin.matches('/search/local', { method: 'GET' }));
  await openApp(page);
  await expect(feedCards(page).first()).toBeVisible();
  // The recommended cards are already on screen, so the app has started and loaded a feed by the
  // time both counters are found at zero.
  expect(local).toHaveLength(0);
  expect(await page.evaluate('window.__geoCalls')).toBe(0);

  await feedTab(page, 'local').click();
  await expect.poll(() => local.length).toBe(1);
  const query = new URL(local[0].url()).searchParams;
  // The comparison is exact and in order: an extra, missing or moved parameter fails it.
  expect([...query.keys()]).toEqual(['page', 'per_page', 'latitude', 'longitude']);
  expect(query.get('latitude')).toBe('31.2304');
  expect(query.get('longitude')).toBe('121.4737');
  // The exact number of position reads is left open here; it is stored below and must not grow
  // when the tab is shown again.
  expect(await page.evaluate('window.__geoCalls')).toBeGreaterThan(0);
  await expect(page.getByTestId('feed-local').getByTestId('feed-loading')).toHaveCount(0);

  // shown again later, it keeps what it loaded
  const calls = await page.evaluate('window.__geoCalls');
  await feedTab(page, 'recommend').click();
  await feedTab(page, 'local').click();
  // There is no event to wait for when nothing should happen, so the fixed pause gives an unwanted
  // reload time to show up in the counters.
  await page.waitForTimeout(500);
  expect(local).toHaveLength(1);
  expect(await page.evaluate('window.__geoCalls')).toBe(calls);
});

test('关注 asks a guest to log in', async ({ page, standin }) => {
  const following = recordRequests(page, standin.matches('/search/following', { method: 'GET' }));
  await openApp(page);
  await feedTab(page, 'following').click();
  const guide = page.getByTestId('login-guide');
  await expect(guide).toContainText('关注内容需要登录后查看');
  // Two buttons carry the name 去登录: this one, in the guide, brings up the sheet, and the one in
  // the sheet leads to the login page. Searching inside the guide or the sheet keeps them apart.
  await guide.getByRole('button', { name: '去登录' }).click();
  await expect(loginSheet(page)).toContainText('请先登录');
  expect(following).toHaveLength(0);

  // logged in, the followed feed loads
  await loginSheet(page).getByRole('button', { name: '去登录' }).click();
  await loginOnPage(page, DEMO);
  // Nobody taps 关注 again by itself after the login, so the test does it; the recorder was still
  // empty just before, which ties the request to the logged-in state.
  await visible(feedTab(page, 'following')).click();
  await expect.poll(() => following.length).toBeGreaterThan(0);
  await expect(visible(feedCards(page, 'following')).first()).toBeVisible();
});

test('pulling the grid reloads the feed and then the bell count; pulling the error view only the feed', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  // the first nearby reply cannot be read
  await standin('/__test/fault', { method: 'GET', path: '/search/local', kind: 'garble', times: 1 });
  const feed = recordRequests(page, standin.matches('/search/recommend', { method: 'GET' }));
  const local = recordRequests(page, standin.matches('/search/local', { method: 'GET' }));
  const bell = recordRequests(page, standin.matches('/system_notifications/unread-count', { method: 'GET' }));
  await openApp(page);
  await expect(feedCards(page).first()).toBeVisible();
  // Waits for the bell's opening count, so that the second request after the pull can be put down
  // to the pull. The feed likewise stands at one.
  await expect.poll(() => bell.length).toBe(1);
  expect(feed).toHaveLength(1);

  await pullDown(page, page.getByTestId('feed-list-recommend'));
  await expect.poll(() => feed.length).toBe(2);
  await expect.poll(() => bell.length).toBe(2);
  await expect(feedCards(page).first()).toBeVisible();

  await feedTab(page, 'local').click();
  const error = page.getByTestId('feed-local').getByTestId('feed-error');
  await expect(error).toContainText('加载失败');
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
  // let the tab change settle before the finger goes down
  await page.waitForTimeout(500);
  await pullDown(page, page.getByTestId('feed-list-local'));
  await expect.poll(() => local.length).toBe(2);
  await expect(feedCards(page, 'local').first()).toBeVisible();
  await page.waitForTimeout(500);
  // Two is one count on opening plus one after the pull on the grid. The pause before it leaves
  // time for a third to appear if the error view's pull caused one.
  expect(bell).toHaveLength(2);
});

test('the bell shows the unread system messages and counts them again when their page closes', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  // A login made directly against the server supplies the token for reading the expected count and
  // the user id for addressing the new message.
  const { access_token: token, user } = await standin.login(DEMO);
  const { count } = await standin.as(token)<{ count: number }>('/system_notifications/unread-count');
  expect(count).toBeGreaterThan(0);
  await openApp(page);
  const badge = page.getByTestId('bell-badge');
  // The badge is capped: 99 reads 99, while 100 and above read 99+.
  await expect(badge).toHaveText(count < 100 ? String(count) : '99+');

  await page.getByTestId('home-bell').click();
  // Two pages on the stack mean the message page lies over the home page. Only then is the new
  // message seeded, so that the home page can learn of it on return.
  await expect.poll(() => stackLength(page)).toBe(2);
  // a message arrives while their page is open
  await standin('/__test/seed', { system_notifications: [{ user_id: user.id, content: '疫苗提醒', type: 'system' }] });
  await pressBack(page);
  await expect.poll(() => stackLength(page)).toBe(1);
  // Three unread become 4, and 99 become 99+. The earlier messages still count, so opening their
  // page must not mark them as read.
  await expect(badge).toHaveText(count + 1 < 100 ? String(count + 1) : '99+');
});

// The loop registers one test per entry; both buttons share the flow and differ in the reason the
// sheet gives.
for (const { button, message } of [
  { button: '系统消息', message: '系统消息需要登录后查看' },
  { button: '配对', message: '该功能需要登录后使用' },
]) {
  test(`${button} in the top bar asks a guest to log in; 取消 opens nothing`, async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: button }).click();
    await expect(loginSheet(page)).toContainText(message);
    await loginSheet(page).getByRole('button', { name: '取消' }).click();
    await expect(loginSheet(page)).toHaveCount(0);
    // Still one page: 取消 must not let the blocked page open after all.
    expect(await stackLength(page)).toBe(1);
  });
}
