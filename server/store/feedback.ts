// The feedback area: what users sent the operators, with its status and the administrator's one reply.
import { need } from '../http.ts';
import type { SeedFeedback } from '../seed/types.ts';
import { isoNow } from '../time.ts';
import { id, listOf, optional, type Shape, text, time, type Check } from './shape.ts';
import type { Table } from './table.ts';
import type { UsersData } from './users.ts';

export const FEEDBACK_CATEGORIES = ['bug', 'feature', 'other'];

export interface FeedbackRecord {
  id: number;
  user_id: number;
  category: string;
  title: string;
  content: string;
  contact: string | null;
  /** Server paths or absolute URLs, in the order sent. */
  attachments: string[];
  status: string;
  admin_note: string | null;
  processed_by: number | null;
  processed_at: string | null;
  created_at: string;
  updated_at: string | null;
}

export interface FeedbackData {
  readonly feedback: Table<FeedbackRecord>;
}

export function newFeedbackRow(store: FeedbackData, f: SeedFeedback): FeedbackRecord {
  return store.feedback.insert({
    id: f.id,
    user_id: f.user_id,
    category: f.category,
    title: f.title,
    content: f.content,
    contact: f.contact ?? null,
    attachments: f.attachments ?? [],
    status: f.status ?? 'pending',
    admin_note: f.admin_note ?? null,
    processed_by: f.processed_by ?? null,
    processed_at: f.processed_at ?? null,
    created_at: f.created_at ?? isoNow(),
    updated_at: f.updated_at ?? null,
  });
}

// the app reads a zone-less feedback time as its own local time, so every time goes out with its zone
const zonedTime: Check = (v) => time(v) && /(Z|[+-]\d{2}:?\d{2})$/i.test(v as string);

// category and status take any text, so that a fixture can show how the app treats values it does not know
export const seedFeedbackShape: Shape<SeedFeedback> = {
  id: optional(id),
  user_id: id,
  category: text,
  title: text,
  content: text,
  contact: optional(text),
  attachments: optional(listOf(text)),
  status: optional(text),
  admin_note: optional(text),
  processed_by: optional(id),
  processed_at: optional(zonedTime),
  created_at: optional(zonedTime),
  updated_at: optional(zonedTime),
};

export function addSeedFeedback(store: FeedbackData & UsersData, f: SeedFeedback): void {
  need(store.users.get(f.user_id) !== undefined, `反馈指向不存在的用户: ${f.user_id}`);
  need(
    f.processed_by === undefined || f.processed_by === null || store.users.get(f.processed_by) !== undefined,
    `反馈的处理人不存在: ${f.processed_by}`,
  );
  newFeedbackRow(store, f);
}
