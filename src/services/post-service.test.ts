/*
 * Runs PostService over a real ApiClient against a test server and checks both what is sent and
 * what the caller gets back. A test sets the answer with api.reply, calls the service, then looks
 * at api.requests for the request, or at shown and debugLines for what the user and the log
 * received. The answer must be set before the call, and a later api.reply takes the place of the
 * earlier one. The tables under 'requests' pin paths, queries, login header and body; those under
 * 'answers' pin which failures end as an empty result and which are raised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, refusal, setupApiServer, type SeenRequest } from '../test/api-server';
import { debugLines } from '../test/debug-log';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { PostService } from './post-service';

const api = setupApiServer();

const user = { id: 2, nickname: '豆豆' };
/**
 * The author has id 2 while the stored login below has id 7, so these records belong to somebody
 * other than the signed-in user.
 */
const post = { id: 5, created_at: '2024-05-01T10:00:00', author_id: 2, author: user, stats: { likes: 3 } };
const comment = { id: 8, user_id: 2, post_id: 5, content: '好可爱', created_at: '2024-05-01T10:00:00', user };
const replies = { comment_id: 8, replies: [comment], total: 1, page: 1, limit: 20, has_more: false };

beforeEach(() => {
  // The default answer is a success without data; a test that needs a record sets its own answer
  // before calling.
  api.reply(() => envelope(null));
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

const service = () => new PostService(new ApiClient());
const BEARER = 'Bearer tok';
/**
 * JSON.parse and Object.keys keep the order in which string keys were sent, so the result can be
 * compared for order as well as content.
 */
const bodyKeys = (s: SeenRequest) => Object.keys(JSON.parse(s.body) as object);

describe('requests', () => {
  const cases: {
    name: string;
    call: (s: PostService) => Promise<unknown>;
    method: string;
    path: string;
    query?: [string, string][];
    /**
     * Not optional, unlike query and body: a row has to write undefined to say that no login
     * header may go out.
     */
    auth: string | undefined;
    body?: unknown;
  }[] = [
    {
      name: 'general feed',
      // The arguments are page then type, but the query carries type first; the pairs are compared
      // as a list, so their order counts.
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
      // The call passes through SearchService, which adds per_page and sends no token even though
      // one is stored. The numbers arrive as plain decimal text, 114.25 as "114.25".
      call: (s) => s.getLocalPosts(1, { latitude: 30.5, longitude: 114.25 }),
      method: 'GET',
      path: '/search/local',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['latitude', '30.5'],
        ['longitude', '114.25'],
      ],
      auth: undefined,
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
      // Only the page comes from the caller; the limit of 20 is fixed in the service.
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
      // Without a third argument the reply target is null and its key is left out of the body,
      // rather than sent as null.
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
    { name: 'view', call: (s) => s.incrementView(5), method: 'POST', path: '/post/5/view', auth: BEARER, body: '' },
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

  // A row without a query expects an empty one, so a stray parameter on such a call fails the
  // test.
  it.each(cases)('$name', async ({ call, method, path, query = [], auth, body }) => {
    // Paths containing "replies" get a page of replies, paths ending in "comments" a single
    // comment, the rest a small object. The comment list therefore receives an object here and
    // returns an empty list, which does no harm since only the request is checked.
    api.reply(() => envelope(path.includes('replies') ? replies : path.endsWith('comments') ? comment : { ok: 1 }));
    await call(service()).catch(() => undefined);
    expect(api.requests).toHaveLength(1);
    const [s] = api.requests;
    expect({ method: s.method, path: s.path, query: s.query, auth: s.headers.authorization }).toEqual({
      method,
      path,
      query,
      auth,
    });
    // A string is compared with the raw body, so '' demands that nothing was sent. An object is
    // compared after parsing, where key order does not count. A row without a body leaves it
    // unchecked.
    if (typeof body === 'string') expect(s.body).toBe(body);
    else if (body !== undefined) expect(JSON.parse(s.body)).toEqual(body);
  });

  // Both shapes of a media entry. The null thumbnail is nested inside an entry, so the rule that
  // drops null values from the body does not touch it.
  const media = ['https://cdn.test/a.jpg', { url: 'https://cdn.test/videos/b.mp4', thumbnail_url: null }];
  // Shared by create and edit, so the two key orders can be compared for the same values; petIds
  // goes out as pet_ids.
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
      // The empty text is still sent: content is written straight into a new post's body, without
      // the null check the optional values go through.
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
      // Null content is dropped, but the empty tag list stays because only null and undefined
      // count as not given.
      call: (s: PostService) => s.updatePost({ postId: 5, content: null, images: [], tags: [], visibility: 'public' }),
      keys: ['images', 'tags', 'visibility'],
    },
    {
      name: 'a full edit keeps its own key order',
      call: (s: PostService) => s.updatePost({ ...full, postId: 5 }),
      keys: ['title', 'content', 'location', 'latitude', 'longitude', 'images', 'tags', 'pet_ids', 'visibility'],
    },
  ])('$name', async ({ call, keys }) => {
    api.reply(() => envelope(post));
    await call(service());
    // Comparing arrays makes the order count; comparing the parsed bodies as objects would accept
    // the keys in any order.
    expect(bodyKeys(api.requests[0])).toEqual(keys);
    expect(api.requests[0].headers.authorization).toBe(BEARER);
  });

  it('sends the post body values unchanged', async () => {
    api.reply(() => envelope(post));
    await service().updatePost({ ...full, postId: 5 });
    // Matching against a one-element array also requires that exactly one request was sent.
    expect(api.requests).toMatchObject([{ method: 'PUT', path: '/post/5' }]);
    expect(JSON.parse(api.requests[0].body)).toEqual({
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
    api.reply(() => envelope(post));
    expect((await s.getPostDetail(5)).stats.likes).toBe(3);
    api.reply(() => envelope([comment, comment]));
    expect(await s.getComments(5)).toHaveLength(2);
    api.reply(() => envelope(replies));
    expect((await s.getCommentReplies(8, 1)).replies[0].content).toBe('好可爱');
    api.reply(() => envelope({ action: 'liked', like_count: 4 }));
    // The answer object is handed back whole; the service checks like_count but does not convert
    // the result into a record of its own.
    expect(await s.toggleLike(5)).toEqual({ action: 'liked', like_count: 4 });
  });

  // A failed request (already reported by the client) reaches each method as no answer.
  const noAnswer: { name: string; call: (s: PostService) => Promise<unknown>; gives?: unknown; raises?: string }[] = [
    { name: 'getPostFeed', call: (s) => s.getPostFeed(1, 'x'), gives: [] },
    { name: 'getComments', call: (s) => s.getComments(5), gives: [] },
    { name: 'incrementView', call: (s) => s.incrementView(5), gives: undefined },
    { name: 'getPostDetail', call: (s) => s.getPostDetail(5), raises: '请求失败' },
    { name: 'getCommentReplies', call: (s) => s.getCommentReplies(8, 1), raises: '请求失败' },
    { name: 'createComment', call: (s) => s.createComment(5, 'x'), raises: '请求失败' },
    { name: 'toggleLike', call: (s) => s.toggleLike(5), raises: '请求失败' },
    { name: 'toggleFavorite', call: (s) => s.toggleFavorite(5), raises: '请求失败' },
    {
      name: 'createPost',
      call: (s) => s.createPost({ content: 'x', images: [], visibility: 'public' }),
      raises: '请求失败',
    },
    {
      name: 'updatePost',
      call: (s) => s.updatePost({ postId: 5, images: [], visibility: 'public' }),
      raises: '请求失败',
    },
    { name: 'deletePost', call: (s) => s.deletePost(5), raises: '服务器错误' },
  ];

  // Where null data reaches the service, the two lists turn it into [], and the methods that need
  // an answer raise 请求失败. Delete works from the full result instead, so it can raise the server's
  // own text.
  it.each(noAnswer)('$name after a failed request', async ({ call, gives, raises }) => {
    api.reply(() => failure(500, '服务器错误'));
    // The branch tests raises, not gives, because incrementView expects undefined as its result
    // and would look like a row with nothing to expect.
    if (raises === undefined) {
      expect(await call(service())).toEqual(gives);
    } else {
      await expect(call(service())).rejects.toEqual(new ApiException(raises));
    }
  });

  it('a view the server refuses (a post hidden from this viewer) shows no message', async () => {
    api.reply(() => failure(404, '动态不存在'));
    await service().incrementView(5);
    // The view request asks the client to suppress its error message, and the service logs the
    // ApiException instead of passing it on.
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([]);
  });

  it('a delete tells a failure from a success without data', async () => {
    const s = service();
    // For the methods that require data, this same answer would mean failure; delete has to accept
    // it.
    api.reply(() => envelope(null));
    await expect(s.deletePost(5)).resolves.toBeUndefined();
    api.reply(() => failure(403, '无权删除'));
    await expect(s.deletePost(5)).rejects.toThrow(new ApiException('无权删除'));
    // One entry only: the 403 opened a dialog, and the successful delete before it opened none.
    expect(shown.dialogs).toEqual([{ title: '权限不足', message: '无权删除' }]);
    // a refusal inside the envelope
    api.reply(() => refusal('已删除'));
    await expect(s.deletePost(5)).rejects.toThrow('已删除');
    // Clears the stored login. The refusal is still set as the answer, so getting 请求失败 rather than
    // 已删除 shows that the error did not come from it.
    useMemoryStorage();
    await expect(new PostService(new ApiClient()).deletePost(5)).rejects.toThrow('请求失败');
  });

  // The page puts the error after its action's name: the reader's English stays in the debug log.
  it.each([
    ['getPostFeed', (s: PostService) => s.getPostFeed(1, 'x'), [{ id: 1 }]],
    ['getComments', (s: PostService) => s.getComments(5), [comment, { id: 9 }]],
    ['getPostDetail', (s: PostService) => s.getPostDetail(5), [post]],
    ['getCommentReplies', (s: PostService) => s.getCommentReplies(8, 1), { ...replies, replies: 'x' }],
    ['createComment', (s: PostService) => s.createComment(5, 'x'), '好'],
    ['toggleLike', (s: PostService) => s.toggleLike(5), true],
    ['toggleLike, a count that is no number', (s: PostService) => s.toggleLike(5), { like_count: '4' }],
    ['toggleFavorite, a count that is no number', (s: PostService) => s.toggleFavorite(5), { favorite_count: [] }],
  ])('%s on a reply it cannot read raises 数据格式错误', async (_name, call, data) => {
    // The request itself succeeds here; the failure arises while the data is read. One bad
    // element, such as { id: 9 } after a good comment, fails the whole list.
    api.reply(() => envelope(data));
    await expect(call(service())).rejects.toEqual(new ApiException('数据格式错误'));
    // The client shows nothing for these, so the raised error is the caller's only sign that
    // something went wrong.
    expect(shown.bars).toEqual([]);
  });

  it('logs what the reader refused', async () => {
    api.reply(() => envelope('好'));
    await expect(service().createComment(5, 'x')).rejects.toThrow('数据格式错误');
    // The log line joins the prefix given by createComment with the reader's own message, while
    // the caller sees only the general text.
    expect(debugLines()).toContain('创建评论失败: expected a Comment object, got string');
  });
});
