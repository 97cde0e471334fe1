import { readFileSync } from 'node:fs';
import { CAT, DEMO } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer } from '../support/network.ts';
import { openApp, pressBack, pushSettled, toast, visible } from '../support/ui.ts';
import type { Login } from '../support/standin.ts';
import { openSettings, rowSub, seedLogins, seedSaved, settingsPage } from './logins.ts';

/**
 * Resolved against this module's own address, so the result does not depend on the folder the run
 * starts in. `buildNumber` may be missing, in which case the version row is expected to end in
 * (1).
 */
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

test('shows the version and the cache size, and clearing frees it', async ({ page, loginViaApi }) => {
  await loginViaApi();
  // a picture the app kept earlier: 1536 bytes in its own Cache Storage
  await page.addInitScript(
    `void caches.open('images').then((c) => c.put('/cached.jpg', new Response('x'.repeat(1536))))`,
  );
  // from the home page, so that no grid of pictures fills the cache meanwhile
  await openApp(page);
  await page.evaluate(`void window.__app.open('settings', {})`);
  await expect(settingsPage(page)).toBeVisible();
  await expect(rowSub(page, 'row-update')).toHaveText(`当前版本: ${pkg.version} (${pkg.buildNumber ?? 1})`);
  // 1536 / 1024 = 1.5, so the size is counted in units of 1024 bytes.
  await expect(rowSub(page, 'row-cache')).toHaveText('1.5 KB');

  await settingsPage(page).getByTestId('row-cache').click();
  await expect(page.getByTestId('clear-cache-sheet')).toContainText('将清理图片缓存和搜索历史，释放 1.5 KB 存储空间');
  await page.getByTestId('clear-cache-confirm').click();
  await expect(toast(page, '缓存已清理，已释放 1.5 KB')).toBeVisible();
  await expect(rowSub(page, 'row-cache')).toHaveText('0 B');
  // An empty list of names means the cache itself is gone; one left behind without entries would
  // still be listed.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);

  // the pictures of the own post grid are kept in that cache
  await pressBack(page);
  await visible(page.getByRole('tab', { name: '我的' })).click();
  await expect(visible(page.locator('.square-cell-media[data-state="loaded"]')).first()).toBeVisible();
  await visible(page.getByTestId('user-profile-settings')).click();
  // The size depends on the pictures, so no exact value is expected. Ruling out both the zero and
  // the 计算中... placeholder makes the check retry until a real size has replaced them.
  await expect(rowSub(page, 'row-cache')).not.toHaveText(/^(0 B|计算中\.\.\.)$/);
});

test('a privacy change is saved and survives a reload; a refused one rolls back', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openSettings(page);
  await expect(rowSub(page, 'row-private-account')).toHaveText('关闭');
  await expect(settingsPage(page).getByTestId('privacy-card')).toHaveAttribute('data-read', '');

  await settingsPage(page).getByTestId('row-private-account').click();
  const sheet = page.getByTestId('private-account-sheet');
  await sheet.getByRole('button', { name: '开启' }).click();
  // Listening starts before the click, since an answer that came earlier would be missed. The
  // method filter keeps a GET of the same path from being taken for the save.
  const saved = nextAnswer(page, standin.matches('/users/me/settings', { method: 'PUT' }));
  await sheet.getByTestId('choice-save').click();
  expect((await saved).status()).toBe(200);
  await expect(rowSub(page, 'row-private-account')).toHaveText('开启');
  const stored = await standin.as(token)<{ privacy: Record<string, unknown> }>('/users/me/settings');
  // The whole object is compared: turning one switch on must leave the other two values as they
  // were.
  expect(stored.privacy).toEqual({
    allow_stranger_message: true,
    follow_list_visibility: 'public',
    private_account: true,
  });

  // The script that seeds the login runs again on this load but finds its mark in sessionStorage
  // and does nothing, so the app starts from what it has stored.
  await page.reload();
  await openSettings(page);
  await expect(rowSub(page, 'row-private-account')).toHaveText('开启');
  await expect(rowSub(page, 'row-follow-list')).toHaveText('公开可见');

  // Set up after the first save, so that one goes through and the single refusal meets the
  // follow-list save.
  await standin('/__test/fault', {
    method: 'PUT',
    path: '/users/me/settings',
    kind: 'refuse',
    detail: '暂不可修改',
    times: 1,
  });
  await settingsPage(page).getByTestId('row-follow-list').click();
  await page.getByTestId('follow-list-sheet').getByRole('button', { name: '私密（仅自己可见）' }).click();
  await page.getByTestId('follow-list-sheet').getByTestId('choice-save').click();
  await expect(page.locator('ion-alert')).toContainText('暂不可修改');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设置同步失败，请稍后重试')).toBeVisible();
  await expect(rowSub(page, 'row-follow-list')).toHaveText('公开可见');
});

test('the legal texts open and Back returns to the settings', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openSettings(page);
  for (const [row, id, heading] of [
    ['row-agreement', 'user-agreement', '栗子窝用户服务协议'],
    ['row-privacy-policy', 'privacy-policy', '栗子窝隐私政策'],
  ] as const) {
    await settingsPage(page).getByTestId(row).click();
    const legal = visible(page.getByTestId(id));
    await expect(legal.locator('h1')).toHaveText(heading);
    await expect(legal).toContainText('更新日期：2026年1月10日');
    await expect(legal.getByTestId('legal-section')).toHaveCount(11);
    await legal.getByTestId('legal-section').last().scrollIntoViewIfNeeded();
    await expect(legal.getByTestId('legal-section').last()).toContainText('周一至周五 9:00-18:00');
    // Two pages lie under the legal text, the tab shell and the settings. Back is sent once both
    // are hidden, so it does not fall into the running push.
    await pushSettled(page, 2);
    await pressBack(page);
    await expect(settingsPage(page)).toBeVisible();
  }
});

test('binding an e-mail with the code the outbox holds', async ({ page, standin }) => {
  // an account made by phone: no address yet
  await standin('/__test/seed', {
    users: [{ id: 90, email: '', password: 'phone1234', nickname: '手机用户', phone: '13800000090' }],
  });
  const login = await standin<Login>('/__test/login', { user_id: 90 });
  await seedSaved(page, [login], login);
  await openSettings(page);
  await expect(rowSub(page, 'row-email')).toHaveText('未绑定');
  await settingsPage(page).getByTestId('row-email').click();
  const bind = visible(page.getByTestId('bind-email'));
  await expect(bind).toContainText('绑定邮箱后可用于登录和找回密码');

  const address = 'bound@liziwo.test';
  // The address goes in with a blank on either side, yet the outbox is searched for the bare one,
  // so the blanks must be gone by the time the code is mailed.
  await bind.getByTestId('bind-email-address').locator('input').fill(` ${address} `);
  await bind.getByTestId('bind-email-send').click();
  await expect(toast(page, '验证码已发送，请查收邮件')).toBeVisible();
  await expect(bind.getByTestId('bind-email-send')).toHaveText(/^\d+s$/);
  const outbox = await standin<{ email: string; type: string; code: string }[]>('/__dev/outbox');
  // The outbox is read once, without polling, because the toast above has already confirmed the
  // sending. Of several codes for this address the last one counts.
  const code = outbox.filter((m) => m.email === address && m.type === 'bind').at(-1)!.code;
  await bind.getByTestId('bind-email-code').locator('input').fill(code);
  await bind.getByTestId('bind-email-submit').click();
  await expect(toast(page, '邮箱绑定成功')).toBeVisible();
  await expect(settingsPage(page)).toBeVisible();
  // Masked: of `bound` the first two letters stay, followed by three stars and the full domain.
  await expect(rowSub(page, 'row-email')).toHaveText('bo***@liziwo.test');
  // The new address with the old password must give user 90, which shows that the address was
  // added to the same account.
  expect((await standin.login({ email: address, password: 'phone1234' })).user.id).toBe(90);
});

test('changing the password: the new one logs in, the old one no longer', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openSettings(page);
  await settingsPage(page).getByTestId('row-password').click();
  const form = visible(page.getByTestId('change-password'));
  await form.getByTestId('old-password').locator('input').fill('wrong-old');
  await form.getByTestId('new-password').locator('input').fill('fresh5678');
  await form.getByTestId('confirm-password').locator('input').fill('fresh5678');
  await form.getByTestId('change-password-submit').click();
  await expect(toast(page, '修改失败: 旧密码错误')).toBeVisible();
  await expect(form).toBeVisible();

  // Just the old password is typed anew; the other two fields must have kept their text through
  // the failed attempt.
  await form.getByTestId('old-password').locator('input').fill(DEMO.password);
  await form.getByTestId('change-password-submit').click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(settingsPage(page)).toBeVisible();
  // `standin.login` throws an error whose message holds the status, as in `POST /auth/login: 401
  // ...`, so the pattern tells a refused login from another failure.
  await expect(standin.login(DEMO)).rejects.toThrow(/401/);

  await settingsPage(page).getByTestId('logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  await visible(page.getByTestId('login-email')).locator('input').fill(DEMO.email);
  await visible(page.getByTestId('login-password')).locator('input').fill('fresh5678');
  await page.getByTestId('login-submit').click();
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
});

test('deleting the account logs it out, drops it from the switch list and its login is refused', async ({
  page,
  standin,
}) => {
  // CAT is the login in use, as the deletion below shows, and DEMO is the other saved one that
  // must outlive it.
  await seedLogins(page, standin, [CAT, DEMO], 0);
  await openSettings(page);
  await settingsPage(page).getByTestId('row-delete-account').click();
  const sheet = page.getByTestId('delete-account-sheet');
  await expect(sheet).toContainText('所有数据（宠物、动态、关注等）将被永久删除且无法恢复，请谨慎操作。');
  await sheet.getByRole('button', { name: '我再想想' }).click();
  await expect(sheet).toHaveCount(0);

  await settingsPage(page).getByTestId('row-delete-account').click();
  await page.getByTestId('delete-account-confirm').click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
  // One page left means nothing lies under the login page, so Back cannot lead into the deleted
  // account's screens. It is polled because the text can show before the old pages are off the
  // stack.
  await expect.poll(() => page.evaluate<number>('window.__app.stackLength()')).toBe(1);
  await expect(standin.login(CAT)).rejects.toThrow(/401/);

  await page.getByRole('button', { name: '游客模式' }).click();
  await expect(visible(page.getByTestId('main-screen'))).toBeVisible();
  // the guest page's 设置 opens it so
  await page.evaluate(`void window.__app.open('settings', {})`);
  await settingsPage(page).getByTestId('row-switch').click();
  const list = visible(page.getByTestId('switch-account'));
  await expect(list.getByTestId('saved-account')).toHaveCount(1);
  await expect(list.getByTestId('saved-account')).toContainText(DEMO.nickname);
});
