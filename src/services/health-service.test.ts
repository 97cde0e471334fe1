/*
 * Pins down the requests HealthService sends and the way it reads the answers, through an
 * ApiClient and a fake API server. Tables of calls check path, query and body, including key order
 * and which fields are left out or sent as null. Dates are tested apart, because they must keep
 * the calendar day and clock time of the Date they come from. The answers fall into three groups
 * with different rules: lists fall back to empty when there is no list, single records reject, and
 * deletions ignore the data of a success.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, refusal, setupApiServer } from '../test/api-server';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { parseServerTime } from '../lib/server-time';
import { HealthService, recordDateAsRead, recordDateText, recordedAtText } from './health-service';

const api = setupApiServer();
const service = () => new HealthService(new ApiClient());
const BEARER = 'Bearer tok';

const record = {
  id: 1,
  pet_id: 4,
  user_id: 7,
  record_type: 'vaccination',
  record_date: '2024-03-05',
  created_at: '2024-03-05T08:00:00',
};
/**
 * A list row has no user_id, unlike the full record above, and getRecords has to read it without
 * one.
 */
const item = { id: 1, pet_id: 4, record_type: 'checkup', record_date: '2024-03-05', created_at: '2024-03-05T08:00:00' };
const template = { id: 2, template_name: '驱虫', record_type: 'deworming', reminder_cycle: 90, is_active: true };
const metric = {
  id: 9,
  pet_id: 4,
  user_id: 7,
  metric_type: 'weight',
  value: 5.5,
  unit: 'kg',
  recorded_at: '2024-03-05T15:30:00.000',
  created_at: '2024-03-05T15:30:00.000',
};
// 5 March, in the afternoon (local time)
const afternoon = new Date(2024, 2, 5, 15, 30, 12, 345);

beforeEach(() => {
  // A success without data is the starting reply; tests that need content replace it before
  // calling.
  api.reply(() => envelope(null));
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('requests', () => {
  it.each([
    {
      name: 'templates',
      // Takes the service as a parameter, so the table can be built before the set-up of a test
      // has run.
      call: (s: HealthService) => s.getTemplates(),
      path: '/health/templates',
      query: [],
    },
    {
      name: 'records of every type: no "record_type" at all',
      // Without options the first page is asked for: skip 0 and limit 20.
      call: (s: HealthService) => s.getRecords(4),
      path: '/health/records',
      query: [
        ['skip', '0'],
        ['limit', '20'],
        ['pet_id', '4'],
      ],
    },
    {
      name: 'a later page of one type',
      // skip counts records, not pages: with 20 a page, 40 is the start of the third page.
      call: (s: HealthService) => s.getRecords(4, 'surgery', { skip: 40 }),
      path: '/health/records',
      query: [
        ['skip', '40'],
        ['limit', '20'],
        ['pet_id', '4'],
        ['record_type', 'surgery'],
      ],
    },
    {
      name: 'measurements of one type',
      // Measurements have their own default limit of 100, and pet_id comes before skip here. The
      // query is compared as an ordered list, so a changed order fails the test.
      call: (s: HealthService) => s.getMetrics(4, 'weight'),
      path: '/health/metrics',
      query: [
        ['pet_id', '4'],
        ['skip', '0'],
        ['limit', '100'],
        ['metric_type', 'weight'],
      ],
    },
    { name: 'one record', call: (s: HealthService) => s.getRecord(12), path: '/health/records/12', query: [] },
  ])('GET $name', async ({ call, path, query }) => {
    // The reply has to suit the method: getRecord rejects anything but an object, which would end
    // the test before the request is checked.
    api.reply(() => envelope(path === '/health/records/12' ? record : []));
    await call(service());
    // Matching against an array of one also proves that no second request was made.
    expect(api.requests).toMatchObject([{ method: 'GET', path, query }]);
    expect(api.requests[0].headers.authorization).toBe(BEARER);
  });

  it.each([
    {
      name: 'a new record leaves out what is not given, empty texts included',
      // Null and '' are both dropped when creating, so of the three options only dosage reaches
      // the body.
      call: (s: HealthService) =>
        s.createRecord(4, 'medication', afternoon, { hospitalName: null, doctorName: '', dosage: '每日一次' }),
      method: 'POST',
      path: '/health/records',
      body: { pet_id: 4, record_type: 'medication', record_date: '2024-03-05', dosage: '每日一次' },
    },
    {
      name: 'a full new record keeps the key order',
      // The options are given in the reverse of the expected order, which shows that the service
      // sets the key order and the caller doesn't.
      call: (s: HealthService) =>
        s.createRecord(4, 'checkup', afternoon, {
          notes: '良好',
          dosage: 'd',
          medicationName: 'm',
          doctorName: '王医生',
          hospitalName: '宠物医院',
        }),
      method: 'POST',
      path: '/health/records',
      body: {
        pet_id: 4,
        record_type: 'checkup',
        record_date: '2024-03-05',
        hospital_name: '宠物医院',
        doctor_name: '王医生',
        medication_name: 'm',
        dosage: 'd',
        notes: '良好',
      },
    },
    {
      name: 'an edit never changes the pet or the type',
      // updateRecord takes neither a pet nor a type, so the body can hold only the date and the
      // texts given.
      call: (s: HealthService) => s.updateRecord(12, afternoon, { notes: '复查' }),
      method: 'PUT',
      path: '/health/records/12',
      body: { record_date: '2024-03-05', notes: '复查' },
    },
    {
      name: 'an edit clears emptied texts with null and leaves out the ones not given',
      // On an edit, a missing option and an empty one differ. medicationName isn't given and is
      // left out, notes null and doctorName '' are sent as null, and the two spaces in dosage go
      // out untrimmed.
      call: (s: HealthService) =>
        s.updateRecord(12, afternoon, { notes: null, dosage: '  ', doctorName: '', hospitalName: '宠物医院' }),
      method: 'PUT',
      path: '/health/records/12',
      body: { record_date: '2024-03-05', hospital_name: '宠物医院', doctor_name: null, dosage: '  ', notes: null },
    },
    {
      name: 'a quick record',
      // The template id comes before the pet id, both plain numbers, so swapped arguments would
      // compile; the distinct values 2 and 4 reveal a swap.
      call: (s: HealthService) => s.createQuickRecord(2, 4, afternoon, '首针'),
      method: 'POST',
      path: '/health/records/quick',
      body: { template_id: 2, pet_id: 4, record_date: '2024-03-05', notes: '首针' },
    },
    {
      name: 'a quick record without notes',
      call: (s: HealthService) => s.createQuickRecord(2, 4, afternoon),
      method: 'POST',
      path: '/health/records/quick',
      body: { template_id: 2, pet_id: 4, record_date: '2024-03-05' },
    },
    {
      name: 'a new measurement in local time',
      // The time goes out as the local clock shows it, down to the 345 milliseconds, whereas the
      // record dates above keep only the day.
      call: (s: HealthService) => s.createMetric(4, 'weight', 5.5, 'kg', afternoon, '饭后'),
      method: 'POST',
      path: '/health/metrics',
      body: {
        pet_id: 4,
        metric_type: 'weight',
        value: 5.5,
        unit: 'kg',
        recorded_at: '2024-03-05T15:30:12.345',
        notes: '饭后',
      },
    },
    {
      name: 'a measurement edit always sends its notes',
      // Notes that aren't passed go out as null instead of being left out as in updateRecord. A
      // caller who wants to keep existing notes has to pass them again.
      call: (s: HealthService) => s.updateMetric(9, 6),
      method: 'PUT',
      path: '/health/metrics/9',
      body: { value: 6, notes: null },
    },
  ])('$name', async ({ call, method, path, body }) => {
    // Picks a record of the kind that the method reads, since a mismatched answer could make the
    // call reject.
    api.reply(() => envelope(path.includes('metrics') ? metric : record));
    await call(service());
    expect(api.requests).toMatchObject([{ method, path }]);
    // key order matters as much as the values
    expect(Object.entries(JSON.parse(api.requests[0].body) as object)).toEqual(Object.entries(body));
    expect(api.requests[0].headers.authorization).toBe(BEARER);
  });

  it.each([
    ['deleteRecord', (s: HealthService) => s.deleteRecord(12), '/health/records/12'],
    ['deleteMetric', (s: HealthService) => s.deleteMetric(9), '/health/metrics/9'],
  ])('%s', async (_, call, path) => {
    // The default reply carries no data, which is enough for a deletion, while methods returning a
    // single record reject it.
    await expect(call(service())).resolves.toBeUndefined();
    expect(api.requests).toMatchObject([{ method: 'DELETE', path, headers: { authorization: BEARER } }]);
  });

  it('without a login nothing is sent and reads give nothing', async () => {
    // Without a token the list read gives an empty list and the others reject, so a caller can't
    // tell a missing login from an empty list by the result of getTemplates.
    useMemoryStorage();
    const s = service();
    expect(await s.getTemplates()).toEqual([]);
    await expect(s.getRecord(1)).rejects.toEqual(new ApiException('请求失败'));
    await expect(s.deleteRecord(1)).rejects.toEqual(new ApiException('请求失败'));
    expect(api.requests).toEqual([]);
  });
});

describe('dates sent', () => {
  // The times 23:59 and 00:00 sit at the edges of a day, where a detour through UTC would give the
  // neighbouring day in many time zones.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [
      (() => {
        // The year is set to 987 to show that it isn't padded to four digits, while month and day
        // are padded to two.
        const d = new Date(2024, 0, 9);
        d.setFullYear(987);
        return d;
      })(),
      '987-01-09',
    ],
  ])('record date of %s is %s, from its own calendar day', (date, text) => {
    expect(recordDateText(date)).toBe(text);
  });

  it.each([
    ['2024-03-05', '2024-03-05 00:00'],
    ['2024-03-05T20:30:00', '2024-03-05 20:30'],
    // written in UTC: the day and time as written, not moved into the next local day
    ['2024-03-05T20:30:00Z', '2024-03-05 20:30'],
  ])('the record date %s reads as %s', (text, shown) => {
    // The parser returns a moment in time and recordDateAsRead turns it back into the written
    // clock time. In a zone eight hours ahead of UTC, the last text would otherwise read 04:30 on
    // 6 March instead of 20:30 on the 5th.
    expect(format(recordDateAsRead(parseServerTime(text, { zoneless: 'local' })!), 'yyyy-MM-dd HH:mm')).toBe(shown);
  });

  it('recorded-at is local, with milliseconds and no zone', () => {
    // The month argument counts from zero, so 0 becomes 01, and 6 milliseconds are padded to 006.
    expect(recordedAtText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('answers', () => {
  it('reads each record from its reply, lists in server order', async () => {
    const s = service();
    api.reply(() => envelope([template, { ...template, id: 3 }]));
    expect((await s.getTemplates()).map((t) => t.id)).toEqual([2, 3]);
    api.reply(() => envelope([item, { ...item, id: 2 }]));
    // typeName is the Chinese label for record_type, here for 'checkup'. Comparing the ids as well
    // shows that the order of the reply is kept.
    expect((await s.getRecords(4)).map((r) => [r.id, r.typeName])).toEqual([
      [1, '体检'],
      [2, '体检'],
    ]);
    api.reply(() => envelope(record));
    expect((await s.getRecord(1)).typeName).toBe('疫苗接种');
    api.reply(() => envelope([metric]));
    // The text to show joins the value and its unit with a space.
    expect((await s.getMetrics(4, 'weight'))[0].displayValue).toBe('5.5 kg');
    api.reply(() => envelope({ ...metric, value: 6 }));
    expect((await s.updateMetric(9, 6)).value).toBe(6);
  });

  it.each([
    ['getTemplates', (s: HealthService) => s.getTemplates()],
    ['getRecords', (s: HealthService) => s.getRecords(4)],
    ['getMetrics', (s: HealthService) => s.getMetrics(4, 'weight')],
  ])('%s gives an empty list for an answer that is not a list', async (_, call) => {
    // An object holding an items list counts as no list too: it isn't unwrapped, and the result is
    // empty without an error.
    for (const data of [null, { items: [] }, 'x']) {
      api.reply(() => envelope(data));
      expect(await call(service())).toEqual([]);
    }
  });

  // Methods that must return one record, shared by the two tests below. List reads are missing
  // because they answer with an empty list instead of failing, and deletions because they read no
  // data.
  const single: [string, (s: HealthService) => Promise<unknown>][] = [
    ['getRecord', (s) => s.getRecord(1)],
    ['createRecord', (s) => s.createRecord(4, 'other', afternoon)],
    ['updateRecord', (s) => s.updateRecord(1, afternoon)],
    ['createQuickRecord', (s) => s.createQuickRecord(2, 4, afternoon)],
    ['createMetric', (s) => s.createMetric(4, 'weight', 5, 'kg', afternoon)],
    ['updateMetric', (s) => s.updateMetric(9, 5)],
  ];

  it.each(single)('%s fails without an answer and on an answer that is no object', async (_, call) => {
    // The two messages keep the causes apart: no data counts as a failed request, while an array
    // is data of the wrong shape.
    api.reply(() => envelope(null));
    await expect(call(service())).rejects.toEqual(new ApiException('请求失败'));
    api.reply(() => envelope([record]));
    await expect(call(service())).rejects.toEqual(new ApiException('数据格式错误'));
  });

  it.each(single)('%s passes the reported failure on', async (_, call) => {
    api.reply(() => failure(403, '无权操作'));
    await expect(call(service())).rejects.toBeInstanceOf(ApiException);
    // Adds dialogs and bars together because it doesn't matter which one told the user, only that
    // something was shown before the exception reached the caller.
    expect(shown.dialogs.length + shown.bars.length).toBeGreaterThan(0);
  });

  it('one unreadable element fails the whole list: a template without "is_active"', async () => {
    // Copies the template without is_active; the underscore takes the removed value, which isn't
    // used.
    const { is_active: _, ...inactive } = template;
    // The first template is readable, yet the call rejects: a bad element isn't skipped, so a
    // caller never gets a shortened list without knowing.
    api.reply(() => envelope([template, inactive]));
    await expect(service().getTemplates()).rejects.toEqual(new ApiException('数据格式错误'));
  });

  it.each([
    ['deleteRecord', (s: HealthService) => s.deleteRecord(12)],
    ['deleteMetric', (s: HealthService) => s.deleteMetric(9)],
  ])('%s tells a failure from a success without data', async (_, call) => {
    // An HTTP error and a refusal both reject with the server's own message, not the general one
    // used when there is no login.
    api.reply(() => failure(403, '无权删除'));
    await expect(call(service())).rejects.toEqual(new ApiException('无权删除'));
    api.reply(() => refusal('记录不存在'));
    await expect(call(service())).rejects.toEqual(new ApiException('记录不存在'));
    // a success is not read, whatever it carries
    api.reply(() => envelope('x'));
    // The text 'x' would be a format error for a method that returns a record, but a deletion only
    // needs the success.
    await expect(call(service())).resolves.toBeUndefined();
  });
});
