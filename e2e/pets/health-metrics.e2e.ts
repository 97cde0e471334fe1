/*
 * Drives one pet's health metrics page in a browser: the first test takes a weight through adding,
 * editing and deleting, the second covers the heart rate tab and what happens when the input or
 * the server fails. Both log in through the API, and openMetrics uses that token to fetch the pet
 * before it opens the page. Waits for an answer are set up before the click that causes the
 * request, then the request body and the screen are checked against what was typed. Steps within a
 * test build on each other, so a long press acts on the row that earlier steps left on top.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { dialog, openApp, pushSettled, toast, visible } from '../support/ui.ts';

/** DEMO's dog, with a year of weekly weights; the newest, 11.5 kg, a day old. */
const PET_ID = 1;

const screen = (page: Page) => visible(page.getByTestId('metrics-list'));
const latest = (page: Page) => page.getByTestId('metric-latest');
const chart = (page: Page) => page.getByTestId('metric-chart');
const rows = (page: Page) => page.getByTestId('metric-row');

/** The values the chart draws, oldest first. */
async function chartValues(page: Page): Promise<number[]> {
  // A missing attribute becomes '', which splits into [''] and maps to [0], so a chart without the
  // attribute reads as a single zero and not as an empty list. "11.2,11.5" gives [11.2, 11.5].
  return ((await chart(page).getAttribute('data-values')) ?? '').split(',').map(Number);
}

// The pet pages that lead here are not built yet: the page opens as the health page would open it.
async function openMetrics(page: Page, standin: Standin, token: string): Promise<void> {
  // The page takes the whole pet object as its prop, not an id, so the pet is fetched first, as
  // its owner.
  const { pet } = await standin.as(token)<{ pet: unknown }>(`/pets/detail/${PET_ID}`);
  await openApp(page);
  await page.evaluate(`void window.__app.open('healthMetrics', { pet: ${JSON.stringify(pet)} })`);
  await expect(page.getByText('栗子的健康指标')).toBeVisible();
  await expect(screen(page)).toBeVisible();
  await pushSettled(page, 1);
}

/** Holds a finger on the element until its long-press action starts. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox gives viewport coordinates and does not scroll, so the row has to be in view
  // before the mouse is sent to its centre.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down, without moving, for 700 ms; this has to outlast the page's long-press
  // delay.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The add and edit sheets share test ids such as metric-value, so the lookup is scoped to one
 * sheet. The id sits on a wrapper; fill and toHaveValue need the input inside it.
 */
const sheetField = (page: Page, sheet: string, testId: string) =>
  page.getByTestId(sheet).getByTestId(testId).locator('input');

test('the owner adds a weight, sees it as the latest and last charted, edits it and deletes it', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openMetrics(page, standin, token);
  await expect(page.getByText('最新体重')).toBeVisible();
  await expect(latest(page)).toHaveText('11.5');
  expect(await chartValues(page)).toHaveLength(30);

  // a new weight
  await page.getByTestId('add-metric-button').click();
  const add = page.getByTestId('add-metric-sheet');
  await expect(add).toContainText('添加体重');
  await expect(add.getByTestId('metric-unit')).toHaveText('kg');
  await sheetField(page, 'add-metric-sheet', 'metric-value').fill('12.3');
  await add.getByTestId('metric-notes').fill('晚饭后');
  // Listening starts before the click, as an answer that came quickly would otherwise be missed.
  const created = nextAnswer(page, standin.matches('/health/metrics', { method: 'POST' }));
  await add.getByTestId('metric-save').click();
  const body = (await created).request().postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ pet_id: PET_ID, metric_type: 'weight', value: 12.3, unit: 'kg', notes: '晚饭后' });
  // A date and time with milliseconds but no zone: a trailing "Z" or an offset would fail the
  // closing anchor.
  expect(body.recorded_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  await expect(add).toHaveCount(0);
  await expect(latest(page)).toHaveText('12.3');
  // Still 30 points with one more weight stored: the new one joins at the end and an earlier one
  // drops out of the chart.
  await expect.poll(() => chartValues(page)).toHaveLength(30);
  expect((await chartValues(page)).at(-1)).toBe(12.3);
  await expect(chart(page)).toHaveAttribute('aria-label', /30个数据点，最后一个为12\.3 kg/);
  // A locator is looked up again at each use, so this means whichever row is on top at that
  // moment, here the weight just added.
  const row = rows(page).first();
  await expect(row).toContainText('12.3 kg');
  await expect(row).toContainText('晚饭后');

  // edited through the row's actions
  await longPress(page, row);
  const actions = page.getByTestId('metric-action-sheet');
  await expect(actions).toContainText('12.3 kg');
  await actions.getByTestId('metric-action-edit').click();
  const edit = page.getByTestId('edit-metric-sheet');
  await expect(edit).toContainText('编辑体重');
  const value = sheetField(page, 'edit-metric-sheet', 'metric-value');
  await expect(value).toHaveValue('12.3');
  await value.fill('12.6');
  // The row's id is read before the save is clicked, because the path to listen for contains it.
  const updated = nextAnswer(page, standin.matches(`/health/metrics/${(await row.getAttribute('data-metric-id'))!}`));
  await edit.getByRole('button', { name: '保存修改' }).click();
  // toEqual allows no further fields: an update carries the value and the notes, with the
  // untouched notes sent along, but no pet, type or time.
  expect((await updated).request().postDataJSON()).toEqual({ value: 12.6, notes: '晚饭后' });
  await expect(edit).toHaveCount(0);
  await expect(latest(page)).toHaveText('12.6');
  await expect.poll(async () => (await chartValues(page)).at(-1)).toBe(12.6);

  // and deleted
  await longPress(page, rows(page).first());
  await page.getByTestId('metric-action-delete').click();
  const confirm = page.getByTestId('delete-metric-sheet');
  await expect(confirm).toContainText('确定要删除这条体重记录吗？');
  await expect(confirm).toContainText('12.6 kg');
  await confirm.getByTestId('delete-metric-confirm').click();
  await expect(toast(page, '指标已删除')).toBeVisible();
  // With the added weight gone, the seeded 11.5 is the newest again, both here and at the end of
  // the chart.
  await expect(latest(page)).toHaveText('11.5');
  await expect.poll(async () => (await chartValues(page)).at(-1)).toBe(11.5);
});

test('tabs load their own type; a failed save keeps the sheet and a refused delete keeps the list', async ({
  page,
  standin,
  loginViaApi,
}) => {
  const token = await loginViaApi();
  await openMetrics(page, standin, token);

  // The query is part of the match so that a request for weights cannot end this wait.
  const heartRate = nextAnswer(page, standin.matches('/health/metrics', { query: { metric_type: 'heart_rate' } }));
  await page.getByTestId('metric-tab-heart_rate').click();
  await heartRate;
  await expect(page.getByText('暂无心率记录')).toBeVisible();

  await page.getByTestId('add-metric-button').click();
  const add = page.getByTestId('add-metric-sheet');
  await expect(add).toContainText('添加心率');
  await expect(add.getByTestId('metric-unit')).toHaveText('bpm');
  await add.getByTestId('metric-save').click();
  await expect(toast(page, '请输入数值')).toBeVisible();
  // Set up after the empty save and spent by one request: the first save of 96 fails, and the
  // second click, with nothing retyped, succeeds.
  await standin('/__test/fault', { method: 'POST', path: '/health/metrics', kind: 'fail', status: 500, times: 1 });
  await sheetField(page, 'add-metric-sheet', 'metric-value').fill('96');
  await add.getByTestId('metric-save').click();
  await expect(toast(page, '保存失败: ')).toBeVisible();
  await expect(sheetField(page, 'add-metric-sheet', 'metric-value')).toHaveValue('96');
  await add.getByTestId('metric-save').click();
  await expect(add).toHaveCount(0);
  // The page shows one decimal, so the 96 typed comes back as 96.0.
  await expect(latest(page)).toHaveText('96.0');
  await expect(page.getByText('需要至少2条记录才能显示趋势图')).toBeVisible();

  // the edit sheet reports input errors in a dialog
  await longPress(page, rows(page).first());
  await page.getByTestId('metric-action-edit').click();
  const value = sheetField(page, 'edit-metric-sheet', 'metric-value');
  await value.fill('');
  // a second point is dropped as it is typed
  await value.pressSequentially('9.5.2');
  // Key by key: 9, 9., 9.5, the second point is ignored, then 2 gives 9.52.
  await expect(value).toHaveValue('9.52');
  await value.fill('');
  await page.getByTestId('edit-metric-sheet').getByTestId('metric-save').click();
  await expect(dialog(page)).toContainText('输入错误');
  await expect(dialog(page)).toContainText('请输入数值');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The dialog is closed first, then the sheet through its backdrop. Several backdrops can be in
  // the DOM, so the last one is taken; force skips Playwright's check that nothing else would
  // receive the click.
  await page.locator('ion-backdrop').last().click({ force: true });
  await expect(page.getByTestId('edit-metric-sheet')).toHaveCount(0);

  await standin('/__test/fault', { method: 'DELETE', path: '/health/metrics/', kind: 'fail', status: 500, times: 1 });
  await longPress(page, rows(page).first());
  await page.getByTestId('metric-action-delete').click();
  await page.getByTestId('delete-metric-confirm').click();
  await expect(toast(page, '删除失败: ')).toBeVisible();
  // Checked once the failure toast is up; before the answer, a count of zero would prove nothing.
  await expect(toast(page, '指标已删除')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(latest(page)).toHaveText('96.0');
});
