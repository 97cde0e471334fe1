/*
 * Runs ApiClient against a mock API server and checks what each reply turns into, which token goes
 * out, what a 401 does to the stored login, and how transport failures are retried. A test
 * registers its replies with api.on, calls the client, then compares the result with api.requests
 * (what was sent) and shown (the bars, dialogs and login resets the user would see). Storage is
 * set up in memory before each test, and the tests count on both records starting empty. Fake
 * timers stand in for the waits in the network tests.
 */
import { delay, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { envelope, failure, networkError, refusal, setupApiServer, type Reply } from '../test/api-server';
import { debugLines } from '../test/debug-log';
import { shown } from '../test/shown';
import { useLockedMemoryStorage, useMemoryStorage } from '../test/memory-storage';
import { ApiClient, type GetOptions } from './api-client';
import { StorageService } from './storage-service';

const api = setupApiServer();
const TOKEN = 'tok-123';

// Starts each test logged in as user 7. Opening the store here means the tests begin with it
// loaded; those that need another one call useMemoryStorage or useLockedMemoryStorage again before
// they create a client.
beforeEach(async () => {
  useMemoryStorage({ secrets: { access_token: TOKEN }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
  await StorageService.getInstance();
});
// Real timers come back here and not at the end of a test, so a failed assertion cannot leave fake
// ones behind for the next test.
afterEach(() => {
  vi.useRealTimers();
  // whatever the path taken, the token never reaches the debug log
  expect(debugLines().filter((line) => line.includes(TOKEN))).toEqual([]);
});

/**
 * Sends a body exactly as given, for replies that envelope, refusal and failure do not cover. The
 * status is that of HTTP; a "code" inside the body is independent of it.
 */
const json = (body: unknown, status = 200) => HttpResponse.json(body as Record<string, unknown>, { status });
const text = (body: string, status = 200) =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'text/plain' } });

describe('reply handling', () => {
  // A row that leaves out bars or dialogs expects none, because both default to an empty list in
  // the test below.
  const cases: {
    name: string;
    reply: Reply;
    method: 'get' | 'post';
    answer: unknown;
    bars?: string[];
    dialogs?: { title: string; message: string }[];
  }[] = [
    { name: 'envelope 200', method: 'get', reply: () => envelope({ a: 1 }), answer: { a: 1 } },
    { name: 'envelope 200, null data', method: 'get', reply: () => json({ code: 200, data: null }), answer: null },
    {
      name: 'object without data is not an envelope',
      method: 'get',
      // An envelope needs both "code" and "data". Without "data" the object is handed over whole,
      // even though its code is 400.
      reply: () => json({ code: 400, message: 'x' }),
      answer: { code: 400, message: 'x' },
    },
    { name: 'a bare list', method: 'get', reply: () => json([1, 2]), answer: [1, 2] },
    { name: 'non-JSON body', method: 'get', reply: () => text('hello'), answer: 'hello' },
    { name: 'empty body', method: 'get', reply: () => new HttpResponse(null, { status: 200 }), answer: null },
    {
      name: 'code neither 200 nor integer',
      method: 'get',
      // The string '200' is neither equal to 200 nor an integer, so the reply is no success and no
      // refusal, and the raw text is returned instead of the parsed object.
      reply: () => json({ code: '200', data: 1 }),
      answer: '{"code":"200","data":1}',
    },
    { name: 'GET refusal is silent', method: 'get', reply: () => refusal('不行', 403), answer: null, dialogs: [] },
    {
      name: 'POST refusal shows 提示',
      method: 'post',
      // The 403 is the envelope code within a 2xx reply, so the dialog comes from the refusal path
      // with the title 提示, not from the HTTP 403 branch, whose title is 权限不足.
      reply: () => refusal('不行', 403),
      answer: null,
      dialogs: [{ title: '提示', message: '不行' }],
    },
    {
      name: 'POST refusal without message',
      method: 'post',
      // A missing or null message gives the fallback text 请求失败.
      reply: () => json({ code: 500, data: null }),
      answer: null,
      dialogs: [{ title: '提示', message: '请求失败' }],
    },
    {
      name: '500 with detail',
      method: 'get',
      reply: () => failure(500, '服务器错误'),
      answer: null,
      bars: ['服务器错误'],
    },
    { name: '500 not JSON', method: 'get', reply: () => text('boom', 500), answer: null, bars: ['请求失败: 500'] },
    {
      name: 'error under "error"',
      method: 'post',
      // The error text is taken from the first key present, in the order detail, message, error;
      // here only the last one exists.
      reply: () => json({ error: 'bad' }, 422),
      answer: null,
      bars: ['bad'],
    },
    {
      name: 'non-text detail',
      method: 'post',
      // A detail that is not a string is shown as its JSON text.
      reply: () => failure(422, [{ msg: 'x' }]),
      answer: null,
      bars: ['[{"msg":"x"}]'],
    },
    {
      name: '403 with empty detail',
      method: 'get',
      // An empty detail still counts as present and yields ''. The 403 branch then puts its own
      // text in its place, so the dialog is not blank.
      reply: () => failure(403, ''),
      answer: null,
      dialogs: [{ title: '权限不足', message: '无权限访问' }],
    },
    { name: 'anonymous 401 shows nothing', method: 'get', reply: () => failure(401, 'no'), answer: null },
  ];

  // No row asks for a login, so even the 401 row must leave the token stored and cause no reset.
  it.each(cases)('$name', async ({ reply, method, answer, bars = [], dialogs = [] }) => {
    api.on('all', '/x', reply);
    const client = new ApiClient();
    const result = method === 'get' ? await client.get('/x') : await client.post('/x', { body: { a: 1 } });
    expect(result).toEqual(answer);
    expect(shown.bars).toEqual(bars);
    expect(shown.dialogs).toEqual(dialogs);
    expect(shown.loginResets).toBe(0);
    expect((await StorageService.getInstance()).getAccessToken()).toBe(TOKEN);
  });

  // Through delete() both replies would come out as null; only deleteResult keeps them apart.
  it('tells a reported failure from a success without payload', async () => {
    api.on('delete', '/ok', () => json({ code: 200, data: null }));
    api.on('delete', '/no', () => failure(404, 'x'));
    const client = new ApiClient();
    expect(await client.deleteResult('/ok')).toEqual({ ok: true, data: null });
    expect(await client.deleteResult('/no')).toEqual({ ok: false, reason: 'status', status: 404, message: 'x' });
  });

  // The flag is read where HTTP error statuses are handled. A refusal is thrown out of that step
  // and reported by the write method's catch, which does not look at the flag.
  it('suppressErrorToast hides status errors but not the refusal dialog of a POST', async () => {
    api.on('get', '/s', () => failure(500, 'x'));
    api.on('post', '/r', () => refusal('拒绝'));
    const client = new ApiClient();
    await client.get('/s', { suppressErrorToast: true });
    await client.post('/r', { suppressErrorToast: true });
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([{ title: '提示', message: '拒绝' }]);
  });
});

describe('headers and the token', () => {
  it('sends the JSON headers and the query, and the token only when needed or welcome', async () => {
    api.on('get', '/h', () => envelope(1));
    const client = new ApiClient();
    await client.get('/h');
    await client.get('/h', { includeAuthIfAvailable: true });
    await client.get('/h', { needAuth: true, queryParameters: { page: '2', q: '猫 狗' } });
    // The first request stays anonymous although a token is stored, since neither flag was set.
    expect(api.requests.map((r) => r.headers.authorization)).toEqual([undefined, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    for (const r of api.requests) {
      expect([r.headers['content-type'], r.headers.accept]).toEqual(['application/json', 'application/json']);
    }
    // Compares decoded pairs, so the space and the Chinese characters must survive the encoding of
    // the address.
    expect(api.requests[2].query).toEqual([
      ['page', '2'],
      ['q', '猫 狗'],
    ]);
  });

  it('a token in the address goes to the server but not into the log', async () => {
    api.on('get', '/ws-ticket', () => failure(500, 'x'));
    await new ApiClient().get('/ws-ticket', { queryParameters: { token: TOKEN, access_token: TOKEN } });
    expect(api.requests[0].query).toEqual([
      ['token', TOKEN],
      ['access_token', TOKEN],
    ]);
    // Shows that the request was logged at all; without this, the search for the token could pass
    // on an empty log.
    expect(debugLines().some((line) => line.includes('/ws-ticket'))).toBe(true);
    // the afterEach check finds no line with the token
  });

  it('sends nothing when a login is needed and none is stored', async () => {
    useMemoryStorage();
    const client = new ApiClient();
    // PUT and DELETE take no needAuth option because they require a login every time; GET has to
    // ask for it.
    expect(await client.putResult('/p', { body: {} })).toEqual({ ok: false, reason: 'no-token' });
    expect(await client.delete('/p')).toBeNull();
    expect(await client.get('/p', { needAuth: true })).toBeNull();
    expect(api.requests).toEqual([]);
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([]);
  });

  it('a store whose first read fails: init rejects, a later call reads it and sends the token', async () => {
    const locked = useLockedMemoryStorage({ secrets: { access_token: TOKEN } });
    const client = new ApiClient();
    // The client keeps the store only after getInstance has resolved. A rejection leaves the field
    // null, so the next call tries again instead of staying broken.
    await expect(client.init()).rejects.toThrow('store locked');
    locked.unlock();
    api.on('get', '/h', () => envelope(1));
    expect(await client.get('/h', { needAuth: true })).toBe(1);
    expect(api.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
  });

  it('currentUserId is null until the store is attached', async () => {
    const client = new ApiClient();
    // The store is already open from beforeEach, but this client has not fetched it yet; the
    // getter is synchronous and cannot do so itself.
    expect(client.currentUserId).toBeNull();
    await client.init();
    expect(client.currentUserId).toBe(7);
  });
});

describe('an expired login', () => {
  it('five concurrent 401s clear the login and reset to the login page once, with one bar', async () => {
    // The delay holds the replies back so that all five requests are out, each with the same
    // token, before the first 401 ends the login.
    api.on('all', '/me', async () => {
      await delay(20);
      return failure(401, 'expired');
    });
    const clients = [new ApiClient(), new ApiClient(), new ApiClient(), new ApiClient(), new ApiClient()];
    // Four GETs and one DELETE from separate clients: the memory of the expired token must be
    // shared by all clients, as a field of one instance would not quiet the others.
    await Promise.all([...clients.slice(1).map((c) => c.get('/me', { needAuth: true })), clients[0].delete('/me')]);
    const storage = await StorageService.getInstance();
    expect(storage.getAccessToken()).toBeNull();
    expect(storage.getUserInfo()).toBeNull();
    expect(shown.loginResets).toBe(1);
    expect(shown.bars).toEqual(['登录已过期，请重新登录']);
  });

  // Each case starts logged in with a token of its own; `meanwhile` runs while the request is out.
  const NEW = 'tok-new';
  // Stores another token and user 8, so a late 401 meets a stored token that differs from the one
  // it was sent with and must not clear it.
  const logInAgain = (s: StorageService) => s.saveAuthData(NEW, User.fromJson({ id: 8 }));
  const lateReplies: {
    name: string;
    /**
     * The token stored at the start, or null for no login. Tokens differ between cases because the
     * client's record of the last expired token outlives a test: if the logged-out case reused
     * 'tok-a', its 401 would count as already reported and show no bar.
     */
    sent: string | null;
    options: GetOptions;
    meanwhile: (s: StorageService) => Promise<void>;
    /**
     * The token expected in storage after the 401 has been handled.
     */
    token: string | null;
    bars: string[];
    resets: number;
  }[] = [
    {
      name: 'the stored token ends the login',
      sent: 'tok-a',
      options: { needAuth: true },
      // Nothing changes meanwhile, so the token sent equals the stored one, the only situation in
      // which a 401 clears the login.
      meanwhile: () => Promise.resolve(),
      token: null,
      bars: ['登录已过期，请重新登录'],
      resets: 1,
    },
    {
      name: 'a token of an earlier login leaves the new login alone',
      sent: 'tok-b',
      options: { needAuth: true },
      meanwhile: logInAgain,
      token: NEW,
      bars: [],
      resets: 0,
    },
    {
      name: 'a token logged out meanwhile asks for a login',
      sent: 'tok-c',
      options: { needAuth: true },
      // The store is empty when the 401 arrives and 'tok-c' was never marked expired, so the user
      // is asked to log in without a reset.
      meanwhile: (s) => s.clearAuthData(),
      token: null,
      bars: ['请登录后继续操作'],
      resets: 0,
    },
    {
      name: 'a request sent without a token leaves a login made meanwhile alone',
      sent: null,
      options: { includeAuthIfAvailable: true },
      meanwhile: logInAgain,
      token: NEW,
      bars: [],
      resets: 0,
    },
  ];

  it.each(lateReplies)('a 401 to $name', async ({ sent, options, meanwhile, token, bars, resets }) => {
    useMemoryStorage(sent === null ? {} : { secrets: { access_token: sent }, prefs: { user_info: '{"id":7}' } });
    const storage = await StorageService.getInstance();
    // The change runs inside the server's handler: the request has left with its old token, and
    // the client has not seen the 401 yet.
    api.on('get', '/me', async () => {
      await meanwhile(storage);
      return failure(401, 'expired');
    });
    await new ApiClient().get('/me', options);
    // Confirms that the request carried the old token, so the change really came after sending.
    expect(api.requests[0].headers.authorization).toBe(sent === null ? undefined : `Bearer ${sent}`);
    expect(storage.getAccessToken()).toBe(token);
    expect(shown.bars).toEqual(bars);
    expect(shown.loginResets).toBe(resets);
  });

  it('keeps the saved accounts', async () => {
    const storage = await StorageService.getInstance();
    // Puts user 7 on the saved list first; ending the login must clear the token and user info but
    // not that list.
    await storage.saveCurrentAccountToList();
    api.on('get', '/me', () => failure(401, 'expired'));
    await new ApiClient().get('/me', { needAuth: true });
    expect(storage.getSavedUsers().map((u: User) => u.id)).toEqual([7]);
  });

  it('a POST with both suppress flags keeps the token and shows nothing', async () => {
    api.on('post', '/v', () => failure(401, 'no'));
    // suppressAuthRedirect is what saves the token here. With suppressErrorToast alone, the token
    // sent would still equal the stored one and the login would be cleared.
    await new ApiClient().post('/v', { needAuth: true, suppressAuthRedirect: true, suppressErrorToast: true });
    expect((await StorageService.getInstance()).getAccessToken()).toBe(TOKEN);
    expect(shown.bars).toEqual([]);
    expect(shown.loginResets).toBe(0);
  });

  // The token was sent and matches the stored one, yet without needAuth a 401 does not count as an
  // expired login.
  it('a 401 to a GET that only welcomed the token keeps it and shows nothing', async () => {
    api.on('get', '/feed', () => failure(401, 'no'));
    await new ApiClient().get('/feed', { includeAuthIfAvailable: true });
    expect((await StorageService.getInstance()).getAccessToken()).toBe(TOKEN);
    expect(shown.bars).toEqual([]);
    expect(shown.loginResets).toBe(0);
  });
});

describe('network failures', () => {
  it('a GET is tried three times, 1 s apart, then reports 网络错误', async () => {
    // Fakes only the two functions the client's time-out and retry pause use; other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.on('get', '/n', networkError);
    // Not awaited yet: the promise cannot settle until the test moves the fake clock forward.
    const pending = new ApiClient().getResult('/n');
    // The attempts start at 0, 1000 and 2000 ms, so at 999 ms there is still one request and a
    // millisecond later there are two. No pause follows the third attempt.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ ok: false, reason: 'network' });
    expect(api.requests).toHaveLength(3);
    // One dialog for three failures, since only the last attempt reports.
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
  });

  it('a GET that times out twice and then succeeds answers the data, silently', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.on('get', '/slow', async () => {
      // The count includes the request being handled, so the first two hang until the client
      // aborts them and the third is answered.
      if (api.requests.length < 3) await delay('infinite');
      return envelope('late');
    });
    const pending = new ApiClient().get('/slow');
    // Two time-outs and two pauses make 62,000 ms: the second attempt starts at 31,000 and is
    // aborted at 61,000, and the third starts at 62,000.
    await vi.advanceTimersByTimeAsync(2 * (30_000 + 1_000));
    expect(await pending).toBe('late');
    expect(api.requests).toHaveLength(3);
    expect(shown.dialogs).toEqual([]);
  });

  // Writes go out once, because a request that failed on the way back may already have taken
  // effect on the server and a repeat could apply it twice.
  it('a failed POST is not retried and shows 网络错误', async () => {
    api.on('post', '/w', networkError);
    expect(await new ApiClient().postResult('/w', { needAuth: true })).toEqual({ ok: false, reason: 'network' });
    expect(api.requests).toHaveLength(1);
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
  });
});
