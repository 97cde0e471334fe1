/*
 * Runs UserService with a real ApiClient against a mocked API server and in-memory device stores,
 * so each test covers the path from method call to HTTP request and back from the reply envelope
 * to the result. The shared recorder keeps the requests, and the tests compare their path, query,
 * body and token. Each test starts logged in. A guest case swaps in empty stores and then builds a
 * new client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { UserService } from './user-service';

/**
 * Called at module level because it registers the hooks that start the server, empty the request
 * list before each test and drop the replies after it.
 */
const api = setupApiServer();
const seen = () => api.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);

// The stored token gives the "Bearer tok" header expected below, and user_info gives the current
// user id 7.
beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('UserService', () => {
  // The first check has to come before init: the stores already hold user 7, yet the id stays null
  // until the client has attached them.
  it('knows the stored user only once its client has attached the store', async () => {
    const client = new ApiClient();
    const users = new UserService(client);
    expect(users.getCurrentUserId()).toBeNull();
    await client.init();
    expect(users.getCurrentUserId()).toBe(7);
  });

  // Only a JSON boolean counts as a relation. For true, follow succeeds and unfollow does not; for
  // false it is the reverse. The string 'true', an object and null are no relation, so both calls
  // give false.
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
    // Empty stores together with a new client make a guest. The follow request above is forgotten
    // first, so the empty list speaks for the unfollow call alone.
    useMemoryStorage();
    api.forgetRequests();
    expect(await new UserService(new ApiClient()).unfollowUser(9)).toBe(false);
    expect(api.requests).toEqual([]);
  });
});

/**
 * The query as ordered pairs, so a check on it also fixes the order of the parameters.
 */
const query = (i: number) => api.requests[i].query;

describe('UserService account records and follow lists', () => {
  const user = (id: number) => ({ id, nickname: `昵称${id}` });

  it('reads an account record with the login; a failure or a reply that is no user raises', async () => {
    api.on('get', '/users/:id', () => envelope(user(9)));
    const users = new UserService(new ApiClient());
    expect((await users.getUserInfo(9)).nickname).toBe('昵称9');
    expect(api.requests[0]).toMatchObject({ path: '/users/9', headers: { authorization: 'Bearer tok' } });

    // A later reply for the same route wins, so one service can be led through several answers.
    // Here a list is refused as a user even though its single entry is a valid one.
    api.on('get', '/users/:id', () => envelope([user(9)]));
    await expect(users.getUserInfo(9)).rejects.toEqual(new ApiException('数据格式错误'));
    api.on('get', '/users/:id', () => failure(404, '用户不存在'));
    await expect(users.getUserInfo(9)).rejects.toEqual(new ApiException('用户不存在'));
  });

  it.each([
    ['getFollowing', '/users/7/following'],
    ['getFollowers', '/users/7/followers'],
  ] as const)('%s asks for 20 users after skip, skip first, and keeps the order', async (op, path) => {
    api.on('get', path, () => envelope([user(3), user(1)]));
    const users = new UserService(new ApiClient());
    expect((await users[op](40, 7)).map((u) => u.id)).toEqual([3, 1]);
    expect(api.requests[0]).toMatchObject({ path, headers: { authorization: 'Bearer tok' } });
    expect(query(0)).toEqual([
      ['skip', '40'],
      ['limit', '20'],
    ]);

    // A list wrapped in an object and a 403 both end as an empty list, while a real list with one
    // unreadable entry raises instead of returning the readable part.
    api.on('get', path, () => envelope({ items: [user(3)] }));
    expect(await users[op](0, 7)).toEqual([]);
    api.on('get', path, () => failure(403, '列表不可见'));
    expect(await users[op](0, 7)).toEqual([]);
    api.on('get', path, () => envelope([user(3), { nickname: 'x' }]));
    await expect(users[op](0, 7)).rejects.toBeInstanceOf(ApiException);
  });

  it('sends the follow lists without a token for a guest', async () => {
    useMemoryStorage();
    api.on('get', '/users/7/followers', () => envelope([]));
    await new UserService(new ApiClient()).getFollowers(0, 7);
    expect(api.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('UserService account changes', () => {
  // Functions rather than started promises, so each request goes out only when the loop calls it
  // and the recorded order stays fixed.
  const run = (users: UserService) => [
    () => users.bindEmail(7, 'a@b.cn', '123456'),
    () => users.changePassword(7, ' old ', 'new'),
    () => users.deleteAccount(7),
  ];

  it('sends the e-mail, password and deletion requests with their bodies in order', async () => {
    api.reply(() => envelope(true));
    for (const op of run(new UserService(new ApiClient()))) await op();
    // The blanks around the old password must arrive untrimmed. The two spaces in the DELETE line
    // enclose its empty body.
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.body} ${r.headers.authorization}`)).toEqual([
      'POST /users/7/email {"email":"a@b.cn","code":"123456"} Bearer tok',
      'POST /users/7/password {"old_password":" old ","new_password":"new"} Bearer tok',
      'DELETE /users/7  Bearer tok',
    ]);
  });

  it('completes on a success without data; raises on a refusal, an error or a missing login', async () => {
    api.reply(() => envelope(null));
    for (const op of run(new UserService(new ApiClient()))) await expect(op()).resolves.toBeUndefined();

    // An HTTP 400 carries its text under "detail", whereas the refusal further down is an HTTP 200
    // whose envelope holds code 400. Both must raise with the server's own text.
    api.reply(() => failure(400, '验证码错误'));
    for (const op of run(new UserService(new ApiClient())))
      await expect(op()).rejects.toEqual(new ApiException('验证码错误'));
    api.reply(() => refusal('旧密码错误'));
    for (const op of run(new UserService(new ApiClient())))
      await expect(op()).rejects.toEqual(new ApiException('旧密码错误'));

    useMemoryStorage();
    api.forgetRequests();
    for (const op of run(new UserService(new ApiClient()))) await expect(op()).rejects.toBeInstanceOf(ApiException);
    expect(api.requests).toEqual([]);
  });
});

describe('UserService profile requests', () => {
  const created = '2024-05-01T08:30:00Z';
  const post = (id: number) => ({
    id,
    created_at: created,
    author_id: 7,
    author: { id: 7 },
    stats: {},
    images: [],
  });

  it('reads a profile with the token when one is stored; no answer is null', async () => {
    api.on('get', '/users/9/profile', () => envelope({ id: 9, created_at: created }));
    const users = new UserService(new ApiClient());
    expect((await users.getUserProfile(9))?.id).toBe(9);
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
    // The same 404 that makes getUserInfo raise gives null here.
    api.on('get', '/users/9/profile', () => failure(404, '用户不存在'));
    expect(await users.getUserProfile(9)).toBeNull();
  });

  it('asks a post list for its page and 20, the liked and collected lists only with a login', async () => {
    api.on('get', '/post/user/:id/:list', () => envelope([post(1)]));
    const users = new UserService(new ApiClient());
    for (const list of ['posts', 'liked', 'favorited'] as const) await users.getUserPosts(9, list, 3);
    expect(api.requests.map((r) => `${r.path} ${new URLSearchParams(r.query).toString()}`)).toEqual([
      '/post/user/9/posts page=3&limit=20',
      '/post/user/9/liked page=3&limit=20',
      '/post/user/9/favorited page=3&limit=20',
    ]);

    useMemoryStorage();
    api.forgetRequests();
    const guest = new UserService(new ApiClient());
    // The liked list needs the login, so it gives null without sending anything. The public list
    // still goes out without a token, which leaves exactly one recorded request.
    expect(await guest.getUserPosts(9, 'liked', 1)).toBeNull();
    await guest.getUserPosts(9, 'posts', 1);
    expect(api.requests.map((r) => `${r.path} ${r.headers.authorization}`)).toEqual(['/post/user/9/posts undefined']);
  });

  // The last row names its keys in reverse to show that the body's order comes from profileBody
  // and not from the change. Its null avatar is left out, while the empty texts are sent.
  it.each([
    { name: 'only a nickname', change: { nickname: '豆豆' }, body: { nickname: '豆豆' } },
    {
      name: 'a null nickname and an avatar',
      change: { nickname: null, avatar: 'u' },
      body: { nickname: null, avatar: 'u' },
    },
    {
      name: 'everything, emptied texts kept',
      change: { region: '', birthDate: '', gender: 1, bio: '', avatar: null, nickname: 'n' },
      body: { nickname: 'n', bio: '', gender: 1, birth_date: '', region: '' },
    },
  ])('a profile change of $name sends just that, in key order', async ({ change, body }) => {
    api.on('put', '/users/7', () => envelope({ id: 7, nickname: 'n' }));
    const outcome = await new UserService(new ApiClient()).updateProfile(7, change);
    expect(outcome).toMatchObject({ accepted: true, user: { id: 7 } });
    // Compared as text because toEqual on parsed objects would ignore the key order.
    expect(api.requests[0].body).toBe(JSON.stringify(body));
  });

  it('a failed profile change is not accepted; an unreadable answer raises', async () => {
    const users = new UserService(new ApiClient());
    api.on('put', '/users/7', () => failure(403, '无权限'));
    expect(await users.updateProfile(7, { nickname: 'n' })).toEqual({ accepted: false });
    // The server accepted this change, but its user has no id, so the call raises rather than
    // reporting a refusal.
    api.on('put', '/users/7', () => envelope({ nickname: 'n' }));
    await expect(users.updateProfile(7, { nickname: 'n' })).rejects.toThrow('id: missing');
  });
});
