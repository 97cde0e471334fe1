import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CoordinateConverter } from '../../src/lib/gcj02.ts';
import { CAT, DEMO } from '../support/accounts.ts';
import { addPicture, composer, openComposer, tiles } from '../support/composer.ts';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { feedCards, inputOf, openPostFromFeed, pressBack, stackLength, toast, visible } from '../support/ui.ts';

/**
 * The position the browser reports to the app through test.use below; pickPlace relies on it for
 * the address shown before any search.
 */
const DEVICE = { latitude: 31.2304, longitude: 121.4737 };
/** DEMO's own post with three topics and a pet. */
const OWN_POST = 1;

/**
 * Resolved against this module's URL rather than the working directory, so the tests can be
 * started from anywhere.
 */
const JPEG = {
  name: 'walk.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../server/seed/media/clip-square.jpg', import.meta.url)),
};
/**
 * Kept inline, and of another type than JPEG, so the two-picture test covers both formats.
 */
const PNG = {
  name: 'nap.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * Scoped to the composer, because the page beneath it stays in the same document.
 */
const option = (page: Page, name: string) => composer(page).getByTestId(`option-${name}`);
/**
 * Looked up on the whole page, unlike the option rows, which are searched inside the composer.
 */
const sheet = (page: Page, testId: string) => page.getByTestId(testId);

/** The map's tiles come from the stand-in's tile service, whatever address the build was given. */
async function serveTiles(page: Page, standin: Standin): Promise<void> {
  // This fetch runs in the test process, not in the page, so the route below never sees it. The
  // bytes are read once and reused.
  const tile = Buffer.from(await (await fetch(`${standin.url}/tiles/appmaptile`)).arrayBuffer());
  // Matches on the path and the question mark alone, so the host does not matter, and each tile
  // request gets the same picture. It has to be in place before the place picker loads its map.
  await page.route(/\/appmaptile\?/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
}

/**
 * Picks one offered topic and types one of its own. The hot topic is taken first, and the order
 * counts: the create request is later expected to carry the tags as hot, then custom.
 */
async function chooseTopics(page: Page, hot: string, custom: string): Promise<void> {
  await option(page, 'topics').click();
  const topics = sheet(page, 'topic-sheet');
  await topics.getByRole('button', { name: `#${hot}` }).click();
  // The spaces around the topic are deliberate input. The text check below normalises whitespace,
  // so the trimming is really proved by the exact tags in the first test's create request.
  await topics.getByTestId('topic-field').locator('input').fill(` ${custom} `);
  await topics.getByTestId('topic-field').locator('input').press('Enter');
  await expect(topics.getByTestId('custom-topics')).toHaveText(`#${custom}`);
  await topics.getByTestId('sheet-confirm').click();
  // Waits until the sheet is gone, so that it cannot cover the next option row to be clicked.
  await expect(topics).toHaveCount(0);
}

async function tagPet(page: Page, name: string): Promise<void> {
  await option(page, 'pets').click();
  const pets = sheet(page, 'pet-sheet');
  // only the user's own pets
  await expect(pets.getByTestId('pet-row')).toHaveText(['栗子', '年糕', '汤圆']);
  // hasText matches part of a row's text, so the name must occur in only one of the three rows.
  await pets.getByTestId('pet-row').filter({ hasText: name }).click();
  await pets.getByTestId('sheet-confirm').click();
  await expect(pets).toHaveCount(0);
}

/** Searches the place in the picker and takes it; the composer shows its name. */
async function pickPlace(page: Page, standin: Standin): Promise<void> {
  await option(page, 'place').click();
  const address = page.getByTestId('place-address');
  // Waits for the device's own address first; the change seen after choosing a result can then
  // only come from that choice.
  await expect(address).toHaveText('上海市黄浦区人民大道120号');
  // Tied to the keyword, so an answer to some other search does not end the wait.
  const search = nextAnswer(page, standin.matches('/map/place/search', { query: { keywords: '外滩' } }));
  await inputOf(page, 'place-search').fill('外滩');
  await search;
  // Several results may contain the word, and a click needs exactly one element, hence the first.
  await page.getByTestId('place-result').filter({ hasText: '外滩' }).first().click();
  // Confirming before the address has changed could take the device's place instead of the one
  // searched.
  await expect(address).toHaveText('上海市黄浦区中山东一路');
  await page.getByTestId('place-confirm').click();
  await expect(option(page, 'place')).toContainText('上海市黄浦区中山东一路');
}

// The place searched: 外滩 on the map's datum, published in WGS-84.
const BUND = CoordinateConverter.gcj02ToWgs84({ latitude: 31.24, longitude: 121.495 });

// Applies to the whole file. Without the permission the picker could not read the device position
// that pickPlace waits for.
test.use({ permissions: ['geolocation'], geolocation: DEVICE });

test('a new post with two pictures, topics, a pet and a place opens from the feed', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await serveTiles(page, standin);
  // the seed's popular posts would keep a post nobody has liked yet off the feed's one page: newest first here
  await page.route(
    (url) => url.href.startsWith(`${standin.url}/search/recommend?`),
    (route) => {
      // Only hot_ratio is replaced; the rest of the query goes through as the app wrote it.
      const url = new URL(route.request().url());
      url.searchParams.set('hot_ratio', '0');
      return route.continue({ url: url.href });
    },
  );
  await openComposer(page);
  await expect(composer(page).getByTestId('media-add')).toContainText('0/9');

  // the first upload is slowed down, so its progress shows
  await standin('/__test/fault', { method: 'POST', path: '/upload/presign', kind: 'delay', ms: 1500, times: 1 });
  // The delay is good for one presign request, so this picture stays in progress for at least 1500
  // ms while the PNG added next is not held up by it.
  await addPicture(page, JPEG);
  await expect(tiles(page).first().getByTestId('tile-progress')).toContainText('上传中...');
  await addPicture(page, PNG);
  await expect(tiles(page).getByTestId('tile-done')).toHaveCount(2);
  await expect(composer(page).getByTestId('media-add')).toContainText('2/9');

  await inputOf(page, 'publish-title').fill('外滩散步');
  // The title has four characters, and the counter counts characters, not bytes: 4/100.
  await expect(composer(page).getByTestId('publish-title-count')).toHaveText('4/100');
  await composer(page).getByTestId('publish-content').fill('栗子第一次看江景');
  await chooseTopics(page, '萌宠日常', '江景');
  await expect(option(page, 'topics')).toContainText('#萌宠日常 #江景');
  await tagPet(page, '栗子');
  await expect(option(page, 'pets')).toContainText('栗子');
  await pickPlace(page, standin);

  // Both waits must exist before the click: publishing sends the create request and then makes the
  // feed load again.
  const created = nextAnswer(page, standin.matches('/post/create', { method: 'POST' }));
  const reloaded = nextAnswer(page, standin.matches('/search/recommend', { method: 'GET' }));
  await visible(page.getByTestId('publish-submit')).click();
  const body = (await created).request().postDataJSON() as Record<string, unknown>;
  // The card is looked for only after the feed's new answer, as the old feed cannot contain the
  // post.
  await reloaded;
  // toMatchObject ignores further fields in the body, but the arrays have to match in length and
  // order.
  expect(body).toMatchObject({
    title: '外滩散步',
    content: '栗子第一次看江景',
    tags: ['萌宠日常', '江景'],
    pet_ids: [1],
    location: '上海市黄浦区中山东一路',
    visibility: 'public',
  });
  // Nine digits allow a difference below 5e-10 degrees. The map's datum lies hundreds of metres
  // from WGS-84 here, so coordinates sent without conversion would fail.
  expect(body.latitude).toBeCloseTo(BUND.latitude, 9);
  expect(body.longitude).toBeCloseTo(BUND.longitude, 9);
  // The order of the two addresses is not checked, only that there are exactly two and that both
  // are absolute and lie under /images/.
  expect(body.images).toEqual([expect.stringMatching(/^http.*\/images\//), expect.stringMatching(/^http.*\/images\//)]);

  await expect(toast(page, '发布成功')).toHaveCount(1);
  await expect(composer(page)).toHaveCount(0);
  // A length of 1 shows that the composer has left the navigation stack and was not merely hidden.
  expect(await stackLength(page)).toBe(1);

  const card = visible(feedCards(page)).filter({ hasText: '外滩散步' });
  await expect(card).toHaveCount(1);
  await card.click();
  const detail = visible(page.getByTestId('post-detail'));
  await expect(detail).toContainText('栗子第一次看江景');
  await expect(detail.locator('.post-location')).toHaveText('上海市黄浦区中山东一路');
  // The counter reads 1/2 only if both pictures reached the stored post.
  await expect(detail.getByTestId('media-counter')).toContainText('1/2');
  await expect(detail.getByTestId('media-pager').locator('img').first()).toBeVisible();
});

// Covers the three ways through the leave prompt's life: cancelling keeps the input, saving closes
// the composer and stores a draft, and publishing the restored draft removes it.
test('保存草稿 keeps everything for the next visit, for this account only', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await serveTiles(page, standin);
  await openComposer(page);
  await addPicture(page, JPEG);
  await expect(tiles(page).getByTestId('tile-done')).toHaveCount(1);
  await inputOf(page, 'publish-title').fill('草稿标题');
  await composer(page).getByTestId('publish-content').fill('还没写完');
  await chooseTopics(page, '喵星人', '晒太阳');
  await tagPet(page, '年糕');
  await pickPlace(page, standin);

  // the back key asks too; 取消 keeps the composer as it was
  await pressBack(page);
  // A locator is looked up anew at each use, so this one also serves the second prompt, opened by
  // the close button.
  const prompt = page.getByTestId('leave-prompt');
  await expect(prompt).toContainText('如果不保存，您刚刚的更改将会丢失');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);
  // Cancelling must leave the fields filled, since the draft saved next is made from them.
  await expect(inputOf(page, 'publish-title')).toHaveValue('草稿标题');

  await visible(page.getByTestId('publish-close')).click();
  await prompt.getByRole('button', { name: '保存草稿' }).click();
  await expect(composer(page)).toHaveCount(0);
  expect(await stackLength(page)).toBe(1);

  await page.getByTestId('publish-button').click();
  // The toast shows that the values come from the stored draft and not from a composer left open,
  // which the checks above have ruled out.
  await expect(toast(page, '已恢复上次的草稿')).toHaveCount(1);
  await expect(inputOf(page, 'publish-title')).toHaveValue('草稿标题');
  await expect(composer(page).getByTestId('publish-content')).toHaveValue('还没写完');
  await expect(option(page, 'topics')).toContainText('#喵星人 #晒太阳');
  await expect(option(page, 'pets')).toContainText('年糕');
  await expect(option(page, 'place')).toContainText('上海市黄浦区中山东一路');
  const restored = tiles(page);
  await expect(restored).toHaveCount(1);
  // A restored picture has its own status, draft, instead of the done state it had after its
  // upload.
  await expect(restored).toHaveAttribute('data-status', 'draft');
  await expect(restored).toContainText('草稿');
  // Checks that the picture itself could be read back, not only that a tile was drawn for it.
  await expect(restored.locator('.network-image')).toHaveAttribute('data-state', 'loaded');

  // the draft is published by a URL of the stored file, at the place's own point
  const created = nextAnswer(page, standin.matches('/post/create', { method: 'POST' }));
  await visible(page.getByTestId('publish-submit')).click();
  const body = (await created).request().postDataJSON() as Record<string, unknown>;
  // A local path or a blob address in the request would fail here; the post needs an address under
  // /images/.
  expect(body.images).toEqual([expect.stringMatching(/^http.*\/images\//)]);
  expect(body.latitude).toBeCloseTo(BUND.latitude, 9);
  await expect(toast(page, '发布成功')).toHaveCount(1);
  await expect(composer(page)).toHaveCount(0);
  // Polled, because the entry may be removed a moment after the toast appears. getItem gives null
  // once the key is gone.
  await expect.poll(() => page.evaluate(`localStorage.getItem('CapacitorStorage.publish_draft_1')`)).toBeNull();
});

// Both accounts use the same browser storage in turn, so only the key of the draft can keep them
// apart.
test("one account's draft is not offered to another", async ({ page, standin, loginViaApi }) => {
  await loginViaApi(DEMO);
  await openComposer(page);
  await inputOf(page, 'publish-title').fill('栗子妈妈的草稿');
  await visible(page.getByTestId('publish-close')).click();
  await page.getByTestId('leave-prompt').getByRole('button', { name: '保存草稿' }).click();
  await expect(composer(page)).toHaveCount(0);

  const { access_token: token, user } = await standin.login(CAT);
  // Swaps the login in place, so that the first account's draft stays in localStorage. The objects
  // are stringified twice: the inner call makes the JSON text to store, the outer one turns it
  // into a string literal for the script. The token is stored as plain text and needs one call.
  await page.evaluate(
    `localStorage.setItem('secret.access_token', ${JSON.stringify(token)});
     localStorage.setItem('secret.saved_accounts', ${JSON.stringify(JSON.stringify([{ userId: user.id, token, user }]))});
     localStorage.setItem('CapacitorStorage.user_info', ${JSON.stringify(JSON.stringify(user))});`,
  );
  await openComposer(page);
  // The placeholder shows that no pet was carried over from the other account.
  await expect(option(page, 'pets')).toContainText('选择宠物 >');
  await expect(inputOf(page, 'publish-title')).toHaveValue('');
  // A count of 0 passes at once when nothing is there yet, so it comes after the checks that wait
  // for the composer's fields.
  await expect(toast(page, '已恢复上次的草稿')).toHaveCount(0);
  // the other account's draft is still there for its owner
  expect(await page.evaluate(`localStorage.getItem('CapacitorStorage.publish_draft_1')`)).toContain('栗子妈妈的草稿');
});

test('the author removes every topic of a post, and the detail shows none', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openPostFromFeed(page, OWN_POST);
  // Looked up again at each use, so the same locator reads the detail before the edit and after
  // the composer has closed.
  const detail = visible(page.getByTestId('post-detail'));
  await expect(detail.locator('.post-topic')).toHaveCount(3);
  await visible(page.getByTestId('post-menu-button')).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '编辑动态' }).click();

  await expect(composer(page)).toBeVisible();
  // the detail's title may still be showing beside it while the push settles
  await expect(page.locator('ion-title').filter({ hasText: '编辑动态', visible: true })).toHaveCount(1);
  await expect(inputOf(page, 'publish-title')).toHaveValue('周末带栗子去西湖边散步');
  await expect(option(page, 'topics')).toContainText('#萌宠日常 #柯基 #遛狗日记');
  await expect(option(page, 'pets')).toContainText('栗子');
  await expect(tiles(page)).toHaveCount(5);

  await option(page, 'topics').click();
  const topics = sheet(page, 'topic-sheet');
  // The button that chooses a hot topic also takes it back; the other two topics go through their
  // own remove buttons.
  await topics.getByRole('button', { name: '#萌宠日常' }).click();
  await topics.getByRole('button', { name: '移除话题 柯基' }).click();
  await topics.getByRole('button', { name: '移除话题 遛狗日记' }).click();
  await topics.getByTestId('sheet-confirm').click();
  // The row shows this text with no topic chosen. That the first topic is gone as well is proved
  // by the empty tags in the request below.
  await expect(option(page, 'topics')).toContainText('#萌宠日常 >');

  const updated = nextAnswer(page, standin.matches(`/post/${OWN_POST}`, { method: 'PUT' }));
  await visible(page.getByTestId('publish-submit')).click();
  // The list has to be sent as an empty array; a body without tags would give undefined and fail.
  expect(((await updated).request().postDataJSON() as { tags: unknown }).tags).toEqual([]);
  await expect(toast(page, '保存成功')).toHaveCount(1);
  await expect(composer(page)).toHaveCount(0);
  await expect(detail).toContainText('周末带栗子去西湖边散步');
  // The detail beneath must take over the change without being opened again.
  await expect(detail.locator('.post-topic')).toHaveCount(0);
});
