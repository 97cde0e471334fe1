import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { STORAGE_BUCKET } from '../../server/store/urls.ts';
import { CAT } from '../support/accounts.ts';
import type { PickedFile } from '../support/composer.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import { inputOf, openApp, pullDown, pushSettled, toast, visible } from '../support/ui.ts';

const JPEG: PickedFile = {
  name: 'crash.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../server/seed/media/clip-square.jpg', import.meta.url)),
};
/**
 * Small enough to keep inline; used next to the JPEG so that two types of picture are attached.
 */
const PNG: PickedFile = {
  name: 'blank.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * The part of the created feedback that the tests read from the answer.
 */
interface SentFeedback {
  id: number;
  title: string;
  contact: string | null;
  attachments: string[];
}

/**
 * Ionic keeps the pages beneath the current one in the document, so these locators take only what
 * is visible.
 */
const listPage = (page: Page) => visible(page.getByTestId('feedback-list'));
const submitPage = (page: Page) => visible(page.getByTestId('feedback-submit'));
const detailPage = (page: Page) => visible(page.getByTestId('feedback-detail'));
const rows = (page: Page) => listPage(page).getByTestId('feedback-row');

/** Opens the list as the settings page's 意见反馈 row does. */
async function openList(page: Page, rowCount: number): Promise<void> {
  await openApp(page);
  // void drops the call's result, so evaluate returns at once and does not wait for the
  // navigation; the row count and the settling below do the waiting.
  await page.evaluate(`void window.__app.open('feedbackList', {})`);
  await expect(rows(page)).toHaveCount(rowCount);
  await pushSettled(page, 1);
}

/**
 * pagesUnder is the number of pages beneath the form once it is open: 2 when the list was opened
 * over the start page.
 */
async function openForm(page: Page, pagesUnder: number): Promise<void> {
  await visible(page.getByTestId('feedback-list-add')).click();
  await expect(submitPage(page)).toBeVisible();
  await pushSettled(page, pagesUnder);
}

/**
 * fill replaces what a field holds, so the form can be filled a second time after a failed check.
 */
async function fillForm(page: Page, title: string, content: string, contact = ''): Promise<void> {
  await inputOf(page, 'feedback-title').fill(title);
  await submitPage(page).getByTestId('feedback-content').fill(content);
  // Without a contact the field is left untouched, not cleared.
  if (contact !== '') await inputOf(page, 'feedback-contact').fill(contact);
}

/** 从相册选择 in the source sheet, then the file in the browser's chooser. */
async function addScreenshot(page: Page, file: PickedFile): Promise<void> {
  // The wait has to start before the clicks and must not be awaited yet, as the chooser opens only
  // after the second click.
  const chooser = page.waitForEvent('filechooser');
  await submitPage(page).getByTestId('feedback-picture-add').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('feedback with two screenshots is sent, listed first and read back with the reply', async ({
  page,
  standin,
  loginViaApi,
}) => {
  // Kept for the reply further down, which is made under the same login.
  const token = await loginViaApi();
  // the demo user has sent two before
  await openList(page, 2);
  await expect(visible(page.locator('ion-title'))).toHaveText('意见反馈');

  await openForm(page, 2);
  // This category comes back as the first half of the status card's text on the detail page.
  await submitPage(page).locator('[data-category="feature"]').click();
  await expect(submitPage(page).locator('[data-category="feature"]')).toHaveAttribute('aria-checked', 'true');
  // Title and contact carry spaces on purpose; the answer to the request must hold them trimmed.
  await fillForm(page, ' 相册闪退 ', '从相册选择图片后应用直接闪退，必现。', ' wx-demo ');
  await addScreenshot(page, JPEG);
  await addScreenshot(page, PNG);
  await expect(submitPage(page).getByTestId('feedback-picture')).toHaveCount(2);

  // Recording starts after the pictures were chosen and still sees two uploads, so they go up on
  // sending and not on choosing.
  const uploads = recordRequests(page, (r) => r.method() === 'PUT' && r.url().includes(`/${STORAGE_BUCKET}/`));
  const created = nextAnswer(page, standin.matches('/feedback', { method: 'POST' }));
  await submitPage(page).getByTestId('feedback-send').click();
  const sent = await dataOf<SentFeedback>(await created);
  // The creation has been answered by now, and both uploads have to come before it because it
  // lists their attachments.
  expect(uploads).toHaveLength(2);
  expect(sent).toMatchObject({ title: '相册闪退', contact: 'wx-demo' });
  expect(sent.attachments).toHaveLength(2);
  await expect(toast(page, '提交成功')).toBeVisible();

  // the list reloaded with the new one first
  await expect(rows(page)).toHaveCount(3);
  const first = rows(page).first();
  // Compared by id, since a matching title alone would not prove that this is the row just
  // created.
  await expect(first).toHaveAttribute('data-feedback-id', String(sent.id));
  await expect(first).toContainText('相册闪退');
  await expect(first).toContainText('待处理');
  await expect(first).toContainText('刚刚');
  await expect(first.getByTestId('feedback-row-pictures')).toHaveText('2');

  // The reply arrives after the list has loaded, so the detail page has to fetch the item itself
  // to show it.
  await standin.as(token)('/__test/feedback-reply', { feedback_id: sent.id, admin_note: '已在新版本修复，感谢反馈' });
  await first.click();
  const detail = detailPage(page);
  // Category and status are read as one text: 功能建议 followed by 已解决.
  await expect(detail.getByTestId('feedback-status-card')).toHaveText('功能建议已解决');
  await expect(detail.getByTestId('feedback-info')).toContainText('从相册选择图片后应用直接闪退，必现。');
  await expect(detail.getByTestId('feedback-contact')).toHaveText('联系方式：wx-demo');
  await expect(detail.getByTestId('feedback-reply')).toContainText('已在新版本修复，感谢反馈');
  // The time depends on the run, so only its form is checked.
  await expect(detail.getByTestId('feedback-reply-time')).toHaveText(/^回复时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const thumbs = detail.getByTestId('feedback-thumb');
  await expect(thumbs).toHaveCount(2);
  await expect(thumbs.locator('.network-image[data-state="loaded"]')).toHaveCount(2);
  await pushSettled(page, 2);

  // the screenshots full screen, opened on the second
  await thumbs.nth(1).click();
  await expect(visible(page.getByTestId('gallery-counter'))).toHaveText('2 / 2');
  await visible(page.getByTestId('gallery-close')).click();
  await expect(detailPage(page)).toBeVisible();
  await pushSettled(page, 2);

  // a pull that fails shows the error state in place of the item, and 重试 brings it back
  await standin('/__test/fault', { method: 'GET', path: '/feedback/:id', kind: 'fail', status: 500, times: 1 });
  // The fault covers one request: the pull uses it up, and the retry below gets a normal answer.
  await pullDown(page, detailPage(page));
  const failed = detailPage(page).getByTestId('feedback-detail-error');
  await expect(failed).toContainText('加载失败，请重试');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(detailPage(page).getByTestId('feedback-reply')).toBeVisible();
});

test('the form checks its fields first and keeps everything when the upload or the submission fails', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openList(page, 2);
  await openForm(page, 2);
  const posts = recordRequests(page, standin.matches('/feedback', { method: 'POST' }));

  // One character is below the minimum of two, and spaces alone count as no description, so both
  // messages appear together.
  await fillForm(page, '闪', '   ');
  await submitPage(page).getByTestId('feedback-send').click();
  await expect(submitPage(page).locator('.field-error')).toHaveText(['标题至少2个字符', '请输入详细描述']);
  // The messages are already showing, so a request sent in spite of them would have been recorded.
  expect(posts).toEqual([]);

  await fillForm(page, '闪退', '打开相册就闪退了，请看看');
  await addScreenshot(page, PNG);
  // Fails the storage PUT once; the form must then stop before posting the feedback.
  await standin('/__test/fault', { method: 'PUT', path: `/${STORAGE_BUCKET}/`, kind: 'fail', status: 500, times: 1 });
  await submitPage(page).getByTestId('feedback-send').click();
  await expect(toast(page, '图片上传失败，请重试')).toBeVisible();
  expect(posts).toEqual([]);

  // Set only now, after the failed upload, so that the next attempt gets through the upload and
  // fails at the submission itself.
  await standin('/__test/fault', {
    method: 'POST',
    path: '/feedback',
    kind: 'fail',
    status: 500,
    detail: '服务器繁忙',
  });
  await submitPage(page).getByTestId('feedback-send').click();
  // Two messages are expected: the detail given by the server and the form's own.
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(toast(page, '提交失败，请重试')).toBeVisible();
  await expect(toast(page, '提交成功')).toHaveCount(0);
  await expect(submitPage(page).getByTestId('feedback-picture')).toHaveCount(1);
  await expect(inputOf(page, 'feedback-title')).toHaveValue('闪退');
  await expect(submitPage(page).getByTestId('feedback-send')).toBeEnabled();
  // One post from three clicks: the failed check and the failed upload sent none, and the refused
  // one was not repeated by itself.
  expect(posts).toHaveLength(1);
});

test('a user without feedback starts from the empty list; coming back without sending reloads nothing', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi(CAT);
  // Recorded from before the list opens, so the first load is counted too.
  const lists = recordRequests(page, standin.matches('/feedback/my', { method: 'GET' }));
  await openList(page, 0);
  await expect(listPage(page).getByTestId('feedback-list-empty')).toContainText('还没有反馈记录');
  await listPage(page).getByTestId('feedback-list-first').click();
  await expect(submitPage(page)).toBeVisible();
  await pushSettled(page, 2);
  await visible(page.locator('ion-back-button')).click();
  await expect(listPage(page)).toBeVisible();
  await pushSettled(page, 1);
  // Read after the return has settled; a reload on coming back would make it two.
  expect(lists).toHaveLength(1);
});

test('long lists load a further page at the end; another user’s feedback and a failed load show 重试', async ({
  page,
  standin,
  loginViaApi,
}) => {
  // Logs in outside the page first, because the seed needs the user's id before the app loads any
  // list.
  const catId = (await standin.login(CAT)).user.id;
  // Each item is one minute later than the one before: i = 0 is 第1条, and i = 24, the newest, is
  // 第25条. With the newest first, 第25条 has to head the list.
  await standin('/__test/seed', {
    feedback: Array.from({ length: 25 }, (_, i) => ({
      user_id: catId,
      category: 'other',
      title: `第${i + 1}条`,
      content: '描述描述描述描述描述',
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    })),
  });
  await loginViaApi(CAT);
  const pages = recordRequests(page, standin.matches('/feedback/my', { method: 'GET' }));
  // The first page holds 20 of the 25 items; the other five come with page 2.
  await openList(page, 20);
  // Bringing the marker at the end into view is what asks for the next page.
  await listPage(page).getByTestId('feedback-list-more').scrollIntoViewIfNeeded();
  await expect(rows(page)).toHaveCount(25);
  // The marker is gone once all 25 are loaded, so no request for a third page follows.
  await expect(listPage(page).getByTestId('feedback-list-more')).toHaveCount(0);
  expect(pages.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2']);
  await expect(rows(page).first()).toContainText('第25条');

  // the demo user's feedback 1 is not the cat's
  await page.evaluate(`void window.__app.open('feedbackDetail', { feedbackId: 1 })`);
  await expect(detailPage(page).getByTestId('feedback-detail-error')).toContainText('加载失败，请重试');
  // Waits for the push to end, so that the back button clicked next is the detail page's.
  await pushSettled(page, 2);
  await visible(page.locator('ion-back-button')).click();
  await pushSettled(page, 1);

  // Set after the first list has loaded, so the one failure falls on the second list opened below.
  await standin('/__test/fault', { method: 'GET', path: '/feedback/my', kind: 'fail', status: 500, times: 1 });
  await page.evaluate(`void window.__app.open('feedbackList', {})`);
  const failed = listPage(page).getByTestId('feedback-list-error');
  await expect(failed).toContainText('加载失败，请重试');
  await failed.getByRole('button', { name: '重试' }).click();
  // The retry loads the first page again, hence 20 rows and not 25.
  await expect(rows(page)).toHaveCount(20);
});
