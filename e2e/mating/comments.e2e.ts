/*
 * Tests the comments under an offer: two levels of display, writing, replying, deleting and the
 * Enter key. One input field serves both comments and replies, and reply mode shows in its
 * prefilled mention and its placeholder. What the user sees is checked on the page, and what is
 * sent is checked in the request, because the two differ for a reply. Waiters for a reply are set
 * up just before the action that sends the comment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer } from '../support/network.ts';
import { toast } from '../support/ui.ts';
import { detail, openOffer } from './support.ts';

/** CAT's offer of 大橘: DEMO's comment with two replies, and one of 金毛小太阳's. */
const OFFER = 1;

const comment = (page: Page, id: number) =>
  detail(page).locator(`[data-testid="mating-comment"][data-comment-id="${id}"]`);
/**
 * The detail locator is used only to get back to its page, so the field is searched for in the
 * whole page and need not lie inside the detail element.
 */
const input = (page: Page) => detail(page).page().getByTestId('mating-comment-input');

test('comments and replies in two levels; an own comment is deleted', async ({ page, standin, loginViaApi }) => {
  await loginViaApi();
  await openOffer(page, OFFER);
  // Replies count too: two comments and two replies make 4.
  await expect(detail(page).getByTestId('mating-comments-heading')).toHaveText('评论 (4)');
  const replies = comment(page, 1).getByTestId('mating-reply-line');
  // A reply to the comment itself shows author and text; a reply to another reply also names the
  // person answered.
  await expect(replies).toHaveText(['橘猫大王: 三岁啦，欢迎来看看', '柴犬日记:  回复 橘猫大王: 我也想来']);
  // only the viewer's own comment offers 删除
  await expect(comment(page, 1).getByTestId('mating-comment-delete')).toHaveCount(1);
  await expect(comment(page, 4).getByTestId('mating-comment-delete')).toHaveCount(0);

  await input(page).fill('想带栗子去见见');
  const created = nextAnswer(page, standin.matches(`/mating/posts/${OFFER}/comments`, { method: 'POST' }));
  await page.getByTestId('mating-comment-send').click();
  // The server assigns the id, so it is taken from the reply; the new comment is found and later
  // deleted by it.
  const newId = ((await (await created).json()) as { data: { id: number } }).data.id;
  await expect(toast(page, '评论成功')).toBeVisible();
  await expect(comment(page, newId)).toContainText('想带栗子去见见');
  await expect(detail(page).getByTestId('mating-comments-heading')).toHaveText('评论 (5)');
  await expect(input(page)).toHaveValue('');

  await comment(page, 4).getByTestId('mating-reply').click();
  await expect(input(page)).toHaveValue('@金毛小太阳 ');
  await expect(input(page)).toHaveAttribute('placeholder', '回复 金毛小太阳...');
  // Typed key by key behind the mention already in the field; `fill` would replace the mention.
  await input(page).pressSequentially('谢谢祝福');
  const reply = nextAnswer(page, standin.matches(`/mating/posts/${OFFER}/comments`, { method: 'POST' }));
  await input(page).press('Enter');
  // The mention is only for display: the content goes out without it, and the target travels as an
  // id.
  expect((await reply).request().postDataJSON()).toEqual({ content: '谢谢祝福', reply_to_comment_id: 4 });
  await expect(comment(page, 4).getByTestId('mating-reply-line')).toHaveText(['栗子妈妈: 谢谢祝福']);

  await comment(page, newId).getByTestId('mating-comment-delete').click();
  await expect(toast(page, '评论已删除')).toBeVisible();
  await expect(comment(page, newId)).toHaveCount(0);
  // From 4, one comment and one reply make 6, and deleting the comment leaves 5.
  await expect(detail(page).getByTestId('mating-comments-heading')).toHaveText('评论 (5)');
});

test('cancelling a reply empties the field and leaves reply mode', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openOffer(page, OFFER);
  await comment(page, 1).getByTestId('mating-reply').click();
  await expect(input(page)).toHaveValue('@栗子妈妈 ');
  await page.getByTestId('mating-reply-cancel').click();
  await expect(input(page)).toHaveValue('');
  // The general placeholder is back in place of the one naming a person, which shows that the next
  // text would be a plain comment.
  await expect(input(page)).toHaveAttribute('placeholder', '说点什么...');
  await expect(page.getByTestId('mating-reply-cancel')).toHaveCount(0);
});

test('the Enter that ends an input-method composition does not send the half-typed comment', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openOffer(page, OFFER);
  // Collects the bodies of the comments sent, so that the end of the test can prove both how many
  // went out and what they said.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && standin.matches(`/mating/posts/${OFFER}/comments`)(r)) sent.push(r.postData() ?? '');
  });
  await input(page).fill('dai li zi');
  // The event is built by hand because `press` cannot set `isComposing`, the mark of a key that
  // belongs to the input method.
  await input(page).dispatchEvent('keydown', { key: 'Enter', isComposing: true });
  // Sending empties the field, so text that is still there is a first sign that nothing was sent.
  await expect(input(page)).toHaveValue('dai li zi');
  await input(page).fill('带栗子');
  const created = nextAnswer(page, standin.matches(`/mating/posts/${OFFER}/comments`, { method: 'POST' }));
  await input(page).press('Enter');
  await created;
  // One entry only: the half-typed text never left the page, and outside reply mode the body names
  // no comment to answer.
  expect(sent.map((d) => JSON.parse(d) as unknown)).toEqual([{ content: '带栗子' }]);
});
