/*
 * Drives the pet and breed routes through the app and checks who sees a pet, how its counts and
 * age come about, which bodies are refused and what a delete takes with it. Before each test a new
 * app is built from the same fixture, and one test swaps it for an app on the demo seed. Tests
 * that depend on the current month freeze Date, and the cleanup puts real time back. Changes are
 * confirmed by reading them back through other requests, among them the ranking, the health
 * records and the owner's posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostDetailJson } from '../views/posts.ts';
import type { SeedPatch } from '../seed/index.ts';
import { seed as demoSeed } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';
import { ageDisplay } from '../views/pets.ts';

// User 3 is a private account that user 1 follows (its pets are still for user 3 alone).
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 3: { private_account: true } }),
  follows: [{ follower_id: 1, followee_id: 3 }],
  pets: [
    { id: 1, owner_id: 2, name: '大橘', type: 'cat', breed: '橘猫', birth_date: '2022-03', weight: 9.8, bio: '十斤' },
    { id: 2, owner_id: 2, name: '豆豆', type: 'dog', gender: 0, is_vaccinated: true },
    { id: 3, owner_id: 3, name: '秘密', type: 'cat' },
  ],
  posts: [
    { author_id: 2, pet_ids: [1], extra_likes: 5, images: ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'] },
    { author_id: 2, pet_ids: [1, 2], extra_likes: 2, images: ['https://cdn.example/c.jpg'] },
    // Counted for its author only: a pet's numbers are those of the posts the viewer may see.
    { author_id: 2, pet_ids: [1], extra_likes: 100, visibility: 'private', images: ['https://cdn.example/d.jpg'] },
    {
      author_id: 2,
      pet_ids: [2],
      created_at: '2020-01-01T00:00:00Z',
      images: [
        { url: 'https://cdn.example/v.mp4', thumbnail_url: 'https://cdn.example/v-cover.jpg' },
        { url: 'https://cdn.example/e.jpg', thumbnail_url: 'https://cdn.example/e-small.jpg' },
      ],
    },
  ],
  health_records: [
    { pet_id: 1, record_type: 'checkup', record_date: '2024-01-01', images: ['/media/pics/a-1-60x80.svg'] },
  ],
  health_metrics: [{ pet_id: 1, metric_type: 'weight', value: 9.8, recorded_at: '2024-01-01T09:00:00' }],
  breeds: [
    { name: '柯基', type: 'dog', initials: 'KJ' },
    { name: '橘猫', type: 'cat', initials: 'JM' },
    { name: '柴犬', type: 'dog' },
  ],
};

let h: Harness;
beforeEach(async () => {
  h = await harness(fixture);
});
// Real time is restored whether or not the test froze it, so a fixed date cannot carry over into
// the next test. Returning the promise makes the runner wait until the app has closed.
afterEach(() => {
  vi.useRealTimers();
  return h.app.close();
});

describe('a user’s pets', () => {
  it('lists them in order with the fields the app reads, to guests as well', async () => {
    const answer = await h.get<Record<string, unknown>[]>('/pets/?user_id=2');
    expect(answer.data.map((p) => p.name)).toEqual(['大橘', '豆豆']);
    // A guest sees posts 1 and 2 of this pet: 2 posts, 2 + 1 = 3 photos and 5 + 2 = 7 likes. The
    // private post with its 100 likes is not in the sums.
    expect(answer.data[0]).toMatchObject({
      id: 1,
      name: '大橘',
      type: 'cat',
      breed: '橘猫',
      avatar: `${PUBLIC_URL}/media/pet/1.svg`,
      gender: 1,
      birth_date: '2022-03',
      weight: 9.8,
      is_vaccinated: null,
      bio: '十斤',
      owner_id: 2,
      created_at: expect.any(String),
      stats: { posts_count: 2, photos_count: 3, likes_count: 7 },
    });
    // User 4 exists without pets, so the answer is an empty list and not the 404 an unknown user
    // gets.
    expect((await h.get('/pets/?user_id=4')).data).toEqual([]);
  });

  // [viewer (undefined = guest), sees the private account's pets]
  it.each([
    [undefined, false],
    [4, false],
    [1, false],
    [3, true],
  ] as const)('shows a private account’s pets to viewer %s: %s', async (viewer, sees) => {
    // The list hides such pets by coming back empty, while the routes for a single pet answer the
    // same 404 as for a pet that does not exist.
    const list = await h.get<{ id: number }[]>('/pets/?user_id=3', viewer);
    expect(list.data.map((p) => p.id)).toEqual(sees ? [3] : []);
    for (const url of ['/pets/detail/3', '/pets/3/posts', '/pets/3/gallery']) {
      const answer = await h.get(url, viewer);
      // The url is passed as the message, so a failure inside the loop names its route.
      expect([answer.status, answer.detail], url).toEqual(sees ? [200, undefined] : [404, '宠物不存在']);
    }
  });

  // A malformed user_id is refused with 400 before any lookup, but a malformed pet id in the path
  // counts as a pet that is not there and gives 404.
  it.each([
    ['/pets/', 400, '参数 user_id 缺失或无效'],
    ['/pets/?user_id=abc', 400, '参数 user_id 缺失或无效'],
    ['/pets/?user_id=99', 404, '用户不存在'],
    ['/pets/detail/99', 404, '宠物不存在'],
    ['/pets/detail/x', 404, '宠物不存在'],
  ])('answers %s with %i', async (url, status, detail) => {
    expect(await h.get(url)).toMatchObject({ status, detail });
  });
});

describe('a pet’s detail', () => {
  it('answers the pet and its counts, with the age worded', async () => {
    // Only Date is faked, so real timers keep running while the request is handled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-15T12:00:00+08:00'));
    const answer = await h.get<{ pet: { id: number; stats: unknown }; stats: unknown }>('/pets/detail/1');
    // March 2022 to May 2024 is 26 months, hence 2 years and 2 months. The same figures are
    // expected twice in the answer, inside the pet and beside it.
    const stats = { age_display: '2岁2个月', posts_count: 2, photos_count: 3, likes_count: 7 };
    expect(answer.data).toMatchObject({ pet: { id: 1, name: '大橘', stats }, stats });
  });

  // Seen from 15 May 2024, only months count: 2023-05-20 is 12 months back and gives one year
  // although the 20th has not come yet, and 2024-02 gives 3 months. The current month is worded as
  // less than one month, and a later month, unreadable text or null gives null.
  it.each([
    ['2022-03', '2岁2个月'],
    ['2023-05-20', '1岁'],
    ['2024-02', '3个月'],
    ['2024-05', '不满1个月'],
    ['2024-09', null],
    ['去年', null],
    [null, null],
  ])('words the age of a pet born %s as %s', (birth, text) => {
    expect(ageDisplay(birth, new Date('2024-05-15T12:00:00+08:00'))).toBe(text);
  });
});

describe('breeds', () => {
  it('answers the breeds of one type, only with a login', async () => {
    const dogs = await h.get('/breeds/?type=dog', 1);
    // Ids follow the fixture's order, so the dogs are 1 and 3 with the cat breed between them. A
    // breed seeded without initials answers null.
    expect(dogs.data).toEqual([
      { id: 1, name: '柯基', type: 'dog', initials: 'KJ' },
      { id: 3, name: '柴犬', type: 'dog', initials: null },
    ]);
    expect((await h.get('/breeds/?type=cat', 1)).data).toEqual([{ id: 2, name: '橘猫', type: 'cat', initials: 'JM' }]);
    // An unknown type is refused rather than answered with an empty list.
    expect(await h.get('/breeds/?type=bird', 1)).toMatchObject({ status: 400 });
    expect((await h.get('/breeds/?type=dog')).status).toBe(401);
  });

  it('seeds the demo with the breeds of the demo pets, each with upper-case initials', async () => {
    // The app from beforeEach has to be closed here, because h is about to be replaced and
    // afterEach closes only the app that h holds by then.
    await h.app.close();
    h = await harness(demoSeed);
    const breeds = [
      ...(await h.get<{ name: string; initials: string }[]>('/breeds/?type=dog', 1)).data,
      ...(await h.get<{ name: string; initials: string }[]>('/breeds/?type=cat', 1)).data,
    ];
    const names = breeds.map((b) => b.name);
    // Other types are passed over, as the breeds route takes only dog and cat.
    for (const pet of demoSeed.pets.filter((p) => p.type === 'dog' || p.type === 'cat')) {
      expect(names, pet.name).toContain(pet.breed);
    }
    // A set drops duplicates, so equal sizes mean that no name is listed twice, not even once per
    // type.
    expect(new Set(names).size).toBe(names.length);
    // Missing initials fail as well: test() reads null as the text "null", which is lower case.
    expect(breeds.every((b) => /^[A-Z]+$/.test(b.initials))).toBe(true);
  });
});

/**
 * The fields these tests read by type; the index signature leaves the rest of the answer reachable
 * as unknown.
 */
interface PetJson {
  id: number;
  name: string;
  owner_id: number;
  stats: { posts_count: number; photos_count: number; likes_count: number };
  [key: string]: unknown;
}

describe('adding, changing and deleting a pet', () => {
  it('adds a pet with the form’s defaults for its owner, who finds it in the list and the ranking', async () => {
    const added = await h.send<PetJson>('POST', '/pets/', { name: '  可乐 ', type: 'dog' }, 4);
    // The name comes back trimmed. Gender 1 and is_vaccinated false were not sent and are filled
    // in, and the avatar stays null, unlike the drawn picture of the seeded pet 1.
    expect(added.data).toMatchObject({
      name: '可乐',
      type: 'dog',
      breed: null,
      avatar: null,
      gender: 1,
      birth_date: null,
      weight: null,
      is_vaccinated: false,
      bio: null,
      owner_id: 4,
      stats: { posts_count: 0, photos_count: 0, likes_count: 0 },
    });
    expect((await h.get<PetJson[]>('/pets/?user_id=4')).data.map((p) => p.id)).toEqual([added.data.id]);
    const ranking = await h.get<{ id: number; popularity_score: number }[]>('/search/pets/ranking?pet_type=dog', 4);
    // A pet without any posts is still ranked, with a score of 0.
    expect(ranking.data.find((e) => e.id === added.data.id)).toMatchObject({ popularity_score: 0 });
    expect((await h.send('POST', '/pets/', { name: '可乐', type: 'dog' })).status).toBe(401);
  });

  it('keeps every field it is sent, an uploaded avatar included', async () => {
    const upload = await h.upload(4);
    const body = {
      name: '可乐',
      type: 'cat',
      breed: '英短',
      avatar: upload.file_url,
      gender: 0,
      birth_date: '2023-11',
      weight: 4.5,
      is_vaccinated: true,
      bio: '爱睡觉',
    };
    const added = await h.send<PetJson>('POST', '/pets/', body, 4);
    // The avatar has to come back as the full address that was sent, even though an upload of our
    // own is stored as a path.
    expect(added.data).toMatchObject(body);
  });

  // [body (merged into a good one), detail]
  it.each([
    [{ name: '   ' }, '请输入宠物名称'],
    [{ name: undefined }, '请输入宠物名称'],
    [{ name: 'x'.repeat(51) }, '宠物名称不能超过50个字符'],
    [{ type: 'bird' }, '请选择宠物种类（dog 或 cat）'],
    [{ type: undefined }, '请选择宠物种类（dog 或 cat）'],
    [{ gender: 2 }, '性别只能是 1（公）或 0（母）'],
    [{ birth_date: '2024-13' }, '出生年月格式应为 yyyy-MM'],
    [{ birth_date: '2024-05-01' }, '出生年月格式应为 yyyy-MM'],
    [{ birth_date: '2024-07' }, '出生年月不能晚于当前月份'],
    [{ weight: 0 }, '请输入有效的体重'],
    [{ weight: -1 }, '请输入有效的体重'],
    [{ weight: '5' }, '请输入有效的体重'],
    [{ is_vaccinated: 'yes' }, '参数 is_vaccinated 无效'],
    [{ bio: '喵'.repeat(201) }, '简介不能超过200个字符'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %j with 400 %s', async (change, detail) => {
    // The date is fixed in June 2024, so that 2024-07 is a month still to come whenever the test
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-10T12:00:00+08:00'));
    // A change to undefined replaces the good value, and JSON cannot carry undefined, so the
    // server gets a body without that key.
    const body = { name: '可乐', type: 'dog', gender: 1, is_vaccinated: false, ...change };
    expect(await h.send('POST', '/pets/', body, 4)).toMatchObject({ status: 400, detail });
    // The same change is then sent on its own as an update by the pet's owner, so creating and
    // updating must refuse it with the same words.
    expect(await h.send('PUT', '/pets/1', change, 2)).toMatchObject(
      // A key left out of an update is no change at all.
      Object.values(change)[0] === undefined ? { status: 200 } : { status: 400, detail },
    );
    // A refused create must leave no pet behind for user 4.
    expect((await h.get<PetJson[]>('/pets/?user_id=4')).data).toEqual([]);
  });

  it('takes the current month as a birth month, as the app’s zone sees it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Still May in UTC, already June in Shanghai.
    vi.setSystemTime(new Date('2024-05-31T20:00:00Z'));
    // Shanghai is 8 hours ahead, so 20:00 UTC on 31 May is 04:00 on 1 June there.
    const added = await h.send('POST', '/pets/', { name: '可乐', type: 'dog', birth_date: '2024-06' }, 4);
    expect(added).toMatchObject({ status: 200, data: { birth_date: '2024-06' } });
  });

  it('changes only the keys sent, clears those sent as null, and only for the owner', async () => {
    const changed = await h.send<PetJson>('PUT', '/pets/1', { name: '大橘子', weight: null, breed: null }, 2);
    // Weight and breed were sent as null and are cleared; type, birth_date and bio were not sent
    // and keep their values. The owner's count is 3 because the private post counts for its
    // author.
    expect(changed.data).toMatchObject({
      id: 1,
      name: '大橘子',
      type: 'cat',
      breed: null,
      weight: null,
      birth_date: '2022-03',
      bio: '十斤',
      stats: { posts_count: 3 },
    });
    // Reading the pet again as a guest shows that the change was stored and not merely echoed.
    expect((await h.get('/pets/detail/1')).data).toMatchObject({ pet: { name: '大橘子', weight: null } });

    expect(await h.send('PUT', '/pets/1', { name: '我的了' }, 1)).toMatchObject({
      status: 403,
      detail: '只能修改自己的宠物',
    });
    expect(await h.send('PUT', '/pets/99', { name: '无' }, 1)).toMatchObject({ status: 404, detail: '宠物不存在' });
    expect((await h.send('PUT', '/pets/1', { name: '无' })).status).toBe(401);
    // The name from the first update is still there, so none of the three refused updates got
    // through.
    expect((await h.get('/pets/detail/1')).data).toMatchObject({ pet: { name: '大橘子' } });
  });

  it('deletes a pet with its health file and its tags on posts, for the owner only', async () => {
    // Fetched before the delete, because the record's id is needed afterwards to show that the
    // record itself is gone.
    const records = await h.get<{ id: number }[]>('/health/records?pet_id=1', 2);
    expect(records.data).toHaveLength(1);
    expect(await h.send('DELETE', '/pets/1', undefined, 1)).toMatchObject({
      status: 403,
      detail: '只能删除自己的宠物',
    });
    expect((await h.get('/pets/detail/1')).status).toBe(200);

    expect((await h.send('DELETE', '/pets/1', undefined, 2)).status).toBe(200);
    expect((await h.get('/pets/detail/1')).status).toBe(404);
    // Deleting twice is not a silent success: the second call finds no pet.
    expect((await h.send('DELETE', '/pets/1', undefined, 2)).status).toBe(404);
    expect((await h.get(`/health/records/${records.data[0].id}`, 2)).status).toBe(404);
    // The posts stay, without the pet; the one that also showed 豆豆 keeps that tag.
    const posts = await h.get<{ items: PostDetailJson[] }>('/post/user/2/posts', 2);
    // Newest first, the posts are 3, 2, 1 and 4. Posts 3 and 1 showed only pet 1 and end up
    // without pets, post 2 loses one of two tags, and post 4 never showed pet 1.
    expect(posts.data.items.map((p) => p.related_pets.map((r) => r.id))).toEqual([[], [2], [], [2]]);
    const ranking = await h.get<{ id: number }[]>('/search/pets/ranking', 1);
    expect(ranking.data.map((e) => e.id)).not.toContain(1);
  });

  it('answers a refusal switched on for the delete without deleting', async () => {
    // The fault is set for the route's pattern, with :petId in it, and not for one address.
    await h.send('POST', '/__test/fault', { method: 'DELETE', path: '/pets/:petId', kind: 'refuse', detail: '不行' });
    // The refusal arrives with status 200 and its code in the body, so looking at the status alone
    // would take it for a success.
    expect(await h.send('DELETE', '/pets/1', undefined, 2)).toMatchObject({ status: 200, code: 400, message: '不行' });
    expect((await h.get('/pets/detail/1')).status).toBe(200);
  });
});

describe('a pet’s posts and photo wall', () => {
  // The total covers all pages, and limit repeats the page_size that was asked for.
  type Page = { items: PostDetailJson[]; total: number; page: number; limit: number; has_more: boolean };
  type Gallery = { images: { url: string; thumbnail_url: string | null }[]; total: number };

  it('pages the posts the viewer may see, newest first, with counts to match', async () => {
    // [viewer, post ids, photos]: the author also sees the private post.
    for (const [viewer, ids, photos] of [
      [undefined, [2, 1], 3],
      [2, [3, 2, 1], 4],
    ] as const) {
      const first = await h.get<Page>('/pets/1/posts?page=1&page_size=2', viewer);
      const second = await h.get<Page>('/pets/1/posts?page=2&page_size=2', viewer);
      // Two posts fit exactly on the guest's first page, so has_more is false; the author's third
      // post makes it true.
      expect(first.data).toMatchObject({ total: ids.length, page: 1, limit: 2, has_more: ids.length > 2 });
      expect(second.data).toMatchObject({ page: 2, has_more: false });
      // Joining the pages shows that no post is lost or repeated where one page ends and the next
      // begins.
      expect([...first.data.items, ...second.data.items].map((p) => p.id)).toEqual(ids);
      expect(first.data.items.every((p) => p.related_pets.some((pet) => pet.id === 1))).toBe(true);

      const gallery = await h.get<Gallery>('/pets/1/gallery?page=1&page_size=20', viewer);
      const detail = await h.get<{ stats: PetJson['stats'] }>('/pets/detail/1', viewer);
      // Posts 1 and 2 hold 2 + 1 = 3 pictures, and the private post adds one for its author.
      // Gallery and detail have to agree on the number.
      expect(gallery.data.total).toBe(photos);
      expect(detail.data.stats).toMatchObject({ posts_count: ids.length, photos_count: photos });
    }
  });

  it('lists one entry per picture or video, a video with its cover, in pages', async () => {
    const all = await h.get<Gallery>('/pets/2/gallery?page=1&page_size=20');
    // Post 2 comes first with its one picture, then post 4 from 2020 with a video and a picture in
    // their stored order. The picture without a thumbnail repeats its own address.
    expect(all.data).toEqual({
      images: [
        { url: 'https://cdn.example/c.jpg', thumbnail_url: 'https://cdn.example/c.jpg' },
        { url: 'https://cdn.example/v.mp4', thumbnail_url: 'https://cdn.example/v-cover.jpg' },
        { url: 'https://cdn.example/e.jpg', thumbnail_url: 'https://cdn.example/e-small.jpg' },
      ],
      total: 3,
    });
    const second = await h.get<Gallery>('/pets/2/gallery?page=2&page_size=2');
    // Three entries at two per page leave one for page 2, while the total stays 3.
    expect(second.data).toEqual({ images: [all.data.images[2]], total: 3 });
    expect((await h.get<Gallery>('/pets/2/gallery?page=3&page_size=2')).data.images).toEqual([]);
    // Pages count from 1, so 0 is an error, whereas a page past the end is merely empty.
    expect((await h.get('/pets/2/posts?page=0')).status).toBe(400);
  });
});
