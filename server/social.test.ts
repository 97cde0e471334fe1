/*
 * Drives the social endpoints through a running app: reports, follows and profiles, chat, then the
 * demo seed with its media files. Each test builds its own harness from the small fixture or the
 * demo seed, sends requests as a chosen user id (or as a guest when none is given) and checks the
 * status, data or detail that comes back. Requests within one test build on each other, so their
 * order matters, while nothing carries over to the next test's harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed as demoSeed, type SeedPatch } from './seed/index.ts';
import { DEMO_POST, LONG_THREAD_COMMENT } from './seed/posts.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from './testing.ts';
import type { ConversationJson, MessageJson } from './views.ts';

// 1 and 2 follow each other; 1 follows 3, who does not follow back; 4 is a private account.
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 4: { private_account: true } }),
  follows: [
    { follower_id: 1, followee_id: 2 },
    { follower_id: 2, followee_id: 1 },
    { follower_id: 1, followee_id: 3 },
  ],
  posts: [
    { id: 1, author_id: 2, title: '公开', images: ['/media/pics/cat-1-600x800.svg'] },
    { id: 2, author_id: 4, title: '私密账号' },
  ],
};

/**
 * Shared by all tests and read only when a helper is called, so the chat `send` defined outside
 * the tests still reaches the current harness. A test must therefore assign it before its first
 * request.
 */
let h: Harness;
afterEach(() => h.app.close());

describe('reports', () => {
  it('takes one report per user and target, answering its id', async () => {
    h = await harness(fixture);
    const report = (body: object, userId = 1) => h.send<number>('POST', '/reports/', body, userId);
    const first = await report({ reported_post_id: 1, reason: 'spam', description: '广告' });
    expect(first).toMatchObject({ status: 200, data: expect.any(Number) });
    // The reason differs from the first report's, yet it is refused: only the reporter and the
    // target decide what counts as a repeat.
    expect(await report({ reported_post_id: 1, reason: 'abuse' })).toMatchObject({
      status: 400,
      detail: '您已举报过该内容',
    });
    // Another reporter, or another target, is a new report.
    expect((await report({ reported_post_id: 1, reason: 'spam' }, 3)).status).toBe(200);
    // User 2 wrote post 1, but reporting the author is separate from reporting the post, so user 1
    // may do both.
    expect((await report({ reported_user_id: 2, reason: 'harassment' })).data).toBeGreaterThan(first.data);
    expect((await report({ reported_user_id: 2, reason: 'other' })).detail).toBe('您已举报过该内容');
  });

  // The 400 rows are malformed: no target, two targets, a string id, an unknown reason, a
  // description of 501 characters. The 404 rows are well formed but name a target the reporter
  // can't reach: post 2 belongs to private user 4, whom user 3 does not follow, and is answered
  // just like the nonexistent user 99.
  it.each([
    [{ reason: 'spam' }, 400],
    [{ reported_post_id: 1, reported_user_id: 2, reason: 'spam' }, 400],
    [{ reported_post_id: '1', reason: 'spam' }, 400],
    [{ reported_post_id: 1, reason: 'boring' }, 400],
    [{ reported_post_id: 1, reason: 'spam', description: '长'.repeat(501) }, 400],
    [{ reported_post_id: 2, reason: 'spam' }, 404],
    [{ reported_user_id: 99, reason: 'spam' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    h = await harness(fixture);
    expect((await h.send('POST', '/reports/', body, 3)).status).toBe(status);
    // Without a user even a malformed body gets 401, so the login check has to come before
    // validation.
    expect((await h.send('POST', '/reports/', body)).status).toBe(401);
  });
});

describe('follows and profiles', () => {
  it('follows and unfollows, answering the new relation, and counts it in the profile', async () => {
    h = await harness(fixture);
    const profile = async (viewer?: number) => (await h.get<Record<string, unknown>>('/users/3/profile', viewer)).data;
    // The one follower is user 1 from the fixture, so the count goes 1, 2, 1 as user 2 follows and
    // unfollows.
    expect(await profile(2)).toMatchObject({ id: 3, is_following: false, stats: { followers_count: 1 } });
    expect((await h.send('POST', '/users/3/follow', undefined, 2)).data).toBe(true);
    expect(await profile(2)).toMatchObject({ is_following: true, stats: { followers_count: 2 } });
    expect((await h.send('DELETE', '/users/3/follow', undefined, 2)).data).toBe(false);
    expect(await profile(2)).toMatchObject({ is_following: false, stats: { followers_count: 1 } });
    expect((await h.send('POST', '/users/2/follow', undefined, 2)).status).toBe(400);
    expect((await h.send('POST', '/users/99/follow', undefined, 2)).status).toBe(404);
  });

  it('shows the profile of a private account with its flag and no private details', async () => {
    h = await harness(fixture);
    const guest = await h.get<Record<string, unknown>>('/users/4/profile');
    expect(guest.data).toMatchObject({ id: 4, private_account: true, phone: null, email: null, is_following: false });
    // User 4 does have post 2, but the count covers only what the viewer may see: 0 for a guest, 1
    // for the owner below.
    expect(guest.data.stats).toMatchObject({ user_id: 4, posts_count: 0 });
    expect((await h.get<Record<string, unknown>>('/users/4/profile', 4)).data).toMatchObject({
      email: 'u4@liziwo.test',
      stats: { posts_count: 1 },
    });
  });
});

describe('chat', () => {
  // A refused message shows in the answer's body, as `success: false` with the reason in `error`.
  const send = (to: number, body: object, from = 1) =>
    h.send<{ success: boolean; message: MessageJson; error: string | null }>(
      'POST',
      `/api/chat/conversations/${to}/messages`,
      body,
      from,
    );
  // Fills in every field of an empty text message, so that each case spells out only what it
  // changes.
  const message = (over: object) => ({
    content: null,
    media_url: null,
    media_type: 'text',
    share_post_id: null,
    ...over,
  });

  it('stores a message, making the conversation, and counts it unread for the receiver', async () => {
    h = await harness(fixture);
    const sent = await send(3, message({ content: '你好' }));
    expect(sent.data).toMatchObject({ success: true, error: null, message: { sender_id: 1, content: '你好' } });
    // User 1 follows user 3, so `sendAllowance` does not hold this second unanswered message to
    // STRANGER_MESSAGE_LIMIT.
    const shared = await send(3, message({ media_type: 'share_post', share_post_id: 1 }));
    // An exact match: the shared post is cut down to these four fields, its cover being the post's
    // picture path made absolute.
    expect(shared.data.message.share_post).toEqual({
      id: 1,
      title: '公开',
      content: null,
      cover_image: `${PUBLIC_URL}/media/pics/cat-1-600x800.svg`,
    });
    expect(shared.data.message.conversation_id).toBe(sent.data.message.conversation_id);

    const list = await h.get<{ items: ConversationJson[]; total: number }>(
      '/api/chat/conversations?skip=0&limit=50',
      3,
    );
    expect(list.data.total).toBe(1);
    expect(list.data.items[0]).toMatchObject({
      other_user: { id: 1 },
      unread_count: 2,
      last_message: { media_type: 'share_post' },
    });
    // The sender's own messages never count as unread for the sender.
    expect(
      (await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1)).data.items[0].unread_count,
    ).toBe(0);
  });

  // User 1 is the sender throughout, which makes the second row a message to oneself. Post 2 is
  // hidden from user 1 and gets the same reason as the missing post 99, so the answer does not
  // give away that it exists.
  it.each([
    [99, message({ content: '你好' }), '用户不存在'],
    [1, message({ content: '你好' }), '不能给自己发消息'],
    [3, message({ content: '   ' }), '消息内容不能为空'],
    [3, message({ media_type: 'share_post', share_post_id: 2 }), '分享的动态不存在'],
    [3, message({ media_type: 'share_post', share_post_id: 99 }), '分享的动态不存在'],
    [3, message({ media_type: 'image', media_url: 'https://evil.example/x.png' }), '媒体文件地址无效'],
    [3, message({ media_type: 'sticker', content: '你好' }), '不支持的消息类型'],
  ])('refuses a message to %i (%j) with its reason', async (to, body, error) => {
    h = await harness(fixture);
    expect((await send(to, body)).data).toEqual({ success: false, message: null, error });
    // A refusal must not leave an empty conversation behind in the sender's list.
    expect((await h.get<{ total: number }>('/api/chat/conversations', 1)).data.total).toBe(0);
  });

  it('lists as mutual followers only those who follow back', async () => {
    h = await harness(fixture);
    expect((await h.get('/api/chat/mutual-followers', 1)).data).toEqual([
      { id: 2, nickname: '用户2号', avatar: `${PUBLIC_URL}/media/avatar/2.svg` },
    ]);
    // User 1 follows user 3, but user 3 follows nobody, so there is no mutual pair.
    expect((await h.get('/api/chat/mutual-followers', 3)).data).toEqual([]);
  });
});

describe('the demo seed', () => {
  it('gives demo user 1 its unread counts, friends and the posts the demos point at', async () => {
    h = await harness(demoSeed);
    const conversations = await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1);
    // `sort()` without a comparator orders numbers as strings, which is right only while the
    // counts are single digits: 10 would come before 2.
    expect(conversations.data.items.map((c) => c.unread_count).sort()).toEqual([0, 2, 5]);
    expect((await h.get('/notifications/unread-count', 1)).data).toBe(3);
    expect((await h.get('/system_notifications/unread-count', 1)).data).toEqual({ count: 2 });
    expect((await h.get<{ id: number }[]>('/api/chat/mutual-followers', 1)).data.map((u) => u.id)).toEqual([2, 5]);

    const replies = await h.get<{ total: number; has_more: boolean }>(
      `/post/comments/${LONG_THREAD_COMMENT}/replies?page=1&limit=20`,
    );
    // The first page holds 20 of the 28 replies, so 8 remain and `has_more` is true.
    expect(replies.data).toMatchObject({ total: 28, has_more: true });
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`)).status).toBe(404);
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`, 1)).status).toBe(200);
  });

  it('serves every picture and video of its posts, but for the one broken video', async () => {
    h = await harness(demoSeed);
    // Keeps the loops below from passing on a nearly empty seed.
    expect(demoSeed.posts.length).toBeGreaterThanOrEqual(60);
    const urls = new Set<string>();
    for (const p of demoSeed.posts) {
      for (const m of p.images ?? []) {
        const entry = typeof m === 'string' ? { url: m } : m;
        urls.add(entry.url);
        if (entry.thumbnail_url) urls.add(entry.thumbnail_url);
      }
    }
    // Failures are collected rather than asserted one by one, so the final comparison also fails
    // if the deliberately missing video starts being served.
    const broken: string[] = [];
    for (const url of urls) {
      const res = await h.app.inject({ method: 'GET', url });
      if (res.statusCode !== 200) broken.push(url);
      else expect(res.headers['content-type'], url).toMatch(/^(image\/(svg\+xml|jpeg)|video\/webm)/);
    }
    expect(broken).toEqual(['/media/videos/lost-bath-clip.webm']);
  });

  it('answers a byte range of a video, so that the player can seek', async () => {
    h = await harness(demoSeed);
    const whole = await h.app.inject({ method: 'GET', url: '/media/videos/clip-wide.webm' });
    const part = await h.app.inject({
      method: 'GET',
      url: '/media/videos/clip-wide.webm',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // A byte range includes its end while `subarray` excludes it: 100-199 is 100 bytes, hence the
    // 200.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // The last valid offset is length - 1, so a range starting at the length itself has nothing to
    // answer.
    const beyond = await h.app.inject({
      method: 'GET',
      url: '/media/videos/clip-wide.webm',
      headers: { range: `bytes=${whole.rawPayload.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });
});
