// Records for the detail page's tests, read through the real JSON readers.
import { Comment, CommentRepliesResponse, PostDetail } from '../../../models/post';

export const AUTHOR = { id: 2, nickname: '阿栗' };

export function postRecord(fields: Record<string, unknown> = {}): PostDetail {
  return PostDetail.fromJson({
    id: 10,
    title: '周末遛狗',
    content: '今天天气真好',
    created_at: '2024-05-01T08:30:00',
    author_id: AUTHOR.id,
    author: AUTHOR,
    visibility: 'followers',
    latitude: 31.2,
    longitude: 121.5,
    stats: { likes: 3, favorites: 1, comments: 2, is_liked: false, is_favorited: false },
    ...fields,
  });
}

export function commentRecord(id: number, fields: Record<string, unknown> = {}): Comment {
  return Comment.fromJson({
    id,
    user_id: 3,
    post_id: 10,
    content: `评论${id}`,
    created_at: '2024-05-01T09:00:00',
    user: { id: 3, nickname: '小橘' },
    ...fields,
  });
}

/** Page `page` (20 a page) of `total` replies to comment `commentId`; reply ids are 1000 + their position. */
export function repliesPage(commentId: number, page: number, total: number): CommentRepliesResponse {
  const first = (page - 1) * 20;
  const count = Math.max(0, Math.min(20, total - first));
  return new CommentRepliesResponse({
    commentId,
    replies: Array.from({ length: count }, (_, i) => commentRecord(1000 + first + i + 1)),
    total,
    page,
    limit: 20,
    hasMore: first + count < total,
  });
}
