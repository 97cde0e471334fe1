import { randomBytes } from 'node:crypto';
import { HttpError } from './http.ts';
import { hashPassword } from './passwords.ts';
import {
  addSeedComment,
  addSeedFavorite,
  addSeedHotKeyword,
  addSeedLike,
  addSeedMessage,
  addSeedNotification,
  addSeedPet,
  addSeedPost,
  addSeedSystemNotification,
  type CommentRecord,
  type ConversationRecord,
  type HotKeywordRecord,
  type MessageRecord,
  type NotificationRecord,
  type PetRecord,
  type PostImageRecord,
  type PostRecord,
  type ReportRecord,
  type SystemNotificationRecord,
} from './content.ts';
import type { Seed, SeedFollow, SeedPatch, SeedUser } from './seed/index.ts';

/** Rows keyed by integer id, handing out ids above the highest one seen. */
export class Table<T extends { id: number }> {
  private rows = new Map<number, T>();
  private lastId = 0;

  get(id: number): T | undefined {
    return this.rows.get(id);
  }

  /** All rows in id order. */
  all(): T[] {
    return [...this.rows.values()].sort((a, b) => a.id - b.id);
  }

  find(test: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (test(row)) return row;
    return undefined;
  }

  filter(test: (row: T) => boolean): T[] {
    return this.all().filter(test);
  }

  /** Adds a row, or replaces the row with the same id when one is given. */
  insert(row: Omit<T, 'id'> & { id?: number }): T {
    const id = row.id ?? this.lastId + 1;
    this.lastId = Math.max(this.lastId, id);
    const stored = { ...row, id } as T;
    this.rows.set(id, stored);
    return stored;
  }

  delete(id: number): boolean {
    return this.rows.delete(id);
  }

  clear(): void {
    this.rows.clear();
    this.lastId = 0;
  }

  get size(): number {
    return this.rows.size;
  }
}

/** An append-only list (newest last). */
export class List<T> {
  private items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  all(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

export interface UserRecord {
  id: number;
  email: string;
  passwordHash: string;
  nickname: string | null;
  avatar: string | null;
  bio: string | null;
  username: string | null;
  phone: string | null;
  gender: number;
  birth_date: string | null;
  region: string | null;
  created_at: string;
  private_account: boolean;
}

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

export interface TokenRecord {
  token: string;
  userId: number;
  expiresAt: number;
}

export type CodeType = 'register' | 'reset' | 'bind';

export interface EmailCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
}

export interface OutboxEntry {
  email: string;
  type: CodeType;
  code: string;
  sent_at: string;
}

export const TOKEN_LIFETIME_S = 7 * 24 * 3600;

export function isoNow(): string {
  return new Date().toISOString();
}

export function defaultAvatar(userId: number): string {
  return `/media/avatar/${userId}.svg`;
}

export class Store {
  private readonly collections: { clear(): void }[] = [];

  private keep<C extends { clear(): void }>(collection: C): C {
    this.collections.push(collection);
    return collection;
  }

  // A later area adds its collections here with keep(), so that reset() empties them too.
  readonly users = this.keep(new Table<UserRecord>());
  /** follower id → ids of the users followed. */
  readonly follows = this.keep(new Map<number, Set<number>>());
  readonly tokens = this.keep(new Map<string, TokenRecord>());
  /** Keyed by codeKey(email, type); the latest code sent wins. */
  readonly codes = this.keep(new Map<string, EmailCode>());
  readonly outbox = this.keep(new List<OutboxEntry>());
  readonly pets = this.keep(new Table<PetRecord>());
  readonly posts = this.keep(new Table<PostRecord>());
  readonly postImages = this.keep(new Table<PostImageRecord>());
  readonly comments = this.keep(new Table<CommentRecord>());
  /** post id → ids of the users who like it. */
  readonly likes = this.keep(new Map<number, Set<number>>());
  /** post id → ids of the users who collected it. */
  readonly favorites = this.keep(new Map<number, Set<number>>());
  readonly hotKeywords = this.keep(new Table<HotKeywordRecord>());
  readonly reports = this.keep(new Table<ReportRecord>());
  readonly conversations = this.keep(new Table<ConversationRecord>());
  readonly messages = this.keep(new Table<MessageRecord>());
  readonly notifications = this.keep(new Table<NotificationRecord>());
  readonly systemNotifications = this.keep(new Table<SystemNotificationRecord>());

  constructor(
    /** The demo seed, or a test's own fixture of some of its keys. */
    private readonly seed: SeedPatch,
    /** Origin that server paths (avatars, files) are resolved against, without a trailing slash. */
    readonly publicUrl: string,
  ) {
    this.reset();
  }

  /** Back to the seed: everything added since start is gone. */
  reset(): void {
    for (const c of this.collections) c.clear();
    this.apply(this.seed);
  }

  /** Adds the records of a (partial) seed, in the order of the appliers below. */
  apply(patch: SeedPatch): void {
    for (const key of Object.keys(appliers) as (keyof Seed)[]) {
      const rows = patch[key];
      if (rows === undefined) continue;
      if (!Array.isArray(rows)) throw new HttpError(400, `seed.${key} 必须是数组`);
      applyRows(this, key, rows);
    }
  }

  /** A server path as an absolute URL; absolute URLs and null pass through. */
  url(path: string | null): string | null {
    if (path === null || !path.startsWith('/')) return path;
    return this.publicUrl + path;
  }

  /** Whether a URL points at this server (a file it serves or handed out). */
  isOwnUrl(url: string): boolean {
    return url.startsWith(`${this.publicUrl}/`);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === wanted);
  }

  /** Phone and e-mail are shown to the user themself only. */
  userJson(user: UserRecord, viewerId: number | null): UserJson {
    const self = viewerId === user.id;
    return {
      id: user.id,
      phone: self ? user.phone : null,
      email: self ? user.email : null,
      nickname: user.nickname,
      avatar: this.url(user.avatar),
      bio: user.bio,
      username: user.username,
      gender: user.gender,
      birth_date: user.birth_date,
      region: user.region,
      created_at: user.created_at,
      is_following: viewerId !== null && this.isFollowing(viewerId, user.id),
    };
  }

  isFollowing(followerId: number, followeeId: number): boolean {
    return this.follows.get(followerId)?.has(followeeId) ?? false;
  }

  follow(followerId: number, followeeId: number): void {
    let set = this.follows.get(followerId);
    if (!set) this.follows.set(followerId, (set = new Set()));
    set.add(followeeId);
  }

  unfollow(followerId: number, followeeId: number): void {
    this.follows.get(followerId)?.delete(followeeId);
  }

  issueToken(userId: number): TokenRecord {
    const record = {
      token: randomBytes(32).toString('base64url'),
      userId,
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
    };
    this.tokens.set(record.token, record);
    return record;
  }

  /** The user of a live token; an expired token is dropped on the way. */
  userForToken(token: string): UserRecord | null {
    const record = this.tokens.get(token);
    if (!record) return null;
    if (record.expiresAt <= Date.now()) {
      this.tokens.delete(token);
      return null;
    }
    return this.users.get(record.userId) ?? null;
  }

  liveTokens(userId: number): TokenRecord[] {
    const now = Date.now();
    return [...this.tokens.values()].filter((t) => t.userId === userId && t.expiresAt > now);
  }

  /** Ends one token; answers whether it existed. */
  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** Ends every token of a user; answers how many there were. */
  revokeTokensOf(userId: number): number {
    let count = 0;
    for (const [token, record] of this.tokens) {
      if (record.userId === userId) {
        this.tokens.delete(token);
        count += 1;
      }
    }
    return count;
  }
}

export function codeKey(email: string, type: CodeType): string {
  return `${type}:${email.trim().toLowerCase()}`;
}

// Seed records are the same objects on every reset, so each demo password is hashed once per run.
const seedHashes = new WeakMap<SeedUser, string>();

function seedHash(user: SeedUser): string {
  let hash = seedHashes.get(user);
  if (hash === undefined) {
    hash = hashPassword(user.password);
    seedHashes.set(user, hash);
  }
  return hash;
}

function addSeedUser(store: Store, u: SeedUser): void {
  if (typeof u.email !== 'string' || typeof u.password !== 'string') {
    throw new HttpError(400, 'seed.users 的每一项都需要 email 和 password');
  }
  const clash = store.userByEmail(u.email);
  if (clash && clash.id !== u.id) throw new HttpError(400, `邮箱已存在: ${u.email}`);
  const row = store.users.insert({
    id: u.id,
    email: u.email.trim(),
    passwordHash: seedHash(u),
    nickname: u.nickname ?? null,
    avatar: null,
    bio: u.bio ?? null,
    username: u.username ?? null,
    phone: u.phone ?? null,
    gender: u.gender ?? 0,
    birth_date: u.birth_date ?? null,
    region: u.region ?? null,
    created_at: u.created_at ?? isoNow(),
    private_account: u.private_account ?? false,
  });
  row.avatar = u.avatar === undefined ? defaultAvatar(row.id) : u.avatar;
}

function addSeedFollow(store: Store, f: SeedFollow): void {
  if (!store.users.get(f.follower_id) || !store.users.get(f.followee_id)) {
    throw new HttpError(400, `关注关系指向不存在的用户: ${f.follower_id} → ${f.followee_id}`);
  }
  store.follow(f.follower_id, f.followee_id);
}

type Appliers = { [K in keyof Seed]: (store: Store, row: Seed[K][number]) => void };

// One entry per seed key, applied in this order (records that point at others come after them).
// A later area adds its key to Seed and its applier here; the type makes a missing one a compile error.
const appliers: Appliers = {
  users: addSeedUser,
  follows: addSeedFollow,
  pets: addSeedPet,
  posts: addSeedPost,
  comments: addSeedComment,
  likes: addSeedLike,
  favorites: addSeedFavorite,
  hot_keywords: addSeedHotKeyword,
  messages: addSeedMessage,
  notifications: addSeedNotification,
  system_notifications: addSeedSystemNotification,
};

function applyRows<K extends keyof Seed>(store: Store, key: K, rows: Seed[K]): void {
  const apply: (store: Store, row: Seed[K][number]) => void = appliers[key];
  for (const row of rows) apply(store, row);
}
