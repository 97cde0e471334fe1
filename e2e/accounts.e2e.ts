import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, loginOnPage, openApp, resetStandin, standin } from './helpers.ts';

// Pages under the top one stay in the DOM, hidden.
const visible = (l: Locator) => l.filter({ visible: true });
/**
 * Matches on part of the text, so a toast may carry more words than the ones given.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The test id sits on the outer component, while filling needs the native input inside it. Hidden
 * pages are left out so that a covered form cannot match.
 */
const input = (page: Page, testId: string) => visible(page.getByTestId(testId)).locator('input');

interface OutboxEntry {
  email: string;
  type: string;
  code: string;
}

/** The last code the stand-in "mailed" to this address for this purpose. */
async function mailedCode(email: string, type: 'register' | 'reset'): Promise<string> {
  // Declared outside the poll so that the value which passed the check can be returned afterwards.
  let code: string | undefined;
  await expect
    .poll(async () => {
      // The outbox is fetched anew on every round, since the mail may arrive some time after the
      // button was tapped.
      const outbox = await standin<OutboxEntry[]>('/__dev/outbox');
      // Address and type must both match, and the last match wins: with two register codes for one
      // address, the later entry is used. No match gives undefined, and the poll goes on.
      code = outbox.filter((m) => m.email === email && m.type === type).at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  // Never undefined here: the poll either ended on a six-digit code or threw.
  return code!;
}

/**
 * Starts the app as a guest. The first matching button is taken because the label may occur more
 * than once on the screen.
 */
async function openLoginPage(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: '去登录' }).first().click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
}

/**
 * Builds on the login page, so the register page opens with that page beneath it.
 */
async function openRegisterPage(page: Page): Promise<void> {
  await openLoginPage(page);
  await page.getByRole('button', { name: '去注册' }).click();
  await expect(page.getByText('欢迎加入栗子窝')).toBeVisible();
}

/**
 * Reads the entry Capacitor Preferences keeps in localStorage on the web. A missing key becomes
 * the text 'null' and parses to null, which is how a test sees that nobody is logged in.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user_info') ?? 'null') as unknown);

// Without this, the password changed by the reset test would make later demo logins fail.
test.beforeEach(async () => {
  await resetStandin();
});

test('游客模式 on the login page leaves the tab shell as the only page, for a guest', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: '游客模式' }).click();
  await expect(page.getByText('欢迎来到栗子窝')).toHaveCount(0);
  await expect(visible(page.getByTestId('guest-banner'))).toBeVisible();
  // Only the tab shell may remain; a login page left underneath would make this 2.
  expect(await page.evaluate('window.__app.stackLength()')).toBe(1);
});

test('the account inputs keep their text clear of the border and show grey hints', async ({ page }) => {
  await openRegisterPage(page);
  for (const id of ['register-email', 'register-code', 'register-nickname', 'register-password']) {
    // Measures the native input against its ion-input host, so the result does not depend on where
    // the form sits on the screen.
    const look = await input(page, id).evaluate((el) => {
      const field = el.closest('ion-input')!.getBoundingClientRect();
      return { inset: el.getBoundingClientRect().left - field.left, hint: getComputedStyle(el, '::placeholder').color };
    });
    expect(look.inset, id).toBeGreaterThanOrEqual(12);
    expect(look.hint, id).toBe('rgb(153, 153, 153)');
  }
});

test('a new user registers with the mailed code and lands logged in on the main screen', async ({ page }) => {
  const email = 'new-owner@liziwo.test';
  await openRegisterPage(page);
  // Typed with surrounding spaces, while the outbox lookup below uses the bare address; the
  // nickname is padded in the same way.
  await input(page, 'register-email').fill(`  ${email} `);
  await page.getByTestId('register-send').click();
  await expect(toast(page, '验证码已发送到邮箱')).toHaveCount(1);
  await expect(page.getByTestId('register-send')).toHaveText(/^(60|59)秒后重发$/);
  // the native button inside: the host's reflected attribute can lag behind on a cold start
  await expect(page.getByTestId('register-send').locator('button')).toBeDisabled();

  // Waits for the mail to reach the outbox before filling, so a slow send does not break the test.
  await input(page, 'register-code').fill(await mailedCode(email, 'register'));
  await input(page, 'register-nickname').fill(' 小橘的家 ');
  await input(page, 'register-password').fill('miao1234');
  await page.getByTestId('register-submit').click();

  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  await expect(page.getByText('欢迎加入栗子窝')).toHaveCount(0);
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  // Compares just these two fields; others in the stored user are ignored.
  expect(await storedUser(page)).toMatchObject({ email, nickname: '小橘的家' });
  // the new account logs in with its password
  const login = await standin<{ user: { email: string } }>('/auth/login', { identifier: email, password: 'miao1234' });
  expect(login.user.email).toBe(email);
});

test("a wrong code shows the server's message and keeps the form", async ({ page }) => {
  const email = 'wrong-code@liziwo.test';
  await openRegisterPage(page);
  await input(page, 'register-email').fill(email);
  await page.getByTestId('register-send').click();
  // The real code is fetched first so that the wrong one can be chosen to differ from it.
  const code = await mailedCode(email, 'register');
  const wrong = code === '000000' ? '111111' : '000000';
  await input(page, 'register-code').fill(wrong);
  await input(page, 'register-password').fill('miao1234');
  await page.getByTestId('register-submit').click();

  await expect(toast(page, '验证码错误或已过期')).toHaveCount(1);
  await expect(toast(page, '注册失败')).toHaveCount(1);
  await expect(page.getByText('欢迎加入栗子窝')).toBeVisible();
  // The rejected code has to stay in its field, so the user can correct it without starting over.
  await expect(input(page, 'register-code')).toHaveValue(wrong);
  // A refused registration must not leave a user in storage.
  expect(await storedUser(page)).toBeNull();
});

test('a user resets the password and logs in with the new one', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByText('请输入注册时使用的邮箱地址，我们将发送验证码到您的邮箱')).toBeVisible();
  await input(page, 'reset-email').fill(DEMO.email);
  await page.getByTestId('reset-send').click();

  await expect(toast(page, '验证码已发送，请查收邮件')).toHaveCount(1);
  await expect(page.getByTestId('reset-email-shown')).toHaveText(DEMO.email);
  await expect(page.getByTestId('reset-resend')).toHaveText(/^(60|59)s$/);
  await input(page, 'reset-code').fill(await mailedCode(DEMO.email, 'reset'));
  await input(page, 'reset-new-password').fill('fresh-pass');
  await input(page, 'reset-confirm-password').fill('fresh-pass');
  await page.getByTestId('reset-submit').click();

  await expect(toast(page, '密码重置成功，请使用新密码登录')).toHaveCount(1);
  // The reset page has to be gone, not merely covered by the login page.
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();

  // the old password no longer works; the new one does
  await loginOnPage(page, DEMO);
  // Proves the refusal before the new password is tried on the same page.
  await expect(toast(page, '登录失败')).toHaveCount(1);
  await loginOnPage(page, { ...DEMO, password: 'fresh-pass' });
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  expect(await storedUser(page)).toMatchObject({ email: DEMO.email });
});
