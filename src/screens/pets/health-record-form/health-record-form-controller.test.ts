/*
 * Exercises the record form's controller with the real health service over a fake API server, so
 * the assertions reach the method, path and JSON body that are actually sent. setup() attaches a
 * controller in quick, new or edit mode depending on the props, and sent() reads back its single
 * request. The clock is fixed at NOW, which makes default dates and the picker's range
 * predictable. Field visibility, medicine names and the picker's day conversions are also checked
 * directly as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HealthRecord, HealthTemplate, RecordType } from '../../../models/health';
import { Pet } from '../../../models/pet';
import { ApiClient } from '../../../services/api-client';
import { HealthService } from '../../../services/health-service';
import { envelope, failure, setupApiServer } from '../../../test/api-server';
import { useMemoryStorage } from '../../../test/memory-storage';
import {
  HealthRecordFormController,
  dateOfPickerDay,
  pickerDay,
  type DatePickRequest,
  type HealthRecordFormProps,
} from './health-record-form-controller';
import { medicationHint, shouldShowField, type OptionalField } from './record-fields';

/**
 * Shared by the whole suite: cases set its reply and read its recorded requests.
 */
const api = setupApiServer();

const pet = Pet.fromJson({ id: 4, name: '栗子', type: 'dog' });
// 5 March 2024, in the afternoon
const NOW = new Date(2024, 2, 5, 15, 30);

/**
 * An active vaccination template with no default_fields; a case overrides what it needs, since the
 * spread comes last.
 */
const templateOf = (fields: Record<string, unknown> = {}) =>
  HealthTemplate.fromJson({ id: 2, template_name: '狂犬疫苗', record_type: 'vaccination', is_active: true, ...fields });
/**
 * All five text fields are filled, so an edit case can tell a field that was cleared from one that
 * was hidden.
 */
const recordOf = (fields: Record<string, unknown> = {}) =>
  HealthRecord.fromJson({
    id: 12,
    pet_id: 4,
    user_id: 7,
    record_type: 'vaccination',
    record_date: '2023-11-20',
    hospital_name: '宠物医院',
    doctor_name: '王医生',
    medication_name: '狂犬疫苗',
    dosage: '1针',
    notes: '首针',
    created_at: '2023-11-20T10:00:00',
    ...fields,
  });

/**
 * No props gives a new record, a template a quick one and a record an edit. The controller is
 * attached before it is returned, so cases can act on it at once.
 */
function setup(props: Omit<HealthRecordFormProps, 'pet'> = {}) {
  // Undefined stands for a cancelled picker; a case that picks a day queues a date.
  const pickDate = vi.fn((_request: DatePickRequest) => Promise.resolve<Date | undefined>(undefined));
  const closeSaved = vi.fn();
  const toasts: [string, string][] = [];
  const c = new HealthRecordFormController(
    { pet, ...props },
    {
      healthService: new HealthService(new ApiClient()),
      pickDate,
      toast: (message, color) => toasts.push([message, color]),
      closeSaved,
      // Without a fixed clock, the default record date and the upper end of the range would change
      // from day to day.
      now: () => NOW,
    },
  );
  c.attach();
  return { c, pickDate, closeSaved, toasts };
}

const OPTIONAL: OptionalField[] = ['hospital_name', 'doctor_name', 'medication_name', 'dosage'];
const shownFields = (c: HealthRecordFormController) => OPTIONAL.filter((k) => c.isShown(k));

/** The one request's method, path and body, keys in order. */
function sent() {
  // Fails on zero or several requests, so each use also proves that exactly one was sent. The body
  // is compared as entries because toEqual on an object would ignore key order, and a key sent as
  // null must differ from one left out.
  expect(api.requests).toHaveLength(1);
  const [r] = api.requests;
  return { method: r.method, path: r.path, body: Object.entries(JSON.parse(r.body) as object) };
}

beforeEach(() => {
  // Any request succeeds with a saved record unless the case sets another reply.
  api.reply(() => envelope(recordOf().toJson()));
  // Storage is filled afresh before each case with a token and user 7, the same user id that
  // recordOf uses.
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('template default_fields', () => {
  it.each([
    ['none at all', null, false],
    ['an absent key', { doctor_name: true }, false],
    ['{"show": true}', { hospital_name: { show: true } }, true],
    ['{"show": false}', { hospital_name: { show: false } }, false],
    ['{"show": "true"}', { hospital_name: { show: 'true' } }, false],
    ['{"show": 1}', { hospital_name: { show: 1 } }, false],
    ['plain true', { hospital_name: true }, true],
    ['plain false: anything but an object with "show"', { hospital_name: false }, true],
    ['an object without "show"', { hospital_name: { label: '医院' } }, true],
  ])('%s', (_, defaultFields, shown) => {
    // The type passed below is vaccination, which shows the hospital when there is no template. A
    // false result therefore comes from the template alone, even when it has no default_fields.
    const template = templateOf({ default_fields: defaultFields });
    expect(shouldShowField('hospital_name', template, RecordType.vaccination)).toBe(shown);
  });

  it.each([
    [RecordType.vaccination, OPTIONAL, '疫苗名称'],
    [RecordType.deworming, OPTIONAL, '驱虫药名称'],
    [RecordType.medication, OPTIONAL, '药物名称'],
    [RecordType.surgery, OPTIONAL, '药物名称'],
    [RecordType.checkup, ['hospital_name', 'doctor_name'], '药物名称'],
    [RecordType.other, ['hospital_name', 'doctor_name'], '药物名称'],
  ])('without a template, %s shows %j; the medicine is called %s', (type, fields, hint) => {
    // Filtering the full list keeps its order, so the expected arrays must follow the order of
    // OPTIONAL.
    expect(OPTIONAL.filter((k) => shouldShowField(k, null, type))).toEqual(fields);
    expect(medicationHint(type)).toBe(hint);
  });
});

describe('modes', () => {
  it('a quick record takes its type from the template, shows none of the optional fields and sends only notes', async () => {
    // The template asks for hospital and dosage, yet quick mode is expected to show neither:
    // default_fields have no effect there.
    const { c, toasts, closeSaved } = setup({
      template: templateOf({ record_type: 'deworming', default_fields: { hospital_name: true, dosage: true } }),
    });
    expect([c.mode, c.title, c.state.selectedType]).toEqual(['quick', '狂犬疫苗', 'deworming']);
    expect(shownFields(c)).toEqual([]);
    // Two spaces are not empty: the text goes out untrimmed, where an empty string would be left
    // out.
    c.setText('notes', '  ');
    await c.save();
    expect(sent()).toEqual({
      method: 'POST',
      path: '/health/records/quick',
      body: [
        ['template_id', 2],
        ['pet_id', 4],
        ['record_date', '2024-03-05'],
        ['notes', '  '],
      ],
    });
    expect(toasts).toEqual([['记录已保存', 'success']]);
    expect(closeSaved).toHaveBeenCalledTimes(1);
  });

  it('a quick record of an unknown type stays on vaccination, and empty notes are left out', async () => {
    // The type grooming is not a known record type, so the initial vaccination selection stands
    // while the request still names the template.
    const { c } = setup({ template: templateOf({ record_type: 'grooming' }) });
    expect(c.state.selectedType).toBe('vaccination');
    await c.save();
    expect(sent().body.map(([k]) => k)).toEqual(['template_id', 'pet_id', 'record_date']);
  });

  it('a new record sends the fields shown and leaves out the hidden ones and the empty ones', async () => {
    const { c } = setup();
    expect([c.mode, c.title, c.state.selectedType]).toEqual(['new', '添加健康记录', 'vaccination']);
    c.setText('hospitalName', '宠物医院');
    c.setText('medicationName', '狂犬疫苗');
    c.setText('dosage', '1针');
    // Typed before the switch on purpose. Checkup hides medicine and dosage, so both stay out of
    // the body though their texts remain; the doctor is shown but empty, so it is left out as
    // well.
    c.selectType(RecordType.checkup);
    expect(shownFields(c)).toEqual(['hospital_name', 'doctor_name']);
    // hidden, not lost
    expect(c.state.texts.medicationName).toBe('狂犬疫苗');
    await c.save();
    expect(sent()).toEqual({
      method: 'POST',
      path: '/health/records',
      body: [
        ['pet_id', 4],
        ['record_type', 'checkup'],
        ['record_date', '2024-03-05'],
        ['hospital_name', '宠物医院'],
      ],
    });
  });

  it('a new record opens on the type it was given', () => {
    const { c } = setup({ initialRecordType: RecordType.checkup });
    expect([c.state.selectedType, shownFields(c)]).toEqual(['checkup', ['hospital_name', 'doctor_name']]);
  });

  it('an edit starts from the record, clears emptied fields with null and leaves hidden ones alone', async () => {
    // A checkup that nevertheless has a medicine and a dosage: their texts are loaded, but the
    // fields are hidden, so the update must not mention them and the stored values stay untouched.
    const { c, toasts } = setup({ record: recordOf({ record_type: 'checkup' }) });
    expect([c.mode, c.title, c.state.selectedType]).toEqual(['edit', '编辑记录', 'checkup']);
    expect(c.state.texts).toEqual({
      hospitalName: '宠物医院',
      doctorName: '王医生',
      medicationName: '狂犬疫苗',
      dosage: '1针',
      notes: '首针',
    });
    // the type cannot change while editing
    c.selectType(RecordType.vaccination);
    expect(c.state.selectedType).toBe('checkup');
    // Emptying a visible field during an edit sends null, unlike in a new record, where an empty
    // field is simply omitted.
    c.setText('doctorName', '');
    c.setText('notes', '');
    await c.save();
    expect(sent()).toEqual({
      method: 'PUT',
      path: '/health/records/12',
      body: [
        ['record_date', '2023-11-20'],
        ['hospital_name', '宠物医院'],
        ['doctor_name', null],
        ['notes', null],
      ],
    });
    expect(toasts).toEqual([['记录已更新', 'success']]);
  });

  it('an edit of a type this client does not know shows every field, the medicine as a vaccine', () => {
    // The null medicine name must become an empty text, as the form's inputs hold strings.
    const { c } = setup({ record: recordOf({ record_type: 'grooming', medication_name: null }) });
    expect(shownFields(c)).toEqual(OPTIONAL);
    expect([medicationHint(c.state.selectedType), c.state.texts.medicationName]).toEqual(['疫苗名称', '']);
  });
});

describe('saving', () => {
  it('a failure says why, keeps what was typed and lets the user save again', async () => {
    api.reply(() => failure(500, '服务器错误'));
    const { c, toasts, closeSaved } = setup();
    c.setText('notes', '按时吃药');
    await c.save();
    // The toast shows the general 请求失败, not the message in the 500 reply.
    expect(toasts.at(-1)).toEqual(['保存失败: 请求失败', 'failure']);
    expect([c.state.isSaving, c.state.texts.notes]).toEqual([false, '按时吃药']);
    expect(closeSaved).not.toHaveBeenCalled();
  });

  it('cannot run twice at once', async () => {
    const { c } = setup();
    // Not awaited, so the next line proves that isSaving is set synchronously, before the request
    // has finished. The second call meets that flag and returns without sending.
    const first = c.save();
    expect(c.state.isSaving).toBe(true);
    await c.save();
    await first;
    expect(api.requests).toHaveLength(1);
  });

  it('a save that ends after the page has closed changes nothing', async () => {
    const { c, toasts, closeSaved } = setup();
    const saving = c.save();
    // Detached while the request is still pending. The save itself is not cancelled; its result
    // must simply cause neither a toast nor a close.
    c.detach();
    await saving;
    expect([toasts, closeSaved.mock.calls]).toEqual([[], []]);
  });
});

describe('date', () => {
  it('picks from 1 January 2000 to today, and keeps its date when cancelled', async () => {
    const { c, pickDate } = setup();
    await c.selectDate();
    // The initial value keeps its 15:30, while both limits lie at local midnight.
    expect(pickDate).toHaveBeenCalledWith({ value: NOW, min: new Date(2000, 0, 1), max: new Date(2024, 2, 5) });
    // Compares identity: a cancelled pick leaves the very same Date object in place.
    expect(c.state.selectedDate).toBe(NOW);
    pickDate.mockResolvedValueOnce(new Date(2024, 1, 29));
    await c.selectDate();
    await c.save();
    // Index 2 is the date because pet_id and record_type come before it in a new record's body.
    expect(sent().body[2]).toEqual(['record_date', '2024-02-29']);
  });

  it.each([
    ['before 2000', '1998-06-30', new Date(1998, 5, 30), new Date(2024, 2, 5)],
    ['after today', '2024-04-01', new Date(2000, 0, 1), new Date(2024, 3, 1)],
  ])('an edited record dated %s widens the range to its own day', (_, recordDate, min, max) => {
    // Just one end moves. A date in 1998 lowers the minimum and leaves today as the maximum; 1
    // April 2024 lies after NOW, so it raises the maximum and leaves the minimum at 2000.
    const { c } = setup({ record: recordOf({ record_date: recordDate }) });
    expect(c.dateRange()).toEqual({ min, max });
  });
});

describe('picker days', () => {
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-02-29T13:45:00', new Date(2024, 1, 29)],
    ['二月', null],
  ])('%s: its day at local midnight, or null', (text, date) => {
    // The time part is dropped, so 13:45 does not carry into the result, and text that is no date
    // gives null instead of an invalid Date.
    expect(dateOfPickerDay(text)).toEqual(date);
  });

  it('round-trips a day', () => {
    // One minute before midnight still belongs to the same local day, and single-digit months and
    // days are padded with a zero.
    expect(pickerDay(new Date(2000, 0, 1, 23, 59))).toBe('2000-01-01');
    // Only the day survives the round trip: NOW at 15:30 comes back as midnight of 5 March.
    expect(dateOfPickerDay(pickerDay(NOW))).toEqual(new Date(2024, 2, 5));
  });
});
