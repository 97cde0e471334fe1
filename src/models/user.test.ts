/*
 * Checks that a user record survives the way from decoded JSON to `User` and back, and which name
 * is shown for it. Only the id is required; other keys may be missing, but one that is present
 * with a wrong type makes the whole read throw a `JsonReadError` naming the key. The two name
 * getters are tested apart because they treat an empty nickname differently.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../lib/json';
import { User } from './user';

/**
 * The keys in the order `toJson` writes them; the first test compares the order too, so a new
 * field belongs at the same place in both.
 */
const KEYS = [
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
  'is_following',
];

describe('User.fromJson / toJson', () => {
  it('reads a bare id with defaults and writes all twelve keys in order, nulls included', () => {
    const u = User.fromJson({ id: 7 });
    expect(u).toMatchObject({ id: 7, phone: null, nickname: null, gender: 0, createdAt: null, isFollowing: false });
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({ ...Object.fromEntries(KEYS.map((k) => [k, null])), id: 7, gender: 0, is_following: false });
  });

  it('reads every field and writes it back unchanged', () => {
    // The blanks in nickname and bio must come back as they are, which shows that reading trims
    // nothing.
    const full = {
      id: 3,
      phone: '13800000000',
      email: 'a@b.cn',
      nickname: '  ',
      avatar: 'https://img/a.png',
      bio: ' Hi ',
      username: 'Lulu',
      gender: 1,
      birth_date: '1990-01-01',
      region: '上海',
      created_at: '2024-05-01T08:30:00.000Z',
      is_following: true,
    };
    expect(User.fromJson(full).toJson()).toEqual(full);
  });

  it('holds a zone-less creation time as local time and stores it back in the same form', () => {
    // The expected instant is built from local parts (month 4 is May), so the test holds in any
    // time zone. `hadZone` must stay false, or the text written back would gain a zone and be read
    // as another kind of time.
    const u = User.fromJson({ id: 1, created_at: '2024-05-01 08:30:00' });
    expect(u.createdAt).toMatchObject({ instant: new Date(2024, 4, 1, 8, 30), hadZone: false, isUtc: false });
    const stored = u.toJson();
    expect(stored.created_at).toBe('2024-05-01T08:30:00.000');
    expect(User.fromJson(stored).createdAt).toEqual(u.createdAt);
  });

  it('cuts a fractional id toward zero', () => {
    expect(User.fromJson({ id: 7.9 }).id).toBe(7);
    // The negative id tells cutting from rounding down: -7.9 gives -7, where a floor would give
    // -8.
    expect(User.fromJson({ id: -7.9, gender: 1.5 })).toMatchObject({ id: -7, gender: 1 });
  });

  it.each([
    ['no id', {}, 'id'],
    ['a null id', { id: null }, 'id'],
    ['a text id', { id: '7' }, 'id'],
    ['a number phone', { id: 1, phone: 13800000000 }, 'phone'],
    ['a text flag', { id: 1, is_following: 'true' }, 'is_following'],
    ['an unreadable time', { id: 1, created_at: '2024-02-30' }, 'created_at'],
  ])('fails as a whole on %s', (_, json, key) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
    // Reads a second time to check the error's `key`, which the class check above does not cover.
    expect(() => User.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });

  it.each([null, [], 'x', 7])('fails on a non-object %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('User.displayName', () => {
  const user = (nickname: string | null, phone: string | null, email: string | null) =>
    User.fromJson({ id: 1, nickname, phone, email });
  it.each([
    ['小栗', '138', 'a@b.cn', '小栗', true],
    [' ', '138', 'a@b.cn', ' ', true],
    ['', '138', 'a@b.cn', '138', false],
    ['', '', 'a@b.cn', 'a@b.cn', false],
    [null, null, 'a@b.cn', 'a@b.cn', false],
    [null, null, null, '未知用户', false],
    ['', '', '', '未知用户', false],
  ])('nickname %j, phone %j, email %j → %j', (nickname, phone, email, name, hasNickname) => {
    const u = user(nickname, phone, email);
    expect(u.displayName).toBe(name);
    expect(u.hasNickname).toBe(hasNickname);
  });
});

describe('User.shownName', () => {
  // `shownName` falls back on null alone, so an empty nickname stays empty. Phone and e-mail are
  // filled in so that a fallback to them would show.
  it.each([
    ['小栗', '小栗'],
    ['', ''],
    [null, '用户42'],
  ])('nickname %j → %j, never the phone or e-mail', (nickname, name) => {
    expect(User.fromJson({ id: 42, nickname, phone: '138', email: 'a@b.cn' }).shownName).toBe(name);
  });
});
