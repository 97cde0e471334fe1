import { expect, type Page } from '@playwright/test';
import { STANDIN_URL } from './chromium.ts';

export const DEMO = { email: 'demo@liziwo.test', password: 'demo1234', nickname: '栗子妈妈' };
export const CAT = { email: 'cat@liziwo.test', password: 'cat12345', nickname: '橘猫大王' };

/** Calls a test-control route of the stand-in and answers its payload. */
export async function standin<T = unknown>(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const res = await fetch(`${STANDIN_URL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}

/** Back to the seed, all switches off. */
export async function resetStandin(): Promise<void> {
  await standin('/__test/reset', {});
}

/** A login made through the API, put into the app's stores before the app starts. */
export async function loginViaApi(page: Page, account = DEMO): Promise<string> {
  const data = await standin<{ access_token: string; user: Record<string, unknown> }>('/auth/login', {
    identifier: account.email,
    password: account.password,
  });
  const user = JSON.stringify(data.user);
  const accounts = JSON.stringify([{ userId: data.user.id, token: data.access_token, user: data.user }]);
  await page.addInitScript(
    `if (!sessionStorage.getItem('e2e-seeded')) {
       sessionStorage.setItem('e2e-seeded', '1');
       localStorage.setItem('secret.access_token', ${JSON.stringify(data.access_token)});
       localStorage.setItem('secret.saved_accounts', ${JSON.stringify(accounts)});
       localStorage.setItem('CapacitorStorage.user_info', ${JSON.stringify(user)});
     }`,
  );
  return data.access_token;
}

/** Opens the app and waits until the splash page has given way to the main screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
}

/** Logs in on the login page that is currently shown. */
export async function loginOnPage(page: Page, account = DEMO): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(account.email);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/** Text of the error dialog currently shown. */
export function dialog(page: Page) {
  return page.locator('ion-alert');
}
