import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { PostService } from './post-service';

const base = settings.apiBaseUrl;

interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  auth: string | null;
  body: string;
}
let seen: Seen[] = [];
let respond: () => Response = () => envelope(null);
const logs: string[] = [];

const server = setupServer(
  http.all(`${base}/*`, async ({ request }) => {
    const url = new URL(request.url);
    seen.push({
      method: request.method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      auth: request.headers.get('Authorization'),
      body: await request.text(),
    });
    return respond();
  }),
);

function envelope(data: unknown): Response {
  return HttpResponse.json({ code: 200, data, message: 'ok' });
}
const failure = () => HttpResponse.json({ detail: '服务器错误' }, { status: 500 });

const user = { id: 2, nickname: '豆豆' };
const post = { id: 5, created_at: '2024-05-01T10:00:00', author_id: 2, author: user, stats: { likes: 3 } };
const comment = { id: 8, user_id: 2, post_id: 5, content: '好可爱', created_at: '2024-05-01T10:00:00', user };
const replies = { comment_id: 8, replies: [comment], total: 1, page: 1, limit: 20, has_more: false };

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  respond = () => envelope(null);
  logs.length = 0;
  shown.clear();
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const service = () => new PostService(new ApiClient());
const BEARER = 'Bearer tok';
const bodyKeys = (s: Seen) => Object.keys(JSON.parse(s.body) as object);

describe('requests', () => {
  const cases: {
    name: string;
    call: (s: PostService) => Promise<unknown>;
    method: string;
    path: string;
    query?: [string, string][];
    auth: string | null;
    body?: unknown;
  }[] = [
    {
      name: 'general feed',
      call: (s) => s.getPostFeed(2, 'video'),
      method: 'GET',
      path: '/post/feed',
      query: [
        ['type', 'video'],
        ['page', '2'],
      ],
      auth: BEARER,
    },
    {
      name: 'nearby feed forwarded with its coordinates',
      call: (s) => s.getLocalPosts(1, { latitude: 30.5, longitude: 114.25 }),
      method: 'GET',
      path: '/search/local',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['latitude', '30.5'],
        ['longitude', '114.25'],
      ],
      auth: null,
    },
    { name: 'detail', call: (s) => s.getPostDetail(5), method: 'GET', path: '/post/detail/5', auth: BEARER },
    {
      name: 'comments: the first 50',
      call: (s) => s.getComments(5),
      method: 'GET',
      path: '/post/5/comments',
      query: [
        ['skip', '0'],
        ['limit', '50'],
      ],
      auth: BEARER,
    },
    {
      name: 'replies of a comment',
      call: (s) => s.getCommentReplies(8, 2),
      method: 'GET',
      path: '/post/comments/8/replies',
      query: [
        ['page', '2'],
        ['limit', '20'],
      ],
      auth: BEARER,
    },
    {
      name: 'top-level comment',
      call: (s) => s.createComment(5, '好可爱'),
      method: 'POST',
      path: '/post/5/comments',
      auth: BEARER,
      body: { content: '好可爱' },
    },
    {
      name: 'reply to a comment',
      call: (s) => s.createComment(5, '谢谢', 8),
      method: 'POST',
      path: '/post/5/comments',
      auth: BEARER,
      body: { content: '谢谢', reply_to_comment_id: 8 },
    },
    { name: 'view', call: (s) => s.incrementView(5), method: 'POST', path: '/post/5/view', auth: null, body: '' },
    { name: 'like', call: (s) => s.toggleLike(5), method: 'POST', path: '/post/5/like', auth: BEARER, body: '' },
    {
      name: 'collection',
      call: (s) => s.toggleFavorite(5),
      method: 'POST',
      path: '/post/5/favorite',
      auth: BEARER,
      body: '',
    },
    { name: 'delete', call: (s) => s.deletePost(5), method: 'DELETE', path: '/post/5', auth: BEARER, body: '' },
  ];

  it.each(cases)('$name', async ({ call, method, path, query = [], auth, body }) => {
    respond = () => envelope(path.includes('replies') ? replies : path.endsWith('comments') ? comment : { ok: 1 });
    await call(service()).catch(() => undefined);
    expect(seen).toHaveLength(1);
    const [s] = seen;
    expect({ method: s.method, path: s.path, query: s.query, auth: s.auth }).toEqual({ method, path, query, auth });
    if (typeof body === 'string') expect(s.body).toBe(body);
    else if (body !== undefined) expect(JSON.parse(s.body)).toEqual(body);
  });

  const media = ['https://cdn.test/a.jpg', { url: 'https://cdn.test/videos/b.mp4', thumbnail_url: null }];
  const full = {
    content: '遛狗',
    images: media,
    title: '周末',
    location: '西湖',
    latitude: 30.25,
    longitude: 120.125,
    tags: ['柯基'],
    petIds: [4],
    visibility: 'followers',
  };

  it.each([
    {
      name: 'a bare new post sends exactly images, content and visibility',
      call: (s: PostService) => s.createPost({ content: '', images: [], visibility: 'public' }),
      keys: ['images', 'content', 'visibility'],
    },
    {
      name: 'a full new post keeps the key order',
      call: (s: PostService) => s.createPost(full),
      keys: ['images', 'content', 'title', 'location', 'latitude', 'longitude', 'tags', 'pet_ids', 'visibility'],
    },
    {
      name: 'an edit without text sends an empty tag list',
      call: (s: PostService) => s.updatePost({ postId: 5, content: null, images: [], tags: [], visibility: 'public' }),
      keys: ['images', 'tags', 'visibility'],
    },
    {
      name: 'a full edit keeps its own key order',
      call: (s: PostService) => s.updatePost({ ...full, postId: 5 }),
      keys: ['title', 'content', 'location', 'latitude', 'longitude', 'images', 'tags', 'pet_ids', 'visibility'],
    },
  ])('$name', async ({ call, keys }) => {
    respond = () => envelope(post);
    await call(service());
    expect(bodyKeys(seen[0])).toEqual(keys);
    expect(seen[0].auth).toBe(BEARER);
  });

  it('sends the post body values unchanged', async () => {
    respond = () => envelope(post);
    await service().updatePost({ ...full, postId: 5 });
    expect(seen[0]).toMatchObject({ method: 'PUT', path: '/post/5' });
    expect(JSON.parse(seen[0].body)).toEqual({
      title: '周末',
      content: '遛狗',
      location: '西湖',
      latitude: 30.25,
      longitude: 120.125,
      images: media,
      tags: ['柯基'],
      pet_ids: [4],
      visibility: 'followers',
    });
  });
});

describe('answers', () => {
  it('reads each record from its reply', async () => {
    const s = service();
    respond = () => envelope(post);
    expect((await s.getPostDetail(5)).stats.likes).toBe(3);
    respond = () => envelope([comment, comment]);
    expect(await s.getComments(5)).toHaveLength(2);
    respond = () => envelope(replies);
    expect((await s.getCommentReplies(8, 1)).replies[0].content).toBe('好可爱');
    respond = () => envelope({ action: 'liked', like_count: 4 });
    expect(await s.toggleLike(5)).toEqual({ action: 'liked', like_count: 4 });
  });

  // A failed request (already reported by the client) reaches each method as no answer.
  const noAnswer: { name: string; call: (s: PostService) => Promise<unknown>; gives?: unknown; log?: string }[] = [
    { name: 'getPostFeed', call: (s) => s.getPostFeed(1, 'x'), gives: [] },
    { name: 'getComments', call: (s) => s.getComments(5), gives: [] },
    { name: 'incrementView', call: (s) => s.incrementView(5), gives: undefined },
    { name: 'getPostDetail', call: (s) => s.getPostDetail(5), log: '获取动态详情失败: 请求失败' },
    { name: 'getCommentReplies', call: (s) => s.getCommentReplies(8, 1), log: '获取评论回复列表失败: 请求失败' },
    { name: 'createComment', call: (s) => s.createComment(5, 'x'), log: '创建评论失败: 请求失败' },
    { name: 'toggleLike', call: (s) => s.toggleLike(5), log: '点赞操作失败: 请求失败' },
    { name: 'toggleFavorite', call: (s) => s.toggleFavorite(5), log: '收藏操作失败: 请求失败' },
    {
      name: 'createPost',
      call: (s) => s.createPost({ content: 'x', images: [], visibility: 'public' }),
      log: '创建动态失败: 请求失败',
    },
    {
      name: 'updatePost',
      call: (s) => s.updatePost({ postId: 5, images: [], visibility: 'public' }),
      log: '更新动态失败: 请求失败',
    },
    { name: 'deletePost', call: (s) => s.deletePost(5), log: '删除动态失败: 服务器错误' },
  ];

  it.each(noAnswer)('$name after a failed request', async ({ call, gives, log }) => {
    respond = failure;
    if (log === undefined) {
      expect(await call(service())).toEqual(gives);
    } else {
      await expect(call(service())).rejects.toBeInstanceOf(ApiException);
      expect(logs).toContain(log);
    }
  });

  it('a delete tells a failure from a success without data', async () => {
    const s = service();
    respond = () => envelope(null);
    await expect(s.deletePost(5)).resolves.toBeUndefined();
    respond = () => HttpResponse.json({ detail: '无权删除' }, { status: 403 });
    await expect(s.deletePost(5)).rejects.toThrow(new ApiException('无权删除'));
    expect(shown.dialogs).toEqual([{ title: '权限不足', message: '无权删除' }]);
    // a refusal inside the envelope
    respond = () => HttpResponse.json({ code: 400, data: null, message: '已删除' });
    await expect(s.deletePost(5)).rejects.toThrow('已删除');
    useMemoryStorage();
    await expect(new PostService(new ApiClient()).deletePost(5)).rejects.toThrow('请求失败');
  });

  it.each([
    ['getPostFeed', (s: PostService) => s.getPostFeed(1, 'x'), () => envelope([{ id: 1 }])],
    ['getComments', (s: PostService) => s.getComments(5), () => envelope([comment, { id: 9 }])],
    ['getPostDetail', (s: PostService) => s.getPostDetail(5), () => envelope([post])],
    ['toggleLike', (s: PostService) => s.toggleLike(5), () => envelope(true)],
  ])('%s raises on a reply it cannot read', async (_name, call, reply) => {
    respond = reply;
    await expect(call(service())).rejects.toThrow();
  });
});
