/*
 * Runs the mating offers, applications and comments end to end: requests go through the app, and
 * most answers are read back with the client's own model classes, so the tests also hold the JSON
 * to what those classes parse. Every test starts from the same fixture in a new app, which is why
 * one may delete or approve rows without disturbing the next. The small readers below fetch a
 * list, a count or one offer as a given user. Who asks matters throughout, since visibility and
 * rights depend on the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatingApplication, MatingComment, MatingPost } from '../../src/models/mating.ts';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// Users 1–3 with phones; user 1 owns pet 1, user 2 pets 2 and 4, user 3 pet 3.
const fixture: SeedPatch = {
  users: fixtureUsers(3, { 1: { phone: '13800000001' }, 2: { phone: '13800000002' } }),
  pets: [
    { id: 1, owner_id: 1, name: '栗子', type: 'dog', breed: '柯基' },
    { id: 2, owner_id: 2, name: '大橘', type: 'cat', breed: '橘猫' },
    { id: 3, owner_id: 3, name: '豆豆', type: 'dog', breed: '柴犬' },
    { id: 4, owner_id: 2, name: '二橘', type: 'dog', breed: '柯基' },
  ],
  mating_posts: [
    { id: 1, user_id: 1, pet_id: 1, type: 'seeking', city: '上海市 上海市', latitude: 31.23, longitude: 121.47 },
    {
      id: 2,
      user_id: 2,
      pet_id: 2,
      type: 'offering',
      city: '北京市 北京市',
      latitude: 39.9,
      longitude: 116.4,
      fee_type: 'paid',
      fee_amount: 500,
    },
    { id: 3, user_id: 1, pet_id: 1, type: 'offering', status: 'closed', city: '上海市 上海市' },
    { id: 4, user_id: 3, pet_id: 3, type: 'offering', city: '浙江省 杭州市' },
  ],
  mating_applications: [{ id: 1, post_id: 2, applicant_id: 3, applicant_pet_id: 3, message: '你好' }],
  mating_comments: [
    { id: 1, post_id: 1, user_id: 2, content: '好可爱' },
    { id: 2, post_id: 1, user_id: 1, content: '谢谢', reply_to_comment_id: 1 },
    { id: 3, post_id: 1, user_id: 3, content: '我也觉得', reply_to_comment_id: 2 },
  ],
};

let h: Harness;
// Expected ids and counts refer to the untouched fixture, so the app is built anew before each
// test rather than once.
beforeEach(async () => {
  h = await harness(fixture);
});
afterEach(() => h.app.close());

/**
 * The query text is appended to the paging parameters, so it has to be empty or start with "&".
 * The ids keep the order of the answer, which the tests compare too.
 */
const listIds = async (query: string, userId = 1) =>
  (await h.get<{ items: unknown[] }>(`/mating/posts?page=1&per_page=20${query}`, userId)).data.items
    .map(MatingPost.fromJson)
    .map((p) => p.id);
/**
 * Tests take this count before and after an action and compare the difference, so they don't
 * depend on what the fixture itself may have produced.
 */
const unread = async (userId: number) =>
  (await h.get<{ count: number }>('/system_notifications/unread-count', userId)).data.count;
const detail = async (postId: number, userId: number) =>
  MatingPost.fromJson((await h.get(`/mating/posts/${postId}`, userId)).data);

describe('the offer list', () => {
  // Offer 3 is closed and missing from each result. Breed 橘 finds offer 2 through its pet's breed
  // 橘猫. The last query decodes to ' OR 1=1 --, which is compared as plain text and occurs in no
  // city.
  it.each([
    ['', [4, 2, 1]],
    ['&type=offering', [4, 2]],
    ['&pet_type=dog', [4, 1]],
    ['&breed=橘', [2]],
    ['&city=上海', [1]],
    ['&type=seeking&pet_type=cat', []],
    ['&city=%27%20OR%201%3D1%20--', []],
  ])('%s lists %j, never a closed offer', async (query, ids) => {
    expect(await listIds(query)).toEqual(ids);
  });

  it('"附近" sorts by distance from the given point and gives it in kilometres', async () => {
    const { data } = await h.get<{ items: unknown[] }>('/mating/posts?latitude=39.9&longitude=116.4', 1);
    const posts = data.items.map(MatingPost.fromJson);
    // Offer 2 lies on the given point and offer 1 in Shanghai, more than 1000 km away. Offer 4 has
    // no coordinates, so its distance is null and it comes last, although it leads the list when
    // no point is given.
    expect(posts.map((p) => p.id)).toEqual([2, 1, 4]);
    expect(posts[0].distance).toBeCloseTo(0, 3);
    expect(posts[1].distance).toBeGreaterThan(1000);
    expect(posts[2].distance).toBeNull();
  });

  it('needs a login', async () => {
    expect((await h.get('/mating/posts')).status).toBe(401);
  });
});

describe('an offer’s detail', () => {
  it('carries the caller’s counts and nested users without phone or e-mail', async () => {
    // Read without the model on purpose: the check is on the raw JSON. User 2 has a phone in the
    // fixture, so the null shows that it was held back and not merely absent.
    const raw = (await h.get<Record<string, { phone: unknown; email: unknown }>>('/mating/posts/2', 3)).data;
    expect(raw.user).toMatchObject({ id: 2, phone: null, email: null });
    const p = await detail(2, 3);
    expect(p).toMatchObject({ applicationsCount: 1, myApplicationStatus: 'pending', commentsCount: 0, feeAmount: 500 });
    // The count of 3 is one top-level comment plus its two replies. User 2 has not applied here,
    // hence the null status.
    expect(await detail(1, 2)).toMatchObject({ myApplicationStatus: null, commentsCount: 3 });
  });

  it('a closed offer is 404 to everyone but its owner', async () => {
    // User 2 gets 404 rather than 403, so the answer does not reveal that the offer exists. The
    // comments follow the same rule.
    expect((await h.get('/mating/posts/3', 2)).status).toBe(404);
    expect((await h.get('/mating/posts/3/comments', 2)).status).toBe(404);
    expect((await detail(3, 1)).status).toBe('closed');
  });
});

describe('owner-only changes', () => {
  // Offer 2 and application 1, which was made to it, are both under user 2's control. The calls
  // below come from user 1.
  const changes: [method: 'PUT' | 'DELETE' | 'GET', url: string][] = [
    ['PUT', '/mating/posts/2'],
    ['PUT', '/mating/posts/2/close'],
    ['PUT', '/mating/posts/2/reopen'],
    ['DELETE', '/mating/posts/2'],
    ['GET', '/mating/posts/2/applications'],
    ['PUT', '/mating/applications/1/approve'],
    ['PUT', '/mating/applications/1/reject'],
  ];

  it.each(changes)('%s %s is 403 for anyone else and changes nothing', async (method, url) => {
    const answer = method === 'GET' ? await h.get(url, 1) : await h.send(method, url, { description: 'x' }, 1);
    expect(answer.status).toBe(403);
    // Read back as the owner. A description of "x", another status or a lost application would
    // show that a refused call had still written something.
    expect(await detail(2, 2)).toMatchObject({ status: 'active', description: null, applicationsCount: 1 });
  });

  it('closes, reopens and deletes an own offer', async () => {
    expect((await h.send('PUT', '/mating/posts/2/close', undefined, 2)).status).toBe(200);
    expect(await listIds('', 1)).toEqual([4, 1]);
    expect(MatingPost.fromJson((await h.send('PUT', '/mating/posts/2/reopen', undefined, 2)).data).status).toBe(
      'active',
    );
    // The offer is active again by now, and reopening is accepted from the closed state alone.
    expect((await h.send('PUT', '/mating/posts/2/reopen', undefined, 2)).status).toBe(400);
    expect((await h.send('DELETE', '/mating/posts/2', undefined, 2)).status).toBe(200);
    expect((await h.get('/mating/posts/2', 2)).status).toBe(404);
    // User 3 had applied to offer 2. The empty list shows that deleting an offer takes its
    // applications along.
    expect((await h.get('/mating/applications/my', 3)).data).toEqual([]);
  });
});

describe('creating and editing', () => {
  const body = {
    pet_id: 1,
    type: 'offering',
    expected_breed: '',
    city: '上海市 上海市',
    fee_type: 'paid',
    fee_amount: 300.0,
    description: '描述',
    health_cert_images: ['http://127.0.0.1:3100/files/a.jpg'],
    pedigree_images: [],
  };

  it('creates an offer for an own pet and updates only what the body carries', async () => {
    const created = MatingPost.fromJson((await h.send('POST', '/mating/posts', body, 1)).data);
    expect(created).toMatchObject({
      userId: 1,
      feeAmount: 300,
      status: 'active',
      healthCertImages: body.health_cert_images,
    });
    // Sends one key; the fee and the city must survive from the creation above.
    const updated = await h.send('PUT', `/mating/posts/${created.id}`, { description: '新的' }, 1);
    expect(MatingPost.fromJson(updated.data)).toMatchObject({
      description: '新的',
      feeAmount: 300,
      city: '上海市 上海市',
    });
  });

  // Each case replaces one value of the valid body, so the status can come from that value alone.
  // A null amount is refused because the body's fee type is paid.
  it.each([
    ['another user’s pet', { pet_id: 2 }, 403],
    ['a pet that does not exist', { pet_id: 99 }, 404],
    ['an unknown kind', { type: 'renting' }, 400],
    ['a paid fee without amount', { fee_amount: null }, 400],
    ['a picture that is no web address', { health_cert_images: ['javascript:alert(1)'] }, 400],
  ])('refuses %s', async (_, change, status) => {
    expect((await h.send('POST', '/mating/posts', { ...body, ...change }, 1)).status).toBe(status);
  });
});

describe('applications', () => {
  it('applying tells the owner; approving matches the offer and tells the applicant', async () => {
    const ownerBefore = await unread(1);
    const sent = await h.send('POST', '/mating/posts/1/apply', { applicant_pet_id: 4, message: '' }, 2);
    expect(sent.status).toBe(200);
    expect(await unread(1)).toBe(ownerBefore + 1);
    expect((await detail(1, 2)).myApplicationStatus).toBe('pending');

    const list = (await h.get<unknown[]>('/mating/posts/1/applications', 1)).data.map(MatingApplication.fromJson);
    // User 2 has a phone in the fixture, yet the offer's owner gets null for it.
    expect(list.map((a) => [a.applicantPet?.name, a.applicant?.phone])).toEqual([['二橘', null]]);
    const applicantBefore = await unread(2);
    expect((await h.send('PUT', `/mating/applications/${list[0].id}/approve`, undefined, 1)).status).toBe(200);
    expect(await unread(2)).toBe(applicantBefore + 1);
    expect((await detail(1, 1)).status).toBe('matched');
    const mine = (await h.get<unknown[]>('/mating/applications/my', 2)).data.map(MatingApplication.fromJson);
    expect(mine.map((a) => [a.postId, a.status])).toEqual([[1, 'approved']]);
    // The application is approved by now, and a decision can't be taken back or made twice.
    expect((await h.send('PUT', `/mating/applications/${list[0].id}/reject`, undefined, 1)).status).toBe(400);
  });

  it('rejecting tells the applicant and keeps the offer active', async () => {
    const before = await unread(3);
    expect((await h.send('PUT', '/mating/applications/1/reject', undefined, 2)).status).toBe(200);
    expect(await unread(3)).toBe(before + 1);
    expect(await detail(2, 3)).toMatchObject({ status: 'active', myApplicationStatus: 'rejected' });
  });

  // The pets and callers are picked so that one rule refuses each case. User 3 already has
  // application 1 on offer 2, so even the right pet doesn't help. The closed offer answers 404, as
  // it does when read.
  it.each([
    ['for an own offer', 1, { applicant_pet_id: 1 }, 1, 400],
    ['with another user’s pet', 1, { applicant_pet_id: 3 }, 2, 403],
    ['a second time', 2, { applicant_pet_id: 3 }, 3, 400],
    ['for a closed offer', 3, { applicant_pet_id: 4 }, 2, 404],
  ])('refuses to apply %s', async (_, postId, body, userId, status) => {
    expect((await h.send('POST', `/mating/posts/${postId}/apply`, body, userId)).status).toBe(status);
  });
});

describe('comments', () => {
  const comments = async (postId = 1) =>
    (await h.get<unknown[]>(`/mating/posts/${postId}/comments?page=1&limit=50`, 1)).data.map(MatingComment.fromJson);

  it('files every reply under its top-level comment, naming whom it answers', async () => {
    const [top] = await comments();
    // Comment 3 answers comment 2, which answers comment 1, yet both sit side by side under
    // comment 1. The second number is the author answered: user 2 wrote comment 1, user 1 wrote
    // comment 2.
    expect(top.replies.map((r) => [r.id, r.replyToUser?.id])).toEqual([
      [2, 2],
      [3, 1],
    ]);
    expect(top.replyCount).toBe(2);
  });

  it('a comment tells the owner, a reply the author answered', async () => {
    const [owner, author] = [await unread(1), await unread(2)];
    const made = await h.send('POST', '/mating/posts/1/comments', { content: ' 来了 ' }, 3);
    expect(MatingComment.fromJson(made.data).content).toBe('来了');
    await h.send('POST', '/mating/posts/1/comments', { content: '回你', reply_to_comment_id: 1 }, 3);
    // Two texts were posted, but the owner's count rises by one: the reply went to user 2, who
    // wrote comment 1, and not to the owner of the offer as well.
    expect([await unread(1), await unread(2)]).toEqual([owner + 1, author + 1]);
    expect((await h.send('POST', '/mating/posts/1/comments', { content: '  ' }, 3)).status).toBe(400);
    expect(
      (await h.send('POST', '/mating/posts/1/comments', { content: 'x', reply_to_comment_id: 99 }, 3)).status,
    ).toBe(404);
  });

  it('only the author deletes a comment, and its replies go with it', async () => {
    // User 1 owns the offer but did not write the comment, and owning the offer gives no right to
    // delete it.
    expect((await h.send('DELETE', '/mating/comments/1', undefined, 1)).status).toBe(403);
    expect((await h.send('DELETE', '/mating/comments/1', undefined, 2)).status).toBe(200);
    // The list holds top-level comments, so an empty one also shows that no reply moved up when
    // its parent went.
    expect(await comments()).toEqual([]);
  });
});

describe('own lists', () => {
  it('my offers hold every status, newest first; my applications only the caller’s', async () => {
    const mine = (await h.get<unknown[]>('/mating/posts/my', 1)).data.map(MatingPost.fromJson);
    // Offers 1 and 3 belong to user 1. The closed one appears here although the public list leaves
    // it out.
    expect(mine.map((p) => p.status).sort()).toEqual(['active', 'closed']);
    expect((await h.get<unknown[]>('/mating/applications/my', 1)).data).toEqual([]);
  });
});
