import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import type { UserJson } from '../views/users.ts';

interface Reply {
  code?: number;
  data: { access_token: string; token_type: string; expires_in: number; user: UserJson; valid?: boolean };
  message?: string;
  detail?: string;
}

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildApp({ mode: 'test' });
});

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

async function post(url: string, payload?: object, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    // The app sends this header on every request, body-less POSTs included.
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json<Reply>() };
}

const login = (identifier: string, password: string) => post('/auth/login', { identifier, password });

async function outboxCode(email: string, type: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/__dev/outbox' });
  const sent = res.json<{ data: { email: string; type: string; code: string }[] }>().data;
  const entry = sent.filter((e) => e.email === email && e.type === type).at(-1);
  if (!entry) throw new Error(`no ${type} code for ${email}`);
  return entry.code;
}

describe('login', () => {
  it('answers the AuthResponse, matching the e-mail case-insensitively after trimming', async () => {
    const { status, body } = await login('  Demo@LIZIWO.test ', 'demo1234');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ token_type: 'bearer', expires_in: 7 * 24 * 3600 });
    expect(body.data.access_token).toMatch(/^[\w-]{43}$/);
    expect(Object.keys(body.data.user)).toEqual([
      'id',
      'phone',
      'email',
      'nickname',
      'avatar',
      'bio',
      'username',
      'gender',
      'birth_date',
      'region',
      'created_at',
      'is_following',
    ]);
    expect(body.data.user).toMatchObject({ id: 1, email: 'demo@liziwo.test', created_at: expect.stringMatching(/Z$/) });
    expect(body.data.user.avatar).toBe('http://127.0.0.1:3100/media/avatar/1.svg');
  });

  it.each([
    ['wrong password', 'demo@liziwo.test', 'demo12345'],
    ['unknown e-mail', 'nobody@liziwo.test', 'demo1234'],
    ['empty password', 'demo@liziwo.test', ''],
  ])('refuses a %s with 401 and the detail', async (_case, identifier, password) => {
    expect(await login(identifier, password)).toEqual({ status: 401, body: { detail: '邮箱或密码错误' } });
  });
});

describe('verify-token', () => {
  it('accepts a live token without rotating it', async () => {
    const token = (await login('demo@liziwo.test', 'demo1234')).body.data.access_token;
    const { status, body } = await post('/auth/verify-token', undefined, token);
    expect(status).toBe(200);
    expect(body.data).toEqual({ valid: true, user: expect.objectContaining({ id: 1, email: 'demo@liziwo.test' }) });
    expect(body.data.access_token).toBeUndefined();
  });

  it('answers 401 with a detail for no token, an unknown one, an expired one and one past its lifetime', async () => {
    const token = (await login('cat@liziwo.test', 'cat12345')).body.data.access_token;
    const other = (await login('cat@liziwo.test', 'cat12345')).body.data.access_token;
    expect((await post('/auth/verify-token')).status).toBe(401);
    expect((await post('/auth/verify-token', undefined, 'not-a-token')).status).toBe(401);

    await post('/__test/expire-token', { token });
    const expired = await post('/auth/verify-token', undefined, token);
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toEqual(expect.any(String));
    expect((await post('/auth/verify-token', undefined, other)).status).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * 24 * 3600 * 1000 + 1000);
    expect((await post('/auth/verify-token', undefined, other)).status).toBe(401);
  });

  it('expires every token of a user by e-mail', async () => {
    const a = (await login('dog@liziwo.test', 'dog12345')).body.data.access_token;
    const b = (await login('dog@liziwo.test', 'dog12345')).body.data.access_token;
    const listed = await app.inject({ method: 'GET', url: '/__test/tokens?email=dog@liziwo.test' });
    expect(listed.json<{ data: string[] }>().data.sort()).toEqual([a, b].sort());
    expect((await post('/__test/expire-token', { email: 'DOG@liziwo.test' })).body.data).toEqual({ expired: 2 });
    for (const t of [a, b]) expect((await post('/auth/verify-token', undefined, t)).status).toBe(401);
  });
});

describe('e-mail codes and registration', () => {
  const email = 'newbie@liziwo.test';

  it('sends a code to the outbox, registers with it and logs in with the new password', async () => {
    expect(await post('/auth/email/send', { email, type: 'register' })).toEqual({
      status: 200,
      body: { code: 200, data: {}, message: 'success' },
    });
    const code = await outboxCode(email, 'register');
    expect(code).toMatch(/^\d{6}$/);

    const reg = await post('/auth/register-email', {
      email,
      password: 'abc123',
      email_code: code,
      nickname: null,
      avatar: null,
      bio: null,
    });
    expect(reg.status).toBe(200);
    expect(reg.body.data).toMatchObject({ token_type: 'bearer', user: { email, nickname: null } });
    expect(reg.body.data.user.avatar).toMatch(/\/media\/avatar\/\d+\.svg$/);
    expect((await post('/auth/verify-token', undefined, reg.body.data.access_token)).status).toBe(200);
    expect((await login(email, 'abc123')).status).toBe(200);

    // The code is used up, and the address is now taken.
    const again = await post('/auth/register-email', { email, password: 'abc123', email_code: code });
    expect(again).toEqual({ status: 400, body: { detail: '该邮箱已被注册' } });
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(400);
  });

  it('refuses a resend within 60 s and allows it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(200);
    vi.setSystemTime(Date.now() + 59_000);
    expect(await post('/auth/email/send', { email: ` ${email.toUpperCase()} `, type: 'register' })).toEqual({
      status: 429,
      body: { detail: '验证码发送过于频繁，请稍后再试' },
    });
    // Another purpose is counted on its own.
    expect((await post('/auth/email/send', { email: 'demo@liziwo.test', type: 'reset' })).status).toBe(200);
    vi.setSystemTime(Date.now() + 2_000);
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(200);
  });

  it('refuses a wrong code, a code for another purpose and an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await post('/auth/email/send', { email, type: 'register' });
    const code = await outboxCode(email, 'register');
    const register = (email_code: string) =>
      post('/auth/register-email', { email, password: 'abc123', email_code, nickname: 'x', avatar: null, bio: null });
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register(wrong)).toEqual({ status: 400, body: { detail: '验证码错误或已过期' } });

    await post('/auth/email/send', { email: 'demo@liziwo.test', type: 'reset' });
    expect((await register(await outboxCode('demo@liziwo.test', 'reset'))).status).toBe(400);

    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await register(code)).status).toBe(400);
  });

  it.each([
    { email: 'abc', type: 'register' },
    { email: 'a@b.travel', type: 'register' },
    { email: 'demo@liziwo.test', type: 'register' },
    { email: 'nobody@liziwo.test', type: 'reset' },
    { email: 'x@liziwo.test', type: 'login' },
    { email: 'x@liziwo.test' },
  ])('refuses to send %o', async (payload) => {
    const res = await post('/auth/email/send', payload);
    expect(res.status).toBe(400);
    expect(res.body.detail).toEqual(expect.any(String));
    expect(await app.inject({ method: 'GET', url: '/__dev/outbox' }).then((r) => r.json<unknown>())).toMatchObject({
      data: [],
    });
  });
});

describe('reset-password', () => {
  it('sets the new password, ends the old logins and uses the code up', async () => {
    const old = (await login('demo@liziwo.test', 'demo1234')).body.data.access_token;
    await post('/auth/email/send', { email: 'demo@liziwo.test', type: 'reset' });
    const code = await outboxCode('demo@liziwo.test', 'reset');
    const reset = (c: string) =>
      post('/auth/reset-password', { email: 'demo@liziwo.test', code: c, new_password: 'fresh99' });

    expect(await reset(code === '123456' ? '654321' : '123456')).toEqual({
      status: 400,
      body: { detail: '验证码错误或已过期' },
    });
    expect((await login('demo@liziwo.test', 'demo1234')).status).toBe(200);

    expect(await reset(` ${code} `)).toEqual({ status: 200, body: { code: 200, data: {}, message: 'success' } });
    expect((await post('/auth/verify-token', undefined, old)).status).toBe(401);
    expect((await login('demo@liziwo.test', 'demo1234')).status).toBe(401);
    expect((await login('demo@liziwo.test', 'fresh99')).status).toBe(200);
    expect((await reset(code)).status).toBe(400);
  });
});
