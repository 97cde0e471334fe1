// Who may see what, and the JSON shapes of posts, comments, pets and chat records.
import {
  type CommentRecord,
  type ConversationRecord,
  type MessageRecord,
  type PetRecord,
  type PostImageRecord,
  type PostRecord,
  timeOf,
} from './content.ts';
import type { Store, UserJson, UserRecord } from './store.ts';

/** The posts, pets and lists of a private account are for its owner and followers only. */
export function canSeeContentOf(store: Store, owner: UserRecord, viewerId: number | null): boolean {
  // A public account passes before the viewer's id matters, so a null viewer gets through here as
  // well.
  if (!owner.private_account || viewerId === owner.id) return true;
  return viewerId !== null && store.isFollowing(viewerId, owner.id);
}

/**
 * The author's own id is tested first, so a post stays visible to its author whatever its
 * visibility says. Anyone else has to pass two gates in turn: the account's, through
 * canSeeContentOf, and then the post's own visibility.
 */
export function canViewPost(store: Store, post: PostRecord, viewerId: number | null): boolean {
  if (viewerId === post.author_id) return true;
  const author = store.users.get(post.author_id);
  // A post whose author is no longer in the store is hidden from everyone else, as there is no
  // account left to check.
  if (!author || !canSeeContentOf(store, author, viewerId)) return false;
  switch (post.visibility) {
    case 'public':
      return true;
    case 'followers':
      // The account gate does not cover this case: a public account lets non-followers past it.
      // Viewer 7, who does not follow public author 3, gets through above and is turned away here.
      return viewerId !== null && store.isFollowing(viewerId, post.author_id);
    case 'private':
      // The author has already returned true at the top, so only other viewers reach this.
      return false;
  }
}

/**
 * The access check runs on each post for this one viewer. Nothing is sorted here; byNewest is the
 * comparator for that.
 */
export function visiblePosts(store: Store, viewerId: number | null): PostRecord[] {
  return store.posts.filter((p) => canViewPost(store, p, viewerId));
}

/** Newest first; equal times by the higher id. */
export function byNewest(a: PostRecord, b: PostRecord): number {
  // The ids decide only when the time difference is 0. For equal times with ids 4 and 9 the result
  // is 9 - 4 = 5, which is positive and puts 9 first.
  return timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id;
}

export function mediaOf(store: Store, postId: number): PostImageRecord[] {
  // The lowest position comes first, and coverOf relies on this by taking element 0 as the cover.
  return store.postImages.filter((i) => i.post_id === postId).sort((a, b) => a.position - b.position);
}

/**
 * The total is a stored base number plus the users in the post's like set; a post without a set
 * adds 0. With extra_likes 12 and three users in the set the result is 15.
 */
export function likeCount(store: Store, post: PostRecord): number {
  return post.extra_likes + (store.likes.get(post.id)?.size ?? 0);
}

export function favoriteCount(store: Store, post: PostRecord): number {
  return post.extra_favorites + (store.favorites.get(post.id)?.size ?? 0);
}

/**
 * Replies count too, since parent_id is not looked at: two comments with three replies between
 * them give 5.
 */
export function commentCount(store: Store, postId: number): number {
  return store.comments.filter((c) => c.post_id === postId).length;
}

/** A user who no longer exists still gives a record, so that old content stays readable. */
function userJsonById(store: Store, id: number, viewerId: number | null): UserJson {
  const user = store.users.get(id);
  if (user) return store.userJson(user, viewerId);
  // The placeholder fills every key of UserJson, so code that reads a nested author needs no
  // special case. Its created_at is the epoch, 1970-01-01T00:00:00.000Z.
  return {
    id,
    phone: null,
    email: null,
    nickname: null,
    avatar: null,
    bio: null,
    username: null,
    gender: 0,
    birth_date: null,
    region: null,
    created_at: new Date(0).toISOString(),
    is_following: false,
  };
}

/**
 * No access check happens here, so canViewPost must have passed before a post is handed in. The
 * viewer's id only shapes the nested author.
 */
export function postJson(store: Store, post: PostRecord, viewerId: number | null) {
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

function relatedPetJson(store: Store, pet: PetRecord) {
  return {
    id: pet.id,
    owner_id: pet.owner_id,
    name: pet.name,
    type: pet.type,
    breed: pet.breed,
    avatar: store.url(pet.avatar),
    gender: pet.gender,
    birth_date: pet.birth_date,
    weight: pet.weight,
    is_vaccinated: pet.is_vaccinated ?? false,
    bio: pet.bio,
    created_at: pet.created_at,
  };
}

/**
 * For a null viewer is_liked and is_favorited are false without a lookup, while the counts stay
 * complete.
 */
export function postDetailJson(store: Store, post: PostRecord, viewerId: number | null) {
  // Pet ids that are no longer in the store are dropped, so related_pets can be shorter than
  // pet_ids.
  const pets = post.pet_ids.map((id) => store.pets.get(id)).filter((p): p is PetRecord => p !== undefined);
  return {
    ...postJson(store, post, viewerId),
    latitude: post.latitude,
    longitude: post.longitude,
    related_pets: pets.map((p) => relatedPetJson(store, p)),
    stats: {
      likes: likeCount(store, post),
      favorites: favoriteCount(store, post),
      comments: commentCount(store, post.id),
      is_liked: viewerId !== null && (store.likes.get(post.id)?.has(viewerId) ?? false),
      is_favorited: viewerId !== null && (store.favorites.get(post.id)?.has(viewerId) ?? false),
    },
  };
}

export function petJson(store: Store, pet: PetRecord) {
  // The three totals below are built from public posts alone, so they come out the same whoever
  // asks.
  const posts = store.posts.filter((p) => p.pet_ids.includes(pet.id) && p.visibility === 'public');
  return {
    id: pet.id,
    name: pet.name,
    type: pet.type,
    breed: pet.breed,
    avatar: store.url(pet.avatar),
    gender: pet.gender,
    birth_date: pet.birth_date,
    weight: pet.weight,
    is_vaccinated: pet.is_vaccinated,
    bio: pet.bio,
    owner_id: pet.owner_id,
    created_at: pet.created_at,
    stats: {
      age_display: null,
      posts_count: posts.length,
      photos_count: posts.reduce((n, p) => n + mediaOf(store, p.id).length, 0),
      likes_count: posts.reduce((n, p) => n + likeCount(store, p), 0),
    },
  };
}

/** Oldest first, the order of a conversation. */
export function repliesOf(store: Store, commentId: number): CommentRecord[] {
  return store.comments
    .filter((c) => c.parent_id === commentId)
    .sort((a, b) => timeOf(a.created_at) - timeOf(b.created_at) || a.id - b.id);
}

/**
 * The cap applies to the embedded replies, not to reply_count: a comment with five replies carries
 * three and reports 5, which tells a client that more exist.
 */
export const REPLIES_SHOWN = 3;

/**
 * Declared by hand because commentJson calls itself, and TypeScript cannot infer the return type
 * of such a function.
 */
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
export function commentJson(store: Store, c: CommentRecord, viewerId: number | null): CommentJson {
  // The parent_id test ends the recursion: a reply gets an empty list, so the nested calls go one
  // level deep.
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

export function chatUserJson(store: Store, userId: number) {
  const user = store.users.get(userId);
  return { id: userId, nickname: user?.nickname ?? null, avatar: store.url(user?.avatar ?? null) };
}

/** The first picture of a post (a video's thumbnail when it starts with a video). */
export function coverOf(store: Store, postId: number): string | null {
  const first = mediaOf(store, postId)[0];
  if (!first) return null;
  return store.url(isVideoUrl(first.url) ? first.thumbnail_url : first.url);
}

export function isVideoUrl(url: string): boolean {
  // Lowercasing lets "CLIP.MP4" match. The extension must end the text, so a URL with a query
  // after it counts as a video only through a "/videos/" part.
  const lower = url.toLowerCase();
  return /\.(mp4|mov|avi|webm|3gp)$/.test(lower) || lower.includes('/videos/');
}

export function messageJson(store: Store, m: MessageRecord, viewerId: number) {
  const sender = store.users.get(m.sender_id);
  const post = m.share_post_id === null ? undefined : store.posts.get(m.share_post_id);
  // The check is made for the reader, not the sender, so the same message can show the post to one
  // partner and null to the other. share_post_id is sent either way.
  const shown = post && canViewPost(store, post, viewerId) ? post : null;
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    content: m.content,
    media_url: store.url(m.media_url),
    media_type: m.media_type,
    created_at: m.created_at,
    sender_avatar: store.url(sender?.avatar ?? null),
    sender_nickname: sender?.nickname ?? null,
    share_post_id: m.share_post_id,
    share_post: shown
      ? { id: shown.id, title: shown.title, content: shown.content, cover_image: coverOf(store, shown.id) }
      : null,
  };
}

export function conversationJson(store: Store, c: ConversationRecord, viewerId: number) {
  // The viewer must be one of the two users. For user_ids [4, 9], viewer 4 gets 9 and viewer 9
  // gets 4.
  const otherId = c.user_ids[0] === viewerId ? c.user_ids[1] : c.user_ids[0];
  const messages = store.messages.filter((m) => m.conversation_id === c.id);
  // A full scan, so the messages need not be in time order. On equal times >= lets the later one
  // in the list win, and an empty conversation leaves null.
  const last = messages.reduce<MessageRecord | null>(
    (latest, m) => (latest === null || timeOf(m.created_at) >= timeOf(latest.created_at) ? m : latest),
    null,
  );
  return {
    id: c.id,
    other_user: chatUserJson(store, otherId),
    last_message: last ? messageJson(store, last, viewerId) : null,
    last_message_at: last?.created_at ?? null,
    unread_count: messages.filter((m) => m.sender_id === otherId && !m.is_read).length,
    created_at: c.created_at,
  };
}

export type PostDetailJson = ReturnType<typeof postDetailJson>;
export type MessageJson = ReturnType<typeof messageJson>;
export type ConversationJson = ReturnType<typeof conversationJson>;
