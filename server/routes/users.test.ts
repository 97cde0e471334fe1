/*
 * Sends requests to the user routes of a fresh app for each case: follows, profiles, what a
 * private account hides, follow lists and profile edits. A test seeds its own data through
 * harness, calls as a numbered user or, with no viewer given, as a guest, and compares the
 * answers. Expected ids and counts follow from the seed, so a change to a fixture shifts them. The
 * app under test sits in one shared variable and is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// 1 follows 3 and 4; 4 is a private account with a post, a pet, a like and a collection; 3 keeps its follow lists
// to itself.
const fixture: SeedPatch = {
  users: fixtureUsers(5, {
    3: { follow_list_visibility: 'private', phone: '13800000003' },
    4: { private_account: true },
  }),
  follows: [
    { follower_id: 1, followee_id: 3 },
    { follower_id: 1, followee_id: 4 },
    { follower_id: 4, followee_id: 3 },
  ],
  pets: [{ id: 1, owner_id: 4, name: '瓜子', type: 'hamster' }],
  posts: [
    { id: 1, author_id: 2, title: '公开' },
    { id: 2, author_id: 4, title: '私密账号' },
  ],
  likes: [{ user_id: 4, post_id: 1 }],
  favorites: [{ user_id: 4, post_id: 1 }],
};

/**
 * Each test has to assign this before anything else, since afterEach closes whatever it holds; a
 * test that skipped it would act on the app of the test before.
 */
let h: Harness;
afterEach(() => h.app.close());

type Profile = Record<string, unknown> & { stats: Record<string, number> };

describe('follows and profiles', () => {
  it('follows and unfollows, answering the new relation, and counts it in the profile', async () => {
    h = await harness(fixture);
    const profile = async (viewer?: number) => (await h.get<Profile>('/users/3/profile', viewer)).data;
    // Users 1 and 4 follow 3 in the fixture, hence 2 at the start; user 2 makes it 3 and then
    // takes it back. The private follow list of user 3 does not hide the count.
    expect(await profile(2)).toMatchObject({ id: 3, is_following: false, stats: { followers_count: 2 } });
    expect((await h.send('POST', '/users/3/follow', undefined, 2)).data).toBe(true);
    // A second follow changes nothing.
    expect((await h.send('POST', '/users/3/follow', undefined, 2)).data).toBe(true);
    expect(await profile(2)).toMatchObject({ is_following: true, stats: { followers_count: 3 } });
    expect((await h.send('DELETE', '/users/3/follow', undefined, 2)).data).toBe(false);
    expect((await h.send('DELETE', '/users/3/follow', undefined, 2)).data).toBe(false);
    expect(await profile(2)).toMatchObject({ is_following: false, stats: { followers_count: 2 } });
    // The caller is user 2, so the first request is a follow of oneself; 99 is not among the five
    // seeded users, and the last request carries no login.
    expect((await h.send('POST', '/users/2/follow', undefined, 2)).status).toBe(400);
    expect((await h.send('POST', '/users/99/follow', undefined, 2)).status).toBe(404);
    expect((await h.send('POST', '/users/3/follow')).status).toBe(401);
  });

  it('shows the profile of a private account with its flag and no private details', async () => {
    h = await harness(fixture);
    const guest = await h.get<Profile>('/users/4/profile');
    expect(guest.data).toMatchObject({
      id: 4,
      private_account: true,
      follow_list_visibility: 'public',
      phone: null,
      email: null,
      is_following: false,
    });
    // Its follower finds no posts on the page either, and the count says so.
    expect((await h.get<Profile>('/users/4/profile', 1)).data.stats).toMatchObject({ user_id: 4, posts_count: 0 });
    // The owner gets the full figures: post 2 is the one post, user 1 the one follower and user 3
    // the one followed.
    expect((await h.get<Profile>('/users/4/profile', 4)).data).toMatchObject({
      email: 'u4@liziwo.test',
      stats: { posts_count: 1, followers_count: 1, following_count: 1 },
    });
    expect((await h.get<Profile>('/users/3/profile', 1)).data).toMatchObject({
      follow_list_visibility: 'private',
      phone: null,
    });
  });

  it('answers the account record to a logged-in viewer, with phone and e-mail for the user alone', async () => {
    h = await harness(fixture);
    expect((await h.get('/users/3', 1)).data).toMatchObject({ id: 3, phone: null, email: null, is_following: true });
    expect((await h.get('/users/3', 3)).data).toMatchObject({ phone: '13800000003', email: 'u3@liziwo.test' });
    expect((await h.get('/users/3')).status).toBe(401);
    expect((await h.get('/users/99', 1)).status).toBe(404);
  });
});

describe('privacy of a private account', () => {
  // What each viewer finds of user 4 (private, followed by 1) and of user 2 (public) on the profile's pages.
  const lists = [
    ['posts', '/post/user/4/posts?page=1&limit=20'],
    ['liked', '/post/user/4/liked?page=1&limit=20'],
    ['favorited', '/post/user/4/favorited?page=1&limit=20'],
  ] as const;

  // The last column says whether the viewer may see the content. Following a private account does
  // not open it, so the owner's row alone has true.
  it.each([
    ['the owner', 4, true],
    ['a follower', 1, false],
    ['another user', 5, false],
  ] as const)('shows the posts, likes, collections and pets to %s: %s', async (_who, viewer, sees) => {
    h = await harness(fixture);
    for (const [name, url] of lists) {
      const page = await h.get<{ items: { id: number }[]; total: number }>(url, viewer);
      expect(page.status, name).toBe(200);
      // Post 2 is the owner's own, while the like and the collection both point at post 1 by user
      // 2, hence the choice of id by list name. The others still get a 200 with an empty page, and
      // the total has to be 0 as well, or it would tell how much is hidden.
      expect(
        page.data.items.map((p) => p.id),
        name,
      ).toEqual(sees ? [name === 'posts' ? 2 : 1] : []);
      expect(page.data.total, name).toBe(sees ? 1 : 0);
    }
    const pets = await h.get<{ id: number }[]>('/pets/?user_id=4', viewer);
    expect(pets.data.map((p) => p.id)).toEqual(sees ? [1] : []);
  });

  it('keeps them from a guest: an empty posts page and pets, a login asked for likes and collections', async () => {
    h = await harness(fixture);
    expect((await h.get<{ items: unknown[] }>('/post/user/4/posts')).data.items).toEqual([]);
    expect((await h.get('/pets/?user_id=4')).data).toEqual([]);
    expect((await h.get('/post/user/4/liked')).status).toBe(401);
    expect((await h.get('/post/user/4/favorited')).status).toBe(401);
  });

  it('shows a public account’s likes and collections to others, as far as each post allows', async () => {
    // User 5 is public and likes post 1 and the private post 3, both by user 2. Visibility is
    // decided post by post: viewer 1 gets [1], while the author gets both, with 3 ahead of 1.
    h = await harness({
      ...fixture,
      posts: [...fixture.posts!, { id: 3, author_id: 2, title: '仅自己', visibility: 'private' }],
      likes: [
        { user_id: 5, post_id: 1 },
        { user_id: 5, post_id: 3 },
      ],
    });
    const liked = async (viewer: number) =>
      (await h.get<{ items: { id: number }[] }>('/post/user/5/liked', viewer)).data.items.map((p) => p.id);
    expect(await liked(1)).toEqual([1]);
    expect(await liked(2)).toEqual([3, 1]);
    expect((await h.get('/post/user/99/liked', 1)).status).toBe(404);
  });
});

describe('follow lists', () => {
  // 1 and 2..46 follow user 50; 50 follows 2..26; 49 keeps its lists to itself.
  const crowd: SeedPatch = {
    users: fixtureUsers(50, { 49: { follow_list_visibility: 'private' } }),
    follows: [
      ...Array.from({ length: 46 }, (_, i) => ({ follower_id: i + 1, followee_id: 50 })),
      ...Array.from({ length: 25 }, (_, i) => ({ follower_id: 50, followee_id: i + 2 })),
      { follower_id: 1, followee_id: 3 },
      { follower_id: 48, followee_id: 49 },
      { follower_id: 49, followee_id: 48 },
    ],
  };

  it('pages the followers newest first by skip and limit, with is_following for the viewer', async () => {
    h = await harness(crowd);
    const page = async (skip: number, viewer?: number) =>
      (
        await h.get<{ id: number; is_following: boolean; email: string | null }[]>(
          `/users/50/followers?skip=${skip}&limit=20`,
          viewer,
        )
      ).data;
    // At 20 a page, 46 followers come as 20, 20 and 6, so three pages hold them all. They are
    // seeded in the order 1 to 46 and must come back as 46 down to 1.
    const seen = [...(await page(0, 1)), ...(await page(20, 1)), ...(await page(40, 1))];
    expect(seen.map((u) => u.id)).toEqual(Array.from({ length: 46 }, (_, i) => 46 - i));
    // Viewer 1 follows 50 and 3, and 50 is not in its own follower list, so 3 alone is marked.
    expect(seen.filter((u) => u.is_following).map((u) => u.id)).toEqual([3]);
    expect(seen.filter((u) => u.email !== null).map((u) => u.id)).toEqual([1]);
    expect(await page(60)).toEqual([]);
    // A new follower comes first.
    await h.send('POST', '/users/50/follow', undefined, 47);
    expect((await page(0))[0].id).toBe(47);
  });

  it('lists whom a user follows, and answers bad paging with a 400 and an unknown user with a 404', async () => {
    h = await harness(crowd);
    const following = await h.get<{ id: number }[]>('/users/50/following?skip=20&limit=20');
    // User 50 follows 2 to 26, listed from 26 down; skipping 20 drops 26 to 7 and leaves these
    // five.
    expect(following.data.map((u) => u.id)).toEqual([6, 5, 4, 3, 2]);
    expect((await h.get('/users/50/following?skip=-1')).status).toBe(400);
    expect((await h.get('/users/50/following?limit=x')).status).toBe(400);
    expect((await h.get('/users/99/followers')).status).toBe(404);
  });

  // Users 48 and 49 follow each other, so for the owner both lists hold just 48 and one expected
  // value serves the two. The other viewers get an empty list, not an error.
  it.each([
    ['the owner', 49, [48]],
    ['a follower', 48, []],
    ['a guest', undefined, []],
  ] as const)('shows private follow lists to %s: %j', async (_who, viewer, ids) => {
    h = await harness(crowd);
    for (const list of ['following', 'followers']) {
      const answer = await h.get<{ id: number }[]>(`/users/49/${list}?skip=0&limit=20`, viewer);
      expect(answer.data.map((u) => u.id)).toEqual(ids);
    }
  });
});

describe('editing the own profile', () => {
  it('changes what the body gives, clears bio, region and birth date with "", and answers the full user', async () => {
    h = await harness({
      users: fixtureUsers(2, { 1: { bio: '旧简介', region: '上海市 徐汇区', birth_date: '1990-01-01' } }),
    });
    // The nickname has blanks around it to show that it is trimmed, and birth_date is left out to
    // show that a missing key keeps the seeded value.
    const change = await h.send(
      'PUT',
      '/users/1',
      { nickname: '  新名字 ', avatar: 'https://cdn.example/a.png', bio: '新简介', gender: 2, region: '浙江省 杭州市' },
      1,
    );
    expect(change).toMatchObject({
      status: 200,
      data: {
        id: 1,
        email: 'u1@liziwo.test',
        nickname: '新名字',
        avatar: 'https://cdn.example/a.png',
        bio: '新简介',
        gender: 2,
        region: '浙江省 杭州市',
        birth_date: '1990-01-01',
      },
    });
    // The nickname alone, as null, changes nothing.
    expect((await h.send('PUT', '/users/1', { nickname: null }, 1)).data).toMatchObject({ nickname: '新名字' });
    // An empty string is stored as null, whereas null in the body means no change, as for the
    // nickname here.
    const cleared = await h.send('PUT', '/users/1', { nickname: null, bio: '', region: '', birth_date: '' }, 1);
    expect(cleared.data).toMatchObject({ nickname: '新名字', bio: null, region: null, birth_date: null });
    expect((await h.get('/users/1/profile', 2)).data).toMatchObject({ nickname: '新名字', bio: null });
  });

  it('takes an uploaded picture as the avatar', async () => {
    h = await harness({ users: fixtureUsers(1) });
    const { file_url } = await h.upload(1);
    const change = await h.send<{ avatar: string }>('PUT', '/users/1', { nickname: null, avatar: file_url }, 1);
    // The answer must give back the full URL that was sent, even where the route keeps just the
    // path of an own upload. The picture is then fetched by its path, with no login and no
    // signature.
    expect(change.data.avatar).toBe(file_url);
    expect((await h.app.inject({ method: 'GET', url: new URL(file_url).pathname })).statusCode).toBe(200);
  });

  it('refuses another user’s id with a 403 and changes nothing', async () => {
    h = await harness({ users: fixtureUsers(2) });
    expect(await h.send('PUT', '/users/2', { nickname: '冒名' }, 1)).toMatchObject({
      status: 403,
      detail: '只能修改自己的资料',
    });
    expect((await h.send('PUT', '/users/2', { nickname: '冒名' })).status).toBe(401);
    expect((await h.get('/users/2/profile')).data).toMatchObject({ nickname: '用户2号' });
  });

  // The long texts are one past their limits, at 21, 201 and 51 characters. The dates are, in
  // turn, a day that does not exist, the day before the earliest allowed, one in the future and
  // one with the wrong separators.
  it.each([
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '一'.repeat(21) }, '昵称不能超过20个字符'],
    [{ nickname: 7 }, '参数 nickname 无效'],
    [{ nickname: null, bio: '字'.repeat(201) }, '个人简介不能超过200个字符'],
    [{ nickname: null, gender: 3 }, '参数 gender 无效'],
    [{ nickname: null, gender: '1' }, '参数 gender 无效'],
    [{ nickname: null, birth_date: '2000-02-30' }, '生日格式无效'],
    [{ nickname: null, birth_date: '1899-12-31' }, '生日格式无效'],
    [{ nickname: null, birth_date: '2999-01-01' }, '生日格式无效'],
    [{ nickname: null, birth_date: '2000/01/01' }, '生日格式无效'],
    [{ nickname: null, region: '省'.repeat(51) }, '地区不能超过50个字符'],
    [{ nickname: null, avatar: 'javascript:alert(1)' }, '头像地址无效'],
    // One bad field keeps the good ones from being saved.
    [{ nickname: '好名字', gender: 9 }, '参数 gender 无效'],
  ])('refuses %j with a 400', async (body, detail) => {
    h = await harness({ users: fixtureUsers(1) });
    expect(await h.send('PUT', '/users/1', body, 1)).toMatchObject({ status: 400, detail });
    expect((await h.get('/users/1', 1)).data).toMatchObject({ nickname: '用户1号', gender: 0 });
  });

  it('accepts the longest nickname and bio, counted in characters', async () => {
    h = await harness({ users: fixtureUsers(1) });
    // The dog is one character but two UTF-16 units, so this nickname has a length of 40 and
    // passes only if code points are counted.
    const body = { nickname: '🐶'.repeat(20), bio: '字'.repeat(200), birth_date: '2000-01-01' };
    expect((await h.send('PUT', '/users/1', body, 1)).data).toMatchObject(body);
  });
});
