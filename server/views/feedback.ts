import type { FeedbackRecord } from '../store/feedback.ts';
import type { ServerUrls } from '../store/urls.ts';

/** A feedback item as the app reads it: all 13 keys, pictures as absolute URLs. */
export function feedbackJson(store: ServerUrls, f: FeedbackRecord) {
  return {
    id: f.id,
    user_id: f.user_id,
    category: f.category,
    title: f.title,
    content: f.content,
    contact: f.contact,
    attachments: f.attachments.map((a) => store.url(a)),
    status: f.status,
    admin_note: f.admin_note,
    processed_by: f.processed_by,
    processed_at: f.processed_at,
    created_at: f.created_at,
    updated_at: f.updated_at,
  };
}
