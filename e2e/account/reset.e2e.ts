/*
 * Follows a forgotten password from the login page through the mailed code to a login with the new
 * password. The address typed in the first step is shown again in the second, where the code and
 * the new password are entered. Success leads back to the login page, and both passwords are then
 * tried there.
 */
import { DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { mailedCode } from '../support/standin.ts';
import { inputOf, loginOnPage, openLoginPage, storedUser, toast, visible } from '../support/ui.ts';

test('a user resets the password and logs in with the new one', async ({ page, standin }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByText('请输入注册时使用的邮箱地址，我们将发送验证码到您的邮箱')).toBeVisible();
  await inputOf(page, 'reset-email').fill(DEMO.email);
  await page.getByTestId('reset-send').click();

  await expect(toast(page, '验证码已发送，请查收邮件')).toHaveCount(1);
  await expect(page.getByTestId('reset-email-shown')).toHaveText(DEMO.email);
  await expect(page.getByTestId('reset-resend')).toHaveText(/^(60|59)s$/);
  // Asks for the code of type reset, so a registration code for the same address would not be
  // picked up.
  await inputOf(page, 'reset-code').fill(await mailedCode(standin, DEMO.email, 'reset'));
  await inputOf(page, 'reset-new-password').fill('fresh-pass');
  await inputOf(page, 'reset-confirm-password').fill('fresh-pass');
  await page.getByTestId('reset-submit').click();

  await expect(toast(page, '密码重置成功，请使用新密码登录')).toHaveCount(1);
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();

  // the old password no longer works; the new one does
  await loginOnPage(page, DEMO);
  // The refused login stays on the login page, which lets the next attempt fill the same inputs.
  await expect(toast(page, '登录失败')).toHaveCount(1);
  await loginOnPage(page, { ...DEMO, password: 'fresh-pass' });
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  await expect(page.getByTestId('guest-banner')).toHaveCount(0);
  expect(await storedUser(page)).toMatchObject({ email: DEMO.email });
});
