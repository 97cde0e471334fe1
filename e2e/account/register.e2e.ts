import { expect, test } from '../support/fixtures.ts';
import { mailedCode } from '../support/standin.ts';
import { inputOf, openLoginPage, storedUser, toast, visible } from '../support/ui.ts';
import type { Page } from '@playwright/test';

/**
 * Gets there by way of the login page and waits for the welcome text, so callers can fill the form
 * at once.
 */
async function openRegisterPage(page: Page): Promise<void> {
  await openLoginPage(page);
  await page.getByRole('button', { name: '去注册' }).click();
  await expect(page.getByText('欢迎加入栗子窝')).toBeVisible();
}

test('the account inputs keep their text clear of the border and show grey hints', async ({ page }) => {
  await openRegisterPage(page);
  for (const id of ['register-email', 'register-code', 'register-nickname', 'register-password']) {
    // Runs in the browser on the native input. The inset is the gap between its left edge and that
    // of the surrounding ion-input: edges at 36 and 20 give 16, which passes the minimum of 12.
    const look = await inputOf(page, id).evaluate((el) => {
      const field = el.closest('ion-input')!.getBoundingClientRect();
      return { inset: el.getBoundingClientRect().left - field.left, hint: getComputedStyle(el, '::placeholder').color };
    });
    expect(look.inset, id).toBeGreaterThanOrEqual(12);
    // Computed colours come back in rgb form, so the expected grey is written that way. The id as
    // second argument names the failing input.
    expect(look.hint, id).toBe('rgb(153, 153, 153)');
  }
});

test('a new user registers with the mailed code and lands logged in on the main screen', async ({ page, standin }) => {
  const email = 'new-owner@liziwo.test';
  await openRegisterPage(page);
  // The spaces are deliberate: the code is looked up and the stored user compared under the bare
  // address, so the test passes only if they are trimmed.
  await inputOf(page, 'register-email').fill(`  ${email} `);
  await page.getByTestId('register-send').click();
  await expect(toast(page, '验证码已发送到邮箱')).toHaveCount(1);
  // A second may pass between the tap and the check, so both 60 and 59 are accepted.
  await expect(page.getByTestId('register-send')).toHaveText(/^(60|59)秒后重发$/);
  // the native button inside: the host's reflected attribute can lag behind on a cold start
  await expect(page.getByTestId('register-send').locator('button')).toBeDisabled();

  await inputOf(page, 'register-code').fill(await mailedCode(standin, email, 'register'));
  await inputOf(page, 'register-nickname').fill(' 小橘的家 ');
  await inputOf(page, 'register-password').fill('miao1234');
  await page.getByTestId('register-submit').click();

  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  await expect(page.getByText('欢迎加入栗子窝')).toHaveCount(0);
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  expect(await storedUser(page)).toMatchObject({ email, nickname: '小橘的家' });
  // the new account logs in with its password
  const login = await standin.login({ email, password: 'miao1234' });
  expect(login.user.email).toBe(email);
});

test("a wrong code shows the server's message and keeps the form", async ({ page, standin }) => {
  const email = 'wrong-code@liziwo.test';
  await openRegisterPage(page);
  await inputOf(page, 'register-email').fill(email);
  await page.getByTestId('register-send').click();
  const code = await mailedCode(standin, email, 'register');
  // Guarantees a mismatch: a mailed 000000 gives 111111, and any other code gives 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await inputOf(page, 'register-code').fill(wrong);
  await inputOf(page, 'register-password').fill('miao1234');
  await page.getByTestId('register-submit').click();

  await expect(toast(page, '验证码错误或已过期')).toHaveCount(1);
  await expect(toast(page, '注册失败')).toHaveCount(1);
  await expect(page.getByText('欢迎加入栗子窝')).toBeVisible();
  await expect(inputOf(page, 'register-code')).toHaveValue(wrong);
  expect(await storedUser(page)).toBeNull();
});
