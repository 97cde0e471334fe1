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

/** The posts, pets and lists of a private account are for its owner and followers only. */
export function canSeeContentOf(store: UsersData, owner: UserRecord, viewerId: number | null): boolean {
  if (!owner.private_account || viewerId === owner.id) return true;
  return viewerId !== null && store.follows.has(viewerId, owner.id);
}

export function canViewPost(store: UsersData & PostsData, post: PostRecord, viewerId: number | null): boolean {
  if (viewerId === post.author_id) return true;
  const author = store.users.get(post.author_id);
  if (!author || !canSeeContentOf(store, author, viewerId)) return false;
  switch (post.visibility) {
    case 'public':
      return true;
    case 'followers':
      return viewerId !== null && store.follows.has(viewerId, post.author_id);
    case 'private':
      return false;
  }
}
