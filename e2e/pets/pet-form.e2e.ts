/*
 * Covers the pet form in its three uses: editing a pet, adding one and deleting one. openForm
 * starts the form from a script in the browser and notes in window.__petForm what it closed with;
 * formResult reads that back, so a test can tell a form still open from one closed by a save
 * ('true') or by a delete ('deleted'). Request bodies are compared in full, and storedPet or a
 * direct query then asks the server what it holds, independently of the screen.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { inputOf, openApp, pushSettled, stackLength, toast, visible } from '../support/ui.ts';

/** DEMO's pets in the seed: 年糕 the cat, 汤圆 the cat. */
const NIANGAO = 2;
const TANGYUAN = 3;
/**
 * The owner's user id, by which that account's list of pets is requested.
 */
const DEMO_ID = 1;

const form = (page: Page) => visible(page.getByTestId('pet-add-screen'));
const bodyOf = async (answer: Promise<Response>) => (await answer).request().postDataJSON() as Record<string, unknown>;
/** What the form closed with, as its opener saw it: "open" while it is shown, "none" without a result. */
const formResult = (page: Page) => page.evaluate<string>('String(window.__petForm)');

/**
 * Opens the form as the pet profile does (with the pet's id and values) or, without a pet, as the pets strip
 * does; once the push has finished.
 */
async function openForm(page: Page, petId: number | null = null): Promise<void> {
  await openApp(page);
  // Not awaited, because the script runs until the form closes: open settles with the form's
  // result, and waiting for it here would block the test. The id is written into the script's
  // text, so pet 2 gives "if (2 !== null)" and no pet gives "if (null !== null)", which skips the
  // fetch and leaves props empty.
  void page.evaluate(`(async () => {
    window.__petForm = 'open';
    let props = {};
    if (${petId ?? 'null'} !== null) {
      const { pet: j } = await window.__app.api().get('/pets/detail/${petId}', { needAuth: true });
      props = { petId: j.id, pet: { name: j.name, type: j.type, breed: j.breed, avatar: j.avatar, gender: j.gender,
        birth_date: j.birth_date, weight: j.weight, is_vaccinated: j.is_vaccinated, bio: j.bio } };
    }
    const result = await window.__app.open('petAdd', props);
    window.__petForm = result === undefined ? 'none' : String(result);
  })()`);
  // With the script left running, the form's appearance is the sign that the pet was fetched and
  // the page opened.
  await expect(form(page)).toBeVisible();
  await pushSettled(page, 1);
}

/**
 * Resolves to null when the request fails, so a test can poll or compare without catching; the
 * delete test takes null to mean that the pet is gone.
 */
async function storedPet(standin: Standin, petId: number): Promise<Record<string, unknown> | null> {
  try {
    return (await standin<{ pet: Record<string, unknown> }>(`/pets/detail/${petId}`)).pet;
  } catch {
    return null;
  }
}

test('the owner edits a pet’s weight: the change is stored, the list reloaded and the form closed', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openForm(page, NIANGAO);
  await expect(visible(page.locator('ion-title'))).toHaveText('编辑宠物');
  await expect(inputOf(page, 'pet-name')).toHaveValue('年糕');
  await expect(form(page).getByTestId('pet-type')).toHaveText('🐈 猫咪');
  await expect(form(page).getByTestId('pet-breed')).toHaveText('橘猫');
  // The text is checked just up to the start of the age, which changes with the month the test
  // runs in.
  await expect(form(page).getByTestId('pet-birth-month')).toContainText('2021-07 (已');
  await expect(form(page).getByTestId('pet-gender-0')).toHaveAttribute('aria-pressed', 'true');
  await expect(inputOf(page, 'pet-weight')).toHaveValue('6.2');

  // Text that is no number stops the save at the field, with a message there.
  await inputOf(page, 'pet-weight').fill('abc');
  await form(page).getByTestId('pet-save').click();
  await expect(form(page).getByText('请输入有效的体重')).toBeVisible();

  await inputOf(page, 'pet-weight').fill('6.8');
  // Both listeners come after the rejected save and before the accepted one, since one click
  // causes the update and then the reload of the list.
  const updated = nextAnswer(page, standin.matches(`/pets/${NIANGAO}`, { method: 'PUT' }));
  const reloaded = nextAnswer(page, standin.matches('/pets/', { method: 'GET', query: { user_id: String(DEMO_ID) } }));
  await form(page).getByTestId('pet-save').click();
  // An update sends the whole pet, not just the changed weight, and the weight goes as a number
  // although it was typed as text. The avatar is matched by the end of its path, as the address
  // before it can vary.
  expect(await bodyOf(updated)).toEqual({
    name: '年糕',
    type: 'cat',
    breed: '橘猫',
    avatar: expect.stringMatching(/\/media\/pet\/2\.svg$/),
    gender: 0,
    birth_date: '2021-07',
    weight: 6.8,
    is_vaccinated: true,
    // emptied or never given: null, so that an update clears it
    bio: null,
  });
  const pets = await dataOf<{ id: number; weight: number }[]>(await reloaded);
  expect(pets.find((p) => p.id === NIANGAO)?.weight).toBe(6.8);
  await expect(toast(page, '宠物信息已更新')).toBeVisible();
  // The result is set after the form has closed, a moment after the toast, so it is polled. It is
  // the string 'true' because the script stores String(result).
  await expect.poll(() => formResult(page)).toBe('true');
  expect(await stackLength(page)).toBe(1);
  expect((await storedPet(standin, NIANGAO))?.weight).toBe(6.8);
});

test('a new pet with a breed typed in the sheet, a birth month from the wheels and its vaccination', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openForm(page);
  await expect(visible(page.locator('ion-title'))).toHaveText('添加宠物');
  await expect(form(page).getByTestId('pet-save')).toHaveText('保存档案');

  // Saving an empty form reports both required fields at once, not one after the other.
  await form(page).getByTestId('pet-save').click();
  await expect(form(page).getByText('请输入宠物名称')).toBeVisible();
  await expect(form(page).getByText('请选择宠物种类')).toBeVisible();
  // The breeds depend on the kind of animal, so without one the tap gives a toast.
  await form(page).getByTestId('pet-breed').click();
  await expect(toast(page, '请先选择宠物种类')).toBeVisible();

  // The spaces around the name are there on purpose: the body checked below has it trimmed to 豆包.
  await inputOf(page, 'pet-name').fill('  豆包 ');
  await form(page).getByTestId('pet-type').click();
  await form(page).getByRole('option', { name: '🐕 狗狗' }).click();
  // Choosing a kind clears its error at once, without another save.
  await expect(form(page).getByText('请选择宠物种类')).toHaveCount(0);
  await expect(form(page).getByTestId('pet-breed')).toHaveText('点击选择品种 (例如：金毛)');

  // lower-case initials find a breed; any text typed can be the breed
  await form(page).getByTestId('pet-breed').click();
  const sheet = page.getByTestId('breed-picker');
  await expect(sheet.locator('.breed-picker-row').first()).toBeVisible();
  await sheet.getByTestId('breed-search').locator('input').fill('kj');
  // k and j are the initials of 柯基 (ke ji). The array fixes number and order: one match, then the
  // row that takes the typed text as it is.
  await expect(sheet.locator('.breed-picker-row')).toHaveText(['柯基', '使用 "kj"']);
  await sheet.getByTestId('breed-search').locator('input').fill('小土狗');
  await sheet.getByTestId('breed-custom').click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page).getByTestId('pet-breed')).toHaveText('小土狗');

  // the wheels stop at this month
  const now = new Date();
  await form(page).getByTestId('pet-birth-month').click();
  const wheels = page.getByTestId('birth-month');
  const monthWheel = wheels.getByTestId('birth-month-wheel');
  // getMonth counts from 0, so in March it is 2 and three months are offered; in January there is
  // just one.
  await expect(monthWheel.locator('ion-picker-column-option')).toHaveCount(now.getMonth() + 1);
  const yearWheel = wheels.getByTestId('birth-year-wheel');
  // last year sits next to this one: a tap on a year the wheel does not show would scroll it into view first, and
  // the wheel would settle on whichever year that scroll left in its middle
  const lastYear = now.getFullYear() - 1;
  await yearWheel.locator('ion-picker-column-option', { hasText: `${lastYear}年` }).click();
  // a wheel takes its value once its scroll has settled, which a busy machine may delay
  await expect(yearWheel).toHaveJSProperty('value', lastYear);
  // A past year offers all twelve months. The year has to be picked first: in January or February
  // this year's wheel has no March to tap.
  await expect(monthWheel.locator('ion-picker-column-option')).toHaveCount(12);
  // A plain string would match any option containing it; the anchors hold the match to this month
  // alone.
  await monthWheel.locator('ion-picker-column-option', { hasText: /^3月$/ }).click();
  await expect(monthWheel).toHaveJSProperty('value', 3);
  await wheels.getByTestId('birth-month-confirm').click();
  await expect(wheels).toHaveCount(0);
  await expect(form(page).getByTestId('pet-birth-month')).toContainText(`${lastYear}-03 (已`);

  await form(page).getByTestId('pet-gender-0').click();
  await form(page).getByTestId('pet-vaccinated').click();
  // A bio of nothing but spaces counts as not given, so the body below has no bio.
  await form(page).getByTestId('pet-bio').fill('   ');

  const created = nextAnswer(page, standin.matches('/pets/', { method: 'POST' }));
  await form(page).getByTestId('pet-save').click();
  // A new pet leaves out what was not given (avatar, weight, bio), while the update in the first
  // test sends null for an empty bio.
  expect(await bodyOf(created)).toEqual({
    name: '豆包',
    type: 'dog',
    breed: '小土狗',
    gender: 0,
    birth_date: `${lastYear}-03`,
    is_vaccinated: true,
  });
  await expect(toast(page, '宠物添加成功')).toBeVisible();
  await expect.poll(() => formResult(page)).toBe('true');
  const mine = await standin<{ name: string; breed: string }[]>(`/pets/?user_id=${DEMO_ID}`);
  expect(mine.at(-1)).toMatchObject({ name: '豆包', breed: '小土狗' });
});

test('a delete the server refuses keeps the pet and the form; a delete it accepts closes the form', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openForm(page, TANGYUAN);
  // Refuses one delete and names the reason, which the toast repeats after its prefix. The second
  // delete finds no fault and goes through.
  await standin('/__test/fault', {
    method: 'DELETE',
    path: `/pets/${TANGYUAN}`,
    kind: 'refuse',
    detail: '宠物正在配对中',
    times: 1,
  });

  const askAndDelete = async () => {
    await visible(page.getByTestId('pet-delete-button')).click();
    const sheet = page.getByTestId('pet-delete-sheet');
    await expect(sheet).toContainText('确定要删除这个宠物吗？');
    await expect(sheet).toContainText('删除后将无法恢复，相关动态中的宠物标签也会被移除');
    await sheet.getByTestId('pet-delete-confirm').click();
    await expect(sheet).toHaveCount(0);
  };

  // 取消 asks nothing of the server
  await visible(page.getByTestId('pet-delete-button')).click();
  await page.getByTestId('pet-delete-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('pet-delete-sheet')).toHaveCount(0);

  // This refusal also proves that 取消 sent nothing: a delete sent then would have used up the
  // single fault, and this one would have succeeded.
  await askAndDelete();
  await expect(toast(page, '删除宠物失败: 宠物正在配对中')).toBeVisible();
  // the client's own dialog about the refusal
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  // After a refusal the form can be used again: its save button is enabled, it is still open and
  // the server still has the pet.
  await expect(form(page).getByTestId('pet-save')).toBeEnabled();
  expect(await formResult(page)).toBe('open');
  expect(await storedPet(standin, TANGYUAN)).not.toBeNull();

  await askAndDelete();
  await expect(toast(page, '宠物已删除')).toBeVisible();
  // 'deleted' differs from the 'true' of a save, so the opener can tell a removed pet from a
  // changed one.
  await expect.poll(() => formResult(page)).toBe('deleted');
  expect(await storedPet(standin, TANGYUAN)).toBeNull();
});
