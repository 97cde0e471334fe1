/*
 * Drives a PetHealthController through loading, paging, filtering, adding and deleting, with mocks
 * in place of the service and of the pages it opens. setup builds a controller with its mocks,
 * opened attaches it and waits for the first load, and small readers pull ids and request
 * arguments out for comparison. Answers queued with the Once methods are used up in call order, so
 * a test that shapes the first load has to queue them before it calls opened. Deferred promises
 * hold a request open while a later call overtakes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HealthRecordListItem, HealthTemplate } from '../../../models/health';
import { Pet } from '../../../models/pet';
import { ApiException } from '../../../services/api-client';
import type { HealthService } from '../../../services/health-service';
import { PetHealthController, type PetHealthView } from './pet-health-controller';
import { deferred } from '../../../test/deferred';

const pet = Pet.fromJson({ id: 4, name: '栗子', type: 'dog' });

const item = (id: number, recordType = 'vaccination') =>
  HealthRecordListItem.fromJson({
    id,
    pet_id: 4,
    record_type: recordType,
    record_date: '2024-05-01',
    created_at: '2024-05-01T08:00:00',
  });
/**
 * Ids run on from the first one: rows(21, 20) gives 21 to 40, so it follows rows(1, 20) without a
 * gap or a repeated id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
const template = (id: number, recordType: string) =>
  HealthTemplate.fromJson({ id, template_name: `模板${id}`, record_type: recordType, is_active: true });

/**
 * Fresh mocks on each call, so request counts start at zero in every test. The default answer is
 * three records, which is below the page size of 20, so a plain load ends with hasMore false and
 * later request counts come from reloads alone.
 */
function setup() {
  const healthService = {
    getRecords: vi.fn<HealthService['getRecords']>(() => Promise.resolve(rows(1, 3))),
    getTemplates: vi.fn<HealthService['getTemplates']>(() => Promise.resolve([])),
    deleteRecord: vi.fn<HealthService['deleteRecord']>(() => Promise.resolve()),
  };
  // Resolves to undefined, which the controller treats as closed without saving: it reloads only
  // when the result is exactly true.
  const openForm = vi.fn((_options: unknown) => Promise.resolve<unknown>(undefined));
  const openDetail = vi.fn((_id: number) => Promise.resolve<unknown>(undefined));
  // Agrees by default, so a delete goes through to the service unless a test queues a false.
  const confirmDelete = vi.fn((_typeName: string) => Promise.resolve(true));
  const toasts: [string, string][] = [];
  const c = new PetHealthController(pet, {
    healthService,
    openForm,
    openDetail,
    openMetrics: () => Promise.resolve(),
    confirmDelete,
    toast: (message, color) => toasts.push([message, color]),
  });
  return { c, healthService, openForm, openDetail, confirmDelete, toasts };
}

type Shown = Extract<PetHealthView, { kind: 'shown' }>;
/**
 * Narrows the state for the type checker, and names the actual kind when a test ended up in the
 * loading or error view instead.
 */
const shownOf = (c: PetHealthController): Shown => {
  if (c.state.kind !== 'shown') throw new Error(`not shown: ${c.state.kind}`);
  return c.state;
};
const ids = (c: PetHealthController) => shownOf(c).records.map((r) => r.id);

/**
 * The default argument builds a new setup for each call; a test passes its own when the first load
 * needs special answers. The load started by attach cannot be awaited from here, so the state is
 * polled until it is shown, and a first load that fails makes the wait time out.
 */
async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.kind).toBe('shown'));
  return s;
}

/** The (skip, record type) of every records request so far. */
const pagesAsked = (s: ReturnType<typeof setup>) =>
  s.healthService.getRecords.mock.calls.map(([, type, opts]) => [opts?.skip, type]);

describe('loading', () => {
  it('loads the first page and the templates together; an unreadable answer shows the error view', async () => {
    const s = setup();
    s.healthService.getTemplates.mockResolvedValueOnce([template(1, 'checkup')]);
    await opened(s);
    expect(pagesAsked(s)).toEqual([[0, null]]);
    expect(shownOf(s.c)).toMatchObject({ hasMore: false, templates: [{ id: 1 }] });

    // One rejection is enough: getRecords still answers with its three rows, but both requests are
    // awaited together, so the list gives way to the error view.
    s.healthService.getTemplates.mockRejectedValueOnce(new ApiException('数据格式错误'));
    await s.c.refreshRecords();
    expect(s.c.state).toEqual({ kind: 'failed', error: '数据格式错误' });
    // The queued rejection is used up by now, so the retry gets the default answers.
    await s.c.loadData(); // 重试
    expect(ids(s.c)).toEqual([1, 2, 3]);
  });

  it('pages by skip while pages are full, and stops at a short one', async () => {
    const s = setup();
    // The second page is exactly full, so the controller cannot tell that the list has ended. It
    // takes the empty third page, 0 rows against 20, to turn hasMore off.
    s.healthService.getRecords
      .mockResolvedValueOnce(rows(1, 20))
      .mockResolvedValueOnce(rows(21, 20))
      .mockResolvedValueOnce([]);
    await opened(s);
    expect(shownOf(s.c).hasMore).toBe(true);
    await s.c.loadMoreRecords();
    expect(shownOf(s.c)).toMatchObject({ hasMore: true, isLoadingMore: false });
    await s.c.loadMoreRecords();
    expect(shownOf(s.c).hasMore).toBe(false);
    await s.c.loadMoreRecords(); // the end: nothing more is asked
    // Four loads but three requests, and the skip is the number of rows held so far: 0, then 20,
    // then 40.
    expect(pagesAsked(s)).toEqual([
      [0, null],
      [20, null],
      [40, null],
    ]);
    expect(ids(s.c)).toHaveLength(40);
  });

  it('asks one page at a time, and a failed page keeps the list and lets the next scroll try again', async () => {
    const s = setup();
    s.healthService.getRecords.mockResolvedValueOnce(rows(1, 20));
    await opened(s);
    const page = deferred<HealthRecordListItem[]>();
    s.healthService.getRecords.mockReturnValueOnce(page.promise);
    const first = s.c.loadMoreRecords();
    // The first call has already set isLoadingMore, so this one returns without a request. The
    // count of 2 is the first load plus one page.
    await s.c.loadMoreRecords();
    expect(s.healthService.getRecords).toHaveBeenCalledTimes(2);
    page.reject(new ApiException('网络错误'));
    await first;
    expect(shownOf(s.c)).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(ids(s.c)).toHaveLength(20);
    await s.c.loadMoreRecords();
    // A failed page does not move the skip forward, so the retry asks from 20 again and no rows
    // are left out.
    expect(pagesAsked(s).at(-1)).toEqual([20, null]);
  });

  it('drops a page that was asked for before a filter change', async () => {
    const s = setup();
    s.healthService.getRecords.mockResolvedValueOnce(rows(1, 20));
    await opened(s);
    const stalePage = deferred<HealthRecordListItem[]>();
    s.healthService.getRecords.mockReturnValueOnce(stalePage.promise);
    // Not awaited: the call takes the stale promise from the queue before it first pauses, which
    // leaves the next queued answer for the filter change.
    const paging = s.c.loadMoreRecords();
    s.healthService.getRecords.mockResolvedValueOnce([item(100, 'checkup')]);
    await s.c.selectRecordType('checkup');
    // The filter change has raised the generation, so these 20 rows are ignored. Appended, they
    // would give 21 records of mixed types and turn hasMore back on.
    stalePage.resolve(rows(21, 20));
    await paging;
    expect(ids(s.c)).toEqual([100]);
    expect(shownOf(s.c)).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(pagesAsked(s).at(-1)).toEqual([0, 'checkup']);
  });

  it('shows only the last of several quick reloads', async () => {
    const s = await opened();
    const slow = deferred<HealthRecordListItem[]>();
    s.healthService.getRecords.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([item(7, 'surgery')]);
    const first = s.c.selectRecordType('deworming');
    await s.c.selectRecordType('surgery');
    // The older answer comes last on purpose. Without the generation check it would replace the
    // surgery record with id 6 while the surgery chip stays selected.
    slow.resolve([item(6, 'deworming')]);
    await first;
    expect(ids(s.c)).toEqual([7]);
    expect(s.c.selectedRecordType).toBe('surgery');
  });

  it('the selected chip reloads the same filter; 全部 asks without a type', async () => {
    const s = await opened();
    await s.c.selectRecordType('checkup');
    await s.c.selectRecordType('checkup');
    await s.c.selectRecordType(null);
    expect(pagesAsked(s)).toEqual([
      [0, null],
      [0, 'checkup'],
      [0, 'checkup'],
      [0, null],
    ]);
  });

  it('drops answers that arrive after the page has closed', async () => {
    const s = setup();
    const records = deferred<HealthRecordListItem[]>();
    s.healthService.getRecords.mockReturnValueOnce(records.promise);
    s.c.attach();
    s.c.detach();
    records.resolve(rows(1, 2));
    await Promise.resolve();
    expect(s.c.state.kind).toBe('loading');
  });
});

describe('adding', () => {
  // The template column is the id expected in the options passed to the form, null for none. At
  // most one of template and initialRecordType is set, because the type is looked up only when no
  // template matches.
  it.each([
    { name: 'all types: a blank form', filter: null, template: null, initialRecordType: null },
    {
      name: 'a filter with a template of its type: that quick record',
      filter: 'checkup',
      template: 3,
      initialRecordType: null,
    },
    {
      name: 'a filter without one: the type preselected',
      filter: 'surgery',
      template: null,
      initialRecordType: 'surgery',
    },
    {
      name: 'a type this client does not know: nothing preselected',
      filter: 'grooming',
      template: null,
      initialRecordType: null,
    },
  ])('$name', async ({ filter, template: templateId, initialRecordType }) => {
    const s = setup();
    // Two templates share the type checkup, so expecting 3 also proves that the first in list
    // order wins. The answer is a lasting one because the filter change loads the templates a
    // second time.
    s.healthService.getTemplates.mockResolvedValue([
      template(2, 'vaccination'),
      template(3, 'checkup'),
      template(4, 'checkup'),
    ]);
    await opened(s);
    await s.c.selectRecordType(filter);
    await s.c.addRecord();
    const [options] = s.openForm.mock.calls[0] as [{ template: HealthTemplate | null; initialRecordType: unknown }];
    expect([options.template?.id ?? null, options.initialRecordType]).toEqual([templateId, initialRecordType]);
  });

  it('a template card opens its own quick record whatever the filter', async () => {
    const s = setup();
    const card = template(9, 'other');
    s.healthService.getTemplates.mockResolvedValue([template(3, 'checkup'), card]);
    await opened(s);
    await s.c.selectRecordType('checkup');
    await s.c.addRecord(card);
    // The type stays null although a filter is set: a template that is passed in skips the filter
    // lookup altogether.
    expect(s.openForm).toHaveBeenCalledWith({ template: card, initialRecordType: null });
  });

  // The loads column includes the first load, so 1 means no reload and 2 means one.
  it.each([
    { name: 'a saved form reloads', page: 'form', result: true, loads: 2 },
    { name: 'a closed form does not', page: 'form', result: undefined, loads: 1 },
    { name: 'a delete in the detail page reloads', page: 'detail', result: true, loads: 2 },
    { name: 'leaving the detail page, an edit there included, does not', page: 'detail', result: undefined, loads: 1 },
  ])('$name', async ({ page, result, loads }) => {
    const s = await opened();
    // Both mocks get the result, but each row opens just one of the two pages.
    s.openForm.mockResolvedValueOnce(result);
    s.openDetail.mockResolvedValueOnce(result);
    await (page === 'form' ? s.c.addRecord() : s.c.openRecord(item(2)));
    expect(s.healthService.getRecords).toHaveBeenCalledTimes(loads);
  });
});

describe('deleting', () => {
  it('asks with the type name, and after a success says so and reloads', async () => {
    const s = await opened();
    await s.c.deleteRecord(item(2, 'deworming'));
    // The question uses the display name of the record's type, not the wire name deworming.
    expect(s.confirmDelete).toHaveBeenCalledWith('驱虫');
    expect(s.healthService.deleteRecord).toHaveBeenCalledWith(2);
    expect(s.toasts).toEqual([['记录已删除', 'success']]);
    expect(s.healthService.getRecords).toHaveBeenCalledTimes(2);
  });

  it('a failed delete says why and keeps the list', async () => {
    const s = await opened();
    s.healthService.deleteRecord.mockRejectedValueOnce(new ApiException('无权删除'));
    const before = s.c.state;
    await s.c.deleteRecord(item(2));
    expect(s.toasts).toEqual([['删除失败: 无权删除', 'failure']]);
    // Compared by reference: the very same state object shows that the list was not even briefly
    // replaced by the loading view.
    expect(s.c.state).toBe(before);
    expect(s.healthService.getRecords).toHaveBeenCalledTimes(1);
  });

  it('cancelling leaves the record alone', async () => {
    const s = await opened();
    s.confirmDelete.mockResolvedValueOnce(false);
    await s.c.deleteRecord(item(2));
    expect(s.healthService.deleteRecord).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });
});
