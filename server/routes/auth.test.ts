/*
 * Exercises login, tokens, mailed codes, registration, password reset and attempt limits by
 * sending requests to a complete app built in test mode. Every test gets a new app, so changed
 * passwords, spent codes and counted tries do not carry over. Codes are read back from the
 * development outbox route, then spent through the same routes a client would call. Where time
 * matters, the tests fake Date alone and move it forward, which leaves real timers running for the
 * requests they await. The limit tests replace the app with one that has small limits, so that a
 * few requests reach them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import type { UserJson } from '../views/users.ts';

/**
 * One shape covers successes and failures. A refusal carries just a detail, so data is typed as
 * present even where it is missing at run time; check the status before reading into it.
 */
interface Reply {
  code?: number;
  data: { access_token: string; token_type: string; expires_in: number; user: UserJson; valid?: boolean };
  message?: string;
  detail?: string;
}

/**
 * Reassigned before each test, and once more by the attempt-limit block, so helpers must read this
 * variable when called and not keep a copy.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildApp({ mode: 'test' });
});

// The clock goes back to real time before the app closes, so a faked Date cannot leak into the
// next test.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * inject hands the request to the app without opening a socket. With no payload the body stays
 * absent while the JSON content type is still sent, which is the case verify-token has to accept.
 */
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

/** The registration form's body, with the fields a test changes. */
const register = (email: string, email_code: string, fields: object = {}) =>
  post('/auth/register-email', {
    email,
    password: 'abc123',
    email_code,
    nickname: null,
    avatar: null,
    bio: null,
    ...fields,
  });

async function outboxCode(email: string, type: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/__dev/outbox' });
  const sent = res.json<{ data: { email: string; type: string; code: string }[] }>().data;
  // The newest matching entry wins, since a resend adds an entry and leaves the older one in the
  // list. The address is compared exactly, so pass it in the same letter case in which the code
  // was requested.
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
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(body.data.access_token).toMatch(/^[\w-]{43}$/);
    // toEqual on the key list checks the order as well as the names, so adding, dropping or moving
    // a field in the user JSON fails here.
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
    // A wrong password, an unknown address and an empty password get the identical answer, so the
    // reply does not reveal which part was wrong.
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
    // Two logins of one user yield two tokens that live independently: the first is ended through
    // the test route, the second by moving the clock.
    const token = (await login('cat@liziwo.test', 'cat12345')).body.data.access_token;
    const other = (await login('cat@liziwo.test', 'cat12345')).body.data.access_token;
    expect((await post('/auth/verify-token')).status).toBe(401);
    expect((await post('/auth/verify-token', undefined, 'not-a-token')).status).toBe(401);

    await post('/__test/expire-token', { token });
    const expired = await post('/auth/verify-token', undefined, token);
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toEqual(expect.any(String));
    // Expiring one token must leave the user's other login working.
    expect((await post('/auth/verify-token', undefined, other)).status).toBe(200);

    // Faking Date alone is enough to age a token. Faking the timers too could stall the requests
    // awaited below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Seven days is 604,800 seconds; the extra second puts the clock clearly past the lifetime.
    vi.setSystemTime(Date.now() + 7 * 24 * 3600 * 1000 + 1000);
    expect((await post('/auth/verify-token', undefined, other)).status).toBe(401);
  });

  it('expires every token of a user by e-mail', async () => {
    const a = (await login('dog@liziwo.test', 'dog12345')).body.data.access_token;
    const b = (await login('dog@liziwo.test', 'dog12345')).body.data.access_token;
    const listed = await app.inject({ method: 'GET', url: '/__test/tokens?email=dog@liziwo.test' });
    // Both sides are sorted because the order of the listing is not part of what is tested.
    expect(listed.json<{ data: string[] }>().data.sort()).toEqual([a, b].sort());
    // The upper-case spelling must find the same user, and the count of 2 shows that both logins
    // were ended by the one call.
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

    const reg = await register(email, code);
    expect(reg.status).toBe(200);
    expect(reg.body.data).toMatchObject({ token_type: 'bearer', user: { email, nickname: null } });
    expect(reg.body.data.user.avatar).toMatch(/\/media\/avatar\/\d+\.svg$/);
    // Registration logs the user in directly: its token works without a separate login.
    expect((await post('/auth/verify-token', undefined, reg.body.data.access_token)).status).toBe(200);
    expect((await login(email, 'abc123')).status).toBe(200);

    // The code is used up, and the address is now taken.
    const again = await post('/auth/register-email', { email, password: 'abc123', email_code: code });
    // The route looks for a taken address before it spends the code, so the detail speaks of the
    // address even though the code is used up too.
    expect(again).toEqual({ status: 400, body: { detail: '该邮箱已被注册' } });
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(400);
  });

  it('refuses a resend within 60 s and allows it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(200);
    vi.setSystemTime(Date.now() + 59_000);
    // Capitals and surrounding spaces must not get round the interval: this spelling counts as the
    // same address, 59 seconds after the first request.
    expect(await post('/auth/email/send', { email: ` ${email.toUpperCase()} `, type: 'register' })).toEqual({
      status: 429,
      body: { detail: '验证码发送过于频繁，请稍后再试' },
    });
    // Another purpose is counted on its own.
    expect((await post('/auth/email/send', { email: 'demo@liziwo.test', type: 'reset' })).status).toBe(200);
    // 59 plus 2 seconds makes 61 since the first code, just beyond the 60-second interval. The
    // refused request in between did not restart the wait.
    vi.setSystemTime(Date.now() + 2_000);
    expect((await post('/auth/email/send', { email, type: 'register' })).status).toBe(200);
  });

  it('refuses a wrong code, a code for another purpose and an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await post('/auth/email/send', { email, type: 'register' });
    const code = await outboxCode(email, 'register');
    const registerWith = (email_code: string) => register(email, email_code, { nickname: 'x' });
    // Picks a code that is certain to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await registerWith(wrong)).toEqual({ status: 400, body: { detail: '验证码错误或已过期' } });

    await post('/auth/email/send', { email: 'demo@liziwo.test', type: 'reset' });
    // This code is genuine but was mailed to another address for another purpose, so it must not
    // open a registration.
    expect((await registerWith(await outboxCode('demo@liziwo.test', 'reset'))).status).toBe(400);

    // One millisecond past the ten-minute lifetime. Only two wrong tries have been made by now,
    // fewer than the five that kill a code, so it is the expiry that refuses the right code here.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await registerWith(code)).status).toBe(400);
  });

  // In order: a malformed address, a last label longer than four characters, an address already
  // registered, a reset for an unregistered one, an unknown purpose, and no purpose at all.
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
    // A refused request must leave no mail behind; toMatchObject compares array lengths, so the
    // outbox has to be empty.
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

    // The wrong code is chosen to differ from the mailed one, and the login after it shows that a
    // failed reset leaves the old password in force.
    expect(await reset(code === '123456' ? '654321' : '123456')).toEqual({
      status: 400,
      body: { detail: '验证码错误或已过期' },
    });
    expect((await login('demo@liziwo.test', 'demo1234')).status).toBe(200);

    // Spaces around the code are tolerated, as when it is pasted from a mail.
    expect(await reset(` ${code} `)).toEqual({ status: 200, body: { code: 200, data: {}, message: 'success' } });
    // The token was issued before the reset and is nowhere near its lifetime, so the reset itself
    // must have revoked it.
    expect((await post('/auth/verify-token', undefined, old)).status).toBe(401);
    expect((await login('demo@liziwo.test', 'demo1234')).status).toBe(401);
    expect((await login('demo@liziwo.test', 'fresh99')).status).toBe(200);
    expect((await reset(code)).status).toBe(400);
  });
});

describe('code tries', () => {
  // Each purpose spends its code through the same check; a wrong code is any six digits but the mailed one.
  const spend = {
    register: (email: string, code: string) => register(email, code),
    reset: (email: string, code: string) => post('/auth/reset-password', { email, code, new_password: 'fresh99' }),
  };
  const address = { register: 'newbie@liziwo.test', reset: 'demo@liziwo.test' };

  // The pairs sit on either side of the limit: after four wrong tries the right code still works,
  // after the fifth it is dead. Both purposes must keep the same limit.
  it.each([
    ['register', 4, 200],
    ['register', 5, 400],
    ['reset', 4, 200],
    ['reset', 5, 400],
  ] as const)('after wrong tries of a %s code, %i of them, the right code answers %i', async (type, tries, status) => {
    const email = address[type];
    await post('/auth/email/send', { email, type });
    const code = await outboxCode(email, type);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < tries; i++) {
      expect(await spend[type](email, wrong)).toEqual({ status: 400, body: { detail: '验证码错误或已过期' } });
    }
    expect((await spend[type](email, code)).status).toBe(status);
  });

  it('takes a fresh code after the old one died', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = 'demo@liziwo.test';
    await post('/auth/email/send', { email, type: 'reset' });
    const dead = await outboxCode(email, 'reset');
    // Five wrong tries kill the code, as the table above shows.
    for (let i = 0; i < 5; i++) await spend.reset(email, dead === '000000' ? '000001' : '000000');
    // A new code may be requested once 60 seconds have passed. It starts with no wrong tries, so
    // the dead one does not count against it.
    vi.setSystemTime(Date.now() + 61_000);
    await post('/auth/email/send', { email, type: 'reset' });
    expect((await spend.reset(email, await outboxCode(email, 'reset'))).status).toBe(200);
  });
});

describe('registration fields', () => {
  const email = 'newbie@liziwo.test';
  // Reads the code from the outbox at each call, so two calls in one test present the same code
  // unless another was sent between them.
  const registerWith = async (fields: object) => register(email, await outboxCode(email, 'register'), fields);

  // Runs after the outer beforeEach, which has already built the app this request needs.
  beforeEach(async () => {
    await post('/auth/email/send', { email, type: 'register' });
  });

  // The long texts are one character over their limits, 21 against 20 and 201 against 200. The
  // avatars show that script and data URLs and a bare path are all refused: it has to be a full
  // web address.
  it.each([
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字符'],
    [{ bio: '长'.repeat(201) }, '个人简介不能超过200个字符'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ avatar: 'data:image/png;base64,iVBORw0KGgo=' }, '头像地址无效'],
    [{ avatar: '/media/avatar/1.svg' }, '头像地址无效'],
  ])('refuses %j without spending the code', async (fields, detail) => {
    expect(await registerWith(fields)).toEqual({ status: 400, body: { detail } });
    // The second call presents the same code with acceptable fields. It would answer 400 if the
    // refused form had used the code up.
    expect((await registerWith({})).status).toBe(200);
  });

  it('counts characters, not UTF-16 units, after trimming', async () => {
    // Each of these emoji takes two UTF-16 units, so String.length gives 40 for the nickname and
    // 400 for the bio. Both sit exactly on their limits when characters are counted, and the
    // surrounding space and newline must be trimmed before counting.
    const nickname = '🐶'.repeat(20);
    const bio = '🐱'.repeat(200);
    const reg = await registerWith({ nickname: ` ${nickname} `, bio: `${bio}\n`, avatar: 'https://cdn.example/a.png' });
    expect(reg.status).toBe(200);
    expect(reg.body.data.user).toMatchObject({ nickname, bio, avatar: 'https://cdn.example/a.png' });
  });
});

describe('attempt limits', () => {
  // 3 tries per address and 5 per client in 10 minutes, for every kind.
  const limit = { perAddress: 3, perClient: 5, windowMs: 10 * 60 * 1000 };

  // The limits are given when the app is built, so the one made by the outer hook is closed and
  // replaced. The outer afterEach closes the replacement.
  beforeEach(async () => {
    await app.close();
    app = await buildApp({ mode: 'test', attemptLimits: { login: limit, codeCheck: limit, codeSend: limit } });
    // Code requests to one address are 60 s apart at the least.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  async function from(client: string, url: string, payload: object) {
    // Each call first moves the clock 61 seconds, so the resend interval cannot be what answers
    // 429. Even seven calls take 427 seconds, which stays inside the 600-second window.
    vi.setSystemTime(Date.now() + 61_000);
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    return { status: res.statusCode, detail: res.json<{ detail?: string }>().detail };
  }

  type Attempt = (client: string, email: string) => ReturnType<typeof from>;
  // One counted try of each kind (none of these addresses is registered), and the answer once they are used up.
  const kinds: [string, Attempt, string][] = [
    [
      'login',
      (client, email) => from(client, '/auth/login', { identifier: email, password: 'wrong' }),
      '尝试次数过多，请稍后再试',
    ],
    [
      'codeCheck',
      (client, email) => from(client, '/auth/reset-password', { email, code: '000000', new_password: 'fresh99' }),
      '尝试次数过多，请稍后再试',
    ],
    [
      'codeSend',
      (client, email) => from(client, '/auth/email/send', { email, type: 'register' }),
      '验证码发送过于频繁，请稍后再试',
    ],
  ];

  // Three tries from three clients use up the address's three. No client has made more than one,
  // so the per-client limit plays no part.
  it.each(kinds)('holds off one address tried from many clients: %s', async (_kind, attempt, detail) => {
    for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await attempt(client, 'x@liziwo.test')).status).not.toBe(429);
    }
    // The capital and the trailing space must still count as the same address, although this
    // client has not tried before.
    expect(await attempt('10.0.0.4', 'X@liziwo.test ')).toEqual({ status: 429, detail });
    // The same client gets through with another address, so it was the address that was held and
    // not the client.
    expect((await attempt('10.0.0.4', 'y@liziwo.test')).status).not.toBe(429);
  });

  it.each(kinds)(
    'holds off one client trying many addresses, until the window has passed: %s',
    async (_kind, attempt) => {
      // Five different addresses get one try each, so no address comes near its limit of three
      // while the client reaches its limit of five.
      for (let i = 1; i <= 5; i++) expect((await attempt('10.0.0.9', `a${i}@liziwo.test`)).status).not.toBe(429);
      expect((await attempt('10.0.0.9', 'a6@liziwo.test')).status).toBe(429);
      // The address refused a moment ago is open to another client, which shows that the client
      // was held.
      expect((await attempt('10.0.0.8', 'a6@liziwo.test')).status).not.toBe(429);
      // With the 61 seconds the next attempt adds, even the latest try lies outside the window.
      vi.setSystemTime(Date.now() + limit.windowMs);
      expect((await attempt('10.0.0.9', 'a6@liziwo.test')).status).not.toBe(429);
    },
  );

  it('counts guesses sent side by side before it judges them', async () => {
    // Ten clients with one guess each leave just the per-address limit to act. If tries were
    // counted only after the password check, all ten could pass before the first was recorded.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        from(`10.0.1.${i}`, '/auth/login', { identifier: 'demo@liziwo.test', password: `guess${i}` }),
      ),
    );
    expect(guesses.map((g) => g.status).sort()).toEqual([...Array<number>(3).fill(401), ...Array<number>(7).fill(429)]);
  });

  it('refuses the right password once the wrong ones are used up, and forgets them on a test reset', async () => {
    const login = (password: string) => from('10.0.0.1', '/auth/login', { identifier: 'demo@liziwo.test', password });
    // A correct login gives its try back. Were it counted, it would use one of the three, and the
    // third wrong password below would get 429 instead of 401.
    expect((await login('demo1234')).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login('wrong')).status).toBe(401);
    // The limit is checked before the password, so being right does not help once the tries are
    // used up.
    expect(await login('demo1234')).toEqual({ status: 429, detail: '尝试次数过多，请稍后再试' });
    // The clock is still well inside the window, so the next login can succeed only because the
    // reset cleared the counts.
    await post('/__test/reset', {});
    expect((await login('demo1234')).status).toBe(200);
  });
});

describe('attempt limits by default', () => {
  it('answers 50 wrong passwords in a row with 429 long before the last, and the right one too', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 50; i++) statuses.push((await login('demo@liziwo.test', `guess${i}`)).status);
    // The default limit is deliberately not pinned to a number: the position of the first 429
    // splits the run, with nothing but 401 before it and nothing but 429 from it on. Without any
    // 429 indexOf gives -1, which fails the next check.
    const held = statuses.indexOf(429);
    expect(held).toBeGreaterThan(0);
    expect(new Set(statuses.slice(0, held))).toEqual(new Set([401]));
    expect(new Set(statuses.slice(held))).toEqual(new Set([429]));
    expect((await login('demo@liziwo.test', 'demo1234')).status).toBe(429);
    // This login comes from the same client as the 50 guesses, so the block must rest on the
    // address and leave other users free to log in.
    expect((await login('cat@liziwo.test', 'cat12345')).status).toBe(200);
  });
});
