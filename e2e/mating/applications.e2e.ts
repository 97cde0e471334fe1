/*
 * Follows an application for a pet match from both sides, plus two awkward moments: a refusal by
 * the server and a tab change during loading. A single browser page plays both users, and
 * `switchLogin` changes the account between the steps. The applicant's token is kept, so the test
 * can read that user's unread count from the server while the owner is the one logged in on the
 * page. The offer's id ties the card, the detail page and the activity entry together.
 */
import type { Page } from '@playwright/test';
import { CAT, DOG } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Standin } from '../support/standin.ts';
import { openApp, toast, visible } from '../support/ui.ts';
import { detail, openMatingHome, openOffer, switchLogin } from './support.ts';

/** CAT's offer of 大橘 in the seed. */
const OFFER = 1;

/**
 * Asks the server directly, so the answer depends on the token passed and not on who is logged in
 * on the page.
 */
const unreadSystemMessages = async (standin: Standin, token: string) =>
  (await standin.as(token)<{ count: number }>('/system_notifications/unread-count')).count;

const applyButton = (page: Page) => detail(page).getByTestId('mating-apply');

test('a user applies with an own pet, the owner approves, and the applicant sees it on the activity page and in the system messages', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const dogToken = await loginViaApi(DOG);
  await openMatingHome(page);
  await visible(page.locator(`[data-testid="mating-card"][data-post-id="${OFFER}"]`)).click();
  await expect(detail(page)).toHaveAttribute('data-post-id', String(OFFER));
  await expect(detail(page).getByTestId('mating-detail-fee')).toHaveText('面议');
  // A viewer who does not own the offer gets the apply button and no menu. For the owner, further
  // down, it is the other way round.
  await expect(detail(page).getByTestId('mating-menu')).toHaveCount(0);

  await expect(applyButton(page)).toHaveText('发起申请');
  await applyButton(page).click();
  const sheet = page.getByTestId('mating-apply-sheet');
  // DOG's own pets only
  await expect(sheet.getByTestId('mating-apply-pet')).toHaveText(['豆豆', '可乐']);
  // The second pet, 可乐, is chosen instead of the first, so the later checks prove that the choice
  // was sent and not merely a default.
  await sheet.getByTestId('mating-apply-pet').nth(1).click();
  await sheet.getByTestId('mating-apply-message').fill('可乐想认识大橘');
  await sheet.getByTestId('mating-apply-send').click();
  await expect(toast(page, '申请已发送，请等待对方回复')).toBeVisible();
  await expect(applyButton(page)).toHaveText('已申请');
  await expect(applyButton(page)).toBeDisabled();
  // Taken after the application and before the approval, so a rise by one can come only from what
  // the owner does next.
  const before = await unreadSystemMessages(standin, dogToken);

  // the owner
  await switchLogin(page, standin, CAT);
  await openOffer(page, OFFER);
  await expect(applyButton(page)).toHaveCount(0);
  await detail(page).getByTestId('mating-menu').click();
  await expect(page.getByTestId('mating-author-menu')).toContainText('共 1 条申请');
  await page
    .getByTestId('mating-author-menu')
    .getByRole('button', { name: /查看申请/ })
    .click();
  const applications = page.getByTestId('mating-applications-sheet');
  const row = applications.getByTestId('mating-application');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('柴犬日记');
  await expect(row).toContainText('可乐');
  await expect(row).toContainText('留言: 可乐想认识大橘');
  await row.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已通过申请')).toBeVisible();
  // Approving closes the list by itself; the test does not dismiss it.
  await expect(applications).toHaveCount(0);

  // the applicant: a system message and the activity page
  await expect.poll(() => unreadSystemMessages(standin, dogToken)).toBe(before + 1);
  await switchLogin(page, standin, DOG);
  await openMatingHome(page);
  await visible(page.getByTestId('mating-activity')).click();
  await visible(page.getByTestId('mating-activity-tabs')).locator('[data-tab="applications"]').click();
  // The offer's id is part of the selector because this user has an older application to another
  // offer in the same list.
  const mine = visible(page.locator(`[data-testid="mating-my-application"][data-post-id="${OFFER}"]`));
  await expect(mine).toContainText(`需求ID #${OFFER}`);
  await expect(mine).toContainText('成功');
  await expect(mine).toContainText('使用宠物: 可乐');

  // the system message leads to the offer, which now shows the match
  await openApp(page);
  await visible(page.getByTestId('home-bell')).click();
  // Several messages may hold these words, so the first match in the list is opened.
  await visible(page.getByTestId('system-message')).filter({ hasText: '同意了您的配种申请' }).first().click();
  await expect(detail(page)).toHaveAttribute('data-post-id', String(OFFER));
  await expect(applyButton(page)).toHaveText('配对成功');
  await expect(applyButton(page)).toBeDisabled();
});

test('a refused application shows the server’s reason', async ({ page, standin, loginViaApi }) => {
  const token = await loginViaApi(DOG);
  await openOffer(page, OFFER);
  // Wait for the button's state before applying behind the page's back; otherwise the page might
  // load late and already show 已申请.
  await expect(applyButton(page)).toHaveText('发起申请');
  // applied meanwhile from another device
  await standin.as(token)(`/mating/posts/${OFFER}/apply`, { applicant_pet_id: 6, message: '' });
  // The page has not heard of the other application, so the button still works and the refusal
  // comes from the server, whose words must reach the toast.
  await applyButton(page).click();
  await page.getByTestId('mating-apply-send').click();
  await expect(toast(page, '申请失败: 您已申请过该需求')).toBeVisible();
});

test('a tab chosen while the activity lists load is the one shown once they are in', async ({ page, loginViaApi }) => {
  await loginViaApi(DOG);
  await openMatingHome(page);
  // The promise's executor runs at once, so `release` holds the real resolver from the next line
  // on; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Holds back the reply to one of the activity lists until `release` is called, which keeps the
  // page loading for as long as the test needs. It must be in place before the activity page
  // opens.
  await page.route('**/mating/applications/my', async (route) => {
    await held;
    await route.continue();
  });
  await visible(page.getByTestId('mating-activity')).click();
  await expect(visible(page.getByTestId('mating-activity-loading'))).toBeVisible();
  // Tapped while the loading sign is known to be showing; the request is let go only afterwards,
  // so the choice surely precedes the data.
  await visible(page.getByTestId('mating-activity-tabs')).locator('[data-tab="applications"]').click();
  release();
  // DOG's refused application to 栗子's offer
  await expect(page.locator('[data-testid="mating-my-application"][data-post-id="4"]')).toBeInViewport();
  // Position on screen is what counts: both lists may be in the document, with the one not chosen
  // lying off to the side.
  await expect(page.getByTestId('mating-my-posts')).not.toBeInViewport();
});
