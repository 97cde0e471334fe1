// The JSON shape of users, and who may see a user's content and posts.
import type { PostRecord, PostsData } from '../store/posts.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UserRecord, UsersData } from '../store/users.ts';

/** The User shape every answer carries. */
export interface UserJson {
  id: number;
  phone: string | null;
  email: string | null;
  nickname: string | null;
  avatar: string | null;
  bio: string | null;
  username: string | null;
  gender: number;
  birth_date: string | null;
  region: string | null;
  created_at: string;
  is_following: boolean;
}

/** Phone and e-mail are shown to the user themself only. */
export function userJson(store: UsersData & ServerUrls, user: UserRecord, viewerId: number | null): UserJson {
  const self = viewerId === user.id;
  return {
    id: user.id,
    phone: self ? user.phone : null,
    email: self ? user.email : null,
    nickname: user.nickname,
    avatar: store.url(user.avatar),
    bio: user.bio,
    username: user.username,
    gender: user.gender,
    birth_date: user.birth_date,
    region: user.region,
    created_at: user.created_at,
    is_following: viewerId !== null && store.follows.has(viewerId, user.id),
  };
}

/** A user who no longer exists still gives a record, so that old content stays readable. */
export function userJsonById(store: UsersData & ServerUrls, id: number, viewerId: number | null): UserJson {
  const user = store.users.get(id);
  if (user) return userJson(store, user, viewerId);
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

/** The posts, liked and collected pages and the pets of a private account are for its owner alone. */
export function canSeeContentOf(owner: UserRecord, viewerId: number | null): boolean {
  return !owner.private_account || viewerId === owner.id;
}

/** Follow lists follow their owner's setting: "private" keeps them to the owner. */
export function canSeeFollowListsOf(owner: UserRecord, viewerId: number | null): boolean {
  return owner.follow_list_visibility === 'public' || viewerId === owner.id;
}

/**
 * Whether the viewer may open a post, in a feed or by itself: its visibility rules, and a private account's posts
 * reach its followers only.
 */
export function canViewPost(store: UsersData & PostsData, post: PostRecord, viewerId: number | null): boolean {
  if (viewerId === post.author_id) return true;
  const author = store.users.get(post.author_id);
  if (!author) return false;
  const follower = viewerId !== null && store.follows.has(viewerId, post.author_id);
  if (author.private_account && !follower) return false;
  switch (post.visibility) {
    case 'public':
      return true;
    case 'followers':
      return follower;
    case 'private':
      return false;
  }
}
