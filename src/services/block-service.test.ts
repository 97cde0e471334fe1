/*
 * Checks that blocking, unblocking and listing blocked users send the stored login, and that a
 * failed, refused or unreadable answer ends in an ApiException. The calls go through a real
 * ApiClient to a fake API server, which answers by method and path and records the requests. A
 * test registers its reply first, then calls the service, then looks at the result and the
 * recorded requests. Storage is filled again before each test, and the test without a login swaps
 * in an empty one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, networkError, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { BlockService } from './block-service';

const api = setupApiServer();
/**
 * Builds a new client and service on each call, so two calls in one test share no instance state.
 */
const service = () => new BlockService(new ApiClient());
const entry = (id: number) => ({ id, nickname: `用户名${id}`, blocked_at: '2025-03-07T08:05:00Z' });

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('BlockService', () => {
  it('blocks and unblocks with the login and answers what the server said', async () => {
    api.on('post', '/api/users/:id/block', () => envelope({ success: true, message: '已拉黑' }));
    // A success of false inside an accepted answer is still an answer, so unblockUser resolves
    // with it and does not raise.
    api.on('delete', '/api/users/:id/block', () => envelope({ success: false, message: '未拉黑该用户' }));
    expect(await service().blockUser(9)).toEqual({ success: true, message: '已拉黑' });
    expect(await service().unblockUser(9)).toEqual({ success: false, message: '未拉黑该用户' });
    // The two spaces in the expected text are the gaps around an empty body: neither request sends
    // one.
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.body} ${r.headers.authorization}`)).toEqual([
      'POST /api/users/9/block  Bearer tok',
      'DELETE /api/users/9/block  Bearer tok',
    ]);
  });

  it('lists the first 50 blocked users in order, asking skip then limit', async () => {
    api.on('get', '/api/users/blocked', () => envelope({ items: [entry(3), entry(1)], total: 2 }));
    // The ids come back as 3, 1, so sorting them would fail here.
    expect((await service().getBlockedUsers()).map((u) => u.id)).toEqual([3, 1]);
    // The query is compared as a list of pairs, which also fixes the order of the parameters.
    expect(api.requests[0]).toMatchObject({
      query: [
        ['skip', '0'],
        ['limit', '50'],
      ],
      headers: { authorization: 'Bearer tok' },
    });
  });

  it.each([
    ['an HTTP error, with its text', () => failure(500, '服务器错误'), '服务器错误'],
    ['a refusal', () => refusal('不能拉黑自己'), '不能拉黑自己'],
    ['a lost connection', () => networkError(), '请求失败'],
    ['an empty answer', () => envelope(null), '数据格式错误'],
    ['an answer without message', () => envelope({ success: true }), '数据格式错误'],
  ])('a block or unblock that meets %s raises, never succeeds', async (_, reply, message) => {
    // Registered for all methods because the same reply must serve both the POST of the block and
    // the DELETE of the unblock.
    api.on('all', '/api/users/:id/block', reply);
    await expect(service().blockUser(9)).rejects.toEqual(new ApiException(message));
    await expect(service().unblockUser(9)).rejects.toEqual(new ApiException(message));
  });

  // A missing or unusable list must not read as "nobody is blocked". The last row holds a
  // well-formed entry, but the answer has to be an object with "items", not a bare list.
  it.each([
    ['without items', { total: 0 }],
    ['with items that are no list', { items: {} }],
    ['with an unreadable time', { items: [{ id: 1, blocked_at: 'x' }] }],
    ['that is a list', [entry(1)]],
  ])('a blocked list %s raises', async (_, data) => {
    api.on('get', '/api/users/blocked', () => envelope(data));
    await expect(service().getBlockedUsers()).rejects.toEqual(new ApiException('数据格式错误'));
  });

  it('sends nothing without a login and raises', async () => {
    useMemoryStorage();
    await expect(service().blockUser(9)).rejects.toBeInstanceOf(ApiException);
    await expect(service().getBlockedUsers()).rejects.toBeInstanceOf(ApiException);
    // An empty record shows that the error comes up before a request leaves the client.
    expect(api.requests).toEqual([]);
  });
});
