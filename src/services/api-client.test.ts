import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { User } from '../models/user';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { StorageService } from './storage-service';

const base = settings.apiBaseUrl;
const server = setupServer();
const logs: string[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  shown.clear();
  logs.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  useMemoryStorage({ secrets: { access_token: 'tok-123' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
  await StorageService.getInstance();
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const json = (body: unknown, status = 200) => HttpResponse.json(body as Record<string, unknown>, { status });
const text = (body: string, status = 200) =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'text/plain' } });

describe('reply handling', () => {
  const cases: {
    name: string;
    reply: () => Response;
    method: 'get' | 'post';
    answer: unknown;
    bars?: string[];
    dialogs?: { title: string; message: string }[];
    log?: string;
  }[] = [
    {
      name: 'envelope 200',
      method: 'get',
      reply: () => json({ code: 200, data: { a: 1 }, message: 'ok' }),
      answer: { a: 1 },
    },
    { name: 'envelope 200, null data', method: 'get', reply: () => json({ code: 200, data: null }), answer: null },
    {
      name: 'object without data is not an envelope',
      method: 'get',
      reply: () => json({ code: 400, message: 'x' }),
      answer: { code: 400, message: 'x' },
    },
    { name: 'a bare list', method: 'get', reply: () => json([1, 2]), answer: [1, 2] },
    { name: 'non-JSON body', method: 'get', reply: () => text('hello'), answer: 'hello' },
    { name: 'empty body', method: 'get', reply: () => new HttpResponse(null, { status: 200 }), answer: null },
    {
      name: 'code neither 200 nor integer',
      method: 'get',
      reply: () => json({ code: '200', data: 1 }),
      answer: '{"code":"200","data":1}',
    },
    {
      name: 'GET refusal is silent',
      method: 'get',
      reply: () => json({ code: 403, data: null, message: '不行' }),
      answer: null,
      dialogs: [],
    },
    {
      name: 'POST refusal shows 提示',
      method: 'post',
      reply: () => json({ code: 403, data: null, message: '不行' }),
      answer: null,
      dialogs: [{ title: '提示', message: '不行' }],
    },
    {
      name: 'POST refusal without message',
      method: 'post',
      reply: () => json({ code: 500, data: null }),
      answer: null,
      dialogs: [{ title: '提示', message: '请求失败' }],
    },
    {
      name: '500 with detail',
      method: 'get',
      reply: () => json({ detail: '服务器错误' }, 500),
      answer: null,
      bars: ['服务器错误'],
      log: '[ApiClient] API错误: 500 服务器错误',
    },
    { name: '500 not JSON', method: 'get', reply: () => text('boom', 500), answer: null, bars: ['请求失败: 500'] },
    {
      name: 'error under "error"',
      method: 'post',
      reply: () => json({ error: 'bad' }, 422),
      answer: null,
      bars: ['bad'],
    },
    {
      name: 'non-text detail',
      method: 'post',
      reply: () => json({ detail: [{ msg: 'x' }] }, 422),
      answer: null,
      bars: ['[{"msg":"x"}]'],
    },
    {
      name: '403 with empty detail',
      method: 'get',
      reply: () => json({ detail: '' }, 403),
      answer: null,
      dialogs: [{ title: '权限不足', message: '无权限访问' }],
      log: '[ApiClient] 403 无权限: ',
    },
    {
      name: 'anonymous 401 is only logged',
      method: 'get',
      reply: () => json({ detail: 'no' }, 401),
      answer: null,
      log: '[ApiClient] 401 被抑制处理，调用方自行处理',
    },
  ];

  it.each(cases)('$name', async ({ reply, method, answer, bars = [], dialogs = [], log }) => {
    server.use(http.all(`${base}/x`, reply));
    const api = new ApiClient();
    const result = method === 'get' ? await api.get('/x') : await api.post('/x', { body: { a: 1 } });
    expect(result).toEqual(answer);
    expect(shown.bars).toEqual(bars);
    expect(shown.dialogs).toEqual(dialogs);
    if (log) expect(logs).toContain(log);
  });

  it('tells a reported failure from a success without payload', async () => {
    server.use(
      http.delete(`${base}/ok`, () => json({ code: 200, data: null })),
      http.delete(`${base}/no`, () => json({ detail: 'x' }, 404)),
    );
    const api = new ApiClient();
    expect(await api.deleteResult('/ok')).toEqual({ ok: true, data: null });
    expect(await api.deleteResult('/no')).toEqual({ ok: false, reason: 'status', status: 404, message: 'x' });
  });

  it('suppressErrorToast hides status errors but not the refusal dialog of a POST', async () => {
    server.use(
      http.get(`${base}/s`, () => json({ detail: 'x' }, 500)),
      http.post(`${base}/r`, () => json({ code: 400, data: null, message: '拒绝' })),
    );
    const api = new ApiClient();
    await api.get('/s', { suppressErrorToast: true });
    await api.post('/r', { suppressErrorToast: true });
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([{ title: '提示', message: '拒绝' }]);
  });
});

describe('headers and the token', () => {
  it('sends the JSON headers, the token only when needed or welcome, and never logs it', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${base}/h`, ({ request }) => {
        expect(request.headers.get('content-type')).toBe('application/json');
        expect(request.headers.get('accept')).toBe('application/json');
        seen.push(request.headers.get('authorization'));
        return json({ code: 200, data: 1 });
      }),
    );
    const api = new ApiClient();
    await api.get('/h');
    await api.get('/h', { includeAuthIfAvailable: true });
    await api.get('/h', { needAuth: true, queryParameters: { page: '2', q: '猫 狗' } });
    expect(seen).toEqual([null, 'Bearer tok-123', 'Bearer tok-123']);
    expect(logs).toContain(`[ApiClient GET] 请求URL: ${base}/h?page=2&q=%E7%8C%AB+%E7%8B%97 (Attempt 1)`);
    expect(logs.join('\n')).not.toContain('tok-123');
  });

  it('sends nothing when a login is needed and none is stored', async () => {
    useMemoryStorage();
    server.use(http.all(`${base}/*`, () => HttpResponse.error()));
    const api = new ApiClient();
    expect(await api.putResult('/p', { body: {} })).toEqual({ ok: false, reason: 'no-token' });
    expect(await api.delete('/p')).toBeNull();
    expect(await api.get('/p', { needAuth: true })).toBeNull();
    expect(logs.filter((l) => l === '[ApiClient] 请求需要认证，但用户未登录')).toHaveLength(3);
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([]);
  });

  it('currentUserId is null until the store is attached', async () => {
    const api = new ApiClient();
    expect(api.currentUserId).toBeNull();
    await api.init();
    expect(api.currentUserId).toBe(7);
  });
});

describe('an expired login', () => {
  it('three concurrent 401s clear the login and reset to the login page once', async () => {
    server.use(
      http.get(`${base}/me`, async () => {
        await delay(20);
        return json({ detail: 'expired' }, 401);
      }),
    );
    const api = [new ApiClient(), new ApiClient(), new ApiClient()];
    await Promise.all(api.map((a) => a.get('/me', { needAuth: true })));
    const storage = await StorageService.getInstance();
    expect(storage.getAccessToken()).toBeNull();
    expect(storage.getUserInfo()).toBeNull();
    expect(shown.loginResets).toBe(1);
    expect(shown.bars.filter((b) => b === '登录已过期，请重新登录')).toHaveLength(1);
    expect(shown.bars.filter((b) => b === '请登录后继续操作')).toHaveLength(2);
  });

  it('keeps the saved accounts', async () => {
    const storage = await StorageService.getInstance();
    await storage.saveCurrentAccountToList();
    server.use(http.get(`${base}/me`, () => json({ detail: 'expired' }, 401)));
    await new ApiClient().get('/me', { needAuth: true });
    expect(storage.getSavedUsers().map((u: User) => u.id)).toEqual([7]);
  });

  it('a POST with both suppress flags keeps the token and shows nothing', async () => {
    server.use(http.post(`${base}/v`, () => json({ detail: 'no' }, 401)));
    await new ApiClient().post('/v', { needAuth: true, suppressAuthRedirect: true, suppressErrorToast: true });
    expect((await StorageService.getInstance()).getAccessToken()).toBe('tok-123');
    expect(shown.bars).toEqual([]);
    expect(shown.loginResets).toBe(0);
  });

  it('a 401 to a GET that only welcomed the token is only logged', async () => {
    server.use(http.get(`${base}/feed`, () => json({ detail: 'no' }, 401)));
    await new ApiClient().get('/feed', { includeAuthIfAvailable: true });
    expect((await StorageService.getInstance()).getAccessToken()).toBe('tok-123');
    expect(shown.bars).toEqual([]);
  });
});

describe('network failures', () => {
  it('a GET is tried three times, 1 s apart, then reports 网络错误', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    server.use(
      http.get(`${base}/n`, () => {
        calls += 1;
        return HttpResponse.error();
      }),
    );
    const pending = new ApiClient().getResult('/n');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ ok: false, reason: 'network' });
    expect(calls).toBe(3);
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
    expect(logs).toContain('[ApiClient GET] 重试次数耗尽');
    expect(logs.filter((l) => l.startsWith('[ApiClient GET] 请求失败 ('))).toHaveLength(3);
  });

  it('a GET that times out twice and then succeeds answers the data, silently', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    server.use(
      http.get(`${base}/slow`, async () => {
        calls += 1;
        if (calls < 3) await delay('infinite');
        return json({ code: 200, data: 'late' });
      }),
    );
    const pending = new ApiClient().get('/slow');
    await vi.advanceTimersByTimeAsync(2 * (30_000 + 1_000));
    expect(await pending).toBe('late');
    expect(calls).toBe(3);
    expect(shown.dialogs).toEqual([]);
  });

  it('a failed POST is not retried and shows 网络错误', async () => {
    let calls = 0;
    server.use(
      http.post(`${base}/w`, () => {
        calls += 1;
        return HttpResponse.error();
      }),
    );
    expect(await new ApiClient().postResult('/w', { needAuth: true })).toEqual({ ok: false, reason: 'network' });
    expect(calls).toBe(1);
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
    expect(logs.some((l) => l.startsWith('[ApiClient POST] 发生异常: '))).toBe(true);
  });
});
