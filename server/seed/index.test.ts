/*
 * Starts the server with the full demo seed and checks through its HTTP interface that the data
 * still shows what the demos need: unread counts, paging, privacy, working media and complete pet
 * files. Each test builds its own harness and stores it in one shared variable, which the hook
 * closes afterwards. Requests go out as the user whose id is the last argument, or with no user
 * when it is left out. Many expected numbers come straight from the seed arrays, so a change there
 * often needs one here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HealthMetric, HealthRecord, HealthRecordListItem, HealthTemplate } from '../../src/models/health.ts';
import { harness, local, type Harness } from '../testing.ts';
import { seed as demoSeed } from './index.ts';
import { DEMO_POST, LONG_THREAD_COMMENT } from './posts.ts';
import { BLOCKED_BY_DEMO } from './users.ts';

/**
 * Each test must assign this before anything else, because the hook below closes whatever it
 * holds.
 */
let h: Harness;
afterEach(() => h.app.close());

describe('the demo seed', () => {
  it('gives demo user 1 its unread counts, friends and the posts the demos point at', async () => {
    h = await harness(demoSeed);
    const conversations = await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1);
    // The counts belong to the chats with users 5, 2 and 3. The default sort compares as text,
    // which is fine while the counts have one digit.
    expect(conversations.data.items.map((c) => c.unread_count).sort()).toEqual([0, 2, 5]);
    expect((await h.get('/notifications/unread-count', 1)).data).toBe(3);
    // 22 generated notices plus two unread broadcasts; the one already read is not counted.
    expect((await h.get('/system_notifications/unread-count', 1)).data).toEqual({ count: 24 });
    expect((await h.get<{ id: number }[]>('/api/chat/mutual-followers', 1)).data.map((u) => u.id)).toEqual([2, 5]);

    const replies = await h.get<{ total: number; has_more: boolean }>(
      `/post/comments/${LONG_THREAD_COMMENT}/replies?page=1&limit=20`,
    );
    // The total counts the whole thread, including the seven replies that answer another reply. A
    // page of 20 leaves 8 more.
    expect(replies.data).toMatchObject({ total: 28, has_more: true });
    // The same post is hidden without a user and visible to user 1, who follows its private
    // author.
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`)).status).toBe(404);
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`, 1)).status).toBe(200);
  });

  it('serves every picture and video of its posts, but for the one broken video', async () => {
    h = await harness(demoSeed);
    expect(demoSeed.posts.length).toBeGreaterThanOrEqual(60);
    // A set, so an address used by several posts is fetched once.
    const urls = new Set<string>();
    for (const p of demoSeed.posts) {
      for (const m of p.images ?? []) {
        // An image may be a bare address or an object with a thumbnail; both are brought to the
        // object form.
        const entry = typeof m === 'string' ? { url: m } : m;
        urls.add(entry.url);
        if (entry.thumbnail_url) urls.add(entry.thumbnail_url);
      }
    }
    // Failures are collected and compared as a list, so the test also fails if the deliberately
    // missing video starts to work, and its message names each address that broke.
    const broken: string[] = [];
    for (const url of urls) {
      const res = await h.app.inject({ method: 'GET', url });
      if (res.statusCode !== 200) broken.push(url);
      else expect(res.headers['content-type'], url).toMatch(/^(image\/(svg\+xml|jpeg)|video\/webm)/);
    }
    expect(broken).toEqual(['/media/videos/lost-bath-clip.webm']);
  });
});

describe('the demo social graph', () => {
  it('gives 人气喵星人 three pages of followers, the private account followers, and demo user 1 two blocks', async () => {
    h = await harness(demoSeed);
    const profile = async (id: number) =>
      (await h.get<{ stats: { followers_count: number; following_count: number } }>(`/users/${id}/profile`)).data;
    expect((await profile(7)).stats.followers_count).toBeGreaterThan(40);
    expect((await profile(7)).stats.following_count).toBeGreaterThan(20);
    // Skipping 40 at 20 a page reads the third page, which needs more than 40 followers.
    expect((await h.get<unknown[]>('/users/7/followers?skip=40&limit=20')).data.length).toBeGreaterThan(0);
    expect((await profile(4)).stats.followers_count).toBeGreaterThan(1);
    // User 8's follower list is empty for a request without a user but filled when user 8 asks, so
    // it is hidden rather than really empty.
    expect((await h.get('/users/8/followers?skip=0&limit=20')).data).toEqual([]);
    expect((await h.get<unknown[]>('/users/8/followers?skip=0&limit=20', 8)).data.length).toBeGreaterThan(0);
    const blocked = await h.get<{ items: { id: number; nickname: string | null }[] }>('/api/users/blocked', 1);
    // Ids are sorted as text here, so `BLOCKED_BY_DEMO` has to be in that same order.
    expect(blocked.data.items.map((b) => b.id).sort()).toEqual([...BLOCKED_BY_DEMO]);
    // At least one blocked user must have no nickname, so the null case shows up in the list.
    expect(blocked.data.items.some((b) => b.nickname === null)).toBe(true);
  });
});

describe('the demo pets and their health files', () => {
  it('gives each of the first six demo users one to three pets, and the ranking more than three dogs and cats with scores', async () => {
    h = await harness(demoSeed);
    // Only the first six users are expected to own pets; each list is read as its owner, and the
    // email labels a failure.
    for (const user of demoSeed.users.slice(0, 6)) {
      const pets = await h.get<unknown[]>(`/pets/?user_id=${user.id}`, user.id);
      expect(pets.data.length, user.email).toBeGreaterThanOrEqual(1);
      expect(pets.data.length, user.email).toBeLessThanOrEqual(3);
    }
    for (const type of ['dog', 'cat']) {
      const ranking = await h.get<{ type: string; popularity_score: number }[]>(
        `/search/pets/ranking?page=1&per_page=20&use_time_decay=true&pet_type=${type}`,
        1,
      );
      expect(ranking.data.length, type).toBeGreaterThan(3);
      expect(
        ranking.data.every((e) => e.type === type && e.popularity_score > 0),
        type,
      ).toBe(true);
    }
  });

  it('gives 栗子 posts with pictures, a photo wall to match its counts, and a file of every record type', async () => {
    h = await harness(demoSeed);
    const posts = await h.get<{ total: number }>('/pets/1/posts?page=1&page_size=10', 1);
    const gallery = await h.get<{ images: { url: string }[]; total: number }>('/pets/1/gallery?page=1&page_size=20', 1);
    const detail = await h.get<{ stats: { posts_count: number; photos_count: number } }>('/pets/detail/1', 1);
    expect(posts.data.total).toBeGreaterThanOrEqual(3);
    expect(gallery.data.total).toBeGreaterThan(20);
    // The counts on the detail page must agree with the totals of the lists they stand for.
    expect(detail.data.stats).toMatchObject({ posts_count: posts.data.total, photos_count: gallery.data.total });

    const templates = (await h.get<unknown[]>('/health/templates', 1)).data.map(HealthTemplate.fromJson);
    const fields = templates.map((t) => t.defaultFields);
    expect(fields).toContain(null);
    expect(fields.some((f) => f !== null && Object.values(f).includes(true))).toBe(true);
    // Field settings are objects, so they are compared by their JSON text rather than by identity.
    expect(fields.some((f) => f !== null && Object.values(f).some((v) => JSON.stringify(v) === '{"show":false}'))).toBe(
      true,
    );

    const rows = (await h.get<unknown[]>('/health/records?skip=0&limit=20&pet_id=1', 1)).data;
    const items = rows.map(HealthRecordListItem.fromJson);
    expect(new Set(items.map((r) => r.recordType))).toEqual(
      new Set(['vaccination', 'deworming', 'checkup', 'medication', 'surgery', 'other']),
    );
    // Pictures are read from each record's detail, so this loop also checks that every listed
    // record can be opened and parsed.
    const pictures: string[] = [];
    for (const item of items) {
      const record = HealthRecord.fromJson((await h.get(`/health/records/${item.id}`, 1)).data);
      pictures.push(...record.images.map((i) => i.imageUrl));
    }
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) expect((await h.app.inject({ method: 'GET', url: local(url) })).statusCode).toBe(200);
    for (const petId of [2, 3]) {
      expect((await h.get<unknown[]>(`/health/records?pet_id=${petId}`, 1)).data.length).toBeGreaterThan(0);
    }
  });

  it('gives 栗子 a year of weekly weights ending at its weight, and a few temperatures', async () => {
    h = await harness(demoSeed);
    const read = async (type: string) =>
      (await h.get<unknown[]>(`/health/metrics?pet_id=1&skip=0&limit=100&metric_type=${type}`, 1)).data.map(
        HealthMetric.fromJson,
      );
    const weights = await read('weight');
    expect(weights.length).toBeGreaterThanOrEqual(52);
    // Relies on the metrics coming newest first. The limit of 100 takes in all 53 weights at once.
    const [newest, oldest] = [weights[0], weights[weights.length - 1]];
    const days = (newest.recordedAt.instant.getTime() - oldest.recordedAt.instant.getTime()) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(364);
    // Ties the end of the weight curve to the pet's profile; change both together.
    expect(newest.value).toBe(demoSeed.pets[0].weight);
    expect((await read('temperature')).length).toBeGreaterThanOrEqual(3);
  });
});
