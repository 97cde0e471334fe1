/*
 * Takes one offer through its life as a single account: published with a fee and a certificate,
 * edited, closed and reopened. The page does the work, while direct reads of the account's own
 * offers, made with the token from the login, show what was stored after publishing, editing and
 * reopening. The id of the created offer ties the later menu and card lookups to the same post.
 * Each stage starts from the state the one before it left, so their order can't be changed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CAT } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Standin } from '../support/standin.ts';
import { pushSettled, toast, visible } from '../support/ui.ts';
import { cardIds, openMatingHome } from './support.ts';

/**
 * Read when the module loads and resolved from this file's place, not from the working directory.
 * A missing image therefore fails the whole file before its test starts.
 */
const PICTURE = {
  name: 'cert.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../server/seed/media/clip-square.jpg', import.meta.url)),
};

/**
 * Names follow the JSON of the answer. The type argument in `myOffers` checks nothing at run time,
 * so a renamed field shows up as a failed assertion and not as a type error.
 */
interface StoredOffer {
  id: number;
  pet_id: number;
  type: string;
  city: string;
  fee_type: string;
  fee_amount: number | null;
  description: string;
  health_cert_images: string[];
  status: string;
}

const form = (page: Page) => visible(page.getByTestId('mating-create-screen'));
/**
 * Callers take the first element as the offer just created, so they depend on the newest one
 * leading the answer.
 */
const myOffers = async (standin: Standin, token: string) => standin.as(token)<StoredOffer[]>('/mating/posts/my');

/**
 * Picks the post by its id, so other posts in the list don't matter, and leaves the action menu
 * open for the caller to choose from.
 */
async function myPostMenu(page: Page, postId: number): Promise<void> {
  await visible(page.locator(`[data-testid="mating-my-post"][data-post-id="${postId}"]`))
    .getByTestId('mating-my-post-more')
    .click();
}

test('an owner publishes a paid offer with a certificate, edits its text (the fee stays), closes and reopens it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi(CAT);
  await openMatingHome(page);
  await visible(page.getByRole('button', { name: '借配', exact: true })).click();
  await visible(page.getByTestId('mating-create')).click();
  await expect(form(page)).toBeVisible();
  // Counts the pages pushed over the start page: the offer list is the first, the form the second.
  await pushSettled(page, 2);

  // only CAT's own pets, the first chosen; 借配 preselected from the list's chip
  await expect(form(page).getByTestId('mating-create-pet')).toHaveText(['大橘', '二橘']);
  await expect(form(page).getByTestId('mating-create-pet').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(form(page).getByTestId('mating-create-offering')).toHaveAttribute('aria-pressed', 'true');
  await form(page).getByRole('button', { name: '收费' }).click();
  // Submitted on purpose without an amount: the error must show and the form must stay open, since
  // the next step fills the amount in.
  await visible(page.getByTestId('mating-create-submit')).click();
  await expect(form(page).getByText('请输入费用金额')).toBeVisible();
  await form(page).getByTestId('mating-create-amount').fill('500');

  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // awaited after that click, because awaiting it here would block with nothing opened yet.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('mating-create-cert-add').click();
  await visible(page.locator('ion-action-sheet')).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(form(page).getByTestId('mating-create-cert')).toHaveCount(1);

  await form(page).getByTestId('mating-create-city').click();
  const picker = page.getByTestId('city-picker');
  await picker.getByTestId('province-wheel').locator('ion-picker-column-option', { hasText: '浙江省' }).click();
  await picker.getByTestId('city-wheel').locator('ion-picker-column-option', { hasText: '杭州市' }).click();
  // Confirming is held back until the wheel reports the new value; an earlier confirm could still
  // take the city it stood on before.
  await expect(picker.getByTestId('city-wheel')).toHaveJSProperty('value', '杭州市');
  await picker.getByTestId('city-picker-confirm').click();
  await expect(form(page).getByTestId('mating-create-city')).toHaveText(/浙江省 杭州市/);
  await form(page).getByTestId('mating-create-description').fill('大橘借配，身体健康');
  await visible(page.getByTestId('mating-create-submit')).click();
  await expect(toast(page, '发布成功！')).toBeVisible();

  // the list reloads with the new offer first
  await expect(visible(page.getByTestId('mating-home'))).toBeVisible();
  const [created] = await myOffers(standin, token);
  await expect.poll(() => cardIds(page)).toContain(created.id);
  // The amount typed as '500' must be stored as the number 500, and the picked file as an address
  // beginning with http. Nobody chose a pet, so `pet_id` is that of the preselected one.
  expect(created).toMatchObject({
    pet_id: 4,
    type: 'offering',
    city: '浙江省 杭州市',
    fee_type: 'paid',
    fee_amount: 500,
    description: '大橘借配，身体健康',
    health_cert_images: [expect.stringMatching(/^http/)],
    status: 'active',
  });

  await visible(page.getByTestId('mating-activity')).click();
  await expect(visible(page.getByTestId('mating-my-post')).first()).toContainText('大橘');
  await myPostMenu(page, created.id);
  await page.getByTestId('mating-post-actions').getByRole('button', { name: '编辑' }).click();
  // The form has to come back filled from the stored offer. Only the description is changed below,
  // so the fee and the picture found afterwards have survived the save.
  await expect(form(page).getByTestId('mating-create-amount')).toHaveValue('500');
  await expect(form(page).getByTestId('mating-create-cert')).toHaveCount(1);
  await form(page).getByTestId('mating-create-description').fill('大橘借配，已体检');
  await visible(page.getByTestId('mating-create-submit')).click();
  await expect(toast(page, '保存成功！')).toBeVisible();
  await expect(visible(page.getByTestId('mating-activity'))).toBeVisible();
  const [edited] = await myOffers(standin, token);
  expect(edited).toMatchObject({
    description: '大橘借配，已体检',
    fee_type: 'paid',
    fee_amount: 500,
    health_cert_images: created.health_cert_images,
  });

  // A locator is looked up again at each use, so this one follows the card through closing and
  // reopening.
  const card = visible(page.locator(`[data-testid="mating-my-post"][data-post-id="${created.id}"]`));
  await myPostMenu(page, created.id);
  await page.getByTestId('mating-post-actions').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('mating-activity-confirm-ok').click();
  await expect(toast(page, '已关闭')).toBeVisible();
  await expect(card).toContainText('已关闭');
  await myPostMenu(page, created.id);
  // The array form compares the number, order and text of the buttons, so it also shows that a
  // closed offer has neither 编辑 nor 关闭.
  await expect(page.getByTestId('mating-post-actions').getByRole('button')).toHaveText(['重新激活', '删除', '取消']);
  await page.getByTestId('mating-post-actions').getByRole('button', { name: '重新激活' }).click();
  await expect(toast(page, '已重新激活')).toBeVisible();
  await expect(card).toContainText('进行中');
  expect((await myOffers(standin, token))[0].status).toBe('active');
});
