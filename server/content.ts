// Records of the posts, pets, chat and notification areas, and the seed appliers that load them.
import { HttpError } from './http.ts';
import type {
  SeedComment,
  SeedHotKeyword,
  SeedMedia,
  SeedMessage,
  SeedNotification,
  SeedPet,
  SeedPost,
  SeedPostMark,
  SeedSystemNotification,
} from './seed/types.ts';
import type { Store } from './store.ts';

// No value imports from store.ts: it imports the appliers below.
const isoNow = (): string => new Date().toISOString();

export type Visibility = 'public' | 'followers' | 'private';
/**
 * The union type is gone at run time, so addSeedPost checks seed values against this list; a new
 * visibility has to be added in both places.
 */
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
  /**
   * Kept apart from the per-user sets in store.likes, which addSeedLike fills; a seed post that
   * leaves it out starts at 0.
   */
  extra_likes: number;
  extra_favorites: number;
  /**
   * addSeedPost admits only ids of pets already in the store, so pets have to be loaded before the
   * posts that show them.
   */
  pet_ids: number[];
}

export interface PostImageRecord {
  id: number;
  post_id: number;
  /**
   * Zero-based place in the list last handed to setPostMedia.
   */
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
  /**
   * The comment actually answered, which may itself be a reply, while parent_id stays on the
   * top-level one. If 6 answers top-level 5 and 7 answers 6, then 7 has parent_id 5 and
   * reply_to_comment_id 6.
   */
  reply_to_comment_id: number | null;
  reply_to_user_id: number | null;
}

export interface PetRecord {
  id: number;
  owner_id: number;
  name: string;
  type: string;
  breed: string | null;
  avatar: string | null;
  gender: number;
  birth_date: string | null;
  weight: number | null;
  is_vaccinated: boolean | null;
  bio: string | null;
  created_at: string;
}

export type SearchType = 'posts' | 'users' | 'pets';
export const SEARCH_TYPES: readonly SearchType[] = ['posts', 'users', 'pets'];

export interface HotKeywordRecord {
  id: number;
  type: SearchType;
  keyword: string;
  tag: string;
  rank: number | null;
}

export interface ReportRecord {
  id: number;
  reporter_id: number;
  reported_post_id: number | null;
  reported_user_id: number | null;
  reason: string;
  description: string | null;
  created_at: string;
}

export interface ConversationRecord {
  id: number;
  /** The two participants, lower id first. */
  user_ids: [number, number];
  created_at: string;
}

export type MediaType = 'text' | 'image' | 'share_post' | 'video';
export const MEDIA_TYPES: readonly MediaType[] = ['text', 'image', 'share_post', 'video'];

export interface MessageRecord {
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string | null;
  media_url: string | null;
  media_type: MediaType;
  share_post_id: number | null;
  created_at: string;
  is_read: boolean;
}

export interface NotificationRecord {
  id: number;
  user_id: number;
  type: string;
  actor_id: number | null;
  post_id: number | null;
  comment_id: number | null;
  content: string | null;
  is_read: boolean;
  created_at: string;
}

export interface SystemNotificationRecord {
  id: number;
  user_id: number;
  title: string | null;
  content: string;
  type: string;
  sender_id: number | null;
  post_id: number | null;
  is_read: boolean;
  created_at: string;
}

/** Milliseconds of a stored time text; a text without a zone is UTC. */
export function timeOf(text: string): number {
  // Accepts Z, +08:00 and +0800 at the end. Without the added Z, Date.parse would read a date-time
  // such as 2024-05-01T08:00:00 in the server's local zone, and results would differ between
  // machines.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text);
  const ms = Date.parse(zoned ? text : `${text}Z`);
  // An unreadable text counts as the epoch, so callers that compare or sort times never meet NaN.
  return Number.isNaN(ms) ? 0 : ms;
}

export function defaultPetAvatar(petId: number): string {
  return `/media/pet/${petId}.svg`;
}

/**
 * Throwing ends the applier at once. The appliers call this before their insert, so a refused
 * record leaves no row behind.
 */
function need(ok: boolean, message: string): void {
  if (!ok) throw new HttpError(400, message);
}

function needUser(store: Store, id: unknown, what: string): number {
  // The type test comes first, so an id given as the text "1" is refused instead of being looked
  // up. `what` names the seed list in the message, to lead the reader to the bad entry.
  need(typeof id === 'number' && store.users.get(id) !== undefined, `${what} 指向不存在的用户: ${String(id)}`);
  return id as number;
}

function needPost(store: Store, id: unknown, what: string): number {
  need(typeof id === 'number' && store.posts.get(id) !== undefined, `${what} 指向不存在的动态: ${String(id)}`);
  return id as number;
}

export function addSeedPet(store: Store, p: SeedPet): void {
  needUser(store, p.owner_id, 'seed.pets');
  need(typeof p.name === 'string' && typeof p.type === 'string', 'seed.pets 的每一项都需要 name 和 type');
  // Inserted with a null avatar first, because the default path contains the pet's id and a seed
  // without an id has none until the insert answers.
  const row = store.pets.insert({
    id: p.id,
    owner_id: p.owner_id,
    name: p.name,
    type: p.type,
    breed: p.breed ?? null,
    avatar: null,
    gender: p.gender ?? 1,
    birth_date: p.birth_date ?? null,
    weight: p.weight ?? null,
    is_vaccinated: p.is_vaccinated ?? null,
    bio: p.bio ?? null,
    created_at: p.created_at ?? isoNow(),
  });
  // Only a missing avatar gets the default: pet 7 without one receives /media/pet/7.svg, while an
  // explicit null stays null and means no picture.
  row.avatar = p.avatar === undefined ? defaultPetAvatar(row.id) : p.avatar;
}

/** Replaces the media of a post with the given list, in its order. */
export function setPostMedia(store: Store, postId: number, media: SeedMedia[]): void {
  // The old rows go first, so a shorter list leaves no earlier picture behind and no two rows of
  // the post share a position.
  for (const old of store.postImages.filter((i) => i.post_id === postId)) store.postImages.delete(old.id);
  media.forEach((m, position) => {
    // A bare string is the URL of a picture without a thumbnail; an object may bring its own, and
    // a missing one is stored as null.
    const entry = typeof m === 'string' ? { url: m, thumbnail_url: null } : m;
    store.postImages.insert({ post_id: postId, position, url: entry.url, thumbnail_url: entry.thumbnail_url ?? null });
  });
}

/**
 * The author and all the pets must already be in the store. The media come last because their rows
 * need the id of the inserted post, and a post without images simply gets no media rows.
 */
export function addSeedPost(store: Store, p: SeedPost): void {
  needUser(store, p.author_id, 'seed.posts');
  need(p.visibility === undefined || VISIBILITIES.includes(p.visibility), 'seed.posts 的 visibility 无效');
  for (const petId of p.pet_ids ?? [])
    need(store.pets.get(petId) !== undefined, `seed.posts 指向不存在的宠物: ${petId}`);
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
}

/** Files a new comment or reply; answers null when the comment answered is not on that post. */
export function insertComment(
  store: Store,
  c: { id?: number; post_id: number; user_id: number; content: string; created_at: string },
  replyToId: number | null,
): CommentRecord | null {
  let parent: CommentRecord | undefined;
  if (replyToId !== null) {
    parent = store.comments.get(replyToId);
    // Tested before the insert, so a reply aimed at an unknown comment or at one on another post
    // changes nothing in the store.
    if (!parent || parent.post_id !== c.post_id) return null;
  }
  // Threads are kept two levels deep: when the answered comment is itself a reply, its own
  // parent_id is taken over, otherwise its id is used. The reply_to fields still name the direct
  // target and its author.
  return store.comments.insert({
    ...c,
    parent_id: parent ? (parent.parent_id ?? parent.id) : null,
    reply_to_comment_id: parent?.id ?? null,
    reply_to_user_id: parent?.user_id ?? null,
  });
}

/**
 * A reply can only follow the comment it answers, since insertComment looks that one up in the
 * store at this moment.
 */
export function addSeedComment(store: Store, c: SeedComment): void {
  needPost(store, c.post_id, 'seed.comments');
  needUser(store, c.user_id, 'seed.comments');
  need(typeof c.content === 'string', 'seed.comments 的每一项都需要 content');
  const row = insertComment(
    store,
    { id: c.id, post_id: c.post_id, user_id: c.user_id, content: c.content, created_at: c.created_at ?? isoNow() },
    c.reply_to_comment_id ?? null,
  );
  // A null here means insertComment stored nothing, so the 400 leaves no half-filed comment.
  need(row !== null, `seed.comments 回复的评论不在该动态下: ${String(c.reply_to_comment_id)}`);
}

/**
 * Likes and favorites share this path: a map from post id to the set of users who marked it. The
 * set makes a repeated mark by the same user harmless, and a post nobody has marked has no entry
 * in the map at all.
 */
function addMark(store: Store, marks: Map<number, Set<number>>, m: SeedPostMark, what: string): void {
  needUser(store, m.user_id, what);
  needPost(store, m.post_id, what);
  let set = marks.get(m.post_id);
  // The new set is put into the map and assigned to the variable in one step, so the add below
  // reaches the stored set.
  if (!set) marks.set(m.post_id, (set = new Set()));
  set.add(m.user_id);
}

export function addSeedLike(store: Store, m: SeedPostMark): void {
  addMark(store, store.likes, m, 'seed.likes');
}

export function addSeedFavorite(store: Store, m: SeedPostMark): void {
  addMark(store, store.favorites, m, 'seed.favorites');
}

export function addSeedHotKeyword(store: Store, k: SeedHotKeyword): void {
  // A missing type fails the includes test as well, so this one check covers both absent and
  // unknown types.
  need(SEARCH_TYPES.includes(k.type) && typeof k.keyword === 'string', 'seed.hot_keywords 需要 type 和 keyword');
  store.hotKeywords.insert({ type: k.type, keyword: k.keyword, tag: k.tag ?? '', rank: k.rank ?? null });
}

/** The conversation of two users, made when there is none yet. */
export function conversationOf(store: Store, a: number, b: number, createdAt = isoNow()): ConversationRecord {
  // Ordering the ids gives each pair one key: a message from 9 to 4 and one from 4 to 9 both look
  // for [4, 9] and land in the same conversation. Records stored in the other order would not be
  // found here. Equal ids are not refused, so callers rule them out beforehand, as addSeedMessage
  // does.
  const pair: [number, number] = a < b ? [a, b] : [b, a];
  return (
    store.conversations.find((c) => c.user_ids[0] === pair[0] && c.user_ids[1] === pair[1]) ??
    store.conversations.insert({ user_ids: pair, created_at: createdAt })
  );
}

export function addSeedMessage(store: Store, m: SeedMessage): void {
  needUser(store, m.sender_id, 'seed.messages');
  needUser(store, m.receiver_id, 'seed.messages');
  need(m.sender_id !== m.receiver_id, 'seed.messages 不能发给自己');
  need(m.media_type === undefined || MEDIA_TYPES.includes(m.media_type), 'seed.messages 的 media_type 无效');
  // The loose comparison skips both undefined and null; a shared post that is named has to exist
  // already.
  if (m.share_post_id != null) needPost(store, m.share_post_id, 'seed.messages');
  // Taken once, so that a conversation opened by this message carries exactly the same time as the
  // message. An existing conversation keeps its own created_at.
  const createdAt = m.created_at ?? isoNow();
  const conversation = conversationOf(store, m.sender_id, m.receiver_id, createdAt);
  store.messages.insert({
    id: m.id,
    conversation_id: conversation.id,
    sender_id: m.sender_id,
    content: m.content ?? null,
    media_url: m.media_url ?? null,
    media_type: m.media_type ?? 'text',
    share_post_id: m.share_post_id ?? null,
    created_at: createdAt,
    is_read: m.is_read ?? false,
  });
}

export function addSeedNotification(store: Store, n: SeedNotification): void {
  needUser(store, n.user_id, 'seed.notifications');
  // The actor is optional, but one that is given must be a known user.
  if (n.actor_id != null) needUser(store, n.actor_id, 'seed.notifications');
  need(typeof n.type === 'string', 'seed.notifications 需要 type');
  store.notifications.insert({
    id: n.id,
    user_id: n.user_id,
    type: n.type,
    actor_id: n.actor_id ?? null,
    post_id: n.post_id ?? null,
    comment_id: n.comment_id ?? null,
    content: n.content ?? null,
    is_read: n.is_read ?? false,
    created_at: n.created_at ?? isoNow(),
  });
}

export function addSeedSystemNotification(store: Store, n: SeedSystemNotification): void {
  needUser(store, n.user_id, 'seed.system_notifications');
  need(typeof n.content === 'string' && typeof n.type === 'string', 'seed.system_notifications 需要 content 和 type');
  store.systemNotifications.insert({
    id: n.id,
    user_id: n.user_id,
    title: n.title ?? null,
    content: n.content,
    type: n.type,
    sender_id: n.sender_id ?? null,
    post_id: n.post_id ?? null,
    is_read: n.is_read ?? false,
    created_at: n.created_at ?? isoNow(),
  });
}

/** Tells a user that someone else acted on them or their content; acting on one's own gives nothing. */
export function notify(
  store: Store,
  n: Omit<NotificationRecord, 'id' | 'is_read' | 'created_at' | 'comment_id'> & { comment_id?: number | null },
): void {
  // A null actor never equals a user id, so notifications without an actor pass this test.
  if (n.actor_id === n.user_id) return;
  // A like taken back and given again does not ring twice.
  const repeat = store.notifications.find(
    (o) =>
      !o.is_read &&
      o.type === n.type &&
      o.user_id === n.user_id &&
      o.actor_id === n.actor_id &&
      o.post_id === n.post_id,
  );
  // Only likes and follows are held back, and only while the earlier one is unread: once it has
  // been read, a new like is stored again. Other types get a row each time, so two comments by one
  // user on the same post give two notifications.
  if (repeat && (n.type === 'like' || n.type === 'follow')) return;
  store.notifications.insert({ ...n, comment_id: n.comment_id ?? null, is_read: false, created_at: isoNow() });
}

/** The bucket segment of the URLs of uploaded files (<base>/<bucket>/<key>). */
export const STORAGE_BUCKET = 'liziwo';

/** The server path of a storage key ("images/…" or "videos/…"), or null when it is no such key. */
export function storagePath(key: string): string | null {
  // The character class allows dots, so ".." would match as a segment; the second test refuses it.
  // "images/a/b.png" passes and gets the bucket in front, "images/a..b.png" passes too, and
  // "images/../b.png" or "images//b.png" gives null.
  if (!/^(images|videos)\/[\w.-]+(\/[\w.-]+)*$/.test(key) || key.split('/').includes('..')) return null;
  return `/${STORAGE_BUCKET}/${key}`;
}
