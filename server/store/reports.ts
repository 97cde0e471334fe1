// The reports area: the posts and users that someone reported.
import { isoNow } from '../time.ts';
import type { NewRow, Table } from './table.ts';

/**
 * Stores reports under ids from the table, without checking that the reporter or the reported post
 * or user exists.
 */
export interface ReportRecord {
  id: number;
  reporter_id: number;
  reported_post_id: number | null;
  reported_user_id: number | null;
  reason: string;
  description: string | null;
  created_at: string;
}

export interface ReportsData {
  readonly reports: Table<ReportRecord>;
}

export function newReportRow(
  store: ReportsData,
  r: Omit<NewRow<ReportRecord>, 'created_at'> & { created_at?: string },
): ReportRecord {
  // created_at follows the spread so that an undefined one is replaced by the current time.
  return store.reports.insert({ ...r, created_at: r.created_at ?? isoNow() });
}
