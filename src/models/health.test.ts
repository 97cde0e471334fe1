/*
 * Covers the health models: records with pictures, list items, templates, metrics, and the tables
 * that give types their names, icons, colours and units. Valid wire objects at the top are spread
 * and overridden by the cases, so a failure comes from the one changed key. Parsing is checked
 * together with writing back, where a time gains milliseconds and keeps its lack of a zone. Some
 * expectations rely on the tests running in the Asia/Shanghai zone.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../lib/json';
import {
  HealthMetric,
  HealthRecord,
  HealthRecordListItem,
  HealthTemplate,
  MetricType,
  MetricTypeInfo,
  RecordType,
  RecordTypeInfo,
  recordTypeColor,
} from './health';

const image = { id: 3, record_id: 1, image_url: 'https://img/a.png', sort_order: 2, created_at: '2024-05-01T08:00:00' };
/**
 * Holds just the required keys. record_date is a bare date, which the reader takes as midnight.
 */
const record = {
  id: 1,
  pet_id: 4,
  user_id: 7,
  record_type: 'vaccination',
  record_date: '2024-05-01',
  created_at: '2024-05-01T08:00:00',
};
const template = { id: 2, template_name: '狂犬疫苗', record_type: 'vaccination', is_active: true };
/**
 * The times already carry milliseconds, the form the writer produces, so the written metric can be
 * compared with this object directly.
 */
const metric = {
  id: 9,
  pet_id: 4,
  user_id: 7,
  metric_type: 'weight',
  value: 5,
  unit: 'kg',
  recorded_at: '2024-05-01T08:00:00.000',
  created_at: '2024-05-01T08:00:00.000',
};

describe('RecordTypeInfo', () => {
  it('has one row per type, in the type order', () => {
    // Ties the table to the type list: a type added without its row, or a row out of order, fails
    // here.
    expect(RecordTypeInfo.values.map((row) => row.type)).toEqual(Object.values(RecordType));
    expect(RecordTypeInfo.fromType(RecordType.surgery)).toMatchObject({ name: '手术记录', icon: '🔪' });
  });

  // 'toString' guards against a lookup that finds inherited object members.
  it.each([
    ['checkup', '体检'],
    ['Checkup', null],
    ['', null],
    ['toString', null],
  ])('fromString(%j) matches the exact wire name only', (text, name) => {
    expect(RecordTypeInfo.fromString(text)?.name ?? null).toBe(name);
  });

  // 'other' has the same grey as the unknown types, so the colour alone does not tell them apart.
  it.each([
    ['vaccination', '#2196F3'],
    ['surgery', '#F44336'],
    ['other', '#9E9E9E'],
    ['grooming', '#9E9E9E'],
    ['constructor', '#9E9E9E'],
  ])('colour of %s is %s', (text, colour) => {
    expect(recordTypeColor(text)).toBe(colour);
  });
});

describe('HealthRecord', () => {
  it('reads a minimal record: no pictures, no update time; writes every key in order', () => {
    // An absent key and an explicit null must give the same empty list.
    for (const images of [undefined, null]) {
      const r = HealthRecord.fromJson({ ...record, images });
      expect(r.images).toEqual([]);
      expect(r.updatedAt).toBeNull();
    }
    const r = HealthRecord.fromJson(record);
    // a zone-less time is local (the tests run in Asia/Shanghai)
    expect(r.recordDate.instant.toISOString()).toBe('2024-04-30T16:00:00.000Z');
    // Comparing entries as an array checks the key order too, which toEqual on the object would
    // not. The bare date comes back as midnight with milliseconds.
    expect(Object.entries(r.toJson())).toEqual([
      ['id', 1],
      ['pet_id', 4],
      ['user_id', 7],
      ['record_type', 'vaccination'],
      ['record_date', '2024-05-01T00:00:00.000'],
      ['hospital_name', null],
      ['doctor_name', null],
      ['medication_name', null],
      ['dosage', null],
      ['notes', null],
      ['created_at', '2024-05-01T08:00:00.000'],
      ['updated_at', null],
      ['images', []],
    ]);
  });

  it('keeps pictures in the order served and reads any number as an integer', () => {
    const r = HealthRecord.fromJson({
      ...record,
      id: 1.9,
      updated_at: '2024-05-02T00:00:00Z',
      images: [image, { ...image, id: 4, sort_order: 1 }],
    });
    // The fraction is cut off, so 1.9 reads as 1, unlike the chat records, which refuse it.
    expect(r.id).toBe(1);
    // The first picture has sort_order 2 and the second 1, yet the order stays 3, 4: parsing does
    // not sort.
    expect(r.images.map((i) => i.id)).toEqual([3, 4]);
    // A time served with "Z" is written with "Z", while the zone-less picture time in the next
    // check stays without one.
    expect(r.toJson().updated_at).toBe('2024-05-02T00:00:00.000Z');
    expect((r.toJson().images as unknown[])[0]).toEqual({ ...image, created_at: '2024-05-01T08:00:00.000' });
  });

  it('a type this client does not know shows as served, with the fallback icon', () => {
    const r = HealthRecord.fromJson({ ...record, record_type: 'grooming' });
    // An unknown type has no table row, so its wire text doubles as the name.
    expect([r.typeInfo, r.typeName, r.typeIcon]).toEqual([null, 'grooming', '📋']);
    const item = HealthRecordListItem.fromJson({ ...record, record_type: 'deworming' });
    expect([item.typeName, item.typeIcon]).toEqual(['驱虫', '🐛']);
  });

  // The error path names the list index as well, so images[1] points at the second picture.
  it.each([
    ['a missing creation time', { ...record, created_at: undefined }, 'created_at: missing'],
    ['a date that is no date', { ...record, record_date: '5月1日' }, 'record_date: not an ISO-8601'],
    [
      'a picture without its address',
      { ...record, images: [image, { ...image, image_url: null }] },
      'images[1].image_url',
    ],
    ['a type that is no text', { ...record, record_type: 1 }, 'record_type: expected string'],
  ])('refuses %s', (_, json, message) => {
    expect(() => HealthRecord.fromJson(json)).toThrow(JsonReadError);
    // Two calls are needed because one toThrow checks either the error class or the text.
    expect(() => HealthRecord.fromJson(json)).toThrow(message);
  });
});

describe('HealthTemplate', () => {
  it('reads optional keys as null and writes every key in order', () => {
    const t = HealthTemplate.fromJson(template);
    expect(t.toJson()).toEqual({
      id: 2,
      template_name: '狂犬疫苗',
      record_type: 'vaccination',
      reminder_cycle: null,
      pet_types: null,
      default_fields: null,
      is_active: true,
    });
    // With the optional keys filled, writing gives back an equal object, nested default_fields
    // included.
    const full = { ...template, reminder_cycle: 365, pet_types: ['dog'], default_fields: { hospital_name: true } };
    expect(HealthTemplate.fromJson(full).toJson()).toEqual(full);
    expect(t.typeIcon).toBe('💉');
  });

  // The flag has no default and is not coerced: 'true' and 1 are refused just as a missing value
  // is.
  it.each([undefined, null, 'true', 1])('refuses is_active %j', (isActive) => {
    expect(() => HealthTemplate.fromJson({ ...template, is_active: isActive })).toThrow('is_active');
  });

  // The rows sit on both sides of each limit. Below 30 the days are shown; from 30 they are
  // divided by 30 and rounded down, so 59 is still one month and 364 gives 12; from 365 they are
  // divided by 365, so 729 is still one year. A count of one drops the number, and 0 reads like
  // null.
  it.each([
    [null, '无'],
    [0, '无'],
    [1, '每1天'],
    [7, '每7天'],
    [29, '每29天'],
    [30, '每月'],
    [59, '每月'],
    [60, '每2个月'],
    [364, '每12个月'],
    [365, '每年'],
    [729, '每年'],
    [730, '每2年'],
  ])('reminder cycle %j reads %s', (cycle, text) => {
    expect(HealthTemplate.fromJson({ ...template, reminder_cycle: cycle }).reminderCycleText).toBe(text);
  });
});

describe('HealthMetric', () => {
  it('reads, shows one decimal place and writes every key in order', () => {
    const m = HealthMetric.fromJson(metric);
    expect(m.displayValue).toBe('5.0 kg');
    // 4.25 lies exactly between two results and goes up to 4.3; the stored value is not rounded.
    expect(HealthMetric.fromJson({ ...metric, value: 4.25 }).displayValue).toBe('4.3 kg');
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'pet_id',
      'user_id',
      'metric_type',
      'value',
      'unit',
      'recorded_at',
      'notes',
      'created_at',
    ]);
    expect(m.toJson()).toEqual({ ...metric, notes: null });
  });

  it('refuses a value that is no number', () => {
    // Numeric text is refused, not converted.
    expect(() => HealthMetric.fromJson({ ...metric, value: '5' })).toThrow('value: expected number');
  });
});

describe('MetricTypeInfo', () => {
  it('has one row per type in tab order, with the server names by position and the units', () => {
    // The rows must follow the order of MetricType, since the tabs are laid out by it.
    expect(MetricTypeInfo.values.map((row) => row.type)).toEqual(Object.values(MetricType));
    expect(MetricTypeInfo.values.map((row) => [row.wireName, row.name, row.icon, row.unit])).toEqual([
      ['weight', '体重', '⚖️', 'kg'],
      ['temperature', '体温', '🌡️', '°C'],
      ['heart_rate', '心率', '❤️', 'bpm'],
      ['food_amount', '食量', '🍖', 'g'],
      ['exercise_duration', '运动时长', '🏃', '分钟'],
    ]);
  });

  it('finds the row of every type', () => {
    // Loops over the type list itself, so a newly added type is covered without changing the test.
    for (const type of Object.values(MetricType)) expect(MetricTypeInfo.fromType(type).type).toBe(type);
    // The type's key is camel case while the server name has an underscore, so the two must not be
    // used for each other.
    expect(MetricTypeInfo.fromType(MetricType.heartRate).wireName).toBe('heart_rate');
  });
});
