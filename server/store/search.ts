// The search area: the hot keywords offered before a search.
import { need } from '../http.ts';
import type { SeedHotKeyword } from '../seed/types.ts';
import type { Table } from './table.ts';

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
  return store.hotKeywords.insert({ type: k.type, keyword: k.keyword, tag: k.tag ?? '', rank: k.rank ?? null });
}

export function addSeedHotKeyword(store: SearchData, k: SeedHotKeyword): void {
  need(SEARCH_TYPES.includes(k.type) && typeof k.keyword === 'string', 'seed.hot_keywords 需要 type 和 keyword');
  newHotKeywordRow(store, k);
}
