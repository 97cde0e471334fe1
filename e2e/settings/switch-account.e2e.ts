/*
 * Exercises changing between saved accounts on a page that sits on top of the tab shell and the
 * settings. Accounts get into the list through the login page or by seeding them ahead of the
 * first load. What a tap on a card does depends on its state: with a usable token the app switches
 * at once, and a card marked `data-needs-password` leads to the login page instead.
 */
import type { Page } from '@playwright/test';
import { CAT, DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { currentUser, inputOf, loginOnPage, pushSettled, toast, visible } from '../support/ui.ts';
import { openSettings, seedLogins, settingsPage } from './logins.ts';

const switchPage = (page: Page) => visible(page.getByTestId('switch-account'));
/**
 * These cards cover the other accounts; the one in use has its own `current-account` element, so a
 * count of the cards leaves it out.
 */
const savedCard = (page: Page, nickname: string) =>
  switchPage(page).getByTestId('saved-account').filter({ hasText: nickname });

/** The switch page over the settings page; `reload` false goes on from the tab shell on screen. */
async function openSwitchPage(page: Page, reload = true): Promise<void> {
  await openSettings(page, { reload });
  await settingsPage(page).getByTestId('row-switch').click();
  await expect(switchPage(page).getByText('点击账号可快速切换，长按可移除账号')).toBeVisible();
  // With the shell and the settings both hidden the push is over, and the cards no longer move
  // under a tap or a long press.
  await pushSettled(page, 2);
}

test('two accounts switch in one tap; after a logout switching to it asks for the password', async ({
  page,
  loginViaApi,
}) => {
  // Writes DEMO alone into the stores, once per tab. Later reloads skip the write, so the list
  // that has grown to two accounts is not set back to one.
  await loginViaApi(DEMO);
  await openSwitchPage(page);
  await expect(switchPage(page).getByTestId('current-account')).toContainText(DEMO.nickname);

  // a second account joins through the login page
  await switchPage(page).getByTestId('add-account').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await loginOnPage(page, CAT);
  await expect(await currentUser(page)).toHaveText(CAT.nickname);

  // the pages under the login page are still on the stack: start afresh
  await openSwitchPage(page);
  await savedCard(page, DEMO.nickname).click();
  await expect(toast(page, `已切换到 ${DEMO.nickname}`)).toBeVisible();
  await expect(await currentUser(page)).toHaveText(DEMO.nickname);
  // the stack holds only the new shell
  await expect.poll(() => page.evaluate<number>('window.__app.stackLength()')).toBe(1);

  // Going on without a reload needs the shell as the sole page, which the stack length has just
  // confirmed.
  await openSwitchPage(page, false);
  await savedCard(page, CAT.nickname).click();
  await expect(await currentUser(page)).toHaveText(CAT.nickname);

  // logging out keeps the card, but not its login
  await openSettings(page, { reload: false });
  await settingsPage(page).getByTestId('logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await page.getByRole('button', { name: '游客模式' }).click();
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  // the guest page's 设置 opens it so
  await page.evaluate(`void window.__app.open('settings', {})`);
  await settingsPage(page).getByTestId('row-switch').click();
  await expect(switchPage(page).getByTestId('current-account')).toHaveCount(0);
  await expect(savedCard(page, CAT.nickname)).toHaveAttribute('data-needs-password', '');
  await savedCard(page, CAT.nickname).click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await expect(inputOf(page, 'login-email')).toHaveValue(CAT.email);
});

test('an account whose token expired cannot be switched to, and the current login stays', async ({ page, standin }) => {
  await seedLogins(page, standin, [DEMO, CAT], 0);
  await standin('/__test/expire-token', { email: CAT.email });
  await openSwitchPage(page);
  await savedCard(page, CAT.nickname).click();
  await expect(toast(page, '切换账号失败，请重新登录')).toBeVisible();
  await expect(switchPage(page).getByTestId('current-account')).toContainText(DEMO.nickname);
  await expect(savedCard(page, CAT.nickname)).toHaveAttribute('data-needs-password', '');
  // The stored token must still be DEMO's, so the failed switch has not left CAT's behind. The
  // address is encoded for the query, `@` becoming `%40`.
  expect(await page.evaluate(`localStorage.getItem('secret.access_token')`)).toBe(
    (await standin<string[]>(`/__test/tokens?email=${encodeURIComponent(DEMO.email)}`))[0],
  );
  // it asks for the password now
  await savedCard(page, CAT.nickname).click();
  await expect(inputOf(page, 'login-email')).toHaveValue(CAT.email);
});

test('removing a saved account asks first and leaves the current login', async ({ page, standin }) => {
  await seedLogins(page, standin, [DEMO, CAT], 0);
  await openSwitchPage(page);
  const box = (await savedCard(page, CAT.nickname).boundingBox())!;
  // The middle of the card is pressed: with x 20 and width 350 that is 195. Raw mouse moves do not
  // wait for the card to come to rest.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const sheet = page.getByTestId('remove-account-sheet');
  await expect(sheet).toContainText(`确定要移除 "${CAT.nickname}" 吗？`);
  // The button is held until the sheet shows, so the app's own long-press time decides and no
  // fixed delay is needed.
  await page.mouse.up();
  await page.getByTestId('remove-account-confirm').click();
  await expect(toast(page, '账号已移除')).toBeVisible();
  await expect(switchPage(page).getByTestId('saved-account')).toHaveCount(0);
  await expect(switchPage(page).getByTestId('current-account')).toContainText(DEMO.nickname);
});
