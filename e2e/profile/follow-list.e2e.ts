import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { openApp, pushSettled, visible } from '../support/ui.ts';

/** 人气喵星人: 49 followers (48 fans, then 安静的喵奴, who came first), and 25 followings. */
const STAR_ID = 7;

const rows = (page: Page) => visible(page.getByTestId('follow-list')).getByTestId('follow-row');

/** Opens the list as the profile header's counters would. */
async function openFollowList(page: Page, isFollowers: boolean): Promise<void> {
  await openApp(page);
  await page.evaluate(`void window.__app.open('followList', { userId: ${STAR_ID}, isFollowers: ${isFollowers} })`);
  await expect(rows(page)).toHaveCount(20);
  await pushSettled(page, 1);
}

const skipsAsked = (standin: Standin, page: Page, list: 'followers' | 'following') =>
  recordRequests(page, standin.matches(`/users/${STAR_ID}/${list}`, { query: { limit: '20' } }));

/** Scrolls the last row into view, so that the next page is asked for. */
const scrollToEnd = (page: Page) => rows(page).last().scrollIntoViewIfNeeded();

test('the followers load 20 at a time as the list scrolls, until an empty page ends it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  const asked = skipsAsked(standin, page, 'followers');
  await openFollowList(page, true);
  await expect(visible(page.locator('ion-title'))).toHaveText('粉丝列表');
  // newest first; the fans have no bio, so no second line
  await expect(rows(page).first().getByTestId('list-row-title')).toHaveText('喵粉56号');
  await expect(rows(page).first().getByTestId('list-row-sub')).toHaveCount(0);

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(40);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(49);
  const last = rows(page).last();
  await expect(last.getByTestId('list-row-title')).toHaveText('安静的喵奴');
  await expect(last.getByTestId('list-row-sub')).toHaveText('关注列表不对外公开。');
  // the end in view again: the fourth page is empty, it ends the list, and nothing more is asked
  await scrollToEnd(page);
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('skip'))).toEqual(['0', '20', '40', '60']);
  await expect(visible(page.getByTestId('follow-list-loading'))).toHaveCount(0);
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(4);
  await expect(rows(page)).toHaveCount(49);

  // a row opens that user's profile; back on the list, it is as it was
  await last.click();
  await expect(visible(page.locator('ion-title')).filter({ hasText: 'TA的主页' })).toBeVisible();
  await pushSettled(page, 2);
  await visible(page.locator('ion-back-button')).click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(rows(page)).toHaveCount(49);
  expect(asked).toHaveLength(4);
});

test('the followings are their own list, titled 关注列表', async ({ page, standin }) => {
  const asked = skipsAsked(standin, page, 'following');
  await openFollowList(page, false);
  await expect(visible(page.locator('ion-title'))).toHaveText('关注列表');
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(25);
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('skip'))).toEqual(['0', '20']);
});
