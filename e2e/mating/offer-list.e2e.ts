import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import { loginSheet, openApp, visible } from '../support/ui.ts';
import { cardIds, openMatingHome } from './support.ts';

const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

test('a guest who taps the heart is asked to log in and sees no offers', async ({ page }) => {
  await openApp(page);
  await visible(page.getByRole('button', { name: '配对' })).click();
  await expect(loginSheet(page)).toContainText('该功能需要登录后使用');
  await expect(page.getByTestId('mating-home')).toHaveCount(0);
});

test('the heart opens the active offers; the search sheet narrows them by pet type and city', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  // Recording starts before the list opens, so that `lists[0]` is its first load; later requests
  // are added to the same array.
  const lists = recordRequests(page, standin.matches('/mating/posts'));
  await openMatingHome(page);
  // newest first, neither the closed nor the matched offer
  await expect.poll(() => cardIds(page)).toEqual([4, 1, 2, 3]);
  // Without filters the paging parameters go alone, with no empty `pet_type` or `city` beside
  // them.
  expect([...new URL(lists[0].url()).searchParams.keys()]).toEqual(['page', 'per_page']);

  await page.getByTestId('mating-search').click();
  const sheet = page.getByTestId('mating-search-sheet');
  await sheet.getByTestId('mating-search-dog').click();
  // The spaces are deliberate: the request checked below must carry the city without them.
  await sheet.getByTestId('mating-search-city').fill(' 杭州 ');
  await sheet.getByTestId('mating-search-submit').click();
  await expect.poll(() => cardIds(page)).toEqual([2]);
  expect(Object.fromEntries(new URL(lists.at(-1)!.url()).searchParams)).toMatchObject({
    pet_type: 'dog',
    city: '杭州',
  });

  // a chip keeps the sheet's filters
  await visible(page.getByRole('button', { name: '求偶', exact: true })).click();
  await expect(visible(page.getByTestId('mating-home-empty'))).toBeVisible();
  await expect(visible(page.getByText('为TA找到心动小伙伴'))).toBeVisible();

  // the sheet opens empty; searching with nothing drops every filter
  await page.getByTestId('mating-search').click();
  await expect(sheet.getByTestId('mating-search-city')).toHaveValue('');
  await sheet.getByTestId('mating-search-submit').click();
  // The chip outlives the cleared filters: of 4, 1, 2, 3 only the 求偶 offers remain.
  await expect.poll(() => cardIds(page)).toEqual([4, 1]);
});

test.describe('附近', () => {
  test.use({ permissions: ['geolocation'], geolocation: BEIJING });

  test('sorts the offers by their distance from the device and shows it on the cards', async ({
    page,
    loginViaApi,
  }) => {
    await loginViaApi();
    await openMatingHome(page);
    await expect.poll(() => cardIds(page)).toEqual([4, 1, 2, 3]);
    await page.getByTestId('mating-nearby').click();
    // Distance replaces age as the order: offer 3 lies at the device's own position, hence 0.0km,
    // and offer 1 follows at somewhere from 1000.0 to 1999.9km.
    await expect.poll(() => cardIds(page)).toEqual([3, 1, 4, 2]);
    const first = visible(page.getByTestId('mating-card')).first();
    await expect(first.getByTestId('mating-card-distance')).toHaveText('0.0km');
    await expect(visible(page.getByTestId('mating-card')).nth(1).getByTestId('mating-card-distance')).toHaveText(
      /^1\d{3}\.\dkm$/,
    );
    // The button is a switch: a second tap brings back the first order and takes the distances off
    // the cards.
    await page.getByTestId('mating-nearby').click();
    await expect.poll(() => cardIds(page)).toEqual([4, 1, 2, 3]);
    await expect(visible(page.getByTestId('mating-card-distance'))).toHaveCount(0);
  });
});
