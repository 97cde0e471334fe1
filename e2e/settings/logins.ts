import { expect, type Page } from '@playwright/test';
import type { Account } from '../support/accounts.ts';
import type { Login, Standin } from '../support/standin.ts';
import { openApp, pushSettled, visible } from '../support/ui.ts';

/**
 * Logs the accounts in through the API and keeps them all as the app's saved accounts before it starts; the one
 * at `current` (none with null) is the login in use. Once per tab, as the fixtures' own login.
 */
export async function seedLogins(
  page: Page,
  standin: Standin,
  accounts: Account[],
  current: number | null = 0,
): Promise<Login[]> {
  const logins: Login[] = [];
  for (const account of accounts) logins.push(await standin.login(account));
  await seedSaved(page, logins, current === null ? null : logins[current]);
  return logins;
}

export async function seedSaved(page: Page, logins: Login[], current: Login | null): Promise<void> {
  const saved = logins.map((l) => ({ userId: l.user.id, token: l.access_token, user: l.user }));
  await page.addInitScript(
    `if (!sessionStorage.getItem('e2e-seeded')) {
       sessionStorage.setItem('e2e-seeded', '1');
       localStorage.setItem('secret.saved_accounts', ${JSON.stringify(JSON.stringify(saved))});
       ${
         current
           ? `localStorage.setItem('secret.access_token', ${JSON.stringify(current.access_token)});
              localStorage.setItem('CapacitorStorage.user_info', ${JSON.stringify(JSON.stringify(current.user))});`
           : ''
       }
     }`,
  );
}

export const settingsPage = (page: Page) => visible(page.getByTestId('settings'));

/** Opens the settings page as the own profile's gear does; from a fresh start of the app unless `reload` is false. */
export async function openSettings(page: Page, { reload = true } = {}): Promise<void> {
  if (reload) await openApp(page);
  await visible(page.getByRole('tab', { name: '我的' })).click();
  await visible(page.getByTestId('user-profile-settings')).click();
  await expect(settingsPage(page)).toBeVisible();
  await pushSettled(page, 1);
}

/** The subtitle of a settings row. */
export const rowSub = (page: Page, row: string) => settingsPage(page).getByTestId(`${row}-sub`);
