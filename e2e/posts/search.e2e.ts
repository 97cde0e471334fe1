/*
 * Checks the search screen from typed keywords, hot keywords and topics by pairing each action
 * with the server answer it should cause. A waiter for the matching request is created first, then
 * the test types or taps, and the number of cards is compared with the number of posts in the
 * answer. Plain keywords go to the general search, one type per tab, while a leading "#" goes to
 * the tag search.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer } from '../support/network.ts';
import { inputOf, openApp, openPostFromFeed } from '../support/ui.ts';

const field = (page: Page) => inputOf(page, 'search-field');
const tab = (page: Page, type: string) => page.locator(`ion-segment-button[data-tab="${type}"]`);
/**
 * Limited to the posts results, so cards elsewhere on the page do not disturb the count.
 */
const postCards = (page: Page) => page.getByTestId('results-posts').getByTestId('search-post-card');

/**
 * Returns only when a hot keyword is on screen, so each test starts from the idle state with no
 * search made.
 */
async function openSearch(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('hot-keywords')).toContainText('热门搜索');
  await expect(page.getByTestId('hot-item').first()).toBeVisible();
}

test('finds posts, users and pets by keyword', async ({ page, standin }) => {
  // Matching on the query keeps the answers apart: the reply for 柯基 cannot be taken for the one
  // for 栗子, nor the posts reply for the users reply.
  const general = (query: Record<string, string>) => nextAnswer(page, standin.matches('/search/general', { query }));
  await openSearch(page);
  const posts = general({ keyword: '柯基', type: 'posts', page: '1' });
  await field(page).fill('柯基');
  const found = await dataOf<{ results: { posts: { id: number; title: string | null }[] } }>(await posts);
  expect(found.results.posts.length).toBeGreaterThan(0);
  await expect(postCards(page)).toHaveCount(found.results.posts.length);
  // A title may be null, so the text check uses the first post that has one and is skipped when
  // none does.
  const titled = found.results.posts.find((p) => p.title);
  if (titled) await expect(page.getByTestId('results-posts')).toContainText(titled.title!);

  // a new keyword, then the other tabs search it for their kind
  const posts2 = general({ keyword: '栗子', type: 'posts' });
  await field(page).fill('栗子');
  // Wait for the posts search before changing tabs, so the new keyword has taken effect and the
  // users tab searches for it.
  await posts2;
  const users = general({ keyword: '栗子', type: 'users' });
  await tab(page, 'users').click();
  await users;
  await expect(page.getByTestId('user-row').filter({ hasText: '栗子妈妈' })).toBeVisible();

  const pets = general({ keyword: '栗子', type: 'pets' });
  await tab(page, 'pets').click();
  const petsFound = await dataOf<{ results: { pets: { name: string; breed: string | null; type: string }[] } }>(
    await pets,
  );
  const pet = petsFound.results.pets.find((p) => p.name === '栗子')!;
  // A pet with no breed shows its type instead; the fallback applies to null, not to an empty
  // text.
  await expect(page.getByTestId('pet-row').filter({ hasText: '栗子' }).first()).toContainText(pet.breed ?? pet.type);

  // clearing the field brings the hot keywords back
  await field(page).fill('  ');
  // The field holds two blanks, not nothing, so this also shows that a keyword of blanks counts as
  // empty.
  await expect(page.getByTestId('hot-keywords')).toBeVisible();
});

test('a "#" keyword searches the topic', async ({ page, standin }) => {
  await openSearch(page);
  // The "#" only selects the kind of search: typing #萌宠日常 sends the tag 萌宠日常 without it.
  const tags = nextAnswer(page, standin.matches('/search/tags', { query: { tag: '萌宠日常', page: '1' } }));
  await field(page).fill('#萌宠日常');
  const found = await dataOf<{ posts: unknown[] }>(await tags);
  expect(found.posts.length).toBeGreaterThan(0);
  await expect(postCards(page)).toHaveCount(found.posts.length);
});

test('a hot keyword searches at once', async ({ page, standin }) => {
  await openSearch(page);
  const item = page.getByTestId('hot-item').first();
  const keyword = (await item.locator('.hot-keyword').textContent())!;
  // The tap time is taken inside the page, on the clock that resource timings use, so delays
  // between test and browser do not count. Capturing on the document runs ahead of handlers on the
  // item itself.
  await page.evaluate(
    `document.addEventListener('click', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })`,
  );
  const posts = nextAnswer(page, standin.matches('/search/general', { query: { keyword, type: 'posts' } }));
  await item.click();
  await posts;
  // timed in the page: the request leaves well inside the 300 ms typing delay
  const gap = await page.evaluate(`(() => {
    const sent = performance.getEntriesByType('resource').filter((r) => r.name.includes('/search/general')).pop();
    return sent.startTime - window.__tapAt;
  })()`);
  // A tap at 1000 ms and a request at 1040 give a gap of 40. A request that waited for the typing
  // delay would give at least 300 and fail.
  expect(gap).toBeLessThan(250);
  await expect(field(page)).toHaveValue(keyword);
  await expect(postCards(page).first()).toBeVisible();
});

test('a topic of a post opens the search on that topic at once', async ({ page, standin }) => {
  // seed post 1 carries topics
  const { tags } = await standin<{ tags: string[] }>('/post/detail/1');
  await openPostFromFeed(page, 1);
  const topic = page.locator('.post-topic').filter({ hasText: `#${tags[0]}` });
  await expect(topic).toBeVisible();
  const posts = nextAnswer(page, standin.matches('/search/tags', { query: { tag: tags[0], page: '1' } }));
  await topic.click();
  const found = await dataOf<{ posts: unknown[] }>(await posts);
  expect(found.posts.length).toBeGreaterThan(0);
  // The field shows the topic with its "#", although the request carried it without.
  await expect(field(page)).toHaveValue(`#${tags[0]}`);
  await expect(page.getByTestId('hot-keywords')).toHaveCount(0);
  await expect(postCards(page)).toHaveCount(found.posts.length);
});
