/*
 * Checks the reading of ISO-8601 texts, writing them back, pattern formatting and the relative
 * wording. Expected instants are built with Date.UTC or the local Date constructor, matching how
 * each text is meant to be read. The relative cases pass a fixed `now`, so they do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoMillis, parseServerTime, relativeTimeText } from './server-time';
import { formatServerTime } from './time-pattern';

const utc = { zoneless: 'utc' } as const;
const local = { zoneless: 'local' } as const;
/**
 * Gives undefined for a text that does not parse, so a failed read cannot equal an expected
 * number.
 */
const epoch = (text: string, zoneless: 'utc' | 'local' = 'utc') =>
  parseServerTime(text, { zoneless })?.instant.getTime();

describe('parseServerTime', () => {
  // Months count from 0 in Date.UTC, so 4 is May.
  const at0830Z = Date.UTC(2024, 4, 1, 8, 30);
  it.each([
    ['2024-05-01T08:30:00Z', at0830Z],
    ['2024-05-01T08:30:00z', at0830Z],
    ['2024-05-01T16:30:00+08:00', at0830Z],
    ['2024-05-01T16:30:00+0800', at0830Z],
    ['2024-05-01T16:30:00+08', at0830Z],
    ['2024-05-01T03:00:00-05:30', at0830Z],
    ['2024-05-01T08:30:00-00:00', at0830Z],
    ['2024-05-01 16:30+08:00', at0830Z],
    ['2024-05-01T00:30:00-08:00', at0830Z],
    ['2024-04-30T23:30:00-09', at0830Z],
  ])('reads %s as the same instant, held as UTC', (text, expected) => {
    // A written zone must win over the option, hence the same result is expected under both
    // settings.
    for (const zoneless of ['utc', 'local'] as const) {
      const t = parseServerTime(text, { zoneless });
      expect(t).toMatchObject({ hadZone: true, isUtc: true });
      expect(t?.instant.getTime()).toBe(expected);
    }
  });

  it('reads a zone-less text as UTC or as local time, as asked', () => {
    expect(parseServerTime('2024-05-01T08:30:00', utc)).toEqual({
      instant: new Date(Date.UTC(2024, 4, 1, 8, 30)),
      hadZone: false,
      isUtc: true,
      microseconds: 0,
    });
    expect(parseServerTime('2024-05-01 08:30:00', local)).toEqual({
      instant: new Date(2024, 4, 1, 8, 30),
      hadZone: false,
      isUtc: false,
      microseconds: 0,
    });
    // A date without a time follows the option as well, whereas Date.parse would take it as UTC.
    expect(epoch('2024-05-01', 'local')).toBe(new Date(2024, 4, 1).getTime());
    expect(epoch('2024-05-01', 'utc')).toBe(Date.UTC(2024, 4, 1));
  });

  it.each([
    ['2024-05-01T08:30:00.5Z', 500, 0],
    ['2024-05-01T08:30:00.123456Z', 123, 456],
    ['2024-05-01T08:30:00.1234567Z', 123, 456],
    ['2024-05-01T08:30:00.999999999Z', 999, 999],
  ])('keeps the fraction of %s to the microsecond', (text, ms, micros) => {
    // The fraction is cut or padded to six digits and split in two: ".1234567" becomes "123456",
    // giving 123 ms and 456 µs, and ".5" becomes "500000".
    const t = parseServerTime(text, utc);
    expect(t?.instant.getUTCMilliseconds()).toBe(ms);
    // Rounding .999999999 up would show here as second 1.
    expect(t?.instant.getUTCSeconds()).toBe(0);
    expect(t?.microseconds).toBe(micros);
  });

  it('reads the years 0–99 as written', () => {
    // new Date(99, 0, 1) would give 1999, so these years show that the setter route is taken.
    expect(parseServerTime('0099-01-01T00:00:00Z', utc)?.instant.getUTCFullYear()).toBe(99);
    expect(parseServerTime('0050-06-01', local)?.instant.getFullYear()).toBe(50);
  });

  it.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024/05/01',
    '20240501T083000Z',
    ' 2024-05-01',
    '2024-05-01T08:30:00Z ',
    '2024-05-01t08:30:00',
    '2024-05-01T08',
    '2024-05-01T08:30:00.',
    '2024-05-01Z',
    '2023-02-29',
    '2023-02-30',
    '2024-04-31',
    '2024-00-10',
    '2024-13-01',
    '2024-05-00',
    '2024-05-01T24:00:00',
    '2024-05-01T08:60:00',
    '2024-05-01T08:30:60',
    '2024-05-01T08:30:00+24:00',
    '2024-05-01T08:30:00+08:60',
    '2024-05-01T08:30:00+8',
    '2024-05-01T08:30:00+08:0',
    '2024-05-01T08:30:00 +08:00',
  ])('rejects %j', (text) => {
    expect(parseServerTime(text, utc)).toBeNull();
    expect(parseServerTime(text, local)).toBeNull();
  });

  it('accepts 29 February in a leap year only', () => {
    expect(parseServerTime('2024-02-29', local)).not.toBeNull();
    expect(parseServerTime('2000-02-29', local)).not.toBeNull();
    // 1900 is divisible by 100 but not by 400, so it has no 29 February; 2000 is divisible by 400
    // and has one.
    expect(parseServerTime('1900-02-29', local)).toBeNull();
  });
});

describe('formatIsoMillis', () => {
  it.each([
    ['2024-05-01 08:30:00', local, '2024-05-01T08:30:00.000'],
    ['2024-05-01T08:30:00.25', local, '2024-05-01T08:30:00.250'],
    ['2024-05-01T08:30:00.000123', local, '2024-05-01T08:30:00.000123'],
    ['2024-05-01', local, '2024-05-01T00:00:00.000'],
    ['2024-05-01T08:30:00', utc, '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T16:30:00.123456+08:00', local, '2024-05-01T08:30:00.123456Z'],
    ['0009-01-02T03:04:05Z', utc, '0009-01-02T03:04:05.000Z'],
  ])('writes %s (%o) as %s, and reading that back gives the same value', (text, opts, written) => {
    const t = parseServerTime(text, opts)!;
    expect(formatIsoMillis(t)).toBe(written);
    // The same options are needed again because a local value is written without a zone. hadZone
    // is not compared: a zone-less text read as UTC is written with "Z" and comes back with
    // hadZone true.
    const again = parseServerTime(written, opts)!;
    expect(again.instant.getTime()).toBe(t.instant.getTime());
    expect(again.microseconds).toBe(t.microseconds);
    expect(again.isUtc).toBe(t.isUtc);
  });
});

describe('formatServerTime', () => {
  it('formats in local time with a date-fns pattern', () => {
    const t = parseServerTime('2024-05-01T08:30:00', local)!;
    // Reading and formatting both use local time, so the result is the same in whichever zone the
    // test runs.
    expect(formatServerTime(t, 'yyyy-MM-dd HH:mm')).toBe('2024-05-01 08:30');
    expect(formatServerTime(new Date(2024, 0, 2), 'yyyy-MM-dd')).toBe('2024-01-02');
  });
});

describe('relativeTimeText', () => {
  // Zone-less rows count as UTC against this moment. Units are floored: 09:00:01 is 59 min 59 s
  // ago and gives 59 minutes, and 1 May 09:00 is 49 hours ago and gives 2 days.
  const now = new Date(Date.UTC(2024, 4, 3, 10, 0, 0));
  it.each([
    ['2024-05-03T09:59:30', '刚刚'],
    ['2024-05-03T10:00:30', '刚刚'], // in the future
    ['2024-05-03T09:59:00', '1分钟前'],
    ['2024-05-03T09:00:01', '59分钟前'],
    ['2024-05-03T08:30:00', '1小时前'],
    ['2024-05-03T18:00:00+08:00', '刚刚'],
    ['2024-05-03T08:00:00Z', '2小时前'],
    ['2024-05-03T04:00:00-0400', '2小时前'],
    ['2024-05-02T10:00:00', '1天前'],
    ['2024-05-01T09:00:00', '2天前'],
    ['2024-04-03 10:00:00', '30天前'],
    ['就在刚才', '就在刚才'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
  ])('%s → %s', (text, expected) => {
    expect(relativeTimeText(text, now)).toBe(expected);
  });
});
