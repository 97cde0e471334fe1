/*
 * Tests the control routes that seed data and inject faults while the server runs. The seed tests
 * send good rows together with a bad one and then look through login and search to see that
 * nothing was stored, so a patch is applied as a whole or not at all. The same good rows are later
 * sent alone, which shows that the bad row caused the refusals. The fault tests check that
 * unusable fault descriptions are turned down with a clear reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed as demoSeed } from '../seed/index.ts';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
// A new app for each test, so rows that one test adds cannot make the next one pass or fail.
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.app.close());

// Good rows that a bad one beside them must not let in.
const good = {
  users: [{ email: 'half@liziwo.test', password: 'half1234' }],
  posts: [{ author_id: 1, title: '半个种子', tags: ['半个'] }],
};

describe('/__test/seed', () => {
  it.each([
    ['users', null, 'seed.users[1] 必须是对象'],
    ['users', { email: 'nopass@liziwo.test' }, 'seed.users[1].password 无效'],
    ['posts', { author_id: 1, tags: 'x' }, 'seed.posts[1].tags 无效'],
    ['posts', { author_id: '1' }, 'seed.posts[1].author_id 无效'],
    ['posts', { author_id: 1, images: [{ url: 5 }] }, 'seed.posts[1].images 无效'],
    ['posts', { author_id: 1, created_at: '昨天' }, 'seed.posts[1].created_at 无效'],
    ['posts', { author_id: 1, visibility: 'friends' }, 'seed.posts[1].visibility 无效'],
    ['comments', { post_id: 1, user_id: 1 }, 'seed.comments[0].content 无效'],
    ['follows', { follower_id: 1, followee_id: 999 }, '关注关系指向不存在的用户: 1 → 999'],
  ])('refuses a bad row of %s (%j) and adds none of the others', async (key, row, detail) => {
    // The bad row goes after the good ones of its table. For users and posts it lands at index 1;
    // good has no comments, so there it is index 0. The detail texts rely on this.
    const rows = (good as Record<string, unknown[]>)[key] ?? [];
    const res = await h.send('POST', '/__test/seed', { ...good, [key]: [...rows, row] });
    expect(res).toMatchObject({ status: 400, detail });

    const login = { identifier: 'half@liziwo.test', password: 'half1234' };
    // The good user came before the bad row, so a failed login shows that it was not kept.
    expect((await h.send('POST', '/auth/login', login)).status).toBe(401);
    const found = await h.get<{ posts: unknown[] }>(`/search/tags?tag=${encodeURIComponent('半个')}`);
    expect(found).toMatchObject({ status: 200, data: { posts: [] } });
    // A wider search must still answer normally after the refused patch.
    expect((await h.get('/search/general?keyword=a&type=posts&page=1')).status).toBe(200);
  });

  it('adds a pet with many tagged posts, and health rows pointing at it', async () => {
    // Closes the app from beforeEach first, since afterEach sees only the one that h points to at
    // the end.
    await h.app.close();
    h = await harness(demoSeed);
    // Two pictures per post, so 50 posts make the 100 gallery items expected below.
    const pictures = (n: number) => [`/media/pics/corgi-${n}-600x800.svg`, `/media/pics/corgi-${n}-800x600.svg`];
    const patch = {
      pets: [{ id: 900, owner_id: 1, name: '长图', type: 'dog' }],
      posts: Array.from({ length: 50 }, (_, i) => ({ author_id: 1, pet_ids: [900], images: pictures(i + 1) })),
      health_records: [{ pet_id: 900, record_type: 'checkup', record_date: '2024-06-01' }],
      health_metrics: [{ pet_id: 900, metric_type: 'weight', value: 3, recorded_at: '2024-06-01T09:00:00' }],
    };
    expect((await h.send('POST', '/__test/seed', patch)).status).toBe(200);
    // Page 5 of 10 rows holds posts 41 to 50, the last ones, so has_more must be false.
    expect((await h.get('/pets/900/posts?page=5&page_size=10')).data).toMatchObject({ total: 50, has_more: false });
    expect((await h.get('/pets/900/gallery?page=5&page_size=20')).data).toMatchObject({ total: 100 });
    expect((await h.get<unknown[]>('/health/records?pet_id=900', 1)).data).toHaveLength(1);
    expect((await h.get<unknown[]>('/health/metrics?pet_id=900', 1)).data).toHaveLength(1);
  });

  // The dates fail on form: 2024-6-1 lacks the leading zeros, and 2024-06-01Z has a zone but no
  // time.
  it.each([
    [{ health_records: [{ pet_id: 999, record_type: 'checkup', record_date: '2024-06-01' }] }, '指向不存在的宠物: 999'],
    [{ health_records: [{ pet_id: 1, record_type: 'checkup', record_date: '2024-6-1' }] }, 'record_date 无效'],
    [{ health_metrics: [{ pet_id: 1, metric_type: 'weight', value: 3, recorded_at: '2024-06-01Z' }] }, '无效'],
  ])('refuses health rows that break a rule: %j', async (patch, detail) => {
    const res = await h.send('POST', '/__test/seed', patch);
    expect(res.status).toBe(400);
    // Compares just a part of the message, as the table gives only its telling words.
    expect(res.detail).toContain(detail);
  });

  it('adds the same rows once they are all good', async () => {
    // Uses the very object that the refusal tests spread, so the two results can be compared.
    expect((await h.send('POST', '/__test/seed', good)).status).toBe(200);
    expect((await h.send('POST', '/auth/login', { identifier: 'half@liziwo.test', password: 'half1234' })).status).toBe(
      200,
    );
    const found = await h.get<{ posts: { title: string }[] }>(`/search/tags?tag=${encodeURIComponent('半个')}`);
    expect(found.data.posts.map((p) => p.title)).toEqual(['半个种子']);
  });
});

describe('/__test/fault', () => {
  // The two query rows guard against values that JavaScript also calls objects: an array in place
  // of the map, and a nested object in place of a text or number.
  it.each([
    [{ path: '/upload/presign', kind: 'refuse', code: 200 }, 'code 不能是 200'],
    [{ path: '/liziwo/', kind: 'fail', query: ['part_number'] }, 'query 必须是由文本或数字组成的对象'],
    [{ path: '/liziwo/', kind: 'fail', query: { part_number: { gt: 1 } } }, 'query 必须是由文本或数字组成的对象'],
    [{ path: '/liziwo/', kind: 'stall' }, 'kind 必须是 delay|fail|garble|drop|refuse|hold|no-etag'],
  ])('refuses %j', async (fault, detail) => {
    expect(await h.send('POST', '/__test/fault', fault)).toMatchObject({ status: 400, detail });
  });
});
