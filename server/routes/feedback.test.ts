/*
 * Drives the feedback routes over HTTP through a harness seeded with three users and three
 * feedback rows, and reads the answers back through the app's own model classes. The sending tests
 * post variations of one good body and check what is kept or refused. The reading tests rely on
 * the seeded ids and dates for order, paging and ownership. The harness is set up before each test
 * and its app closed after it, so a test that writes must not count on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Feedback, FeedbackListResponse } from '../../src/models/feedback.ts';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';

// User 1 sent feedback 1 and 2 (2 is newer and answered); user 2 sent 3.
const fixture: SeedPatch = {
  users: fixtureUsers(3),
  feedback: [
    {
      id: 1,
      user_id: 1,
      category: 'bug',
      title: '旧的',
      content: '很早以前的问题描述',
      created_at: '2024-01-01T08:00:00Z',
    },
    {
      id: 2,
      user_id: 1,
      category: 'feature',
      title: '新的',
      content: '最近的建议描述内容',
      status: 'resolved',
      admin_note: '已上线',
      processed_by: 3,
      processed_at: '2024-02-02T10:00:00+08:00',
      attachments: ['/media/pics/cat-1-600x800.svg'],
      created_at: '2024-02-01T08:00:00Z',
    },
    {
      id: 3,
      user_id: 2,
      category: 'other',
      title: '别人的',
      content: '另一个用户的反馈',
      created_at: '2024-03-01T08:00:00Z',
    },
  ],
};

let h: Harness;
// The reply test changes feedback 1 and the sending test adds a row, while the list tests expect
// exactly the seeded rows, so the fixture is loaded again each time.
beforeEach(async () => {
  h = await harness(fixture);
});
afterEach(() => h.app.close());

/**
 * The spread comes last, so an override wins over the default, even when it is undefined. The
 * padded title is deliberate input for the trimming check.
 */
const body = (over: Record<string, unknown> = {}) => ({
  category: 'bug',
  title: '  闪退  ',
  content: '打开相册就闪退了，请看看',
  attachments: [],
  ...over,
});

describe('sending feedback', () => {
  it('keeps two uploaded screenshots in order and answers a record the app reads, times with their zone', async () => {
    const a = await h.upload(1);
    const b = await h.upload(1, { name: 'b.png', type: 'image/png' });
    const created = await h.send(
      'POST',
      '/feedback',
      body({ contact: ' wx123 ', attachments: [a.file_url, b.file_url] }),
      1,
    );
    expect(created.status).toBe(200);
    const f = Feedback.fromJson(created.data);
    // Title and contact come back without their outer spaces, and a new feedback starts as pending
    // although no status was sent.
    expect([f.userId, f.title, f.contact, f.status, f.attachments]).toEqual([
      1,
      '闪退',
      'wx123',
      'pending',
      [a.file_url, b.file_url],
    ]);
    expect(f.createdAt).toMatch(/Z$/);
    // Reading the row by id must give exactly what the POST answered, so the app can use either
    // one.
    expect((await h.get(`/feedback/${f.id}`, 1)).data).toEqual(created.data);
  });

  it.each([
    ['no login', body(), undefined, 401],
    ['an unknown category', body({ category: 'Bug' }), 1, 400],
    ['a blank title', body({ title: '   ' }), 1, 400],
    ['no content', body({ content: undefined }), 1, 400],
    ['four screenshots', body({ attachments: ['a', 'b', 'c', 'd'] }), 1, 400],
    ['a screenshot from elsewhere', body({ attachments: ['https://cdn.example/a.jpg'] }), 1, 400],
    ['a server path that was never uploaded', body({ attachments: [`${PUBLIC_URL}/liziwo/images/x.jpg`] }), 1, 400],
    ['a screenshot that is no text', body({ attachments: [7] }), 1, 400],
  ])('refuses %s', async (_, payload, userId, status) => {
    expect((await h.send('POST', '/feedback', payload, userId)).status).toBe(status);
  });

  it('refuses another user’s upload and a video', async () => {
    const theirs = await h.upload(2);
    const video = await h.upload(1, { name: 'v.mp4', type: 'video/mp4', kind: 'video' });
    // The two URLs fail at different checks: the first belongs to user 2, while the second is user
    // 1's own file but not an image.
    for (const url of [theirs.file_url, video.file_url]) {
      expect((await h.send('POST', '/feedback', body({ attachments: [url] }), 1)).status).toBe(400);
    }
  });
});

describe('reading feedback', () => {
  it('lists only the caller’s own, newest first, paged as the app reads it', async () => {
    const first = await h.get('/feedback/my?page=1&limit=1', 1);
    const page1 = FeedbackListResponse.fromJson(first.data);
    // User 1 has two rows, so a limit of 1 gives feedback 2, a total of 2 and more to come.
    // Feedback 3 is newer still but must count neither in the items nor in the total.
    expect([page1.items.map((f) => f.id), page1.total, page1.hasMore]).toEqual([[2], 2, true]);
    // The seed holds a bare server path; the answer must put the public address in front of it.
    expect(page1.items[0].attachments).toEqual([`${PUBLIC_URL}/media/pics/cat-1-600x800.svg`]);
    const page2 = FeedbackListResponse.fromJson((await h.get('/feedback/my?page=2&limit=1', 1)).data);
    expect([page2.items.map((f) => f.id), page2.hasMore]).toEqual([[1], false]);
    const theirs = FeedbackListResponse.fromJson((await h.get('/feedback/my?page=1&limit=20', 2)).data);
    expect(theirs.items.map((f) => f.id)).toEqual([3]);
  });

  it.each([
    ['another user’s', '/feedback/3', 1, 404],
    ['a missing one', '/feedback/99', 1, 404],
    ['a malformed id', '/feedback/abc', 1, 404],
    ['without a login', '/feedback/1', undefined, 401],
    ['the list without a login', '/feedback/my', undefined, 401],
  ])('answers %s with %s', async (_, url, userId, status) => {
    expect((await h.get(url, userId)).status).toBe(status);
  });

  it('a test reply gives a feedback its status and the administrator’s words', async () => {
    // No status is sent, so the expected 'resolved' is the route's default. No user id is passed
    // either, as this route asks for no login.
    await h.send('POST', '/__test/feedback-reply', { feedback_id: 1, admin_note: '已修复' });
    const f = Feedback.fromJson((await h.get('/feedback/1', 1)).data);
    expect([f.status, f.adminNote, f.hasAdminReply]).toEqual(['resolved', '已修复', true]);
    expect(f.processedAt).toMatch(/Z$/);
  });

  it('refuses a seed time without a zone', async () => {
    // The created_at here has neither Z nor an offset, unlike the fixture's times, so it names no
    // definite instant.
    const res = await h.send('POST', '/__test/seed', {
      feedback: [{ user_id: 1, category: 'bug', title: 't', content: 'c', created_at: '2024-01-01T08:00:00' }],
    });
    expect(res.status).toBe(400);
  });
});
