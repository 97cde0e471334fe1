import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { STANDIN_URL } from './chromium.ts';
import { DEMO, loginOnPage, loginViaApi, openApp, resetStandin, standin } from './helpers.ts';

// Pages under the top one stay in the DOM, hidden.
const visible = (l: Locator) => l.filter({ visible: true });
/**
 * Finds the button by its feed type, not its label.
 */
const feedTab = (page: Page, type: string) => page.locator(`ion-segment-button[data-feed="${type}"]`);
/**
 * Limited to one feed's container, so cards of another feed in the DOM are not counted.
 */
const cards = (page: Page, type = 'recommend') => page.getByTestId(`feed-${type}`).getByTestId('post-card');
const sheet = (page: Page) => page.getByTestId('login-sheet');

/** Requests the app sent to one path of the stand-in. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  // The returned array keeps growing as requests go out, so tests can poll its length. Requests
  // sent before this call are missing from it.
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The query is not part of the pathname, so any page of a feed counts. Checking for GET keeps
    // CORS preflight requests out of the count.
    if (u.origin === STANDIN_URL && u.pathname === path && r.method() === 'GET') seen.push(r);
  });
  return seen;
}

/** A real finger drag: the refresher listens to touch events only. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 30 px below the top edge of the target, inside the list.
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px each, 16 ms apart: the finger travels 300 px in at least 320 ms. A
  // single jump would not look like a drag.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
    await page.waitForTimeout(16);
  }
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Just the fields of a post that the tests compare with its card.
 */
interface FeedPost {
  id: number;
  title: string | null;
  author: { id: number; nickname: string | null };
  stats: { likes: number };
}

test.beforeEach(async () => {
  await resetStandin();
});

test('a guest sees the splash, then 推荐 with a two-column grid of cards', async ({ page }) => {
  // Adds up the layout shifts from the very start; the buffered option also delivers those that
  // happened before the observer was attached.
  await page.addInitScript(`
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  // Set up before navigation and awaited later, so a quick reply cannot slip by.
  const answer = page.waitForResponse((r) => r.url().startsWith(`${STANDIN_URL}/search/recommend`));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await expect(feedTab(page, 'recommend')).toHaveClass(/segment-button-checked/);
  await expect(page.getByTestId('guest-banner')).toContainText('登录后可体验完整功能，点击去登录');

  const posts = ((await (await answer).json()) as { data: FeedPost[] }).data;
  expect(posts.length).toBeGreaterThan(4);
  await expect(cards(page)).toHaveCount(posts.length);
  // each card shows its own post's title, author and likes
  for (const card of (await cards(page).all()).slice(0, 4)) {
    const id = Number(await card.getAttribute('data-post-id'));
    // Looked up by id, so the check does not depend on the order in which the grid places its
    // cards.
    const post = posts.find((p) => p.id === id)!;
    if (post.title) await expect(card).toContainText(post.title);
    // An author without a nickname is shown by id: author 7 appears as 用户7.
    await expect(card.getByTestId('post-card-author')).toHaveText(post.author.nickname ?? `用户${post.author.id}`);
    await expect(card.getByTestId('post-card-likes')).toHaveText(String(post.stats.likes));
  }
  const xs = new Set<number>();
  // Collects the rounded left edges of the first six cards. Edges at 8, 8.2 and 196 leave the set
  // {8, 196}, which means two columns.
  for (const card of (await cards(page).all()).slice(0, 6)) xs.add(Math.round((await card.boundingBox())!.x));
  expect(xs.size).toBe(2);

  // pictures that arrive later, on screen or below it, move nothing the user sees
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate('window.__shift')).toBeLessThan(0.01);
});

test('附近 asks for the position only when first shown and sends the browser coordinates', async ({
  page,
  context,
}) => {
  // Granted in advance, so no permission prompt holds up the test.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await page.addInitScript(`
    window.__geoCalls = 0;
    const geo = navigator.geolocation;
    const get = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = function (ok, fail, options) { window.__geoCalls += 1; return get(ok, fail, options); };
  `);
  const local = recordRequests(page, '/search/local');
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  expect(local).toHaveLength(0);
  expect(await page.evaluate('window.__geoCalls')).toBe(0);

  await feedTab(page, 'local').click();
  await expect.poll(() => local.length).toBe(1);
  const query = new URL(local[0].url()).searchParams;
  // Compares names and order, so an extra or missing parameter fails as well.
  expect([...query.keys()]).toEqual(['page', 'per_page', 'latitude', 'longitude']);
  expect(query.get('latitude')).toBe('31.2304');
  expect(query.get('longitude')).toBe('121.4737');
  // The exact number of calls is left open; only a later rise matters, and that is checked below.
  expect(await page.evaluate('window.__geoCalls')).toBeGreaterThan(0);
  await expect(page.getByTestId('feed-local').getByTestId('feed-loading')).toHaveCount(0);

  // shown again later, it keeps what it loaded
  const calls = await page.evaluate('window.__geoCalls');
  await feedTab(page, 'recommend').click();
  await feedTab(page, 'local').click();
  // A request that should not happen cannot be polled for, so a fixed pause gives it time to show
  // up.
  await page.waitForTimeout(500);
  expect(local).toHaveLength(1);
  expect(await page.evaluate('window.__geoCalls')).toBe(calls);
});

test('关注 asks a guest to log in', async ({ page }) => {
  const following = recordRequests(page, '/search/following');
  await openApp(page);
  await feedTab(page, 'following').click();
  const guide = page.getByTestId('login-guide');
  await expect(guide).toContainText('关注内容需要登录后查看');
  await guide.getByRole('button', { name: '去登录' }).click();
  await expect(sheet(page)).toContainText('请先登录');
  // The guest must be stopped before the request, not by a refusal from the server.
  expect(following).toHaveLength(0);

  // logged in, the followed feed loads
  await sheet(page).getByRole('button', { name: '去登录' }).click();
  await loginOnPage(page, DEMO);
  // Earlier pages may still be in the DOM after the login, so only the visible tab is clicked.
  await visible(feedTab(page, 'following')).click();
  await expect.poll(() => following.length).toBeGreaterThan(0);
  await expect(visible(cards(page, 'following')).first()).toBeVisible();
});

test('pulling the grid reloads the feed and then the bell count; pulling the error view only the feed', async ({
  page,
}) => {
  await loginViaApi(page);
  // the first nearby reply cannot be read
  await standin('/__test/fault', { method: 'GET', path: '/search/local', kind: 'garble', times: 1 });
  const feed = recordRequests(page, '/search/recommend');
  const local = recordRequests(page, '/search/local');
  const bell = recordRequests(page, '/system_notifications/unread-count');
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  // Both counters must stand at one before the pull, so that the second requests belong to it.
  await expect.poll(() => bell.length).toBe(1);
  expect(feed).toHaveLength(1);

  await pullDown(page, page.getByTestId('feed-list-recommend'));
  await expect.poll(() => feed.length).toBe(2);
  await expect.poll(() => bell.length).toBe(2);
  await expect(cards(page).first()).toBeVisible();

  await feedTab(page, 'local').click();
  const error = page.getByTestId('feed-local').getByTestId('feed-error');
  await expect(error).toContainText('加载失败');
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
  // let the tab change settle before the finger goes down
  await page.waitForTimeout(500);
  await pullDown(page, page.getByTestId('feed-list-local'));
  // The fault was set for one reply, so this second load succeeds and the cards replace the error.
  await expect.poll(() => local.length).toBe(2);
  await expect(cards(page, 'local').first()).toBeVisible();
  await page.waitForTimeout(500);
  // Still 2 after the pause: pulling the error view did not ask for the bell count.
  expect(bell).toHaveLength(2);
});

test('the bell shows the unread system messages and counts them again when their page closes', async ({ page }) => {
  await loginViaApi(page);
  const { access_token: token, user } = await standin<{ access_token: string; user: { id: number } }>('/auth/login', {
    identifier: DEMO.email,
    password: DEMO.password,
  });
  // Fetched directly because the standin helper has no way to send an Authorization header.
  const res = await fetch(`${STANDIN_URL}/system_notifications/unread-count`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { count } = ((await res.json()) as { data: { count: number } }).data;
  expect(count).toBeGreaterThan(0);
  await openApp(page);
  const badge = page.getByTestId('bell-badge');
  // The badge stops at two digits: 99 is shown as 99, 100 as 99+.
  await expect(badge).toHaveText(count < 100 ? String(count) : '99+');

  await page.getByTestId('home-bell').click();
  await expect.poll(() => page.evaluate('window.__app.stackLength()')).toBe(2);
  // a message arrives while their page is open
  await standin('/__test/seed', { system_notifications: [{ user_id: user.id, content: '疫苗提醒', type: 'system' }] });
  // Stands in for the Android back button, which a desktop browser does not have.
  await page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
  await expect.poll(() => page.evaluate('window.__app.stackLength()')).toBe(1);
  // One message was seeded while the page was open, so 3 before must read 4 now; an old count
  // would fail.
  await expect(badge).toHaveText(count + 1 < 100 ? String(count + 1) : '99+');
});

// Each entry yields a separate test, with the message its button has to show.
for (const { button, message } of [
  { button: '系统消息', message: '系统消息需要登录后查看' },
  { button: '配对', message: '该功能需要登录后使用' },
]) {
  test(`${button} in the top bar asks a guest to log in; 取消 opens nothing`, async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: button }).click();
    await expect(sheet(page)).toContainText(message);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await page.evaluate('window.__app.stackLength()')).toBe(1);
  });
}

for (const tab of ['消息', '我的']) {
  test(`${tab} as a guest shows the login sheet; 取消 keeps the tab`, async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: tab }).click();
    await expect(sheet(page)).toContainText('请先登录');
    await expect(sheet(page)).toContainText('该功能需要登录后使用');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The refused switch must leave the home tab selected.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toBeVisible();
  });
}

test('the publish button asks a guest to log in', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('publish-button').click();
  await expect(sheet(page)).toContainText('发布内容需要登录后使用');
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate('window.__app.stackLength()')).toBe(1);
});

test('after 去登录 and a login the messages badge shows the unread total', async ({ page }) => {
  const { access_token: token } = await standin<{ access_token: string }>('/auth/login', {
    identifier: DEMO.email,
    password: DEMO.password,
  });
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  // Unwraps the data field of a reply, using the token obtained above.
  const read = async <T>(path: string) =>
    ((await (await fetch(`${STANDIN_URL}${path}`, auth)).json()) as { data: T }).data;
  const conversations = await read<{ items: { unread_count?: number }[] }>('/api/chat/conversations?skip=0&limit=50');
  const notifications = await read<number>('/notifications/unread-count');
  // Adds notifications and unread chat messages, a missing count being 0: 4 notifications and
  // chats with 2, none and 3 give 9.
  const total = notifications + conversations.items.reduce((s, c) => s + (c.unread_count ?? 0), 0);
  expect(total).toBeGreaterThan(0);

  await openApp(page);
  await expect(page.getByTestId('messages-badge')).toHaveCount(0);
  await page.getByRole('tab', { name: '消息' }).click();
  await sheet(page).getByRole('button', { name: '去登录' }).click();
  await loginOnPage(page, DEMO);
  await expect(visible(page.getByTestId('messages-badge'))).toHaveText(total < 100 ? String(total) : '99+');
  await expect(visible(page.getByTestId('guest-banner'))).toHaveCount(0);
});

test('the feed keeps its place across tab switches and a visit to a post', async ({ page }) => {
  const feed = recordRequests(page, '/search/recommend');
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  // Without an argument it only reads the position; with one it sets it first. Either way it
  // returns what the scroller reports, so a list too short to reach 600 fails the first check.
  const scrollTop = (set?: number) =>
    page.evaluate(`(async () => {
      const s = await document.querySelector('[data-testid="feed-list-recommend"]').getScrollElement();
      ${set === undefined ? '' : `s.scrollTop = ${set};`}
      return s.scrollTop;
    })()`);
  expect(await scrollTop(600)).toBe(600);
  await page.getByRole('tab', { name: '排行' }).click();
  await expect(page.getByTestId('feed-list-recommend')).toBeHidden();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(cards(page).first()).toBeAttached();
  expect(await scrollTop()).toBe(600);

  // a card opens the post's page; back from it, the feed is still where it was
  // a plain tap: Playwright's own scrolling before a click would move the feed itself
  const boxes = await Promise.all((await visible(cards(page)).all()).map((c) => c.boundingBox()));
  // Picks a card whose top lies between 200 and 500 px, so the tap 40 px below it lands between
  // 240 and 540. Cards without a box are skipped.
  const box = boxes.find((b) => b !== null && b.y > 200 && b.y < 500)!;
  await page.mouse.click(box.x + box.width / 2, box.y + 40);
  await expect.poll(() => page.evaluate('window.__app.stackLength()')).toBe(2);
  // Waits until the covered page is hidden, so going back does not start in the middle of the
  // transition.
  await expect(page.locator('ion-nav > .ion-page-hidden')).toHaveCount(1);
  await page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
  await expect.poll(() => page.evaluate('window.__app.stackLength()')).toBe(1);
  expect(await scrollTop()).toBe(600);
  // One request in the whole test shows that the position was kept and not rebuilt by a reload.
  expect(feed).toHaveLength(1);
});
