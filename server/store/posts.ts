// The posts area: posts with their pictures and videos, comments, likes and collections.
import { need } from '../http.ts';
import type { SeedComment, SeedMedia, SeedPost, SeedPostMark } from '../seed/types.ts';
import { isoNow, timeOf } from '../time.ts';
import type { PetsData } from './pets.ts';
import { id, int, listOf, num, objectOf, oneOf, optional, type Shape, text, time } from './shape.ts';
import type { Relation, Table } from './table.ts';
import { needUser, type UsersData } from './users.ts';

export type Visibility = 'public' | 'followers' | 'private';
export const VISIBILITIES: readonly Visibility[] = ['public', 'followers', 'private'];

export interface PostRecord {
  id: number;
  author_id: number;
  title: string | null;
  content: string | null;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  tags: string[] | null;
  visibility: Visibility;
  created_at: string;
  view_count: number;
  extra_likes: number;
  extra_favorites: number;
  pet_ids: number[];
}

export interface PostImageRecord {
  id: number;
  post_id: number;
  position: number;
  /** A server path or an absolute URL. */
  url: string;
  thumbnail_url: string | null;
}

export interface CommentRecord {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  created_at: string;
  /** The top-level comment a reply is filed under; null for a top-level comment. */
  parent_id: number | null;
  reply_to_comment_id: number | null;
  reply_to_user_id: number | null;
}

export interface PostsData {
  readonly posts: Table<PostRecord>;
  readonly postImages: Table<PostImageRecord>;
  readonly comments: Table<CommentRecord>;
  /** post id → ids of the users who like it. */
  readonly likes: Relation;
  /** post id → ids of the users who collected it. */
  readonly favorites: Relation;
}

/** Adds a post with its media; counters start at nought and the post is public unless it says otherwise. */
export function newPostRow(store: PostsData, p: SeedPost): PostRecord {
  const row = store.posts.insert({
    id: p.id,
    author_id: p.author_id,
    title: p.title ?? null,
    content: p.content ?? null,
    location: p.location ?? null,
    latitude: p.latitude ?? null,
    longitude: p.longitude ?? null,
    tags: p.tags ?? null,
    visibility: p.visibility ?? 'public',
    created_at: p.created_at ?? isoNow(),
    view_count: p.view_count ?? 0,
    extra_likes: p.extra_likes ?? 0,
    extra_favorites: p.extra_favorites ?? 0,
    pet_ids: p.pet_ids ?? [],
  });
  setPostMedia(store, row.id, p.images ?? []);
  return row;
}

/** Replaces the media of a post with the given list, in its order. */
export function setPostMedia(store: PostsData, postId: number, media: SeedMedia[]): void {
  for (const old of store.postImages.filter((i) => i.post_id === postId)) store.postImages.delete(old.id);
  media.forEach((m, position) => {
    const entry = typeof m === 'string' ? { url: m, thumbnail_url: null } : m;
    store.postImages.insert({ post_id: postId, position, url: entry.url, thumbnail_url: entry.thumbnail_url ?? null });
  });
}

/** Removes a post with its media, comments, likes and collections. */
export function deletePost(store: PostsData, postId: number): void {
  store.posts.delete(postId);
  setPostMedia(store, postId, []);
  for (const c of store.comments.filter((c) => c.post_id === postId)) store.comments.delete(c.id);
  store.likes.deleteAll(postId);
  store.favorites.deleteAll(postId);
}

/** Takes a pet that is going away off every post that shows it; the posts themselves stay. */
export function untagPet(store: PostsData, petId: number): void {
  for (const post of store.posts.filter((p) => p.pet_ids.includes(petId))) {
    post.pet_ids = post.pet_ids.filter((id) => id !== petId);
  }
}

/** Files a new comment or reply; answers null when the comment answered is not on that post. */
export function newCommentRow(store: PostsData, c: SeedComment): CommentRecord | null {
  const replyToId = c.reply_to_comment_id ?? null;
  let parent: CommentRecord | undefined;
  if (replyToId !== null) {
    parent = store.comments.get(replyToId);
    if (!parent || parent.post_id !== c.post_id) return null;
  }
  return store.comments.insert({
    id: c.id,
    post_id: c.post_id,
    user_id: c.user_id,
    content: c.content,
    created_at: c.created_at ?? isoNow(),
    parent_id: parent ? (parent.parent_id ?? parent.id) : null,
    reply_to_comment_id: parent?.id ?? null,
    reply_to_user_id: parent?.user_id ?? null,
  });
}

export function mediaOf(store: PostsData, postId: number): PostImageRecord[] {
  return store.postImages.filter((i) => i.post_id === postId).sort((a, b) => a.position - b.position);
}

export function likeCount(store: PostsData, post: PostRecord): number {
  return post.extra_likes + store.likes.count(post.id);
}

export function favoriteCount(store: PostsData, post: PostRecord): number {
  return post.extra_favorites + store.favorites.count(post.id);
}

export function commentCount(store: PostsData, postId: number): number {
  return store.comments.filter((c) => c.post_id === postId).length;
}

/** Oldest first, the order of a conversation. */
export function repliesOf(store: PostsData, commentId: number): CommentRecord[] {
  return store.comments
    .filter((c) => c.parent_id === commentId)
    .sort((a, b) => timeOf(a.created_at) - timeOf(b.created_at) || a.id - b.id);
}

/** Newest first; equal times by the higher id. */
export function byNewest(a: PostRecord, b: PostRecord): number {
  return timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id;
}

/** A 400 unless a seed record's `what` points at an existing post. */
export function needPost(store: PostsData, id: unknown, what: string): void {
  need(typeof id === 'number' && store.posts.get(id) !== undefined, `${what} 指向不存在的动态: ${String(id)}`);
}

const seedMedium = (v: unknown) => text(v) || objectOf({ url: text, thumbnail_url: optional(text) })(v);

export const seedPostShape: Shape<SeedPost> = {
  id: optional(id),
  author_id: id,
  title: optional(text),
  content: optional(text),
  location: optional(text),
  latitude: optional(num),
  longitude: optional(num),
  tags: optional(listOf(text)),
  visibility: optional(oneOf(VISIBILITIES)),
  created_at: optional(time),
  view_count: optional(int),
  extra_likes: optional(int),
  extra_favorites: optional(int),
  images: optional(listOf(seedMedium)),
  pet_ids: optional(listOf(id)),
};

export const seedCommentShape: Shape<SeedComment> = {
  id: optional(id),
  post_id: id,
  user_id: id,
  content: text,
  created_at: optional(time),
  reply_to_comment_id: optional(id),
};

export const seedPostMarkShape: Shape<SeedPostMark> = { user_id: id, post_id: id };

export function addSeedPost(store: UsersData & PetsData & PostsData, p: SeedPost): void {
  needUser(store, p.author_id, 'seed.posts');
  for (const petId of p.pet_ids ?? [])
    need(store.pets.get(petId) !== undefined, `seed.posts 指向不存在的宠物: ${petId}`);
  newPostRow(store, p);
}

export function addSeedComment(store: UsersData & PostsData, c: SeedComment): void {
  needPost(store, c.post_id, 'seed.comments');
  needUser(store, c.user_id, 'seed.comments');
  const row = newCommentRow(store, c);
  need(row !== null, `seed.comments 回复的评论不在该动态下: ${String(c.reply_to_comment_id)}`);
}

function addMark(store: UsersData & PostsData, marks: Relation, m: SeedPostMark, what: string): void {
  needUser(store, m.user_id, what);
  needPost(store, m.post_id, what);
  marks.add(m.post_id, m.user_id);
}

export function addSeedLike(store: UsersData & PostsData, m: SeedPostMark): void {
  addMark(store, store.likes, m, 'seed.likes');
}

export function addSeedFavorite(store: UsersData & PostsData, m: SeedPostMark): void {
  addMark(store, store.favorites, m, 'seed.favorites');
}
