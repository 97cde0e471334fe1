/*
 * Exercises the health routes for templates, records, quick records and measurements against a
 * small seeded set of pets in which user 2 owns just one. Requests go through the harness with a
 * user id, or without one to stand for no login. Answers are compared as raw JSON, and in places
 * also parsed with the app's models to show that it can read them. Many expectations depend on the
 * seeded dates and ids, so changing the fixture shifts the expected orders. The harness is set up
 * before each test and closed after it, which lets tests edit and delete freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HealthMetric, HealthRecord, HealthRecordListItem, HealthTemplate } from '../../src/models/health.ts';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';

// User 1 owns pets 1 and 2; user 2 owns pet 3.
const fixture: SeedPatch = {
  users: fixtureUsers(2),
  pets: [
    { id: 1, owner_id: 1, name: '栗子', type: 'dog' },
    { id: 2, owner_id: 1, name: '年糕', type: 'cat' },
    { id: 3, owner_id: 2, name: '大橘', type: 'cat' },
  ],
  health_templates: [
    {
      id: 1,
      template_name: '狂犬疫苗',
      record_type: 'vaccination',
      reminder_cycle: 365,
      pet_types: ['dog', 'cat'],
      default_fields: { hospital_name: { show: true }, dosage: true },
    },
    { id: 2, template_name: '旧驱虫', record_type: 'deworming', is_active: false },
  ],
  health_records: [
    { id: 1, pet_id: 1, record_type: 'checkup', record_date: '2024-03-01', hospital_name: '爱宠医院', notes: '健康' },
    {
      id: 2,
      pet_id: 1,
      record_type: 'vaccination',
      record_date: '2024-05-01',
      images: ['/media/pics/report-2-600x800.svg', 'https://cdn.example/b.jpg'],
    },
    { id: 3, pet_id: 1, record_type: 'checkup', record_date: '2024-03-01' },
    { id: 4, pet_id: 2, record_type: 'other', record_date: '2024-06-01' },
    { id: 5, pet_id: 3, record_type: 'other', record_date: '2024-06-01' },
  ],
  health_metrics: [
    { id: 1, pet_id: 1, metric_type: 'weight', value: 11.2, recorded_at: '2024-05-01T09:00:00.000' },
    { id: 2, pet_id: 1, metric_type: 'weight', value: 11.5, recorded_at: '2024-06-01T09:00:00.000', notes: '换粮' },
    { id: 3, pet_id: 1, metric_type: 'temperature', value: 38.5, recorded_at: '2024-06-02T20:00:00' },
    { id: 4, pet_id: 3, metric_type: 'weight', value: 9.8, recorded_at: '2024-06-01T09:00:00' },
  ],
};

let h: Harness;
// Several tests change or delete records 1 and 2 and metric 2, and others expect them as seeded,
// so the fixture is loaded again before each test.
beforeEach(async () => {
  h = await harness(fixture);
});
afterEach(() => h.app.close());

/**
 * A body that the route accepts. The refusal tests spread one change over it, so the changed key
 * alone is what gets refused.
 */
const record = { pet_id: 1, record_type: 'medication', record_date: '2024-06-10' };
/**
 * The time lies after every seeded measurement, so a value added from this body sorts ahead of the
 * 2024 ones.
 */
const metric = { pet_id: 1, metric_type: 'weight', value: 12, unit: 'kg', recorded_at: '2026-12-26T10:00:00.000' };

describe('who may use the health file', () => {
  // Each route on user 2's pet, record or measurement, as user 1.
  const others: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object][] = [
    ['GET', '/health/records?pet_id=3'],
    ['GET', '/health/records/5'],
    ['POST', '/health/records', { ...record, pet_id: 3 }],
    ['POST', '/health/records/quick', { template_id: 1, pet_id: 3, record_date: '2024-06-10' }],
    ['PUT', '/health/records/5', { notes: '我的' }],
    ['DELETE', '/health/records/5'],
    ['GET', '/health/metrics?pet_id=3&metric_type=weight'],
    ['POST', '/health/metrics', { ...metric, pet_id: 3 }],
    ['PUT', '/health/metrics/4', { value: 1, notes: null }],
    ['DELETE', '/health/metrics/4'],
  ];

  // The bodies are otherwise acceptable, so the 403 comes from ownership alone. The same call
  // without a user id must give 401, which means the login is checked before the pet's owner.
  it.each(others)('refuses %s %s for another owner’s pet, and without a login', async (method, url, body) => {
    const call = (userId?: number) => (method === 'GET' ? h.get(url, userId) : h.send(method, url, body, userId));
    expect(await call(1)).toMatchObject({ status: 403, detail: '只能管理自己宠物的健康档案' });
    expect((await call()).status).toBe(401);
  });

  // A 403 alone does not prove that nothing was written. This sends every changing request from
  // the table as user 1, then looks at the data as user 2, who is allowed to read it.
  it('leaves the other owner’s file as it was', async () => {
    for (const [method, url, body] of others) {
      if (method !== 'GET') await h.send(method, url, body, 1);
    }
    // One record means that neither the plain nor the quick POST added to pet 3 and that the
    // DELETE did not remove record 5.
    expect((await h.get('/health/records?pet_id=3', 2)).data).toHaveLength(1);
    expect((await h.get('/health/records/5', 2)).data).toMatchObject({ notes: null });
    // A single row with 9.8 covers three requests at once: the refused POST added nothing, the PUT
    // did not set 1, and the DELETE left the metric in place.
    expect((await h.get('/health/metrics?pet_id=3', 2)).data).toMatchObject([{ id: 4, value: 9.8 }]);
  });

  it.each([
    ['GET', '/health/records?pet_id=99', '宠物不存在'],
    ['GET', '/health/records/99', '健康记录不存在'],
    ['GET', '/health/records/abc', '健康记录不存在'],
    ['PUT', '/health/records/99', '健康记录不存在'],
    ['DELETE', '/health/records/99', '健康记录不存在'],
    ['PUT', '/health/metrics/99', '健康指标不存在'],
    ['DELETE', '/health/metrics/99', '健康指标不存在'],
    ['GET', '/health/metrics?pet_id=99', '宠物不存在'],
  ] as const)('answers %s %s with 404', async (method, url, detail) => {
    // Changing requests carry an empty body, so the 404 has to come from the lookup of the id and
    // not from a complaint about fields. The malformed id 'abc' gets the same answer as the unused
    // id 99.
    const answer = method === 'GET' ? await h.get(url, 1) : await h.send(method, url, {}, 1);
    expect(answer).toMatchObject({ status: 404, detail });
  });
});

describe('templates', () => {
  it('lists every template in the shape the app reads', async () => {
    const answer = await h.get<unknown[]>('/health/templates', 1);
    const templates = answer.data.map(HealthTemplate.fromJson);
    // The inactive template is listed too; the app gets isActive and can tell the two apart.
    expect(templates.map((t) => [t.id, t.templateName, t.recordType, t.isActive])).toEqual([
      [1, '狂犬疫苗', 'vaccination', true],
      [2, '旧驱虫', 'deworming', false],
    ]);
    // toEqual refuses extra or missing keys, so this fixes the whole JSON shape. The mixed
    // default_fields, an object beside a plain true, must come through unchanged.
    expect(answer.data[0]).toEqual({
      id: 1,
      template_name: '狂犬疫苗',
      record_type: 'vaccination',
      reminder_cycle: 365,
      pet_types: ['dog', 'cat'],
      default_fields: { hospital_name: { show: true }, dosage: true },
      is_active: true,
    });
    expect((await h.get('/health/templates')).status).toBe(401);
  });
});

describe('health records', () => {
  // Gives just the ids that user 1 sees, in the order answered, so a test can check filter, order
  // and paging in one comparison.
  const ids = async (query: string) =>
    (await h.get<{ id: number }[]>(`/health/records?${query}`, 1)).data.map((r) => r.id);

  it('lists a pet’s records, the latest day first and one day by the higher id, filtered and paged', async () => {
    const answer = await h.get<unknown[]>('/health/records?skip=0&limit=20&pet_id=1', 1);
    // Record 2 is dated 1 May and comes first. Records 3 and 1 share 1 March, so the higher id
    // goes ahead, giving 2, 3, 1.
    expect(answer.data.map(HealthRecordListItem.fromJson).map((r) => r.id)).toEqual([2, 3, 1]);
    // A list item is a short form: hospital, notes and images must be absent here and are found
    // only in the full record.
    expect(answer.data[0]).toEqual({
      id: 2,
      pet_id: 1,
      record_type: 'vaccination',
      record_date: '2024-05-01',
      created_at: expect.any(String),
    });
    expect(await ids('pet_id=1&record_type=checkup')).toEqual([3, 1]);
    // Skip and limit apply to the sorted list 2, 3, 1, so skipping one and taking one gives 3.
    expect(await ids('pet_id=1&skip=1&limit=1')).toEqual([3]);
    // Skipping as many records as there are gives an empty list, not an error.
    expect(await ids('pet_id=1&skip=3')).toEqual([]);
    expect(await ids('pet_id=2')).toEqual([4]);
  });

  // A missing pet_id and one that is no number share one message. A negative skip is refused
  // rather than raised to 0.
  it.each([
    ['skip=0&limit=20', '参数 pet_id 缺失或无效'],
    ['pet_id=x', '参数 pet_id 缺失或无效'],
    ['pet_id=1&record_type=grooming', '参数 record_type 无效'],
    ['pet_id=1&skip=-1', '参数 skip 无效'],
  ])('refuses the list query %s', async (query, detail) => {
    expect(await h.get(`/health/records?${query}`, 1)).toMatchObject({ status: 400, detail });
  });

  it('answers a record in full with its pictures in order', async () => {
    const answer = await h.get<Record<string, unknown>>('/health/records/2', 1);
    const read = HealthRecord.fromJson(answer.data);
    expect(read).toMatchObject({ id: 2, petId: 1, userId: 1, recordType: 'vaccination', updatedAt: null });
    // Texts that were never filled in are present as null instead of being left out.
    expect(answer.data).toMatchObject({ record_date: '2024-05-01', hospital_name: null, notes: null });
    // The sort order is the position in the seeded list, from 0. The server path gains the public
    // address, while the picture that already has a full URL stays as it is.
    expect(read.images.map((i) => [i.imageUrl, i.sortOrder, i.recordId])).toEqual([
      [`${PUBLIC_URL}/media/pics/report-2-600x800.svg`, 0, 2],
      ['https://cdn.example/b.jpg', 1, 2],
    ]);
    // A record without pictures answers an empty list, so the app never has to handle null there.
    expect((await h.get<{ images: unknown[] }>('/health/records/1', 1)).data.images).toEqual([]);
  });

  it('adds a record of any type with the texts it is sent', async () => {
    const body = { ...record, hospital_name: '爱宠医院', doctor_name: '王医生', dosage: '每日两次', notes: '饭后' };
    const added = await h.send<Record<string, unknown>>('POST', '/health/records', body, 1);
    // The medication name was not sent and must read null. The user id comes from the login, as
    // the body has none.
    expect(added.data).toMatchObject({ ...body, user_id: 1, medication_name: null, updated_at: null, images: [] });
    // There is no expect here because a throw from fromJson would fail the test.
    HealthRecord.fromJson(added.data);
    // 10 June 2024 is later than all of pet 1's seeded dates, so the added record leads the list.
    expect((await ids('pet_id=1'))[0]).toBe(added.data.id);
  });

  // [change to a good body, detail]
  it.each([
    [{ pet_id: '1' }, '参数 pet_id 缺失或无效'],
    [{ pet_id: undefined }, '参数 pet_id 缺失或无效'],
    [{ record_type: 'grooming' }, '参数 record_type 无效'],
    [{ record_date: '2024-02-30' }, '记录日期格式应为 yyyy-MM-dd'],
    [{ record_date: '2024/06/10' }, '记录日期格式应为 yyyy-MM-dd'],
    [{ record_date: '2024-06-10T10:00:00' }, '记录日期格式应为 yyyy-MM-dd'],
    [{ record_date: undefined }, '记录日期格式应为 yyyy-MM-dd'],
    [{ notes: 5 }, '参数 notes 无效'],
    [{ hospital_name: '院'.repeat(101) }, 'hospital_name 不能超过100个字符'],
  ])('refuses a new record with %j', async (change, detail) => {
    // Among the changes, 2024-02-30 has the right form but is no real day, and the 101 characters
    // are one over the limit for a hospital name.
    expect(await h.send('POST', '/health/records', { ...record, ...change }, 1)).toMatchObject({ status: 400, detail });
    // The seeded list is unchanged, so a refused body leaves no half-made record behind.
    expect(await ids('pet_id=1')).toEqual([2, 3, 1]);
  });

  it('changes the texts sent, empties those sent as null and keeps those left out', async () => {
    // Read first so that created_at can be compared with its own earlier value after the change.
    const before = (await h.get<Record<string, unknown>>('/health/records/1', 1)).data;
    const changed = await h.send<Record<string, unknown>>(
      'PUT',
      '/health/records/1',
      { record_date: '2024-03-02', hospital_name: null, doctor_name: '李医生', pet_id: 2, record_type: 'surgery' },
      1,
    );
    // The body also asks for pet 2 and type 'surgery', and both are ignored. Notes were left out
    // and keep their seeded text, while the hospital sent as null is emptied.
    expect(changed.data).toMatchObject({
      id: 1,
      pet_id: 1,
      record_type: 'checkup',
      record_date: '2024-03-02',
      hospital_name: null,
      doctor_name: '李医生',
      notes: '健康',
      created_at: before.created_at,
      updated_at: expect.any(String),
    });
    expect((await h.get('/health/records/1', 1)).data).toEqual(changed.data);

    // The second change leaves out the date, which must keep the 2 March set just before and not
    // fall back to the seeded 1 March.
    const dateKept = await h.send('PUT', '/health/records/1', { notes: null }, 1);
    expect(dateKept.data).toMatchObject({ record_date: '2024-03-02', doctor_name: '李医生', notes: null });
  });

  it.each([
    [{ record_date: null }, '记录日期格式应为 yyyy-MM-dd'],
    [{ record_date: '2024-3-2' }, '记录日期格式应为 yyyy-MM-dd'],
    [{ notes: null, dosage: ['1'] }, '参数 dosage 无效'],
  ])('refuses a change %j and changes nothing', async (body, detail) => {
    // The third body pairs a valid emptying of the notes with a bad dosage. The notes must
    // survive, so all fields have to be checked before any is written. The first shows that a
    // date, unlike the texts, cannot be emptied with null.
    expect(await h.send('PUT', '/health/records/1', body, 1)).toMatchObject({ status: 400, detail });
    // A null updated_at shows that the refused change did not even stamp the record.
    expect((await h.get('/health/records/1', 1)).data).toMatchObject({ notes: '健康', updated_at: null });
  });

  it('deletes a record with its pictures', async () => {
    // Record 2 is used because it is the one seeded with pictures.
    expect((await h.send('DELETE', '/health/records/2', undefined, 1)).status).toBe(200);
    expect((await h.get('/health/records/2', 1)).status).toBe(404);
    expect(await ids('pet_id=1')).toEqual([3, 1]);
    // A new record never takes over the old one's pictures.
    const added = await h.send<{ images: unknown[] }>('POST', '/health/records', record, 1);
    expect(added.data.images).toEqual([]);
  });
});

describe('quick records', () => {
  it('files a record of the template’s type with the date and notes only', async () => {
    // The hospital name is sent on purpose to show that a quick record drops it. The template's
    // default_fields mention hospital_name as well, and that does not fill it either.
    const body = { template_id: 1, pet_id: 2, record_date: '2024-06-12', notes: '左后腿', hospital_name: '不带' };
    const added = await h.send<Record<string, unknown>>('POST', '/health/records/quick', body, 1);
    expect(added.data).toMatchObject({
      pet_id: 2,
      user_id: 1,
      record_type: 'vaccination',
      record_date: '2024-06-12',
      notes: '左后腿',
      hospital_name: null,
    });
    const bare = await h.send(
      'POST',
      '/health/records/quick',
      { template_id: 1, pet_id: 2, record_date: '2024-06-13' },
      1,
    );
    // Notes may be left out altogether and are then stored as null.
    expect(bare.data).toMatchObject({ record_type: 'vaccination', notes: null });
  });

  // An unknown template is a 404, but a known one that is switched off is a 400, as is an id that
  // is no number.
  it.each([
    [{ template_id: 99 }, 404, '模板不存在'],
    [{ template_id: 2 }, 400, '该模板已停用'],
    [{ template_id: null }, 400, '参数 template_id 缺失或无效'],
    [{ record_date: '明天' }, 400, '记录日期格式应为 yyyy-MM-dd'],
  ])('refuses %j', async (change, status, detail) => {
    const body = { template_id: 1, pet_id: 1, record_date: '2024-06-12', ...change };
    expect(await h.send('POST', '/health/records/quick', body, 1)).toMatchObject({ status, detail });
  });
});

describe('measurements', () => {
  // Despite the name, this returns the ids of the measurements, not their values.
  const values = async (query: string) =>
    (await h.get<{ id: number }[]>(`/health/metrics?${query}`, 1)).data.map((m) => m.id);

  it('lists a pet’s values of one type, the latest first, in the shape the app reads', async () => {
    const answer = await h.get<unknown[]>('/health/metrics?pet_id=1&skip=0&limit=100&metric_type=weight', 1);
    // The seed gives no unit, yet the weights display with kg, so a unit is filled in by type.
    expect(answer.data.map(HealthMetric.fromJson).map((m) => [m.id, m.displayValue])).toEqual([
      [2, '11.5 kg'],
      [1, '11.2 kg'],
    ]);
    // The recorded time must come back as the very text that was seeded, with no zone added. The
    // user id is 1 although the seed names only the pet.
    expect(answer.data[0]).toEqual({
      id: 2,
      pet_id: 1,
      user_id: 1,
      metric_type: 'weight',
      value: 11.5,
      unit: 'kg',
      recorded_at: '2024-06-01T09:00:00.000',
      notes: '换粮',
      created_at: expect.any(String),
    });
    // Measurement 3 is the newest of pet 1, but it appears only when its own type is asked for.
    expect(await values('pet_id=1&metric_type=temperature')).toEqual([3]);
    expect(await values('pet_id=1&skip=1&limit=1&metric_type=weight')).toEqual([1]);
    expect(await h.get('/health/metrics?pet_id=1&metric_type=bmi', 1)).toMatchObject({ status: 400 });
  });

  it('adds a value with the wall-clock time it was sent', async () => {
    const added = await h.send<Record<string, unknown>>('POST', '/health/metrics', { ...metric, notes: '饭前' }, 1);
    // Spreading the sent body into the expectation checks that recorded_at returns character for
    // character.
    expect(added.data).toMatchObject({ ...metric, notes: '饭前', user_id: 1 });
    HealthMetric.fromJson(added.data);
    // Microseconds as the app writes them when there are any; a later time comes first.
    const later = { ...metric, recorded_at: '2026-12-26T10:00:00.123456' };
    const fine = await h.send<{ id: number }>('POST', '/health/metrics', later, 1);
    expect(fine.status).toBe(200);
    // Both times fall in the same second, and .123456 is later than .000, so the fine one leads.
    // Ordering by whole seconds would not tell them apart.
    expect((await values('pet_id=1&metric_type=weight')).slice(0, 2)).toEqual([fine.data.id, added.data.id]);
  });

  // A number sent as text is refused, not converted. An empty unit is refused too and does not
  // fall back to the default. Times fail with a zone, without a time part, or with hour 24.
  it.each([
    [{ value: 0 }, '请输入有效的数值'],
    [{ value: -3 }, '请输入有效的数值'],
    [{ value: '12' }, '请输入有效的数值'],
    [{ metric_type: 'bmi' }, '参数 metric_type 无效'],
    [{ unit: '' }, '参数 unit 无效'],
    [{ recorded_at: '2026-12-26T10:00:00.000Z' }, '记录时间格式应为不带时区的 ISO 时间，如 2026-12-26T10:00:00.000'],
    [{ recorded_at: '2026-12-26' }, '记录时间格式应为不带时区的 ISO 时间，如 2026-12-26T10:00:00.000'],
    [{ recorded_at: '2026-12-26T24:00:00' }, '记录时间格式应为不带时区的 ISO 时间，如 2026-12-26T10:00:00.000'],
    [{ notes: 1 }, '参数 notes 无效'],
  ])('refuses a new value with %j', async (change, detail) => {
    expect(await h.send('POST', '/health/metrics', { ...metric, ...change }, 1)).toMatchObject({ status: 400, detail });
  });

  it('changes the value and the notes, null emptying them, and deletes', async () => {
    const changed = await h.send('PUT', '/health/metrics/2', { value: 11.6, notes: null }, 1);
    expect(changed.data).toMatchObject({ id: 2, value: 11.6, notes: null, recorded_at: '2024-06-01T09:00:00.000' });
    // The refused value comes with otherwise good notes. The list read next must still show null
    // notes and 11.6, so neither key was applied.
    expect(await h.send('PUT', '/health/metrics/2', { value: 0, notes: 'x' }, 1)).toMatchObject({ status: 400 });
    // Measurement 2 still comes first, because a change leaves recorded_at, and so the order,
    // alone.
    expect((await h.get('/health/metrics?pet_id=1&metric_type=weight', 1)).data).toMatchObject([
      { id: 2, value: 11.6, notes: null },
      { id: 1 },
    ]);

    expect((await h.send('DELETE', '/health/metrics/2', undefined, 1)).status).toBe(200);
    expect(await values('pet_id=1&metric_type=weight')).toEqual([1]);
  });
});
