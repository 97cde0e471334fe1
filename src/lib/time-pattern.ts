// Apart from server-time.ts: the pattern formatter is large and only pages opened later use it, so it
// stays out of the start-up code that reads server times.
import { format } from 'date-fns';
import type { ServerTime } from './server-time';

/** A date-fns pattern, in local time. */
export function formatServerTime(t: ServerTime | Date, pattern: string): string {
  return format(t instanceof Date ? t : t.instant, pattern);
}
