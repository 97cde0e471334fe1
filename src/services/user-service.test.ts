import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { UserService } from './user-service';

const api = setupApiServer();
const seen = () => api.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('UserService', () => {
  it('knows the stored user only once its client has attached the store', async () => {
    const client = new ApiClient();
    const users = new UserService(client);
    expect(users.getCurrentUserId()).toBeNull();
    await client.init();
    expect(users.getCurrentUserId()).toBe(7);
  });

  it.each([
    [true, true, false],
    [false, false, true],
    [{ following: true }, false, false],
    ['true', false, false],
    [null, false, false],
  ])('a reply of %j: follow gives %s, unfollow gives %s', async (data, followed, unfollowed) => {
    api.on('all', '/users/:id/follow', () => envelope(data));
    const users = new UserService(new ApiClient());
    expect(await users.followUser(9)).toBe(followed);
    expect(await users.unfollowUser(9)).toBe(unfollowed);
    expect(seen()).toEqual(['POST /users/9/follow Bearer tok', 'DELETE /users/9/follow Bearer tok']);
  });

  it('gives false after a failed request, and sends nothing without a login', async () => {
    api.on('all', '/users/:id/follow', () => failure(404, '用户不存在'));
    expect(await new UserService(new ApiClient()).followUser(9)).toBe(false);
    useMemoryStorage();
    api.forgetRequests();
    expect(await new UserService(new ApiClient()).unfollowUser(9)).toBe(false);
    expect(api.requests).toEqual([]);
  });
});
