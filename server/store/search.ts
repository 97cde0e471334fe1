// The search area: the hot keywords offered before a search.
import type { SeedHotKeyword } from '../seed/types.ts';
import { int, oneOf, optional, type Shape, text } from './shape.ts';
import type { Table } from './table.ts';

/**
 * Stores the hot keywords of each search type and describes the seed records they come from.
 */
export type SearchType = 'posts' | 'users' | 'pets';
export const SEARCH_TYPES: readonly SearchType[] = ['posts', 'users', 'pets'];

export interface HotKeywordRecord {
  id: number;
  type: SearchType;
  keyword: string;
  tag: string;
  rank: number | null;
}

export interface SearchData {
  readonly hotKeywords: Table<HotKeywordRecord>;
}

export function newHotKeywordRow(store: SearchData, k: SeedHotKeyword): HotKeywordRecord {
  // No id is passed on, so the table numbers each row and the same keyword added twice gives two
  // rows. A tag left out becomes an empty string, a rank left out null.
  return store.hotKeywords.insert({ type: k.type, keyword: k.keyword, tag: k.tag ?? '', rank: k.rank ?? null });
}

export const seedHotKeywordShape: Shape<SeedHotKeyword> = {
  type: oneOf(SEARCH_TYPES),
  keyword: text,
  tag: optional(text),
  rank: optional(int),
};
