import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { seed as demoSeed } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';
import { ageDisplay } from '../views/pets.ts';

// User 3 is a private account that user 1 follows.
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
    // Not counted: only public posts make a pet's numbers.
    { author_id: 2, pet_ids: [1], extra_likes: 100, visibility: 'private', images: ['https://cdn.example/d.jpg'] },
  ],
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
afterEach(() => {
  vi.useRealTimers();
  return h.app.close();
});

describe('a user’s pets', () => {
  it('lists them in order with the fields the app reads, to guests as well', async () => {
    const answer = await h.get<Record<string, unknown>[]>('/pets/?user_id=2');
    expect(answer.data.map((p) => p.name)).toEqual(['大橘', '豆豆']);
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
    expect((await h.get('/pets/?user_id=4')).data).toEqual([]);
  });

  // [viewer (undefined = guest), sees the private account's pets]
  it.each([
    [undefined, false],
    [4, false],
    [1, true],
    [3, true],
  ] as const)('shows a private account’s pets to viewer %s: %s', async (viewer, sees) => {
    const list = await h.get<{ id: number }[]>('/pets/?user_id=3', viewer);
    expect(list.data.map((p) => p.id)).toEqual(sees ? [3] : []);
    const detail = await h.get('/pets/detail/3', viewer);
    expect([detail.status, detail.detail]).toEqual(sees ? [200, undefined] : [404, '宠物不存在']);
  });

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
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-15T12:00:00+08:00'));
    const answer = await h.get<{ pet: { id: number; stats: unknown }; stats: unknown }>('/pets/detail/1');
    const stats = { age_display: '2岁2个月', posts_count: 2, photos_count: 3, likes_count: 7 };
    expect(answer.data).toMatchObject({ pet: { id: 1, name: '大橘', stats }, stats });
  });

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
    expect(dogs.data).toEqual([
      { id: 1, name: '柯基', type: 'dog', initials: 'KJ' },
      { id: 3, name: '柴犬', type: 'dog', initials: null },
    ]);
    expect((await h.get('/breeds/?type=cat', 1)).data).toEqual([{ id: 2, name: '橘猫', type: 'cat', initials: 'JM' }]);
    expect(await h.get('/breeds/?type=bird', 1)).toMatchObject({ status: 400 });
    expect((await h.get('/breeds/?type=dog')).status).toBe(401);
  });

  it('seeds the demo with the breeds of the demo pets, each with upper-case initials', async () => {
    await h.app.close();
    h = await harness(demoSeed);
    const breeds = [
      ...(await h.get<{ name: string; initials: string }[]>('/breeds/?type=dog', 1)).data,
      ...(await h.get<{ name: string; initials: string }[]>('/breeds/?type=cat', 1)).data,
    ];
    const names = breeds.map((b) => b.name);
    for (const pet of demoSeed.pets.filter((p) => p.type === 'dog' || p.type === 'cat')) {
      expect(names, pet.name).toContain(pet.breed);
    }
    expect(new Set(names).size).toBe(names.length);
    expect(breeds.every((b) => /^[A-Z]+$/.test(b.initials))).toBe(true);
  });
});
