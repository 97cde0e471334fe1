// Times as the rows keep them: ISO texts.

export function isoNow(): string {
  return new Date().toISOString();
}

/** Milliseconds of a time text, or null when it is no time; a text without a zone is UTC. */
export function parseTime(text: string): number | null {
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text);
  const ms = Date.parse(zoned ? text : `${text}Z`);
  return Number.isNaN(ms) ? null : ms;
}

/** Milliseconds of a stored time text; one that is no time sorts as the epoch. */
export function timeOf(text: string): number {
  return parseTime(text) ?? 0;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;

/** Whether a text is a day of the calendar written "yyyy-MM-dd" (no 30 February). */
export function isDateText(text: string): boolean {
  if (!DATE.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** Whether a text is a wall-clock time without a zone ("2026-12-26T10:00:00.000"), as the owner's device wrote it. */
export function isLocalTimeText(text: string): boolean {
  const m = LOCAL_TIME.exec(text);
  return m !== null && isDateText(m[1]) && Number(m[2]) <= 23 && Number(m[3]) <= 59 && Number(m[4] ?? 0) <= 59;
}
