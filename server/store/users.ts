// The users area: accounts, logins, e-mail codes and follows.
import { randomBytes } from 'node:crypto';
import { fail, longerThan, need } from '../http.ts';
import { hashPassword } from '../passwords.ts';
import type { SeedFollow, SeedUser } from '../seed/types.ts';
import { isoNow } from '../time.ts';
import { bool, id, int, oneOf, optional, type Shape, text, time } from './shape.ts';
import { List, Relation, Table } from './table.ts';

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
  /** Who may read the user's following and follower lists: everyone, or the user alone. */
  follow_list_visibility: FollowListVisibility;
  /** Whether users who don't follow each other may write to this user at all. */
  allow_stranger_message: boolean;
}

export type FollowListVisibility = 'public' | 'private';
export const FOLLOW_LIST_VISIBILITIES: readonly FollowListVisibility[] = ['public', 'private'];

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
  /** Used up, or dead after too many wrong tries. */
  used: boolean;
  wrongTries: number;
}

export interface OutboxEntry {
  email: string;
  type: CodeType;
  code: string;
  sent_at: string;
}

export const TOKEN_LIFETIME_S = 7 * 24 * 3600;

/** The logins handed out, by their opaque token. */
export class Tokens {
  private byToken = new Map<string, TokenRecord>();

  issue(userId: number): TokenRecord {
    const record = {
      token: randomBytes(32).toString('base64url'),
      userId,
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
    };
    this.byToken.set(record.token, record);
    return record;
  }

  /** The user id of a live token; an expired token is dropped on the way. */
  userIdOf(token: string): number | null {
    const record = this.byToken.get(token);
    if (!record) return null;
    if (record.expiresAt <= Date.now()) {
      this.byToken.delete(token);
      return null;
    }
    return record.userId;
  }

  liveOf(userId: number): TokenRecord[] {
    const now = Date.now();
    return [...this.byToken.values()].filter((t) => t.userId === userId && t.expiresAt > now);
  }

  /** Ends one token; answers whether it existed. */
  revoke(token: string): boolean {
    return this.byToken.delete(token);
  }

  /** Ends every token of a user; answers how many there were. */
  revokeAllOf(userId: number): number {
    let count = 0;
    for (const [token, record] of this.byToken) {
      if (record.userId === userId) {
        this.byToken.delete(token);
        count += 1;
      }
    }
    return count;
  }

  clear(): void {
    this.byToken.clear();
  }
}

export interface UsersData {
  readonly users: Table<UserRecord>;
  /** follower id → ids of the users followed. */
  readonly follows: Relation;
  readonly tokens: Tokens;
  /** Keyed by codeKey(email, type); the latest code sent wins. */
  readonly codes: Map<string, EmailCode>;
  readonly outbox: List<OutboxEntry>;
}

export function defaultAvatar(userId: number): string {
  return `/media/avatar/${userId}.svg`;
}

export function userByEmail(store: UsersData, email: string): UserRecord | undefined {
  const wanted = email.trim().toLowerCase();
  return store.users.find((u) => u.email.toLowerCase() === wanted);
}

/** The user of a live token, or null. */
export function userForToken(store: UsersData, token: string): UserRecord | null {
  const userId = store.tokens.userIdOf(token);
  return userId === null ? null : (store.users.get(userId) ?? null);
}

export function codeKey(email: string, type: CodeType): string {
  return `${type}:${email.trim().toLowerCase()}`;
}

/** Wrong tries after which a code dies, so that six digits cannot be guessed one after another. */
export const CODE_TRIES = 5;

/** Uses up the code sent to this address for this purpose; false when it does not match or has run out. */
export function useCode(store: UsersData, email: string, type: CodeType, code: string): boolean {
  const entry = store.codes.get(codeKey(email, type));
  if (!entry || entry.used || entry.expiresAt <= Date.now()) return false;
  if (entry.code !== code.trim()) {
    entry.wrongTries += 1;
    if (entry.wrongTries >= CODE_TRIES) entry.used = true;
    return false;
  }
  entry.used = true;
  return true;
}

const MAX_NICKNAME = 20;
const MAX_BIO = 200;

/** A nickname as a body gives it (null: none), trimmed; blanks only or too long are a 400. */
export function checkNickname(value: string | null): string | null {
  if (value === null) return null;
  const nickname = value.trim();
  if (nickname === '') fail(400, '昵称不能为空');
  if (longerThan(nickname, MAX_NICKNAME)) fail(400, `昵称不能超过${MAX_NICKNAME}个字符`);
  return nickname;
}

/** A bio as a body gives it, trimmed; blanks only are no bio. */
export function checkBio(value: string | null): string | null {
  const bio = value?.trim() || null;
  if (bio !== null && longerThan(bio, MAX_BIO)) fail(400, `个人简介不能超过${MAX_BIO}个字符`);
  return bio;
}

/** An account as a seed record or a registration gives it, with the password already hashed. */
export type NewUser = Omit<SeedUser, 'password'> & { passwordHash: string };

/** Adds an account; a generated picture stands in for an avatar left out. */
export function newUserRow(store: UsersData, u: NewUser): UserRecord {
  const row = store.users.insert({
    id: u.id,
    email: u.email.trim(),
    passwordHash: u.passwordHash,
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
    follow_list_visibility: u.follow_list_visibility ?? 'public',
    allow_stranger_message: u.allow_stranger_message ?? true,
  });
  row.avatar = u.avatar === undefined ? defaultAvatar(row.id) : u.avatar;
  return row;
}

/** A 400 unless a seed record's `what` points at an existing user. */
export function needUser(store: UsersData, id: unknown, what: string): void {
  need(typeof id === 'number' && store.users.get(id) !== undefined, `${what} 指向不存在的用户: ${String(id)}`);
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

export const seedUserShape: Shape<SeedUser> = {
  id: optional(id),
  email: text,
  password: text,
  nickname: optional(text),
  avatar: optional(text),
  bio: optional(text),
  username: optional(text),
  phone: optional(text),
  gender: optional(int),
  birth_date: optional(text),
  region: optional(text),
  created_at: optional(time),
  private_account: optional(bool),
  follow_list_visibility: optional(oneOf(FOLLOW_LIST_VISIBILITIES)),
  allow_stranger_message: optional(bool),
};

export const seedFollowShape: Shape<SeedFollow> = { follower_id: id, followee_id: id };

export function addSeedUser(store: UsersData, u: SeedUser): void {
  const clash = userByEmail(store, u.email);
  need(!clash || clash.id === u.id, `邮箱已存在: ${u.email}`);
  newUserRow(store, { ...u, passwordHash: seedHash(u) });
}

export function addSeedFollow(store: UsersData, f: SeedFollow): void {
  need(
    store.users.get(f.follower_id) !== undefined && store.users.get(f.followee_id) !== undefined,
    `关注关系指向不存在的用户: ${f.follower_id} → ${f.followee_id}`,
  );
  store.follows.add(f.follower_id, f.followee_id);
}
