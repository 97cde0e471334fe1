/*
 * Checks a pet's profile as a visitor, its owner and another user see it: the header and counters,
 * the posts and photo wall tabs with their paging, the full-screen viewer, the owner's actions and
 * the recovery from a failed page. Many expected values come from the server's own answers, so the
 * screen is compared with the data behind it. The first test arrives through search; the others
 * open the page directly with openProfile. Request recorders collect from the moment they are
 * created, so they are set up before the step whose requests are counted.
 */
import type { Page } from '@playwright/test';
import { CAT } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import { inputOf, openApp, pushSettled, stackLength, toast, visible } from '../support/ui.ts';

// DEMO's 栗子 in the seed: nine posts (one page) and 33 pictures on its photo wall (two pages of 20).
const LIZI = 1;

/**
 * Just the parts of the detail answer that these tests read; the counters and the age text come
 * ready-made from the server.
 */
interface PetDetail {
  pet: { name: string; breed: string; weight: number };
  stats: { posts_count: number; photos_count: number; likes_count: number; age_display: string };
}

const profile = (page: Page) => visible(page.getByTestId('pet-profile'));
const tab = (page: Page, value: string) => profile(page).locator(`ion-segment-button[data-tab="${value}"]`);
const postCells = (page: Page) => profile(page).getByTestId('pet-post-cell');
const galleryCells = (page: Page) => profile(page).getByTestId('pet-gallery-cell');
const viewer = (page: Page) => visible(page.getByTestId('gallery-viewer'));

/** Opens a pet's profile as its opener does, once the push has finished. */
async function openProfile(page: Page, petId = LIZI): Promise<void> {
  await openApp(page);
  // void drops the value of open, so evaluate returns without waiting for the page's result.
  await page.evaluate(`void window.__app.open('petProfile', { petId: ${petId} })`);
  await expect(profile(page)).toBeVisible();
  await pushSettled(page, 1);
}

test('a pet found by search opens its profile with its posts and its photo wall', async ({ page, standin }) => {
  // Asked without a login, as the page will be: the counts are those a visitor gets, and the
  // owner's can differ.
  const { pet, stats } = await standin<PetDetail>(`/pets/detail/${LIZI}`);
  await openApp(page);
  await page.getByTestId('home-search').click();
  await inputOf(page, 'search-field').fill('栗子');
  await page.locator('ion-segment-button[data-tab="pets"]').click();
  // Opening the profile loads the first page of posts, so the listener has to be there before the
  // row is tapped.
  const posts = nextAnswer(page, standin.matches(`/pets/${LIZI}/posts`, { query: { page: '1', page_size: '10' } }));
  await page.getByTestId('pet-row').filter({ hasText: pet.name }).first().click();
  await expect(profile(page)).toBeVisible();

  await expect(profile(page).getByTestId('pet-profile-name')).toHaveText(pet.name);
  await expect(profile(page).getByTestId('pet-profile-gender')).toHaveText('公');
  // The text of neighbouring elements is joined without spaces, so icon, breed and age form one
  // string; the counters below work the same way, starting "9动态33照片".
  await expect(profile(page).getByTestId('pet-profile-kind')).toHaveText(`🐕${pet.breed}${stats.age_display}`);
  await expect(profile(page).getByTestId('pet-counters')).toHaveText(
    `${stats.posts_count}动态${stats.photos_count}照片${stats.likes_count}获赞`,
  );
  await expect(profile(page).getByTestId('pet-facts')).toContainText(`体重${pet.weight} kg`);
  await expect(profile(page).getByTestId('pet-facts')).toContainText('疫苗接种已接种 ✅');

  const firstPage = await dataOf<{ items: { id: number }[] }>(await posts);
  // Nine posts fit in one page of ten, so the number of cells equals the counter.
  await expect(postCells(page)).toHaveCount(stats.posts_count);
  await expect(postCells(page).first()).toHaveAttribute('data-post-id', String(firstPage.items[0].id));
  await expect(tab(page, 'posts')).toHaveText(`动态 ${stats.posts_count}`);
  // the only page of posts: nothing more to wait for
  await expect(profile(page).getByTestId('pet-more-cell')).toHaveCount(0);

  // the photo wall loads when first shown, 20 a page, and the rest as its end comes into view
  const gallery = recordRequests(page, standin.matches(`/pets/${LIZI}/gallery`));
  await tab(page, 'gallery').click();
  // The wall has 33 pictures: 20 now and the other 13 once its end is reached, while the tab shows
  // the full count from the start.
  await expect(galleryCells(page)).toHaveCount(20);
  await expect(tab(page, 'gallery')).toHaveText(`照片墙 ${stats.photos_count}`);
  await profile(page).getByTestId('pet-more-cell').scrollIntoViewIfNeeded();
  await expect(galleryCells(page)).toHaveCount(stats.photos_count);
  await expect(profile(page).getByTestId('pet-more-cell')).toHaveCount(0);
  // Pages 1 and 2, in that order and once each: scrolling to the end did not ask for the same page
  // twice.
  expect(gallery.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2']);

  // far down the wall the tab bar stays pinned under the header
  await galleryCells(page).last().scrollIntoViewIfNeeded();
  // Measures the gap between the bottom of the header and the top of the tab bar, both relative to
  // the viewport. With a header from 0 to 56 and the bar at 56.3, the result rounds to 0, which
  // means pinned.
  const pinnedAt = async () => {
    const header = (await visible(page.locator('.pet-profile-header')).boundingBox())!;
    const bar = (await profile(page).getByTestId('pet-tabs').boundingBox())!;
    return Math.round(bar.y - (header.y + header.height));
  };
  await expect.poll(pinnedAt).toBe(0);
  // The bar at the header's edge proves pinning just when the content has scrolled; the name being
  // out of view shows that it has.
  await expect(profile(page).getByTestId('pet-profile-name')).not.toBeInViewport();

  // back on the posts tab, its grid is as it was, without asking again
  const again = recordRequests(page, standin.matches(`/pets/${LIZI}/posts`));
  await tab(page, 'posts').click();
  await expect(postCells(page)).toHaveCount(stats.posts_count);
  // Read after the cells are back, so a request made on switching tabs would be in the list.
  expect(again).toHaveLength(0);
  // it starts at its own top, under the pinned bar
  await expect(postCells(page).first()).toBeInViewport();
  expect(await pinnedAt()).toBe(0);

  // a post cell opens its post
  await postCells(page).first().click();
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
});

test('a picture of the photo wall opens full screen, pages on and zooms', async ({ page }) => {
  await openProfile(page);
  await tab(page, 'gallery').click();
  await expect(galleryCells(page)).toHaveCount(20);
  // nth counts from 0, so this is the third picture and the counter reads 3. The viewer's total is
  // the 20 pictures loaded so far, not the wall's 33.
  await galleryCells(page).nth(2).click();
  await expect(viewer(page)).toBeVisible();
  await pushSettled(page, 2);
  await expect(viewer(page).getByTestId('gallery-counter')).toHaveText('3 / 20');
  const shown = viewer(page).locator('.media-page').nth(2);
  await expect(shown.locator('img.gallery-viewer-picture')).toBeVisible();
  // The pages lie side by side in one track, so being visible is not enough: 90% of this one must
  // be on screen.
  await expect(shown).toBeInViewport({ ratio: 0.9 });

  // double-tapping zooms in, and again back out
  expect(await zoomOfPage(page, 2)).toBe(1);
  await shown.locator('.gallery-viewer-frame').dblclick();
  // The zoom is animated, hence the poll. The value is the a entry of the computed transform
  // matrix, the horizontal scale, which is 1 at rest; any clear enlargement passes.
  await expect.poll(() => zoomOfPage(page, 2)).toBeGreaterThan(1.5);
  await shown.locator('.gallery-viewer-frame').dblclick();
  await expect.poll(() => zoomOfPage(page, 2)).toBe(1);

  // a swipe to the next page moves the counter on
  await viewer(page)
    .locator('.media-track')
    .evaluate((track) => track.scrollTo({ left: track.clientWidth * 3 }));
  // Scrolling three track widths to the left edge of index 3 brings up the fourth picture.
  await expect(viewer(page).getByTestId('gallery-counter')).toHaveText('4 / 20');

  await viewer(page).getByTestId('gallery-close').click();
  await expect(profile(page)).toBeVisible();
  // Main screen and profile remain once the viewer has gone.
  await expect.poll(() => stackLength(page)).toBe(2);
});

/** The scale of the picture on one page of the viewer. */
const zoomOfPage = (page: Page, index: number) =>
  viewer(page)
    .locator('.media-page')
    .nth(index)
    .locator('.react-transform-component')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

test('the owner gets the health and edit actions; a saved edit shows the pet again', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  // the owner also sees the posts that only followers or the owner may see
  const { total } = await standin.as(token)<{ total: number }>(`/pets/${LIZI}/posts?page=1&page_size=10`);
  await openProfile(page);
  await expect(visible(page.getByTestId('pet-health-button'))).toHaveAttribute('aria-label', '健康管理');

  await visible(page.getByTestId('pet-edit-button')).click();
  // Waiting for the stored weight makes sure that the field has been filled in before the test
  // types over it.
  await expect(inputOf(page, 'pet-weight')).toHaveValue('11.5');
  await pushSettled(page, 2);
  await inputOf(page, 'pet-weight').fill('12');
  // Set up after the profile's first load, so the detail request it catches is the one that
  // follows the save.
  const reloaded = nextAnswer(page, standin.matches(`/pets/detail/${LIZI}`));
  await visible(page.getByTestId('pet-save')).click();
  await reloaded;
  // The weight is shown with one decimal, so the 12 typed appears as 12.0.
  await expect(profile(page).getByTestId('pet-facts')).toContainText('体重12.0 kg');
  // The total was asked for with the owner's token, so it covers posts that a visitor's count may
  // lack.
  await expect(tab(page, 'posts')).toHaveText(`动态 ${total}`);
  await expect(postCells(page).first()).toBeVisible();
});

test('deleting the pet in its form closes the profile too', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openProfile(page);
  await visible(page.getByTestId('pet-edit-button')).click();
  await pushSettled(page, 2);
  await visible(page.getByTestId('pet-delete-button')).click();
  await page.getByTestId('pet-delete-sheet').getByTestId('pet-delete-confirm').click();
  await expect(toast(page, '宠物已删除')).toBeVisible();
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  // Both the form and the profile beneath it are gone, leaving the main screen alone.
  await expect.poll(() => stackLength(page)).toBe(1);
  // The request helper rejects on an error status, and its message contains the 404.
  await expect(standin(`/pets/detail/${LIZI}`)).rejects.toThrow(/404/);
});

test('another user’s pet shows no owner actions, and the stand-in refuses that user’s change', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi(CAT);
  await openProfile(page);
  // Waits for loaded content first; on a page still loading, the missing buttons would prove
  // nothing.
  await expect(postCells(page).first()).toBeVisible();
  await expect(page.getByTestId('pet-health-button')).toHaveCount(0);
  await expect(page.getByTestId('pet-edit-button')).toHaveCount(0);

  // A plain fetch lets the test read the 403 itself, where the standin helper would throw. The
  // token is that of a logged-in user, so what is refused is the change to someone else's pet.
  const refused = await fetch(`${standin.url}/pets/${LIZI}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: '抢来的', gender: 1, is_vaccinated: true }),
  });
  expect(refused.status).toBe(403);
  const { pet } = await standin<PetDetail>(`/pets/detail/${LIZI}`);
  expect(pet.name).toBe('栗子');
});

test('a page of the photo wall that fails waits for a tap, then loads', async ({ page, standin }) => {
  // Limited to page 2, so the wall's first page loads as usual, and to one request, so the retry
  // succeeds.
  await standin('/__test/fault', {
    method: 'GET',
    path: `/pets/${LIZI}/gallery`,
    query: { page: 2 },
    kind: 'fail',
    status: 500,
    times: 1,
  });
  await openProfile(page);
  // Created before the tab is opened, so the count includes page 1.
  const gallery = recordRequests(page, standin.matches(`/pets/${LIZI}/gallery`));
  await tab(page, 'gallery').click();
  await expect(galleryCells(page)).toHaveCount(20);
  await profile(page).getByTestId('pet-more-cell').scrollIntoViewIfNeeded();
  const retry = profile(page).getByTestId('pet-retry-cell');
  await expect(retry).toBeVisible();
  await expect(toast(page, '服务器开小差了，请稍后再试')).toHaveCount(1);
  // shown again and again, the failed page is not asked for by itself
  await page.mouse.wheel(0, -300);
  await page.mouse.wheel(0, 600);
  // An absent request cannot be waited for, so half a second is left for one to show up after the
  // scrolling. The two recorded are page 1 and the failed page 2.
  await page.waitForTimeout(500);
  expect(gallery).toHaveLength(2);

  await retry.click();
  await expect(galleryCells(page)).toHaveCount(33);
  await expect(retry).toHaveCount(0);
  // Page 1, the failed page 2 and its retry: the tap asked again for the missing page and did not
  // reload the first.
  expect(gallery).toHaveLength(3);
});
