/*
 * Runs MatingService with its ApiClient against stubbed server routes, and checks both what is
 * sent and how an answer becomes records, null, a boolean or an exception. Each test starts from a
 * stored login, registers its replies on the shared api object, makes the calls, and may then read
 * back the requests recorded there. The cases follow the split in the service: the detail and the
 * side lists swallow failures, the main offer list raises them, and a change either raises or
 * answers false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { MatingService, matingQuery } from './mating-service';

const api = setupApiServer();
/**
 * Called inside the tests, after storage and replies are set, so no service or client is shared
 * between two tests.
 */
const service = () => new MatingService(new ApiClient());
const loggedIn = () =>
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });

beforeEach(() => {
  loggedIn();
});

describe('the list query', () => {
  // The third row gives its filters backwards and still expects type first, because matingQuery
  // adds the keys in its own order. In the last row null and undefined are dropped, which leaves
  // just the two page keys.
  it.each([
    [{}, ['page=1', 'per_page=20']],
    [
      { type: 'seeking', city: '上海', latitude: 31.5, longitude: 121 },
      ['page=1', 'per_page=20', 'type=seeking', 'city=上海', 'latitude=31.5', 'longitude=121'],
    ],
    [
      { longitude: 1, latitude: 2, city: 'c', petType: 'dog', breed: 'b', type: 'offering' },
      ['page=1', 'per_page=20', 'type=offering', 'breed=b', 'pet_type=dog', 'city=c', 'latitude=2', 'longitude=1'],
    ],
    [{ type: null, breed: undefined }, ['page=1', 'per_page=20']],
  ])('%j asks %j in that order', (q, expected) => {
    // The entries are compared as an array because toEqual on two objects would ignore the order
    // of their keys.
    expect(Object.entries(matingQuery(q)).map(([k, v]) => `${k}=${v}`)).toEqual(expected);
  });

  it('reads the offers under "items" and leaves out those without an id', async () => {
    // Three elements go in and two come out: the null id is skipped without failing the list, and
    // the text '5' is read as the number 5.
    api.on('get', '/mating/posts', () => envelope({ items: [{ id: 2 }, { id: null }, { id: '5' }] }));
    expect((await service().getMatingPosts({ type: 'seeking' })).map((p) => p.id)).toEqual([2, 5]);
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // Each row leaves getMatingPosts at another point: items is not an array, the array has nothing
  // to read, or the data is null before asObject is reached.
  it.each([
    ['an object without items', { total: 0 }],
    ['an empty list of items', { items: [] }],
    ['no data', null],
  ])('%s gives an empty list', async (_, data) => {
    api.on('get', '/mating/posts', () => envelope(data));
    expect(await service().getMatingPosts()).toEqual([]);
  });

  // An offer of the wrong types fails the whole list, unlike one without an id, which is just left
  // out.
  it.each([
    ['a bare list', () => envelope([{ id: 1 }])],
    ['an offer of the wrong types', () => envelope({ items: [{ id: 1, type: 3 }] })],
    ['a failed request', () => failure(500, '服务器错误')],
  ])('%s raises, so that the page can show a failure', async (_, reply) => {
    api.on('get', '/mating/posts', reply);
    await expect(service().getMatingPosts()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('single records and lists', () => {
  it('the detail is null on a failure or an unreadable answer', async () => {
    // One handler serves both ids: offer 1 arrives but its numeric type cannot be read, offer 2 is
    // answered with 404. The caller sees null for either and cannot tell them apart.
    api.on('get', '/mating/posts/:id', ({ path }) =>
      path.endsWith('/1') ? envelope({ id: 1, type: 3 }) : failure(404, '不存在'),
    );
    expect(await service().getPostDetail(1)).toBeNull();
    expect(await service().getPostDetail(2)).toBeNull();
  });

  it('applications are a bare list or a list under items; comments and own lists only a bare list', async () => {
    // Only getPostApplications looks under items when the data is no array. The other lists pass
    // bareList alone, so the same shape counts as no list and gives [].
    api.on('get', '/mating/posts/1/applications', () => envelope([{ id: 1 }]));
    api.on('get', '/mating/posts/2/applications', () => envelope({ items: [{ id: 2 }] }));
    api.on('get', '/mating/posts/1/comments', () => envelope({ items: [{ id: 1 }] }));
    api.on('get', '/mating/posts/my', () => envelope({ items: [{ id: 1 }] }));
    api.on('get', '/mating/applications/my', () => envelope([{ id: 9, status: 'approved' }]));
    const s = service();
    expect((await s.getPostApplications(1)).map((a) => a.id)).toEqual([1]);
    expect((await s.getPostApplications(2)).map((a) => a.id)).toEqual([2]);
    expect(await s.getComments(1)).toEqual([]);
    expect(await s.getMyPosts()).toEqual([]);
    expect((await s.getMyApplications()).map((a) => a.status)).toEqual(['approved']);
    expect(api.requests.find((r) => r.path.endsWith('/comments'))?.query).toEqual([
      ['page', '1'],
      ['limit', '50'],
    ]);
  });

  it('an unreadable comment empties the list rather than failing the page', async () => {
    // Comment 1 is readable but is lost too: the bad user_id makes readRecords raise, and _list
    // turns that into an empty list.
    api.on('get', '/mating/posts/1/comments', () => envelope([{ id: 1 }, { id: 2, user_id: 'x' }]));
    expect(await service().getComments(1)).toEqual([]);
  });
});

describe('changes', () => {
  it('a comment sends only its content, a reply names the comment answered', async () => {
    // The second call gets null data, so its null result means accepted without a record, not
    // failed.
    api.on('post', '/mating/posts/4/comments', ({ body }) => envelope(body.includes('reply') ? null : { id: 8 }));
    expect((await service().createComment(4, '你好'))?.id).toBe(8);
    expect(await service().createComment(4, '好的', 8)).toBeNull();
    // The bodies are compared as exact text: without a comment to answer, reply_to_comment_id must
    // be absent, not null.
    expect(api.requests.map((r) => r.body)).toEqual([
      '{"content":"你好"}',
      '{"content":"好的","reply_to_comment_id":8}',
    ]);
  });

  it('the bool changes answer whether the server accepted them', async () => {
    // These methods go through _accepted, which looks at ok alone; null data therefore still
    // counts as true.
    api.on('put', '/mating/posts/1/close', () => envelope(null));
    api.on('put', '/mating/posts/2/close', () => failure(403, '只能管理自己的需求'));
    api.on('delete', '/mating/posts/1', () => envelope(null));
    api.on('delete', '/mating/comments/3', () => refusal('已删除'));
    const s = service();
    expect(await s.closePost(1)).toBe(true);
    expect(await s.closePost(2)).toBe(false);
    expect(await s.deletePost(1)).toBe(true);
    expect(await s.deleteComment(3)).toBe(false);
  });

  // These seven go through _required or _record, which log the failure and raise it again. The
  // comparison includes the message, so the server's text must survive that path.
  it.each([
    ['apply', (s: MatingService) => s.applyForPost(1, { applicant_pet_id: 2, message: '' })],
    ['approve', (s: MatingService) => s.approveApplication(1)],
    ['reject', (s: MatingService) => s.rejectApplication(1)],
    ['create', (s: MatingService) => s.createPost({})],
    ['update', (s: MatingService) => s.updatePost(1, {})],
    ['reopen', (s: MatingService) => s.reopenPost(1)],
    ['comment', (s: MatingService) => s.createComment(1, 'x')],
  ])('%s raises the server’s text when it is refused', async (_, run) => {
    api.reply(() => refusal('不可以'));
    await expect(run(service())).rejects.toEqual(new ApiException('不可以'));
  });

  it('a saved offer that cannot be read raises; one without data is null', async () => {
    // The server accepted this offer before reading it failed, so an exception from createPost
    // does not prove that nothing was saved.
    api.on('post', '/mating/posts', () => envelope({ id: 1, status: 5 }));
    api.on('put', '/mating/posts/1', () => envelope(null));
    await expect(service().createPost({})).rejects.toBeInstanceOf(ApiException);
    expect(await service().updatePost(1, {})).toBeNull();
  });

  it('without a login nothing is sent and every change counts as failed', async () => {
    useMemoryStorage();
    const s = service();
    // The catch turns the rejection into a value; a list that resolved empty would fail here.
    expect(await s.getMatingPosts().catch(() => 'raised')).toBe('raised');
    expect(await s.getPostDetail(1)).toBeNull();
    expect(await s.closePost(1)).toBe(false);
    await expect(s.applyForPost(1, {})).rejects.toBeInstanceOf(ApiException);
    await expect(s.createComment(1, 'x')).rejects.toBeInstanceOf(ApiException);
    expect(api.requests).toEqual([]);
  });
});
