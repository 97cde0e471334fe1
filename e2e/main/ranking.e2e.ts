/*
 * Checks the pet ranking: order and medals, the tabs by kind of pet, paging, and which of these
 * steps cost a request. The replies are caught on their way to the page and give the expected row
 * counts and names, so the tests do not depend on fixed pets in the data. One key, such as `dog`,
 * picks both the tab button and the list it belongs to. The ranking loads with the app itself, so
 * seeding, login and recorders come before `openApp`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import { openApp, pullDown, pushSettled, visible } from '../support/ui.ts';

interface RankedPet {
  rank: number;
  id: number;
  name: string;
  type: string;
}

const RANKING = '/search/pets/ranking';
const rankingTab = (page: Page, key: string) => page.locator(`ion-segment-button[data-tab="${key}"]`);
/**
 * The search stays inside one tab's container, so rows kept by the other tabs are not counted with
 * it.
 */
const rows = (page: Page, key: string) => page.getByTestId(`ranking-${key}`).getByTestId('ranking-row');

test('logged in, 排行 ranks the pets with medals on the top three; 狗狗 and 喵星人 rank their own; a row opens the pet', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  const requests = recordRequests(page, standin.matches(RANKING, { method: 'GET' }));
  // The recorder keeps a list for counting, while this waiter delivers the reply's content. Both
  // listen for the same request.
  const all = nextAnswer(page, standin.matches(RANKING));
  await openApp(page);
  // loaded with the shell, before the tab is ever shown
  const pets = await dataOf<RankedPet[]>(await all);
  expect(new URL(requests[0].url()).searchParams.has('pet_type')).toBe(false);
  // At least four pets are needed, because the fourth marker is examined below as the first one
  // without a medal.
  expect(pets.length).toBeGreaterThan(3);

  await page.getByRole('tab', { name: '排行' }).click();
  await expect(visible(page.getByText('宠物排行榜'))).toBeVisible();
  await expect(rows(page, 'all')).toHaveCount(pets.length);
  const markers = rows(page, 'all').getByTestId('rank-marker');
  // `entries()` pairs the index with the medal: index 0 is gold and must read 1, index 2 is bronze
  // and must read 3.
  for (const [i, medal] of ['gold', 'silver', 'bronze'].entries()) {
    await expect(markers.nth(i)).toHaveAttribute('data-medal', medal);
    await expect(markers.nth(i)).toHaveText(String(i + 1));
  }
  await expect(markers.nth(3)).not.toHaveAttribute('data-medal');
  await expect(markers.nth(3)).toHaveText('4');
  await expect(rows(page, 'all').getByTestId('rank-crown')).toHaveCount(1);
  await expect(rows(page, 'all').first().getByTestId('rank-crown')).toBeVisible();
  await expect(rows(page, 'all').first().getByTestId('ranking-name')).toHaveText(pets[0].name);
  // Still the one request from starting the app; showing the tab added none.
  expect(requests).toHaveLength(1);

  for (const [key, emoji] of [
    ['dog', '🐕'],
    ['cat', '🐈'],
  ] as const) {
    // The query is part of the match, so the reply awaited belongs to the tab about to be tapped:
    // for `dog` it must carry pet_type=dog and page=1.
    const answer = nextAnswer(page, standin.matches(RANKING, { query: { pet_type: key, page: '1' } }));
    await rankingTab(page, key).click();
    const ranked = await dataOf<RankedPet[]>(await answer);
    expect(ranked.length).toBeGreaterThan(0);
    expect(ranked.every((p) => p.type === key)).toBe(true);
    await expect(rows(page, key)).toHaveCount(ranked.length);
    // Given an array, `toHaveText` compares row by row, so this proves the server's order as well
    // as the names.
    await expect(rows(page, key).getByTestId('ranking-name')).toHaveText(ranked.map((p) => p.name));
    await expect(rows(page, key).getByTestId('ranking-type')).toHaveText(ranked.map(() => emoji));
  }

  // back on 全部: kept, not loaded again
  await rankingTab(page, 'all').click();
  await expect(visible(rows(page, 'all').first())).toBeVisible();
  // Three is one request each for 全部, 狗狗 and 喵星人.
  expect(requests).toHaveLength(3);

  const first = visible(rows(page, 'all').first().getByTestId('ranking-name'));
  // Read before the tap, because afterwards the pet's page covers the row it came from.
  const name = await first.innerText();
  await first.click();
  await pushSettled(page, 1);
  await expect(visible(page.getByTestId('pet-profile-name'))).toHaveText(name);
});

/** A finger drag down from the top of a list: the refresher listens to touch events only. */
test('a pull loads page 1 again; scrolling to the end of a full page asks for the next one', async ({
  page,
  standin,
  loginViaApi,
}) => {
  // Twenty-five more pets ensure a full first page of 20 and leave something for a second one.
  const extra = Array.from({ length: 25 }, (_, i) => ({ owner_id: 1, name: `小狗${i + 1}`, type: 'dog' }));
  await standin('/__test/seed', { pets: extra });
  await loginViaApi();
  const requests = recordRequests(page, standin.matches(RANKING, { method: 'GET' }));
  await openApp(page);
  await page.getByRole('tab', { name: '排行' }).click();
  await expect(rows(page, 'all')).toHaveCount(20);
  await pullDown(page, page.getByTestId('ranking-list-all'));
  await expect.poll(() => requests.length).toBe(2);
  // Twenty rows again, not 40: the pull replaces the list instead of adding to it.
  await expect(rows(page, 'all')).toHaveCount(20);

  const second = nextAnswer(page, standin.matches(RANKING, { query: { page: '2' } }));
  // The element that scrolls is inside Ionic's content component and is handed out through a
  // promise, hence the async function. Setting the position to the full height is cut back by the
  // browser to the very end, which triggers the next page.
  await page.evaluate(`(async () => {
    const s = await document.querySelector('[data-testid="ranking-list-all"]').getScrollElement();
    s.scrollTop = s.scrollHeight;
  })()`);
  const more = await dataOf<RankedPet[]>(await second);
  await expect(rows(page, 'all')).toHaveCount(20 + more.length);
  // Ranks run on across pages: with 8 pets on the second page there are 28 rows and the last
  // marker reads 28.
  await expect(rows(page, 'all').last().getByTestId('rank-marker')).toHaveText(String(20 + more.length));
  // First load, pull, end of list. The pull asks for page 1 again, and paging then goes on with 2.
  expect(requests.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '1', '2']);
});

test('a guest sees the empty ranking and sends no request', async ({ page, standin }) => {
  const requests = recordRequests(page, standin.matches(RANKING));
  await openApp(page);
  await page.getByRole('tab', { name: '排行' }).click();
  await expect(visible(page.getByTestId('ranking-all').getByTestId('ranking-empty'))).toContainText('暂无排行数据');
  // The pull and the tab change are the two actions that load data when logged in, so both are
  // tried before the request list is found empty.
  await pullDown(page, page.getByTestId('ranking-list-all'));
  await rankingTab(page, 'dog').click();
  await expect(visible(page.getByTestId('ranking-dog').getByTestId('ranking-empty'))).toContainText('下拉刷新试试');
  expect(requests).toHaveLength(0);
});
