/*
 * Checks the record detail controller against a mocked health service, and the pure functions that
 * turn a record into header, sections and notes text. The controller cases share one path: setup()
 * builds it with recording fakes, opened() attaches it and waits for the first load, then a case
 * drives an edit or a delete and reads state, toasts and calls. Replies that must stay pending or
 * fail are queued before the step that consumes them. The section cases need no controller and
 * feed records straight into the functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { HealthRecord } from '../../../models/health';
import { ApiException } from '../../../services/api-client';
import type { HealthService } from '../../../services/health-service';
import { HealthRecordDetailController } from './health-record-detail-controller';
import { detailSections, headerDateText, notesText } from './record-sections';
import { deferred } from '../../../test/deferred';

/**
 * The overrides are spread last, so they win over the defaults. The defaults carry no updated_at,
 * notes or clinic fields, which is why a bare record yields just the two basic rows.
 */
const recordOf = (fields: Record<string, unknown> = {}) =>
  HealthRecord.fromJson({
    id: 12,
    pet_id: 4,
    user_id: 7,
    record_type: 'checkup',
    record_date: '2024-05-01',
    created_at: '2024-05-01T08:30:00',
    ...fields,
  });

function setup() {
  const healthService = {
    getRecord: vi.fn<HealthService['getRecord']>(() => Promise.resolve(recordOf())),
    deleteRecord: vi.fn<HealthService['deleteRecord']>(() => Promise.resolve()),
  };
  // Resolves undefined, as a form left without saving does; a case that needs a saved edit queues
  // true instead.
  const openForm = vi.fn((_record: HealthRecord) => Promise.resolve<unknown>(undefined));
  const confirmDelete = vi.fn((_typeName: string) => Promise.resolve(true));
  const closeDeleted = vi.fn();
  const toasts: [string, string][] = [];
  const c = new HealthRecordDetailController(12, {
    healthService,
    openForm,
    confirmDelete,
    toast: (message, color) => toasts.push([message, color]),
    closeDeleted,
  });
  return { c, healthService, openForm, confirmDelete, closeDeleted, toasts };
}

/**
 * Takes an existing setup so a case can queue replies before attaching. The wait is needed because
 * the load finishes asynchronously after attach().
 */
async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.load).toBe('shown'));
  return s;
}

describe('loading', () => {
  it('is titled 健康记录 until a record has loaded, and after a failed first load', async () => {
    const s = setup();
    // Held open so the title can be read while the load is still pending; rejecting it later gives
    // the failed state.
    const first = deferred<HealthRecord>();
    s.healthService.getRecord.mockReturnValueOnce(first.promise);
    s.c.attach();
    expect([s.c.title, s.c.showsActions]).toEqual(['健康记录', false]);
    first.reject(new ApiException('请求失败'));
    await vi.waitFor(() => expect(s.c.state.load).toBe('failed'));
    expect([s.c.title, s.c.showsActions, s.c.state.error]).toEqual(['健康记录', false, '请求失败']);
    // The queued reply was used up by the first load, so this call falls back to the default and
    // gets a checkup record.
    await s.c.loadRecord(); // 重试
    expect([s.c.title, s.c.showsActions]).toEqual(['体检', true]);
  });

  it('reloads after a saved edit only; a failed reload keeps the title and the actions', async () => {
    const s = await opened();
    await s.c.editRecord();
    expect(s.openForm).toHaveBeenCalledWith(s.c.state.record);
    // The one call is from opening the page: openForm answered undefined, so no reload followed.
    expect(s.healthService.getRecord).toHaveBeenCalledTimes(1);

    s.openForm.mockResolvedValueOnce(true);
    s.healthService.getRecord.mockRejectedValueOnce(new ApiException('请求失败'));
    await s.c.editRecord();
    expect(s.healthService.getRecord).toHaveBeenCalledTimes(2);
    // The record from the first load survives the failed reload, and title and actions depend on
    // it rather than on load.
    expect([s.c.state.load, s.c.title, s.c.showsActions]).toEqual(['failed', '体检', true]);
  });
});

describe('deleting', () => {
  it('a success says so and closes the page with true', async () => {
    const s = await opened();
    await s.c.deleteRecord();
    expect(s.confirmDelete).toHaveBeenCalledWith('体检');
    expect(s.healthService.deleteRecord).toHaveBeenCalledWith(12);
    expect(s.toasts).toEqual([['记录已删除', 'success']]);
    expect(s.closeDeleted).toHaveBeenCalledTimes(1);
  });

  it('covers the page while it runs; a failure says why, uncovers it and keeps the page', async () => {
    const s = await opened();
    const request = deferred<void>();
    s.healthService.deleteRecord.mockReturnValueOnce(request.promise);
    const deleting = s.c.deleteRecord();
    // The confirmation is awaited before isDeleting is set, so the flag is not yet true right
    // after the call.
    await vi.waitFor(() => expect(s.c.state.isDeleting).toBe(true));
    expect(s.c.showsActions).toBe(false);
    request.reject(new ApiException('无权删除'));
    await deleting;
    expect(s.toasts).toEqual([['删除失败: 无权删除', 'failure']]);
    expect([s.c.state.isDeleting, s.c.showsActions]).toEqual([false, true]);
    expect(s.closeDeleted).not.toHaveBeenCalled();
  });

  it('cancelling deletes nothing', async () => {
    const s = await opened();
    s.confirmDelete.mockResolvedValueOnce(false);
    await s.c.deleteRecord();
    expect(s.healthService.deleteRecord).not.toHaveBeenCalled();
  });
});

describe('sections', () => {
  // Flattens each section to its title followed by label=value strings, so one comparison covers
  // order, titles and rows.
  const shape = (fields: Record<string, unknown>) =>
    detailSections(recordOf(fields)).map((s) => [s.title, ...s.rows.map((r) => `${r.label}=${r.value}`)]);

  it.each([
    {
      name: 'a bare record: two basic rows only',
      fields: {},
      sections: [['基本信息', '记录日期=2024年05月01日', '创建时间=2024-05-01 08:30']],
    },
    {
      name: 'only a doctor: the visit section with its single row',
      fields: { doctor_name: '王医生', updated_at: '2024-05-02T01:00:00Z' },
      sections: [
        ['基本信息', '记录日期=2024年05月01日', '创建时间=2024-05-01 08:30', '更新时间=2024-05-02 09:00'],
        ['就医信息', '医生=王医生'],
      ],
    },
    {
      name: 'an empty hospital still shows its row; a dosage alone opens the medication section',
      fields: { hospital_name: '', dosage: '半片' },
      sections: [
        ['基本信息', '记录日期=2024年05月01日', '创建时间=2024-05-01 08:30'],
        ['就医信息', '医院='],
        ['药物信息', '剂量=半片'],
      ],
    },
  ])('$name', ({ fields, sections }) => {
    expect(shape(fields)).toEqual(sections);
  });

  it('shows the record date as written and a date alone at 00:00; the times in local time', () => {
    expect(headerDateText(recordOf())).toBe('2024-05-01 00:00');
    // The expected creation time assumes a UTC+8 zone: 22:00Z becomes 06:00 on 2 May, while the
    // record date keeps its written 22:00 and 1 May.
    const utc = recordOf({ record_date: '2024-05-01T22:00:00Z', created_at: '2024-05-01T22:00:00Z' });
    expect(headerDateText(utc)).toBe('2024-05-01 22:00');
    expect(shape({ record_date: '2024-05-01T22:00:00Z', created_at: '2024-05-01T22:00:00Z' })[0]).toEqual([
      '基本信息',
      '记录日期=2024年05月01日',
      '创建时间=2024-05-02 06:00',
    ]);
  });

  it.each([
    [null, null],
    ['', null],
    [' ', ' '],
    ['按时服药', '按时服药'],
  ])('notes %j show as %j', (notes, text) => {
    expect(notesText(recordOf({ notes }))).toBe(text);
  });
});
