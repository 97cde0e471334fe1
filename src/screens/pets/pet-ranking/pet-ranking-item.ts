import { isJsonObject, type JsonObject } from '../../../lib/json';

export interface RankingOwner {
  /** null: a tap on the owner does nothing */
  id: number | null;
  avatar: string | null;
  nickname: string;
}

export interface RankingStats {
  posts: number;
  likes: number;
}

/** One row of the ranking, as it is shown. */
export interface RankingItem {
  rank: number;
  /** null: a tap on the row does nothing */
  petId: number | null;
  name: string;
  type: string;
  /** the emoji after the name, also drawn where there is no picture */
  typeEmoji: string;
  breed: string | null;
  avatar: string | null;
  popularity: number;
  stats: RankingStats | null;
  owner: RankingOwner | null;
}

// Items are only shown, never sent back: a value of the wrong type counts as missing rather than losing the row.
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const numOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const filledOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
// `|| 0`: Math.round(-0.4) is -0
const wholeOf = (v: unknown): number => Math.round(numOf(v) ?? 0) || 0;

export function typeEmoji(type: string): string {
  switch (type) {
    case 'dog':
      return '🐕';
    case 'cat':
      return '🐈';
    default:
      return '🐾';
  }
}

/**
 * An item as the server sent it, `index` being its place in the tab's whole list. A missing rank, or one
 * below 1, is the place counted from 1, so the rows stay numbered in order.
 */
export function readRankingItem(json: JsonObject, index: number): RankingItem {
  const rank = intOf(json.rank);
  const type = textOf(json.type) ?? 'other';
  const stats = isJsonObject(json.stats) ? json.stats : null;
  const owner = isJsonObject(json.owner) ? json.owner : null;
  return {
    rank: rank !== null && rank >= 1 ? rank : index + 1,
    petId: intOf(json.id),
    name: textOf(json.name) ?? '未知',
    type,
    typeEmoji: typeEmoji(type),
    breed: filledOf(json.breed),
    avatar: filledOf(json.avatar),
    popularity: wholeOf(json.popularity_score),
    stats: stats && { posts: wholeOf(stats.post_count), likes: wholeOf(stats.total_likes) },
    owner: owner && {
      id: intOf(owner.id),
      avatar: filledOf(owner.avatar),
      nickname: textOf(owner.nickname) ?? '主人',
    },
  };
}
