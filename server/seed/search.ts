/*
 * Supplies the demo hot-search entries as one flat list, where `type` splits the entries into
 * separate rankings for posts, users and pets.
 */
import type { SeedHotKeyword } from './types.ts';

/**
 * Ranks restart at 1 within each type, and a keyword may recur across types: 橘猫 is rank 3 for
 * posts but rank 2 for pets. Only type and rank together single out an entry.
 */
export const demoHotKeywords: SeedHotKeyword[] = [
  { type: 'posts', rank: 1, keyword: '柯基', tag: 'hot' },
  { type: 'posts', rank: 2, keyword: '#萌宠日常', tag: 'hot' },
  { type: 'posts', rank: 3, keyword: '橘猫', tag: 'hot' },
  { type: 'posts', rank: 4, keyword: '猫咪绝育', tag: 'new' },
  { type: 'posts', rank: 5, keyword: '狗狗零食推荐', tag: '推荐' },
  { type: 'posts', rank: 6, keyword: '#遛狗日记', tag: '' },
  { type: 'posts', rank: 7, keyword: '仓鼠', tag: 'new' },
  { type: 'posts', rank: 8, keyword: '宠物医院', tag: '' },
  { type: 'users', rank: 1, keyword: '栗子妈妈', tag: 'hot' },
  { type: 'users', rank: 2, keyword: '橘猫大王', tag: '推荐' },
  { type: 'users', rank: 3, keyword: '金毛', tag: 'new' },
  { type: 'users', rank: 4, keyword: '柴犬', tag: '' },
  { type: 'pets', rank: 1, keyword: '柯基', tag: 'hot' },
  { type: 'pets', rank: 2, keyword: '橘猫', tag: 'hot' },
  { type: 'pets', rank: 3, keyword: '金毛', tag: 'new' },
  { type: 'pets', rank: 4, keyword: '布偶猫', tag: '推荐' },
  { type: 'pets', rank: 5, keyword: '垂耳兔', tag: '' },
];
