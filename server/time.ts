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
