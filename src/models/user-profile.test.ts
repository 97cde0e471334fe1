/*
 * Checks how a profile is read from decoded JSON, written back, and turned into the texts a
 * profile page shows. Most profiles here are built through `UserProfile.fromJson`, so the reading
 * rules of `User` and `UserStats` run along with it. Reading is all or nothing: a missing required
 * key or a value of the wrong type throws, with the key's path in the message. The second half
 * takes profiles read this way and checks the derived names, counters and flags, and the copies
 * that `copyWith` makes.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../lib/json';
import { _formatCount, UserProfile, UserStats } from './user-profile';

/**
 * The two keys a profile cannot be read without; `User` alone does without the creation time.
 * `profile` spreads `extra` after them, so a test can override either one.
 */
const base = { id: 7, created_at: '2024-05-01T08:30:00Z' };
const profile = (extra: Record<string, unknown> = {}) => UserProfile.fromJson({ ...base, ...extra });

describe('UserProfile.fromJson / toJson', () => {
  it('reads the required keys with defaults and writes all fifteen keys in order, nulls included', () => {
    const p = profile();
    expect(p).toMatchObject({
      id: 7,
      nickname: null,
      gender: 0,
      stats: null,
      isFollowing: false,
      followListVisibility: 'private',
      privateAccount: false,
    });
    expect(p.isFollowListPrivate).toBe(true);
    // Order counts here: `Object.keys` gives the keys as `toJson` wrote them, and arrays are equal
    // only in the same order.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'phone',
      'email',
      'nickname',
      'avatar',
      'bio',
      'username',
      'gender',
      'birth_date',
      'region',
      'created_at',
      'stats',
      'is_following',
      'follow_list_visibility',
      'private_account',
    ]);
    expect(p.toJson()).toMatchObject({ phone: null, stats: null, created_at: '2024-05-01T08:30:00.000Z' });
  });

  it('reads every field, numbers as integers, and writes it back unchanged', () => {
    // The creation time carries milliseconds because `toJson` writes them; the shorter text in
    // `base` would come back with .000 added and fail the comparison. The empty bio must stay an
    // empty text, not become null.
    const full = {
      id: 3,
      phone: '13800000000',
      email: 'a@b.cn',
      nickname: '豆豆',
      avatar: 'https://img/a.png',
      bio: '',
      username: 'dou',
      gender: 2,
      birth_date: '2000-02-29',
      region: '上海市 上海市',
      created_at: '2024-05-01T08:30:00.000Z',
      stats: { user_id: 3, posts_count: 4, followers_count: 5, following_count: 6, likes_received: 7 },
      is_following: true,
      follow_list_visibility: 'public',
      private_account: true,
    };
    const p = UserProfile.fromJson(full);
    expect(p.toJson()).toEqual(full);
    expect(p.isFollowListPrivate).toBe(false);
    expect(UserProfile.fromJson({ ...full, id: 3.9, gender: 1.2 })).toMatchObject({ id: 3, gender: 1 });
    expect(UserStats.fromJson({ user_id: 3 }).toJson()).toEqual({
      user_id: 3,
      posts_count: 0,
      followers_count: 0,
      following_count: 0,
      likes_received: 0,
    });
  });

  it.each([
    ['no id', { id: undefined }, 'id: missing'],
    ['no created_at', { created_at: undefined }, 'created_at: missing'],
    ['an unreadable created_at', { created_at: '昨天' }, 'created_at: not an ISO-8601 date-time: "昨天"'],
    ['a text id', { id: '7' }, 'id: expected integer, got string'],
    ['a number nickname', { nickname: 5 }, 'nickname: expected string, got number'],
    ['a text gender', { gender: '1' }, 'gender: expected integer, got string'],
    ['stats that are a list', { stats: [] }, 'stats: expected object, got array'],
    ['stats without user_id', { stats: { posts_count: 1 } }, 'stats.user_id: missing'],
    ['a flag as a number', { is_following: 1 }, 'is_following: expected boolean, got number'],
    ['a text private_account', { private_account: 'false' }, 'private_account: expected boolean, got string'],
    [
      'a visibility as a flag',
      { follow_list_visibility: true },
      'follow_list_visibility: expected string, got boolean',
    ],
  ])('refuses %s', (_, extra, message) => {
    const json = { ...base, ...extra } as Record<string, unknown>;
    // The rows mark a key to leave out with undefined, but a spread keeps such a key in the
    // object. JSON has no undefined, so the key is deleted to be truly absent.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    expect(() => UserProfile.fromJson(json)).toThrow(message);
  });

  it('refuses an answer that is no object', () => {
    expect(() => UserProfile.fromJson([base])).toThrow(JsonReadError);
  });
});

describe('UserProfile derived values', () => {
  // The unit is chosen before rounding: 9999 is below ten thousand, becomes 9.999 and reads 10.0k,
  // while 10000 reads 1.0w. A negative number reaches neither threshold and is written plainly.
  it.each([
    [0, '0'],
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0k'],
    [1050, '1.1k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [1234567, '123.5w'],
  ])('_formatCount(%i) is %s', (n, text) => {
    expect(_formatCount(n)).toBe(text);
  });

  it('shows the counters formatted, or 0 without stats', () => {
    const p = profile({ stats: { user_id: 7, posts_count: 3, followers_count: 1000, following_count: 12345 } });
    expect([p.postsDisplay, p.followersDisplay, p.followingDisplay]).toEqual(['3', '1.0k', '1.2w']);
    const bare = profile();
    expect([bare.postsDisplay, bare.followersDisplay, bare.followingDisplay]).toEqual(['0', '0', '0']);
  });

  it.each([
    { name: 'a nickname', json: { nickname: '豆豆', phone: '138' }, others: '豆豆', own: '豆豆' },
    { name: 'an empty nickname and a phone', json: { nickname: '', phone: '138' }, others: '用户7', own: '138' },
    { name: 'only an e-mail', json: { phone: '', email: 'a@b.cn' }, others: '用户7', own: 'a@b.cn' },
    { name: 'nothing', json: {}, others: '用户7', own: '未知用户' },
  ])('with $name: others see $others, the owner sees $own', ({ json, others, own }) => {
    const p = profile(json);
    expect(p.displayName).toBe(others);
    // The viewer's id is compared with the profile's id 7: 8 is another user and null a guest, so
    // both get the name without phone or e-mail.
    expect(p.displayNameFor(8)).toBe(others);
    expect(p.displayNameFor(null)).toBe(others);
    expect(p.displayNameFor(7)).toBe(own);
  });

  it('tells an avatar and a nickname apart from empty texts', () => {
    expect([profile({ avatar: '', nickname: '' }).hasAvatar, profile({ nickname: '' }).hasNickname]).toEqual([
      false,
      false,
    ]);
    // A single blank counts as a nickname, since the text is compared with the empty one and not
    // trimmed.
    expect([profile({ avatar: 'u' }).hasAvatar, profile({ nickname: ' ' }).hasNickname]).toEqual([true, true]);
  });

  it('copyWith replaces given values, keeps null or missing ones, and never touches the fixed fields', () => {
    const p = profile({ nickname: '豆豆', bio: '你好', phone: '138', private_account: true });
    const stats = new UserStats({ userId: 7, postsCount: 1, followersCount: 2, followingCount: 3, likesReceived: 4 });
    // `copyWith` falls back with `??`, so the null nickname keeps the old one while the empty bio
    // replaces the old text; `||` would lose it.
    const q = p.copyWith({ nickname: null, bio: '', gender: 1, stats, isFollowing: true });
    expect(q).toMatchObject({ nickname: '豆豆', bio: '', gender: 1, stats, isFollowing: true, phone: '138' });
    // `UserProfileChanges` has no entry for these; they come over through the spread of the old
    // profile.
    expect(q).toMatchObject({ id: 7, privateAccount: true, createdAt: p.createdAt });
    expect(p).toMatchObject({ bio: '你好', gender: 0, isFollowing: false });
  });
});
