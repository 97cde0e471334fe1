// Seed times are relative to the start of the server, so the demo always looks recent.
const start = Date.now();

/** An ISO time that long ago, with "Z", or without a zone (still UTC) when `zoneless`. */
export function ago(days: number, hours = 0, minutes = 0, zoneless = false): string {
  const iso = new Date(start - ((days * 24 + hours) * 60 + minutes) * 60_000).toISOString();
  return zoneless ? iso.slice(0, 19) : iso;
}
