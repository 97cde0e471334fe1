import { expect, type Page } from '@playwright/test';
import type { Account } from '../support/accounts.ts';
import type { Standin } from '../support/standin.ts';
import { openApp, pushSettled, visible } from '../support/ui.ts';

/** The offer list, opened as users open it: the heart on the home page. */
export async function openMatingHome(page: Page): Promise<void> {
  await openApp(page);
  await visible(page.getByRole('button', { name: '配对' })).click();
  await expect(visible(page.getByTestId('mating-home'))).toBeVisible();
}

/** The cards of the list on top, in their order, by offer id. */
export const cardIds = (page: Page) =>
  visible(page.getByTestId('mating-card')).evaluateAll((cards) =>
    cards.map((c) => Number(c.getAttribute('data-post-id'))),
  );

/** The offer page, opened from the app as a notification would open it. */
export async function openOffer(page: Page, postId: number): Promise<void> {
  await openApp(page);
  // resolves only when the page closes, or never when the test reloads the app
  page.evaluate(`window.__app.open('matingPostDetail', { postId: ${postId} })`).catch(() => undefined);
  await expect(visible(page.getByTestId('mating-detail'))).toHaveAttribute('data-post-id', String(postId));
  await pushSettled(page, 1);
}

export const detail = (page: Page) => visible(page.getByTestId('mating-detail'));

/** Puts another account's login into the app's stores and starts the app again with it. */
export async function switchLogin(page: Page, standin: Standin, account: Account): Promise<string> {
  const { access_token: token, user } = await standin.login(account);
  const accounts = JSON.stringify([{ userId: user.id, token, user }]);
  await page.evaluate(
    ([t, a, u]) => {
      localStorage.setItem('secret.access_token', t);
      localStorage.setItem('secret.saved_accounts', a);
      localStorage.setItem('CapacitorStorage.user_info', u);
    },
    [token, accounts, JSON.stringify(user)],
  );
  return token;
}
