import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { inputOf, openApp, pushSettled, stackLength, storedUser, toast, visible } from '../support/ui.ts';

const DEMO_ID = 1;

const screen = (page: Page) => visible(page.getByTestId('edit-profile-screen'));
/**
 * Takes the pending response, so the wait can start before the click. It reads the JSON that the
 * browser sent, not what the server answered.
 */
const bodyOf = async (answer: Promise<Response>) => (await answer).request().postDataJSON() as Record<string, unknown>;

/** Opens the page as the own profile's "编辑资料" does, once the push has finished and the form is filled. */
async function openEditor(page: Page): Promise<void> {
  await openApp(page);
  // answers when the page closes, which a test may end before
  page.evaluate(`window.__app.open('editProfile', {})`).catch(() => undefined);
  await expect(inputOf(page, 'edit-profile-nickname')).toHaveValue('栗子妈妈');
  await pushSettled(page, 1);
}

test('the demo user renames herself, clears her bio and moves: the stand-in holds it and the page closes', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openEditor(page);
  await expect(screen(page).getByTestId('edit-profile-bio')).toHaveValue('家有一只柯基和两只猫，记录毛孩子的日常。');
  // The counter includes punctuation: the seeded bio has 18 characters plus a comma and a full
  // stop, hence 20.
  await expect(screen(page).getByTestId('edit-profile-bio-counter')).toHaveText('20/200');
  await expect(screen(page).getByTestId('edit-profile-birth-date')).toHaveText('1994-05-20');
  await expect(screen(page).getByTestId('edit-profile-gender-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page).getByTestId('edit-profile-region')).toHaveText('浙江省 杭州市');

  // Spaces alone count as an empty nickname, and the page stays open with the message.
  await inputOf(page, 'edit-profile-nickname').fill('   ');
  await visible(page.getByTestId('edit-profile-save')).click();
  await expect(screen(page).getByText('昵称不能为空')).toBeVisible();

  // The spaces around the name are deliberate: the body checked below must hold it trimmed.
  await inputOf(page, 'edit-profile-nickname').fill(' 栗子爸爸 ');
  await screen(page).getByTestId('edit-profile-bio').fill('');
  await expect(screen(page).getByTestId('edit-profile-bio-counter')).toHaveText('0/200');

  // the wheels open on the stored region; a new province starts on its first city
  await screen(page).getByTestId('edit-profile-region').click();
  const picker = page.getByTestId('city-picker');
  const provinces = picker.getByTestId('province-wheel');
  const cities = picker.getByTestId('city-wheel');
  // The wheel's choice is a JavaScript property of the Ionic element, so it is read as one and not
  // as text.
  await expect(provinces).toHaveJSProperty('value', '浙江省');
  await expect(cities).toHaveJSProperty('value', '杭州市');
  await provinces.locator('ion-picker-column-option', { hasText: '广东省' }).click();
  // Waiting for the first city shows that the second wheel has switched to the new province before
  // a city is tapped.
  await expect(cities).toHaveJSProperty('value', '广州市');
  await cities.locator('ion-picker-column-option', { hasText: '深圳市' }).click();
  // The confirm button is pressed only after the wheel reports the tapped city; earlier, it might
  // still hold 广州市.
  await expect(cities).toHaveJSProperty('value', '深圳市');
  await picker.getByTestId('city-picker-confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(screen(page).getByTestId('edit-profile-region')).toHaveText('广东省 深圳市');

  const saved = page.waitForResponse((r) => standin.matches(`/users/${DEMO_ID}`, { method: 'PUT' })(r.request()));
  await visible(page.getByTestId('edit-profile-save')).click();
  // toEqual allows no extra field, so this fixes the whole body: untouched values such as gender
  // and birth date are sent along with the changed ones.
  expect(await bodyOf(saved)).toEqual({
    nickname: '栗子爸爸',
    avatar: expect.stringContaining('/media/'),
    // emptied: "" so that the server clears it
    bio: '',
    gender: 2,
    birth_date: '1994-05-20',
    region: '广东省 深圳市',
  });
  await expect(toast(page, '资料更新成功')).toBeVisible();
  // Polled, since the page leaves the stack some time after the toast appears.
  await expect.poll(() => stackLength(page)).toBe(1);

  const stored = await standin.as(token)<Record<string, unknown>>(`/users/${DEMO_ID}`);
  expect(stored).toMatchObject({ nickname: '栗子爸爸', gender: 2, birth_date: '1994-05-20', region: '广东省 深圳市' });
  // A cleared bio may come back as null, be absent or be an empty string; all three pass.
  expect(stored.bio ?? '').toBe('');
  // the login the app keeps is the saved user
  await expect
    .poll(async () => (await storedUser(page)) as Record<string, unknown>)
    .toMatchObject({
      nickname: '栗子爸爸',
      region: '广东省 深圳市',
    });
});

test('turning the birthday wheel and pressing 取消 keeps the old date; 确定 takes the new one', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openEditor(page);
  const birthday = screen(page).getByTestId('edit-profile-birth-date');
  const sheet = page.getByTestId('birth-date-sheet');
  // Picks the column by its having a 1994 option, not by the year selected, so the same locator
  // still finds it after the wheel has turned to 1990 and after the sheet is reopened.
  const yearWheel = sheet.locator('ion-picker-column').filter({ hasText: '1994' }).first();

  await birthday.click();
  await expect(sheet.getByTestId('birth-date-wheels')).toHaveJSProperty('value', '1994-05-20');
  await yearWheel.locator('ion-picker-column-option', { hasText: '1990' }).click();
  // The new value must have registered before 取消 is pressed, or the test would cancel a sheet that
  // had not changed.
  await expect(sheet.getByTestId('birth-date-wheels')).toHaveJSProperty('value', '1990-05-20');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(birthday).toHaveText('1994-05-20');

  await birthday.click();
  // Reopening starts from the kept date, so the cancelled 1990 has not lingered in the wheels
  // either.
  await expect(sheet.getByTestId('birth-date-wheels')).toHaveJSProperty('value', '1994-05-20');
  await yearWheel.locator('ion-picker-column-option', { hasText: '1990' }).click();
  await expect(sheet.getByTestId('birth-date-wheels')).toHaveJSProperty('value', '1990-05-20');
  await sheet.getByTestId('birth-date-sheet-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(birthday).toHaveText('1990-05-20');

  await visible(page.getByTestId('edit-profile-save')).click();
  await expect(toast(page, '资料更新成功')).toBeVisible();
  await expect.poll(() => stackLength(page)).toBe(1);
  const stored = await standin.as(token)<Record<string, unknown>>(`/users/${DEMO_ID}`);
  expect(stored.birth_date).toBe('1990-05-20');
});

test('a save the server fails keeps the page and what was typed; saving again stores it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openEditor(page);
  await standin('/__test/fault', {
    method: 'PUT',
    path: `/users/${DEMO_ID}`,
    kind: 'fail',
    status: 500,
    detail: '服务器繁忙',
    times: 1,
  });
  await inputOf(page, 'edit-profile-nickname').fill('栗子爸爸');
  await screen(page).getByTestId('edit-profile-gender-1').click();
  await visible(page.getByTestId('edit-profile-save')).click();
  // the client's own bar with the server's text, then the page's
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(toast(page, '更新失败')).toBeVisible();
  await expect(visible(page.getByTestId('edit-profile-save'))).toBeEnabled();
  await expect(inputOf(page, 'edit-profile-nickname')).toHaveValue('栗子爸爸');
  // Still two pages, the main screen and the editor. It is read once, after both toasts, as no
  // change is awaited.
  expect(await stackLength(page)).toBe(2);
  expect((await standin.as(token)<Record<string, unknown>>(`/users/${DEMO_ID}`)).nickname).toBe('栗子妈妈');

  // Nothing is typed again, so the second save can only store the new name and gender if the form
  // kept them.
  await visible(page.getByTestId('edit-profile-save')).click();
  await expect(toast(page, '资料更新成功')).toBeVisible();
  await expect.poll(() => stackLength(page)).toBe(1);
  expect(await standin.as(token)<Record<string, unknown>>(`/users/${DEMO_ID}`)).toMatchObject({
    nickname: '栗子爸爸',
    gender: 1,
  });
});
