import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { UserService } from './user-service';

const base = settings.apiBaseUrl;
let seen: string[] = [];
let respond: () => Response = () => envelope(null);

const server = setupServer(
  http.all(`${base}/users/:id/follow`, ({ request }) => {
    seen.push(`${request.method} ${new URL(request.url).pathname} ${request.headers.get('Authorization')}`);
    return respond();
  }),
);
const envelope = (data: unknown) => HttpResponse.json({ code: 200, data, message: 'ok' });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('UserService', () => {
  it('knows the stored user only once its client has attached the store', async () => {
    const api = new ApiClient();
    const users = new UserService(api);
    expect(users.getCurrentUserId()).toBeNull();
    await api.init();
    expect(users.getCurrentUserId()).toBe(7);
  });

  it.each([
    [true, true, false],
    [false, false, true],
    [{ following: true }, false, false],
    ['true', false, false],
    [null, false, false],
  ])('a reply of %j: follow gives %s, unfollow gives %s', async (data, followed, unfollowed) => {
    respond = () => envelope(data);
    const users = new UserService(new ApiClient());
    expect(await users.followUser(9)).toBe(followed);
    expect(await users.unfollowUser(9)).toBe(unfollowed);
    expect(seen).toEqual(['POST /users/9/follow Bearer tok', 'DELETE /users/9/follow Bearer tok']);
  });

  it('gives false after a failed request, and sends nothing without a login', async () => {
    respond = () => HttpResponse.json({ detail: '用户不存在' }, { status: 404 });
    expect(await new UserService(new ApiClient()).followUser(9)).toBe(false);
    useMemoryStorage();
    seen = [];
    expect(await new UserService(new ApiClient()).unfollowUser(9)).toBe(false);
    expect(seen).toEqual([]);
  });
});
