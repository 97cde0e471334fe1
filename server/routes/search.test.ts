/*
 * Runs the search routes against a small seeded world and checks who sees what, and in which
 * order. The fixture gives its posts and pets different situations: near, far, without a position,
 * private or followers-only. A fresh harness is started before each test and closed after it, so
 * no test sees another's changes. The number passed last to h.get is the user who asks; without it
 * the request is a guest's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// Around the demo position (31.2304, 121.4737).
const fixture: SeedPatch = {
  users: fixtureUsers(3, { 2: { nickname: '橘猫大王', bio: '十斤起步' }, 3: { private_account: true } }),
  follows: [{ follower_id: 1, followee_id: 3 }],
  pets: [
    { id: 1, owner_id: 2, name: '大橘', type: 'cat', breed: '橘猫' },
    { id: 2, owner_id: 2, name: '豆豆', type: 'dog', breed: '柴犬' },
    { id: 3, owner_id: 3, name: '小橘', type: 'cat', breed: '橘猫' },
  ],
  posts: [
    { id: 1, author_id: 2, title: '十公里外', tags: ['柯基'], latitude: 31.3204, longitude: 121.4737, pet_ids: [1] },
    { id: 2, author_id: 2, title: '一公里内', content: '橘猫晒太阳', latitude: 31.2394, longitude: 121.4737 },
    { id: 3, author_id: 2, title: '杭州', tags: ['橘猫'], latitude: 30.259, longitude: 120.13 },
    { id: 4, author_id: 2, title: '没有位置的橘猫' },
    {
      id: 5,
      author_id: 3,
      title: '私密账号的橘猫',
      latitude: 31.2305,
      longitude: 121.4737,
      pet_ids: [3],
      extra_likes: 5,
    },
    { id: 6, author_id: 2, title: '粉丝可见的橘猫', visibility: 'followers', latitude: 31.2306, longitude: 121.4737 },
  ],
  hot_keywords: [
    { type: 'posts', keyword: '第二', rank: 2, tag: 'new' },
    { type: 'posts', keyword: '无名次', tag: '推荐' },
    { type: 'posts', keyword: '#柯基', rank: 1, tag: 'hot' },
    { type: 'users', keyword: '用户', rank: 1 },
  ],
};

let h: Harness;
beforeEach(async () => {
  h = await harness(fixture);
});
afterEach(() => h.app.close());

const ids = (posts: { id: number }[]) => posts.map((p) => p.id);
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('nearby feed', () => {
  it('lists the posts around the given position nearest first, leaving out far ones', async () => {
    const near = await h.get<{ id: number; distance: number }[]>(
      `/search/local?${query({ page: '1', per_page: '20', latitude: '31.2304', longitude: '121.4737' })}`,
    );
    // Post 2 lies 0.009 degrees to the north, about 1 km, and post 1 0.09 degrees, about 10 km.
    // Post 3 is beyond the 50 km radius, post 4 has no position, and a guest may not see 5 and 6.
    expect(ids(near.data)).toEqual([2, 1]);
    expect(near.data[0].distance).toBeCloseTo(1, 0);
    // The follower also gets the private account's and the followers-only posts, by distance.
    const follower = await h.get<{ id: number }[]>(`/search/local?latitude=31.2304&longitude=121.4737`, 1);
    // User 1 follows account 3 but not account 2, so post 5, some 11 m away, joins at the front
    // while post 6 stays out.
    expect(ids(follower.data)).toEqual([5, 2, 1]);
    const hangzhou = await h.get<{ id: number }[]>(`/search/local?latitude=30.26&longitude=120.13`);
    expect(ids(hangzhou.data)).toEqual([3]);
  });

  it('uses the city centre without a position and pages by per_page', async () => {
    // A guest has only posts 2 and 1 in reach, so with one per page the third page is empty rather
    // than an error.
    expect(ids((await h.get<{ id: number }[]>('/search/local?page=1&per_page=1')).data)).toEqual([2]);
    expect(ids((await h.get<{ id: number }[]>('/search/local?page=2&per_page=1')).data)).toEqual([1]);
    expect((await h.get('/search/local?page=3&per_page=1')).data).toEqual([]);
    expect((await h.get('/search/local?latitude=31.2')).status).toBe(400);
  });
});

describe('search', () => {
  // Post 3 matches by tag, 2 by content and 4 by title. Pet 3 would match as well but belongs to
  // the private account. A blank keyword has to find nothing instead of everything.
  it.each([
    ['posts', '橘猫', [3, 2, 4]],
    ['posts', '柯基', [1]],
    ['users', '十斤', [2]],
    ['pets', '橘猫', [1]],
    ['pets', 'DOG', [2]],
    ['posts', '  ', []],
  ] as const)('finds %s by the keyword %j, hiding what the guest may not see', async (type, keyword, expected) => {
    const res = await h.get<{ results: Record<string, { id: number }[]> }>(
      `/search/general?${query({ keyword, type, page: '1' })}`,
    );
    // Both sides are sorted, so these rows check which ids are found, not their order.
    expect(ids(res.data.results[type]).sort()).toEqual([...expected].sort());
  });

  it('finds the posts of a tag, with or without the "#", in any case', async () => {
    for (const tag of ['橘猫', '#橘猫']) {
      const res = await h.get<{ posts: Record<string, unknown>[] }>(`/search/tags?${query({ tag, page: '1' })}`);
      // Posts 2 and 4 have the word only in their text, which does not count as a tag.
      expect(ids(res.data.posts as { id: number }[])).toEqual([3]);
      // Search results are plain posts, without the detail's counters.
      expect(res.data.posts[0]).not.toHaveProperty('stats');
    }
    expect((await h.get<{ posts: unknown[] }>('/search/tags?tag=%E6%9F%AF%E5%9F%BA&page=2')).data.posts).toEqual([]);
  });

  it('lists the hot keywords of a kind by rank, leaving "rank" out where there is none', async () => {
    // The seed puts rank 2 first and the unranked word before rank 1, so this order has to come
    // from the route.
    expect((await h.get('/search/hot?type=posts')).data).toEqual([
      { rank: 1, keyword: '#柯基', tag: 'hot' },
      { rank: 2, keyword: '第二', tag: 'new' },
      { keyword: '无名次', tag: '推荐' },
    ]);
    expect((await h.get('/search/hot?type=pets')).data).toEqual([]);
    expect((await h.get('/search/hot?type=places')).status).toBe(400);
  });
});

describe('pet ranking', () => {
  it('ranks the pets the viewer may see, by type when asked, with owner and counts', async () => {
    expect((await h.get('/search/pets/ranking?page=1&per_page=20')).status).toBe(401);
    const all = await h.get<{ rank: number; id: number }[]>(
      '/search/pets/ranking?page=1&per_page=20&use_time_decay=true',
      2,
    );
    // Pet 1 scores through post 1. Pet 2 appears in no post and scores 0, yet it is still listed.
    expect(all.data.map((p) => [p.rank, p.id])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(all.data[0]).toMatchObject({ name: '大橘', stats: { post_count: 1, total_likes: 0 }, owner: { id: 2 } });
    // The private account's cat is for its owner alone, followers included.
    const cats = await h.get<{ id: number }[]>('/search/pets/ranking?page=1&per_page=20&pet_type=cat', 1);
    expect(ids(cats.data)).toEqual([1]);
    // The owner sees pet 3 too, and it leads because its post carries 5 extra likes while pet 1's
    // post has none.
    expect(ids((await h.get<{ id: number }[]>('/search/pets/ranking?pet_type=cat', 3)).data)).toEqual([3, 1]);
  });
});
