/*
 * Takes a pet's health records through creating, quick creating from a template, editing,
 * filtering, deleting from the list and from the detail page, and paging. Tests enter through
 * openPetHealth, which puts the profile and the health page on top of the main screen; the page
 * counts used later start from those three. Requests are caught by listeners set up before the
 * click, and their bodies are compared with what was entered. Record counts run on from step to
 * step, starting at SEEDED, so a step added or removed shifts the expectations after it.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { MOBILE_CONTEXT } from '../support/browser.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { inputOf, openApp, pushSettled, stackLength, toast, visible } from '../support/ui.ts';

/** DEMO's corgi, with eight records in the seed. */
const PET_ID = 1;
const SEEDED = 8;

/**
 * Ionic keeps the pages below the top one in the DOM, so a test id can match on several pages; the
 * lookups here are narrowed to the one on show.
 */
const healthPage = (page: Page) => visible(page.getByTestId('pet-health-screen'));
const cards = (page: Page) => visible(page.getByTestId('records-list')).getByTestId('record-card');
const form = (page: Page) => visible(page.getByTestId('record-form'));
const detail = (page: Page) => visible(page.getByTestId('record-detail'));

// today as the browser's clock reads it, in its zone ("yyyy-MM-dd")
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: MOBILE_CONTEXT.timezoneId }).format(new Date());

/** From 栗子's profile to its health page (健康管理), once its list shows `shown` rows and the push has finished. */
async function openPetHealth(page: Page, shown = SEEDED): Promise<void> {
  await openApp(page);
  // as the owner's own profile tab would open it
  await page.evaluate(`void window.__app.open('petProfile', { petId: ${PET_ID} })`);
  // The profile was the first push and the health page is the second, hence the 2 given to
  // pushSettled below.
  await visible(page.getByTestId('pet-health-button')).click();
  await expect(cards(page)).toHaveCount(shown);
  await pushSettled(page, 2);
}

/** Holds a finger still on the element long enough for its long-press action, as a touch screen sends it. */
async function longPress(target: Locator): Promise<void> {
  // boundingBox is null for an element that is not rendered, so callers first make sure that the
  // card is there.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const page = target.page();
  // Touches are sent through the DevTools protocol, which Playwright offers for Chromium browsers;
  // the session belongs to this one press and is detached at the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // No touchMove is sent during these 800 ms, as a moving finger could be taken for a scroll.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The stack holds that many pages once a pop's transition has ended, and the page under it takes touches again. */
async function popSettled(page: Page, pages: number): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(pages);
}

async function chip(page: Page, name: string): Promise<void> {
  await healthPage(page).getByTestId('record-chip').filter({ hasText: name }).click();
}

/**
 * Gives the body that was sent, not the one received, but waits for the answer, so the server has
 * dealt with the request by then.
 */
const bodyOf = async (answer: Promise<Response>) => (await answer).request().postDataJSON() as Record<string, unknown>;

/** The next answer to a request of that method to that path. */
const answerTo = (page: Page, standin: Standin, path: string, method = 'POST') =>
  nextAnswer(page, standin.matches(path, { method }));

test('the owner adds a vaccination and a quick record, edits one, filters by type and deletes one', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openPetHealth(page);
  await expect(visible(page.getByTestId('pet-health-title'))).toContainText('栗子的健康档案');

  // a new vaccination, typed in full, dated the first of this month
  await visible(page.getByTestId('health-add-button')).click();
  await expect(form(page)).toBeVisible();
  // A new record starts out as a vaccination without anything being chosen, which is also why the
  // medication field below asks for the vaccine's name.
  await expect(visible(page.getByRole('radio', { checked: true }))).toContainText('疫苗接种');
  await inputOf(page, 'record-hospital').fill('杭州爱宠动物医院');
  await inputOf(page, 'record-medication').fill('犬八联');
  await expect(inputOf(page, 'record-medication')).toHaveAttribute('placeholder', '疫苗名称');
  await inputOf(page, 'record-dosage').fill('1针');
  await form(page).getByTestId('record-notes').fill('第二针');
  // The day is dropped. The month keeps its leading zero for the label and for record_date, while
  // Number strips it for the calendar's attribute: "03" looks for data-month="3".
  const [year, month] = today().split('-');
  await form(page).getByTestId('record-form-date').click();
  const picker = page.getByTestId('record-date-sheet');
  // The calendar can also hold days of neighbouring months, so the day alone would not be a unique
  // match. The first of the current month is never in the future, whatever day the test runs.
  await picker.locator(`.calendar-day[data-day="1"][data-month="${Number(month)}"]`).click();
  await picker.getByTestId('record-date-ok').click();
  await expect(picker).toHaveCount(0);
  await expect(form(page).getByTestId('record-form-date-value')).toHaveText(`${year}年${month}月01日`);
  const created = answerTo(page, standin, '/health/records');
  // One click causes both the POST and the list's reload. Both listeners are in place before it,
  // since the GET may follow before the test has finished checking the POST.
  const reloaded = nextAnswer(page, standin.matches('/health/records', { method: 'GET' }));
  await visible(page.getByTestId('record-form-save')).click();
  // An exact match: the doctor, which was not filled in, must be absent from the body, not null.
  expect(await bodyOf(created)).toEqual({
    pet_id: PET_ID,
    record_type: 'vaccination',
    record_date: `${year}-${month}-01`,
    hospital_name: '杭州爱宠动物医院',
    medication_name: '犬八联',
    dosage: '1针',
    notes: '第二针',
  });
  await expect(toast(page, '记录已保存')).toBeVisible();
  await reloaded;
  await expect(cards(page)).toHaveCount(SEEDED + 1);

  // a quick record from a template: only its card, the date and the notes
  await visible(page.getByTestId('pet-health-tabs')).locator('[data-tab="quick"]').click();
  await visible(page.getByTestId('template-card')).filter({ hasText: '狂犬疫苗' }).click();
  await expect(form(page)).toBeVisible();
  // The array form of toHaveText checks number and order too, so this also proves that the
  // hospital and medication sections are not there.
  await expect(visible(page.getByRole('heading', { level: 3 }))).toHaveText(['记录日期', '备注']);
  await expect(form(page).getByTestId('record-form-template')).toContainText('提醒周期: 每年');
  await form(page).getByTestId('record-notes').fill('加强针');
  const quick = answerTo(page, standin, '/health/records/quick');
  await visible(page.getByTestId('record-form-save')).click();
  // The same promise is awaited again by bodyOf below; a settled promise gives the same answer
  // each time. The id is kept for the path of the later update.
  const { id: quickId } = await dataOf<{ id: number }>(await quick);
  // No record_type is sent: the template's id stands for it, and the detail page further down
  // shows the type that came of it.
  expect(await bodyOf(quick)).toEqual({ template_id: 1, pet_id: PET_ID, record_date: today(), notes: '加强针' });
  await expect(cards(page)).toHaveCount(SEEDED + 2);

  // the quick record, newest first: opened, then edited with its notes emptied
  await visible(page.getByTestId('pet-health-tabs')).locator('[data-tab="records"]').click();
  await cards(page).first().click();
  await expect(detail(page).getByTestId('record-header')).toContainText('疫苗接种');
  // Both new records are vaccinations, so the notes tell them apart: 加强针 is the quick one, 第二针 the
  // one typed in full.
  await expect(detail(page).getByTestId('record-notes')).toContainText('加强针');
  await pushSettled(page, 3);
  await visible(page.getByTestId('record-edit')).click();
  await expect(form(page)).toBeVisible();
  await expect(visible(page.getByRole('heading', { level: 3 }))).toHaveText([
    '记录日期',
    '就医信息',
    '药物信息',
    '备注',
  ]);
  await inputOf(page, 'record-doctor').fill('陈医生');
  await form(page).getByTestId('record-notes').fill('');
  const updated = answerTo(page, standin, `/health/records/${quickId}`, 'PUT');
  await visible(page.getByTestId('record-form-save')).click();
  const edit = await bodyOf(updated);
  // Emptied notes are sent as null, which clears them on the server; the detail page then drops
  // its notes section. Other fields of the body are left unchecked here.
  expect(edit).toMatchObject({ record_date: today(), doctor_name: '陈医生', notes: null });
  await expect(toast(page, '记录已更新')).toBeVisible();
  await expect(detail(page).getByTestId('record-section').filter({ hasText: '就医信息' })).toContainText('陈医生');
  await expect(detail(page).getByTestId('record-notes')).toHaveCount(0);
  // back without a delete: the list is not loaded again
  const lists = recordRequests(page, standin.matches('/health/records', { method: 'GET' }));
  await visible(page.locator('ion-back-button')).click();
  await expect(cards(page)).toHaveCount(SEEDED + 2);
  // The array fills as requests go out, so it is read after the list is on show again.
  expect(lists).toEqual([]);

  // filtered by type: only the dewormings, and the add button offers the first deworming template
  const filtered = nextAnswer(page, standin.matches('/health/records', { query: { record_type: 'deworming' } }));
  await chip(page, '驱虫');
  await filtered;
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('驱虫');
  await visible(page.getByTestId('health-add-button')).click();
  await expect(visible(page.locator('ion-title')).filter({ hasText: '体内驱虫' })).toBeVisible();
  await visible(page.getByTestId('record-form-close')).click();
  // The long press below goes to bare coordinates, so a form still sliding away would get the
  // touch. Three pages remain: main screen, profile and health page.
  await popSettled(page, 3);
  await expect(cards(page)).toHaveCount(2);

  // a long press deletes after asking
  await longPress(cards(page).first());
  const sheet = page.getByTestId('health-delete-sheet');
  await expect(sheet).toContainText('确定要删除"驱虫"记录吗？');
  await expect(sheet).toContainText('删除后将无法恢复。');
  // The record's id has not been read, so the match is on the method and the start of the path.
  // The closing slash keeps the collection's own path out.
  const deleted = nextAnswer(
    page,
    (r) => r.method() === 'DELETE' && r.url().startsWith(`${standin.url}/health/records/`),
  );
  await sheet.getByTestId('health-delete-confirm').click();
  await deleted;
  await expect(toast(page, '记录已删除')).toBeVisible();
  // One of the two dewormings is left, which shows that the filter is still on after the delete.
  await expect(cards(page)).toHaveCount(1);
});

test('a record deleted from its detail page leaves the list; a failed delete keeps it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  await openPetHealth(page);
  await chip(page, '体检');
  // The seed has a single checkup, so once it is deleted the filtered list is empty, as the end of
  // this test expects.
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(detail(page).getByTestId('record-images')).toBeVisible();
  await pushSettled(page, 3);

  // Asks for the delete as a user does: the page's menu, its action sheet, then the confirmation.
  // It runs twice, first against the fault and then without it.
  const deleteFromMenu = async () => {
    await visible(page.getByTestId('record-more')).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
    await page.getByTestId('health-delete-sheet').getByTestId('health-delete-confirm').click();
  };

  // Fails one delete, so the second attempt goes through. The detail text is what the toast shows
  // after its prefix.
  await standin('/__test/fault', {
    method: 'DELETE',
    path: '/health/records/',
    kind: 'fail',
    status: 500,
    detail: '记录正在同步',
    times: 1,
  });
  await deleteFromMenu();
  await expect(toast(page, '删除失败: 记录正在同步')).toBeVisible();
  await expect(visible(page.getByTestId('record-deleting'))).toHaveCount(0);
  // Main screen, profile, health page and detail page: the failed delete has not closed the detail
  // page. After the successful one it is 3.
  expect(await stackLength(page)).toBe(4);

  // Set up after the failed attempt, so the reload it catches belongs to the delete that succeeds.
  const reloaded = nextAnswer(page, standin.matches('/health/records', { method: 'GET' }));
  await deleteFromMenu();
  await expect(toast(page, '记录已删除')).toBeVisible();
  await reloaded;
  await expect(visible(page.getByTestId('records-empty'))).toContainText('暂无健康记录');
  expect(await stackLength(page)).toBe(3);
});

test('the list pages by 20 as it is scrolled to its end', async ({ page, standin, loginViaApi }) => {
  // 30 in all: a full first page, then a last one of 10
  const older = Array.from({ length: 30 - SEEDED }, (_, i) => ({
    pet_id: PET_ID,
    record_type: 'checkup',
    record_date: `2020-01-${String(i + 1).padStart(2, '0')}`,
  }));
  // Seeded before the page opens, as the list loads on entry. The 30 - 8 = 22 extra records get
  // days 01 to 22 of one month, all valid dates.
  await standin('/__test/seed', { health_records: older });
  await loginViaApi();
  await openPetHealth(page, 20);
  await expect(visible(page.getByTestId('records-more'))).toBeVisible();

  // The second request skips the 20 rows already shown. Its listener has to precede the scroll,
  // which is what sets off the load.
  const next = nextAnswer(page, standin.matches('/health/records', { query: { skip: '20', limit: '20' } }));
  await cards(page).last().scrollIntoViewIfNeeded();
  await next;
  // 20 rows from the first page and 10 from the second; with nothing left to load, the marker for
  // more goes away.
  await expect(cards(page)).toHaveCount(30);
  await expect(visible(page.getByTestId('records-more'))).toHaveCount(0);
});
