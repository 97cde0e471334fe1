// Times as the rows keep them: ISO texts.

export function isoNow(): string {
  return new Date().toISOString();
}

/** Milliseconds of a stored time text; a text without a zone is UTC. */
export function timeOf(text: string): number {
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text);
  const ms = Date.parse(zoned ? text : `${text}Z`);
  return Number.isNaN(ms) ? 0 : ms;
}
