/*
 * Checks how readRankingItem turns one server object into the row to be shown: a complete item, an
 * empty one, and a table of single odd values. The table lays each odd value over the complete
 * item, so a failing case points at the one field that was changed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../lib/json';
import { readRankingItem, type RankingItem } from './pet-ranking-item';

/**
 * Every field is usable, so each table case can spoil one of them; the score of 88.4 also shows
 * the rounding down to 88.
 */
const full: JsonObject = {
  rank: 3,
  id: 12,
  name: '豆豆',
  type: 'dog',
  breed: '柯基',
  avatar: 'https://img.test/doudou.jpg',
  popularity_score: 88.4,
  stats: { post_count: 5, total_likes: 40 },
  owner: { id: 7, avatar: 'https://img.test/owner.jpg', nickname: '栗子妈妈' },
};

describe('readRankingItem', () => {
  it('reads a complete item', () => {
    expect(readRankingItem(full, 0)).toEqual<RankingItem>({
      rank: 3,
      petId: 12,
      name: '豆豆',
      type: 'dog',
      typeEmoji: '🐕',
      breed: '柯基',
      avatar: 'https://img.test/doudou.jpg',
      popularity: 88,
      stats: { posts: 5, likes: 40 },
      owner: { id: 7, avatar: 'https://img.test/owner.jpg', nickname: '栗子妈妈' },
    });
  });

  // The place counts from 0 and the rank from 1, so place 24 gives rank 25. Missing stats and
  // owner become null, not objects filled with defaults.
  it('an empty object shows the defaults, numbered by its place', () => {
    expect(readRankingItem({}, 24)).toEqual<RankingItem>({
      rank: 25,
      petId: null,
      name: '未知',
      type: 'other',
      typeEmoji: '🐾',
      breed: null,
      avatar: null,
      popularity: 0,
      stats: null,
      owner: null,
    });
  });

  // Columns are the title, the fields laid over `full`, the place in the list and the fields
  // expected back. For rank cases the place is chosen so that place + 1 differs from the rank
  // given.
  it.each<[string, JsonObject, number, Partial<RankingItem>]>([
    ['a missing rank is the place + 1', { rank: undefined }, 20, { rank: 21 }],
    ['a null rank likewise', { rank: null }, 0, { rank: 1 }],
    ['a rank of 0 is the place', { rank: 0 }, 4, { rank: 5 }],
    ['a negative rank is the place', { rank: -2 }, 1, { rank: 2 }],
    ['a rank that is not a whole number is the place', { rank: '1' }, 6, { rank: 7 }],
    ['rank 1 stays 1 wherever it stands', { rank: 1 }, 9, { rank: 1 }],
    ['popularity 12.5 rounds to 13', { popularity_score: 12.5 }, 0, { popularity: 13 }],
    ['popularity 12.4 rounds to 12', { popularity_score: 12.4 }, 0, { popularity: 12 }],
    ['a popularity that is text counts 0', { popularity_score: '99' }, 0, { popularity: 0 }],
    ['cat', { type: 'cat' }, 0, { type: 'cat', typeEmoji: '🐈' }],
    ['another type shows a paw', { type: 'rabbit' }, 0, { type: 'rabbit', typeEmoji: '🐾' }],
    ['an empty breed is none', { breed: '' }, 0, { breed: null }],
    ['an empty avatar is none', { avatar: '' }, 0, { avatar: null }],
    ['an id that is not an integer opens nothing', { id: 3.5 }, 0, { petId: null }],
    ['a text id opens nothing', { id: '12' }, 0, { petId: null }],
    ['stats without counts show 0 and 0', { stats: {} }, 0, { stats: { posts: 0, likes: 0 } }],
    ['null counts show 0', { stats: { post_count: null, total_likes: 3 } }, 0, { stats: { posts: 0, likes: 3 } }],
    ['stats that are not an object are none', { stats: [1, 2] }, 0, { stats: null }],
    [
      'an owner without id, avatar or nickname',
      { owner: {} },
      0,
      { owner: { id: null, avatar: null, nickname: '主人' } },
    ],
    ['an owner that is not an object is none', { owner: 'someone' }, 0, { owner: null }],
  ])('%s', (_, json, index, expected) => {
    // The spread is shallow: a case with `stats: {}` replaces the whole stats object, so the 5
    // posts and 40 likes do not shine through. An explicit undefined likewise overrides the rank
    // 3. toMatchObject compares just the fields a case names.
    expect(readRankingItem({ ...full, ...json }, index)).toMatchObject(expected);
  });
});
