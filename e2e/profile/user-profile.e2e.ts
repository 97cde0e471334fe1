import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CAT, DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer } from '../support/network.ts';
import {
  inputOf,
  loginSheet,
  openApp,
  openPostFromFeed,
  pressBack,
  pushSettled,
  toast,
  visible,
} from '../support/ui.ts';

const DEMO_ID = 1;
const CAT_ID = 2;
const DOG_ID = 3;
const PRIVATE_ID = 4;

/**
 * The part of the profile answer that the tests rely on; a test that needs another field adds it
 * where it asks, as the avatar test does.
 */
interface ProfileAnswer {
  nickname: string;
  stats: { posts_count: number; followers_count: number; following_count: number };
}

const profile = (page: Page) => visible(page.getByTestId('user-profile'));
/**
 * The value is the tab's index: 0 for posts, 1 for liked, 2 for collected.
 */
const tab = (page: Page, value: number) => profile(page).locator(`ion-segment-button[data-tab="${value}"]`);
/**
 * The label is part of the test id, so it has to be the Chinese caption itself, such as 粉丝.
 */
const stat = (page: Page, label: string) => profile(page).getByTestId(`user-stat-${label}`);
const title = (page: Page) => visible(page.locator('ion-title'));

/** Pushes a user's profile as the other pages do, once the push has finished. */
async function openProfile(page: Page, userId: number, pagesUnder = 1): Promise<void> {
  // void keeps evaluate from waiting on the promise from open, so the checks below run while the
  // profile is up.
  await page.evaluate(`void window.__app.open('userProfile', { userId: ${userId} })`);
  await expect(profile(page)).toBeVisible();
  // pagesUnder is the number of pages beneath the new one: 1 over the main screen, 2 when a
  // profile is opened from another profile.
  await pushSettled(page, pagesUnder);
}

test('a post’s author opens the profile with counters, pets and posts', async ({ page, standin }) => {
  const answer = await standin<ProfileAnswer>(`/users/${CAT_ID}/profile`);
  await openPostFromFeed(page, 2);
  await visible(page.locator('.post-author-names')).click();
  await expect(profile(page)).toBeVisible();

  await expect(title(page).filter({ hasText: 'TA的主页' })).toBeVisible();
  await expect(profile(page).getByTestId('user-header-name')).toHaveText(CAT.nickname);
  // The number stands directly before the caption here, so 3 posts would read 3动态, whereas the tab
  // below puts the caption first, as in 动态 3.
  await expect(stat(page, '动态')).toHaveText(`${answer.stats.posts_count}动态`);
  await expect(stat(page, '粉丝')).toHaveText(`${answer.stats.followers_count}粉丝`);
  await expect(stat(page, '关注')).toHaveText(`${answer.stats.following_count}关注`);
  await expect(profile(page).getByTestId('user-pets')).toContainText('TA的宠物');
  await expect(profile(page).getByTestId('user-pet')).toHaveCount(2);
  // The add button and the avatar camera belong to the owner's view and must be absent on someone
  // else's profile.
  await expect(profile(page).getByTestId('user-pet-add')).toHaveCount(0);
  await expect(profile(page).getByTestId('avatar-camera')).toHaveCount(0);
  // Nothing is scrolled, so this holds as long as all the author's posts arrive with the first
  // load.
  await expect(profile(page).getByTestId('user-post-cell')).toHaveCount(answer.stats.posts_count);
  await expect(tab(page, 0)).toHaveText(`动态 ${answer.stats.posts_count}`);

  // a cell opens its post
  await profile(page).getByTestId('user-post-cell').first().click();
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
});

test('following and unfollowing move the button and the follower count', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  // Read before the first click, as the baseline: with 5 followers, the page must show 6 after
  // following and 5 again after unfollowing.
  const { stats } = await standin<ProfileAnswer>(`/users/${DOG_ID}/profile`);
  await openApp(page);
  await openProfile(page, DOG_ID);
  const button = profile(page).getByTestId('follow-button');
  await expect(button).toHaveText('关注');
  await button.click();
  await expect(button).toHaveText('已关注');
  await expect(stat(page, '粉丝')).toHaveText(`${stats.followers_count + 1}粉丝`);
  // The button already reads 已关注, so this click undoes the follow. It takes effect with no
  // confirmation in between.
  await button.click();
  await expect(button).toHaveText('关注');
  await expect(stat(page, '粉丝')).toHaveText(`${stats.followers_count}粉丝`);
});

test('a guest who taps 关注 or 拉黑 is asked to log in first', async ({ page }) => {
  await openApp(page);
  await openProfile(page, CAT_ID);
  await profile(page).getByTestId('follow-button').click();
  await expect(loginSheet(page)).toContainText('关注功能需要登录后使用');
  await loginSheet(page).getByRole('button', { name: '取消' }).click();
  // The first login sheet has to be gone, or the check after 拉黑 could be met by the old one.
  await expect(loginSheet(page)).toHaveCount(0);

  await visible(page.getByTestId('user-profile-menu')).click();
  await visible(page.locator('ion-action-sheet')).getByRole('button', { name: '拉黑' }).click();
  await expect(loginSheet(page)).toBeVisible();
  // The login sheet comes instead of the block confirmation, not on top of it.
  await expect(page.getByTestId('block-confirm')).toHaveCount(0);
});

test('a private account shows its private view to a follower', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openApp(page);
  await openProfile(page, PRIVATE_ID);
  await expect(profile(page).getByTestId('user-header-name')).toHaveText('仓鼠的小秘密');
  // The private notice is on screen in two places at once; the filter leaves out copies that are
  // in the page but not shown.
  await expect(profile(page).getByTestId('user-profile-private').filter({ visible: true })).toHaveCount(2);
  await expect(profile(page).getByTestId('user-pets')).toHaveCount(0);
  // A string must match the whole text, with spaces at the ends ignored, so any number after 动态
  // would fail here: a private account gives away no post count.
  await expect(tab(page, 0)).toHaveText('动态 ');
  await tab(page, 1).click();
  await expect(profile(page).getByTestId('user-profile-tab-1')).toHaveText('对方已设置私密账号');
});

test('the 我的 tab shows the own profile with its three tabs, and 编辑资料 opens the editor', async ({
  page,
  loginViaApi,
}) => {
  await loginViaApi();
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(title(page)).toHaveText('我的主页');
  await expect(visible(page.getByTestId('current-user'))).toHaveText(DEMO.nickname);
  await expect(visible(page.getByTestId('user-profile-settings'))).toBeVisible();
  await expect(profile(page).getByTestId('user-pets')).toContainText('我的宠物');
  await expect(profile(page).getByTestId('user-pet')).toHaveCount(3);
  await expect(profile(page).getByTestId('user-pet-add')).toBeVisible();
  await expect(profile(page).getByTestId('user-posts-grid')).toBeVisible();
  // The owner cannot follow herself, so the button is missing altogether.
  await expect(profile(page).getByTestId('follow-button')).toHaveCount(0);

  // Each entry holds the tab index, the word used in the test ids and the text for an empty list.
  // as const keeps them as exact types instead of a loose mix of numbers and strings.
  for (const [index, kind, empty] of [
    [1, 'liked', '还没有喜欢的动态'],
    [2, 'favorited', '还没有收藏的动态'],
  ] as const) {
    await tab(page, index).click();
    // The underscore keeps this name from hiding the page fixture, which the loop still needs.
    const page_ = profile(page).getByTestId(`user-profile-tab-${index}`);
    // Either outcome passes, a grid or the empty text, so the test does not depend on whether the
    // demo user has liked or collected anything.
    await expect(page_.getByTestId(`user-${kind}-grid`).or(page_.getByText(empty))).toBeVisible();
    await expect(page_.getByTestId(`user-${kind}-grid-loading`)).toHaveCount(0);
  }

  await profile(page).getByTestId('edit-profile-button').click();
  await expect(visible(page.getByTestId('edit-profile-screen'))).toBeVisible();
});

test('an edit made from the 我的 tab shows in its header: the new nickname and region, no bio', async ({
  page,
  loginViaApi,
}) => {
  await loginViaApi();
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const header = profile(page).getByTestId('user-header');
  await expect(header).toContainText('浙江省 杭州市');
  await expect(header).toContainText('家有一只柯基和两只猫');

  await profile(page).getByTestId('edit-profile-button').click();
  const editor = visible(page.getByTestId('edit-profile-screen'));
  // The form must hold the stored values before anything is typed into it.
  await expect(inputOf(page, 'edit-profile-nickname')).toHaveValue(DEMO.nickname);
  await pushSettled(page, 1);
  await inputOf(page, 'edit-profile-nickname').fill('栗子爸爸');
  await editor.getByTestId('edit-profile-bio').fill('');
  await editor.getByTestId('edit-profile-region').click();
  const picker = page.getByTestId('city-picker');
  await picker.getByTestId('province-wheel').locator('ion-picker-column-option', { hasText: '广东省' }).click();
  // 深圳市 is not a city of 浙江省, so this click waits until the second wheel has switched to 广东省.
  await picker.getByTestId('city-wheel').locator('ion-picker-column-option', { hasText: '深圳市' }).click();
  await expect(picker.getByTestId('city-wheel')).toHaveJSProperty('value', '深圳市');
  await picker.getByTestId('city-picker-confirm').click();
  await visible(page.getByTestId('edit-profile-save')).click();

  await expect(toast(page, '资料更新成功')).toBeVisible();
  // The tab is not tapped again: the header has to pick up the saved user by itself once the
  // editor is gone.
  await expect(visible(page.getByTestId('current-user'))).toHaveText('栗子爸爸');
  await expect(header).toContainText('广东省 深圳市');
  await expect(header).not.toContainText('家有一只柯基和两只猫');
});

test('a new avatar keeps the nickname', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visible(page.getByTestId('current-user'))).toHaveText(DEMO.nickname);
  // Both waits, for the save and for the file chooser, start before the clicks that cause them; a
  // chooser that opened earlier would be missed.
  const saved = nextAnswer(page, standin.matches(`/users/${DEMO_ID}`, { method: 'PUT' }));
  const chooser = page.waitForEvent('filechooser');
  await profile(page).getByRole('button', { name: '更换头像' }).click();
  await visible(page.locator('ion-action-sheet')).getByRole('button', { name: '从相册选择' }).click();
  // The file is handed over from memory under its own name and type. Its path is resolved from
  // this module, so the working directory does not matter.
  await (
    await chooser
  ).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(new URL('../../server/seed/media/clip-square.jpg', import.meta.url)),
  });
  const body = (await saved).request().postDataJSON() as Record<string, unknown>;
  // The save carries the nickname along with the avatar, although only the picture changed.
  expect(body.nickname).toBe(DEMO.nickname);
  expect(typeof body.avatar).toBe('string');
  await expect(toast(page, '头像更新成功')).toBeVisible();
  await expect(visible(page.getByTestId('current-user'))).toHaveText(DEMO.nickname);
  const stored = await standin<ProfileAnswer & { avatar: string }>(`/users/${DEMO_ID}/profile`);
  expect(stored.avatar).toBe(body.avatar);
});

test('拉黑 from the menu puts the user on the blocked list', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openApp(page);
  await openProfile(page, DOG_ID);
  await visible(page.getByTestId('user-profile-menu')).click();
  const rows = visible(page.locator('ion-action-sheet')).locator('button');
  // The array fixes the rows and their order, with nothing in between.
  await expect(rows).toHaveText(['拉黑', '举报', '取消']);
  await visible(page.locator('ion-action-sheet')).getByRole('button', { name: '拉黑' }).click();
  await expect(page.getByTestId('block-confirm')).toContainText('拉黑后，对方将无法给你发送私信。');
  await page.getByTestId('block-confirm-ok').click();
  // Any toast will do. Waiting for it lets the block finish before the list is opened, as the list
  // might otherwise load without the new entry.
  await expect(page.locator('ion-toast')).toBeVisible();
  // the page stays as it was
  await expect(profile(page).getByTestId('user-header-name')).toHaveText('柴犬日记');

  await page.evaluate(`void window.__app.open('blockedUsers', {})`);
  await expect(visible(page.getByTestId('blocked-users')).locator(`[data-user-id="${DOG_ID}"]`)).toBeVisible();
});

test('from the own profile to another user’s and back, each page shows its own user', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visible(page.getByTestId('current-user'))).toHaveText(DEMO.nickname);

  await openProfile(page, CAT_ID);
  await expect(profile(page).getByTestId('user-header-name')).toHaveText(CAT.nickname);
  // Two pages lie beneath this one: the main screen and the first profile.
  await openProfile(page, DOG_ID, 2);
  await expect(profile(page).getByTestId('user-header-name')).toHaveText('柴犬日记');
  // Both users have two pets, so this count cannot tell them apart; the nickname checks do.
  await expect(profile(page).getByTestId('user-pet')).toHaveCount(2);

  await pressBack(page);
  await expect(profile(page).getByTestId('user-header-name')).toHaveText(CAT.nickname);
  await expect(profile(page).getByTestId('user-pet')).toHaveCount(2);
  await expect(profile(page).getByTestId('user-pets')).toContainText('TA的宠物');
  await pressBack(page);
  await expect(visible(page.getByTestId('current-user'))).toHaveText(DEMO.nickname);
  // Three pets instead of two show that the own profile kept its data while the others were open
  // above it.
  await expect(profile(page).getByTestId('user-pet')).toHaveCount(3);
});

test('a guest sees a private account’s private view, and another user’s liked and collected tabs empty', async ({
  page,
}) => {
  await openApp(page);
  await openProfile(page, PRIVATE_ID);
  await expect(profile(page).getByTestId('user-profile-private').filter({ visible: true })).toHaveCount(2);
  await pressBack(page);
  // The 我的 tab was never opened, so no profile may be left once the page is popped. The next push
  // then again has a single page beneath it.
  await expect(profile(page)).toHaveCount(0);

  await openProfile(page, CAT_ID);
  await tab(page, 1).click();
  await expect(profile(page).getByTestId('user-profile-tab-1')).toContainText('还没有喜欢的动态');
  await tab(page, 2).click();
  await expect(profile(page).getByTestId('user-profile-tab-2')).toContainText('还没有收藏的动态');
});

test('举报 opens the report sheet for the user', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openApp(page);
  await openProfile(page, CAT_ID);
  await visible(page.getByTestId('user-profile-menu')).click();
  await visible(page.locator('ion-action-sheet')).getByRole('button', { name: '举报' }).click();
  // The test ends with the sheet open; no report is sent.
  await expect(visible(page.getByTestId('report-sheet'))).toBeVisible();
});
