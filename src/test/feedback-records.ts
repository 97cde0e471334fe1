import { Feedback } from '../models/feedback';

/** A feedback item's JSON with its required keys; `over` changes or drops (undefined) keys. */
export function feedbackJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    user_id: 1,
    category: 'bug',
    title: '闪退',
    content: '打开相册就闪退了，请看看',
    status: 'pending',
    created_at: '2026-01-10T08:05:00Z',
    ...over,
  };
}

export const feedbackRecord = (over: Record<string, unknown> = {}): Feedback => Feedback.fromJson(feedbackJson(over));
