// Server times. Date.parse guesses at zone-less texts (date-only as UTC, date-time as local), and the
// records need to choose per field, so the ISO-8601 reading is our own and remembers whether a zone
// was written.

/** How a text without a zone is read. */
export type ZonelessAs = 'utc' | 'local';

export interface ServerTime {
  /** The instant, to the millisecond. Treat as read-only. */
  readonly instant: Date;
  /** The text carried "Z" or an offset. */
  readonly hadZone: boolean;
  /** Held as UTC (a zone was given, or a zone-less text was read as UTC); else held as local time. */
  readonly isUtc: boolean;
  /** The sub-millisecond part, 0–999 microseconds. */
  readonly microseconds: number;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// setFullYear/setUTCFullYear, because the Date constructor and Date.UTC move years 0–99 into the 1900s.
function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

function localEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
}

export function parseServerTime(text: string, opts: { zoneless: ZonelessAs }): ServerTime | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const [y, mo, d, h, mi, s] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;

  // Digits beyond microseconds are dropped, not rounded, so a time never moves into the next second.
  const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(frac.slice(0, 3));
  const microseconds = Number(frac.slice(3));

  let epochMs: number;
  let hadZone = true;
  if (m[8] !== undefined) {
    epochMs = utcEpochMs(y, mo, d, h, mi, s, ms);
  } else if (m[9] !== undefined) {
    const [oh, om] = [num(10), num(11)];
    if (oh > 23 || om > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    epochMs = utcEpochMs(y, mo, d, h, mi, s, ms) - sign * (oh * 60 + om) * 60_000;
  } else {
    hadZone = false;
    epochMs = opts.zoneless === 'utc' ? utcEpochMs(y, mo, d, h, mi, s, ms) : localEpochMs(y, mo, d, h, mi, s, ms);
  }
  return {
    instant: new Date(epochMs),
    hadZone,
    isUtc: hadZone || opts.zoneless === 'utc',
    microseconds,
  };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Extended form with milliseconds: UTC values end in "Z", local ones are written in local components. */
export function formatIsoMillis(t: ServerTime): string {
  const d = t.instant;
  const [y, mo, day, h, mi, s] = t.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  const ms = t.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = t.microseconds === 0 ? '' : pad(t.microseconds, 3);
  return (
    `${pad(y, 4)}-${pad(mo, 2)}-${pad(day, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${micro}` +
    (t.isUtc ? 'Z' : '')
  );
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "3天前", "5小时前", "12分钟前" or "刚刚"; zone-less server times are UTC; unreadable texts come back unchanged. */
export function relativeTimeText(text: string, now: Date = new Date()): string {
  const t = parseServerTime(text, { zoneless: 'utc' });
  return t === null ? text : agoText(t.instant, now);
}

/** "3天前", "5小时前", "12分钟前" or "刚刚" (also for a time in the future). */
export function agoText(instant: Date, now: Date = new Date()): string {
  const diff = now.getTime() - instant.getTime();
  if (diff >= DAY) return `${Math.floor(diff / DAY)}天前`;
  if (diff >= HOUR) return `${Math.floor(diff / HOUR)}小时前`;
  if (diff >= MINUTE) return `${Math.floor(diff / MINUTE)}分钟前`;
  return '刚刚';
}
