// Who may see a post, and the JSON shapes of posts and comments.
import { fail } from '../http.ts';
import type { PetRecord, PetsData } from '../store/pets.ts';
import {
  type CommentRecord,
  commentCount,
  favoriteCount,
  likeCount,
  mediaOf,
  type PostRecord,
  type PostsData,
  repliesOf,
} from '../store/posts.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UsersData } from '../store/users.ts';
import { relatedPetJson } from './pets.ts';
import { canViewPost, type UserJson, userJsonById } from './users.ts';

/**
 * Answered both for an absent post and for one the viewer may not see, so the response does not
 * give away that a hidden post exists.
 */
export const POST_MISSING = '动态不存在';

/**
 * Runs canViewPost on each post and keeps the store's order. With a null viewer this leaves the
 * public posts whose author still exists and has no private account.
 */
export function visiblePosts(store: UsersData & PostsData, viewerId: number | null): PostRecord[] {
  return store.posts.filter((p) => canViewPost(store, p, viewerId));
}

/** The post for this viewer; one they may not see is as missing as one that does not exist (a 404). */
export function visiblePost(store: UsersData & PostsData, postId: number, viewerId: number | null): PostRecord {
  const post = store.posts.get(postId);
  // The narrowing of post to PostRecord on the return below relies on fail not returning.
  if (!post || !canViewPost(store, post, viewerId)) fail(404, POST_MISSING);
  return post;
}

/**
 * Does no visibility check itself, so callers get the post from visiblePost or visiblePosts first.
 * The viewer only shapes the embedded author, through userJsonById.
 */
export function postJson(store: UsersData & PostsData & ServerUrls, post: PostRecord, viewerId: number | null) {
  return {
    id: post.id,
    title: post.title,
    content: post.content,
    location: post.location,
    created_at: post.created_at,
    view_count: post.view_count,
    tags: post.tags,
    visibility: post.visibility,
    author_id: post.author_id,
    author: userJsonById(store, post.author_id, viewerId),
    images: mediaOf(store, post.id).map((i) => ({
      id: i.id,
      post_id: i.post_id,
      url: store.url(i.url),
      thumbnail_url: store.url(i.thumbnail_url),
    })),
  };
}

export function postDetailJson(
  store: UsersData & PetsData & PostsData & ServerUrls,
  post: PostRecord,
  viewerId: number | null,
) {
  // Keeps the order of pet_ids and drops ids that have no record: with ids 4 and 9 where 9 is
  // gone, related_pets holds pet 4 alone.
  const pets = post.pet_ids.map((id) => store.pets.get(id)).filter((p): p is PetRecord => p !== undefined);
  // For a null viewer both is_liked and is_favorited are false without a lookup; the totals do not
  // depend on the viewer.
  return {
    ...postJson(store, post, viewerId),
    latitude: post.latitude,
    longitude: post.longitude,
    related_pets: pets.map((p) => relatedPetJson(store, p)),
    stats: {
      likes: likeCount(store, post),
      favorites: favoriteCount(store, post),
      comments: commentCount(store, post.id),
      is_liked: viewerId !== null && store.likes.has(post.id, viewerId),
      is_favorited: viewerId !== null && store.favorites.has(post.id, viewerId),
    },
  };
}

/**
 * Derived from the function, so a field added there reaches the type without a second edit.
 */
export type PostDetailJson = ReturnType<typeof postDetailJson>;

/**
 * Caps only the replies sent along with a comment, not reply_count.
 */
export const REPLIES_SHOWN = 3;

export interface CommentJson {
  id: number;
  user_id: number;
  post_id: number;
  content: string;
  created_at: string;
  user: UserJson;
  reply_to_comment_id: number | null;
  reply_to_user: UserJson | null;
  replies: CommentJson[];
  reply_count: number;
}

/** A top-level comment carries its first few replies and the count of all; a reply carries none. */
export function commentJson(
  store: UsersData & PostsData & ServerUrls,
  c: CommentRecord,
  viewerId: number | null,
): CommentJson {
  // A reply gets an empty list, which ends the recursion below after one level. A top-level
  // comment with five replies sends three of them and a reply_count of 5.
  const replies = c.parent_id === null ? repliesOf(store, c.id) : [];
  return {
    id: c.id,
    user_id: c.user_id,
    post_id: c.post_id,
    content: c.content,
    created_at: c.created_at,
    user: userJsonById(store, c.user_id, viewerId),
    reply_to_comment_id: c.reply_to_comment_id,
    reply_to_user: c.reply_to_user_id === null ? null : userJsonById(store, c.reply_to_user_id, viewerId),
    replies: replies.slice(0, REPLIES_SHOWN).map((r) => commentJson(store, r, viewerId)),
    reply_count: replies.length,
  };
}

/** The first picture of a post (a video's thumbnail when it starts with a video). */
export function coverOf(store: PostsData & ServerUrls, postId: number): string | null {
  // The order mediaOf returns decides the cover; a post without media gives null.
  const first = mediaOf(store, postId)[0];
  if (!first) return null;
  return store.url(isVideoUrl(first.url) ? first.thumbnail_url : first.url);
}

/**
 * The extension has to end the URL, in either case: "a.MP4" matches, while "a.mp4?x=1" matches
 * only if "/videos/" is also in it.
 */
export function isVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return /\.(mp4|mov|avi|webm|3gp)$/.test(lower) || lower.includes('/videos/');
}
