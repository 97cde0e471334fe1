import type { Page } from '@playwright/test';
import { CAT, DOG, GOLDEN } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { openApp, pressBack, stackLength, toast, visible } from '../support/ui.ts';
import { bubbles, socketOpen } from './chat-users.ts';

// Demo user 1 talks with 橘猫大王 (2 unread), 柴犬日记 (5 unread) and 金毛小太阳 (all read), newest first,
// and has 3 unread interaction notifications: the badge starts at 2 + 5 + 3.
const BADGE_AT_START = '10';

const conversations = (page: Page) => visible(page.getByTestId('conversations'));
const rows = (page: Page) => conversations(page).getByTestId('conversation-row');
/**
 * Matches the text of the whole row, preview included, so a name must not occur in another row's
 * last message.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name });
const tab = (page: Page, name: string) => visible(page.getByTestId('messages-tabs')).locator(`[data-tab="${name}"]`);
const sheet = (page: Page) => page.getByTestId('delete-conversation-sheet');

async function openMessagesTab(page: Page): Promise<void> {
  await openApp(page);
  await visible(page.getByRole('tab', { name: '消息' })).click();
  // Waiting for all three rows keeps later checks for something absent from passing on a list that
  // isn't drawn yet.
  await expect(rows(page)).toHaveCount(3);
}

/** Holds a finger on the row until the delete sheet is up. */
async function longPress(page: Page, name: string): Promise<void> {
  // The mouse needs page coordinates, so the middle of the row is worked out from its box: a row
  // at x 0, y 200, 390 wide and 72 high gives 195, 236. The box is null when the row isn't
  // visible.
  const box = await rowOf(page, name).boundingBox();
  if (box === null) throw new Error(`no row of ${name}`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // the tab draws its lists with its first visit: until they are settled a finger lands on the tab page
  await expect
    .poll(() => page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.conversation-row'), at))
    .toBe(true);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The button is held until the sheet shows instead of for a fixed time, so the test needn't know
  // how long a press has to last.
  await expect(sheet(page)).toBeVisible();
  await page.mouse.up();
}

test('the 消息 tab lists the conversations with their unread counts beside the badge', async ({
  page,
  loginViaApi,
}) => {
  await loginViaApi();
  await openMessagesTab(page);
  await expect(visible(page.getByTestId('messages-badge'))).toHaveText(BADGE_AT_START);
  await expect(rows(page).locator('.conversation-name')).toHaveText([CAT.nickname, DOG.nickname, '金毛小太阳']);
  await expect(rowOf(page, CAT.nickname).getByTestId('conversation-unread')).toHaveText('2');
  await expect(rowOf(page, DOG.nickname).getByTestId('conversation-unread')).toHaveText('5');
  // A conversation with nothing unread has no counter at all, not one that says 0.
  await expect(rowOf(page, '金毛小太阳').getByTestId('conversation-unread')).toHaveCount(0);
  // a shared post is the last of 柴犬日记's messages: no text under the name
  await expect(rowOf(page, CAT.nickname).locator('.conversation-preview')).toHaveText('二橘是不是很像年糕哈哈');
  await expect(rowOf(page, DOG.nickname).locator('.conversation-preview')).toHaveText('');
  await expect(rowOf(page, '金毛小太阳').locator('.conversation-time')).toHaveText('3天前');
  // The inner tabs split the badge's 10: 2 + 5 for the chats and 3 for the notifications.
  await expect(tab(page, 'chats').locator('.segment-tabs-badge')).toHaveText('7');
  await expect(tab(page, 'notifications').locator('.segment-tabs-badge')).toHaveText('3');
});

test('the badge falls once a chat has been read, when its page closes', async ({ page, loginViaApi }) => {
  await loginViaApi();
  await openMessagesTab(page);
  await rowOf(page, DOG.nickname).click();
  // Two pages: the tabs and the chat over them.
  await expect.poll(() => stackLength(page)).toBe(2);
  // the chat page marks the conversation read once its messages show
  await expect(bubbles(page).first()).toBeVisible();

  await pressBack(page);
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(rowOf(page, DOG.nickname).getByTestId('conversation-unread')).toHaveCount(0);
  // 10 less the 5 of the conversation just read.
  await expect(visible(page.getByTestId('messages-badge'))).toHaveText('5');
});

test('a message that arrives while its chat is open shows in the list as read, and one elsewhere as unread', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openMessagesTab(page);
  await rowOf(page, '金毛小太阳').click();
  await expect.poll(() => stackLength(page)).toBe(2);
  // The message must meet an open socket, or it wouldn't arrive while the chat is being looked at.
  await socketOpen(standin, 1);
  const golden = await standin.login(GOLDEN);
  await standin.as(golden.access_token)('/api/chat/conversations/1/messages', {
    content: '明天见',
    media_url: null,
    media_type: 'text',
    share_post_id: null,
  });
  await expect(bubbles(page).filter({ hasText: '明天见' })).toHaveCount(1);
  // and one to another chat meanwhile
  await standin('/__test/seed', { messages: [{ sender_id: 2, receiver_id: 1, content: '在吗' }] });

  await pressBack(page);
  // The seeded 在吗 is the latest message, so its conversation moves to the top, above the chat that
  // was open.
  await expect(rows(page).first()).toContainText('橘猫大王');
  await expect(rowOf(page, '金毛小太阳')).toContainText('明天见');
  await expect(rowOf(page, '金毛小太阳').getByTestId('conversation-unread')).toHaveCount(0);
  // The 2 from the start and the new one.
  await expect(rowOf(page, CAT.nickname).getByTestId('conversation-unread')).toHaveText('3');
  // 10 + 1: the message read in the open chat adds nothing, the one sent elsewhere counts.
  await expect(visible(page.getByTestId('messages-badge'))).toHaveText('11');
});

test('a long press deletes a conversation after 删除, and 取消 keeps it', async ({ page, standin, loginViaApi }) => {
  const token = await loginViaApi();
  await openMessagesTab(page);

  await longPress(page, CAT.nickname);
  await expect(sheet(page)).toContainText(`确定要删除与 ${CAT.nickname} 的会话吗？`);
  await expect(sheet(page)).toContainText('聊天记录将被清空。');
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
  // Letting go after a long press must not count as a tap, which would have pushed the chat page.
  expect(await stackLength(page)).toBe(1);

  await longPress(page, CAT.nickname);
  await sheet(page).getByTestId('delete-conversation-confirm').click();
  await expect(toast(page, '会话已删除')).toBeVisible();
  await expect(rowOf(page, CAT.nickname)).toHaveCount(0);
  const left = await standin.as(token)<{ items: { other_user: { nickname: string } }[] }>('/api/chat/conversations');
  expect(left.items.map((c) => c.other_user.nickname)).toEqual([DOG.nickname, '金毛小太阳']);
});

// The two ways a delete can go wrong differ in the text: a failure with a detail has it after the
// colon, an answer that can't be read as a success leaves the bare 删除失败.
for (const { what, fault, message } of [
  {
    what: 'fails',
    fault: { kind: 'fail', status: 500, detail: '服务器繁忙' },
    message: '删除失败: 服务器繁忙',
  },
  { what: 'is not a success', fault: { kind: 'garble' }, message: '删除失败' },
]) {
  test(`a delete whose answer ${what} keeps the row and says 删除失败`, async ({ page, standin, loginViaApi }) => {
    await loginViaApi();
    await openMessagesTab(page);
    // Planted after the list has loaded and limited to one DELETE, so nothing but the delete below
    // meets it.
    await standin('/__test/fault', {
      method: 'DELETE',
      path: '/api/chat/conversations/:conversationId',
      times: 1,
      ...fault,
    });
    await longPress(page, CAT.nickname);
    await sheet(page).getByTestId('delete-conversation-confirm').click();
    await expect(toast(page, message)).toBeVisible();
    // Checked after the error toast is up; any earlier, the absence of the success toast would
    // mean nothing.
    await expect(toast(page, '会话已删除')).toHaveCount(0);
    await expect(rowOf(page, CAT.nickname)).toBeVisible();
  });
}
