/*
 * Exercises the whole server through HTTP requests against apps built in dev or test mode. Each
 * test starts its own app, so faults, seeded users and version answers set in one cannot reach
 * another, and a hook closes the apps afterwards. Requests are mostly injected without a network
 * socket; the dropped connection needs a real one. The test mode adds the control routes that many
 * of the cases use to change the server's behaviour before they look at its replies.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { seed } from './seed/index.ts';

const apps: FastifyInstance[] = [];

async function start(mode: 'dev' | 'test'): Promise<FastifyInstance> {
  const app = await buildApp({ mode });
  apps.push(app);
  return app;
}

afterEach(async () => {
  // Emptying the list while taking its apps means that each app is closed once, even when the test
  // that started it failed.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

const json = { 'content-type': 'application/json' };

describe('CORS', () => {
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/auth/verify-token',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // The two http origins match the pattern for local hosts with a port of two to five digits; the
  // other two must equal an entry of the list exactly.
  it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost'])(
    'grants the preflight for %s',
    async (origin) => {
      const res = await preflight(await start('dev'), origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // The pattern also fixes the order, Authorization before Content-Type, as the allowed
      // headers are listed in the app.
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*Content-Type/);
      expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    },
  );

  // The second origin has an accepted port but a host that is not this machine, so the port alone
  // must not be enough.
  it.each(['https://evil.example', 'http://192.0.2.7:4173'])('refuses the preflight for %s', async (origin) => {
    const res = await preflight(await start('dev'), origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A browser hides a reply without CORS headers from the page, so a refusal needs them as much as
  // a success does. This holds because the CORS plugin is registered before the routes.
  it('exposes ETag and keeps its headers on error replies', async () => {
    const res = await (
      await start('dev')
    ).inject({
      method: 'POST',
      url: '/auth/verify-token',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(res.headers['access-control-expose-headers']).toBe('ETag');
  });
});

describe('modes', () => {
  // Dev mode does not register the test routes, so these paths end in the not-found handler with
  // its detail; the outbox belongs to the routes that both modes share.
  it('answers the test control with 404 in dev mode, but keeps the outbox', async () => {
    const app = await start('dev');
    for (const url of [
      '/__test/reset',
      '/__test/seed',
      '/__test/fault',
      '/__test/expire-token',
      '/__test/version',
      '/__test/upload',
      '/__test/release',
    ]) {
      const res = await app.inject({ method: 'POST', url, headers: json, payload: '{}' });
      // The url is passed as the assertion's message, so that a failure tells which path of the
      // loop it was.
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ detail: expect.any(String) });
    }
    expect((await app.inject({ method: 'GET', url: '/__test/tokens?email=demo@liziwo.test' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/__dev/outbox' })).json()).toEqual({
      code: 200,
      data: [],
      message: 'success',
    });
  });

  it('answers a body over the size limit with 413 and a Chinese detail', async () => {
    // The title alone is 1,048,576 bytes, Fastify's default body limit; the JSON around it adds 12
    // more, which takes the payload just over.
    const title = 'x'.repeat(1024 * 1024);
    const res = await (
      await start('dev')
    ).inject({ method: 'POST', url: '/post/create', headers: json, payload: JSON.stringify({ title }) });
    expect([res.statusCode, res.json()]).toEqual([413, { detail: '请求内容过大' }]);
  });

  it('answers malformed JSON with 400 and a detail', async () => {
    const res = await (await start('dev')).inject({ method: 'POST', url: '/auth/login', headers: json, payload: '{' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('seed and reset', () => {
  it('adds users from /__test/seed and drops them, and every change, on reset', async () => {
    const app = await start('test');
    const post = (url: string, body: unknown) =>
      app.inject({ method: 'POST', url, headers: json, payload: JSON.stringify(body) });
    const login = (identifier: string, password: string) =>
      post('/auth/login', { identifier, password }).then((r) => r.statusCode);

    const seeded = await post('/__test/seed', {
      users: [{ email: 'extra@liziwo.test', password: 'extra123', nickname: '<b>新人</b>' }],
    });
    const [user] = seeded.json<{ data: { users: { id: number; nickname: string }[] } }>().data.users;
    // The new user gets the id that follows the demo seed's, and the nickname is stored with its
    // markup unchanged.
    expect(user).toMatchObject({ id: seed.users.length + 1, nickname: '<b>新人</b>' });
    expect(await login('extra@liziwo.test', 'extra123')).toBe(200);

    const avatar = await app.inject({ method: 'GET', url: `/media/avatar/${user.id}.svg` });
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
    // The avatar is an SVG, which is markup itself, so the nickname's "<" has to come out as a
    // character reference.
    expect(avatar.body).toContain('&#60;');
    expect(avatar.body).not.toContain('<b>');

    // This differs from the demo account's address only in case and must still be refused.
    expect((await post('/__test/seed', { users: [{ email: 'DEMO@liziwo.test', password: 'x' }] })).statusCode).toBe(
      400,
    );
    expect((await post('/__test/seed', { follows: [{ follower_id: 1, followee_id: 999 }] })).statusCode).toBe(400);

    await post('/__test/reset', {});
    expect(await login('extra@liziwo.test', 'extra123')).toBe(401);
    expect(await login('demo@liziwo.test', 'demo1234')).toBe(200);
  });
});

describe('faults', () => {
  it('fails, garbles and delays matching requests as many times as asked', async () => {
    const app = await start('test');
    const fault = (body: object) =>
      app.inject({ method: 'POST', url: '/__test/fault', headers: json, payload: JSON.stringify(body) });
    // With the app's origin, so that a browser could read the injected failures.
    const check = () =>
      app.inject({
        method: 'GET',
        url: '/version/check?platform=android',
        headers: { origin: 'http://127.0.0.1:4173' },
      });

    // With times at 2, the two requests in the loop use the fault up and the third one gets the
    // normal answer.
    await fault({ method: 'GET', path: '/version/check', kind: 'fail', status: 503, detail: '维护中', times: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await check();
      expect([res.statusCode, res.json()]).toEqual([503, { detail: '维护中' }]);
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    }
    expect((await check()).statusCode).toBe(200);

    // No method is given and the path is only the beginning of the requested one, yet the fault
    // applies. The status stays 200 while the body no longer parses.
    await fault({ path: '/version/', kind: 'garble', times: 1 });
    const garbled = await check();
    expect(garbled.statusCode).toBe(200);
    expect(() => JSON.parse(garbled.body) as unknown).toThrow();
    expect((await check()).json()).toMatchObject({ code: 200 });

    // A fault for POST must leave a GET of the same path alone.
    await fault({ method: 'POST', path: '/version/check', kind: 'fail' });
    expect((await check()).statusCode).toBe(200);

    await fault({ path: '/version/check', kind: 'delay', ms: 300, times: 1 });
    const started = Date.now();
    expect((await check()).statusCode).toBe(200);
    // Ten milliseconds of slack, since timers and the clock do not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    const log = await app.inject({ method: 'GET', url: '/__test/requests' });
    // In order: two failures, the normal reply after them, the garbled one, the normal one after
    // that, the GET that the POST fault missed, and the delayed one. The calls that set the faults
    // are not in the log.
    expect(log.json<{ data: { status: number }[] }>().data.map((r) => r.status)).toEqual([
      503, 503, 200, 200, 200, 200, 200,
    ]);
  });

  it('drops the connection', async () => {
    const app = await start('test');
    // Port 0 lets the system pick a free port. A real connection is needed here, as fetch rejects
    // when it is cut.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    await fetch(`${base}/__test/fault`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ path: '/version/check', kind: 'drop', times: 1 }),
    });
    await expect(fetch(`${base}/version/check`)).rejects.toThrow();
    expect((await fetch(`${base}/version/check`)).status).toBe(200);
  });

  it('cuts a pending delay short on reset', async () => {
    const app = await start('test');
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      headers: json,
      payload: JSON.stringify({ path: '/version/check', kind: 'delay', ms: 60_000 }),
    });
    const pending = app.inject({ method: 'GET', url: '/version/check' });
    // Gives the request time to get into its delay; a reset that came first would leave nothing
    // pending to cut short.
    await new Promise((r) => setTimeout(r, 20));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // The held request is let through to its normal answer instead of failing, long before the 60
    // seconds are over.
    expect((await pending).statusCode).toBe(200);
  });
});

describe('version check', () => {
  it('answers no update by default and the switched answer with the package and its real digest', async () => {
    const app = await start('test');
    const check = async () =>
      (
        await app.inject({ method: 'GET', url: '/version/check?platform=android&current_version=1.0.0&build_number=1' })
      ).json<{ data: Record<string, unknown> }>().data;
    expect(await check()).toMatchObject({ has_update: false, force_update: false });

    await app.inject({
      method: 'POST',
      url: '/__test/version',
      headers: json,
      payload: JSON.stringify({ has_update: true, latest_version: '1.2.0', force_update: true, changelog: '修复' }),
    });
    const answer = await check();
    expect(answer).toMatchObject({ has_update: true, latest_version: '1.2.0', force_update: true, changelog: '修复' });

    // The update address is absolute, and only its path is needed to inject the request.
    const pkg = await app.inject({ method: 'GET', url: new URL(answer.update_url as string).pathname });
    expect(pkg.statusCode).toBe(200);
    expect(Number(pkg.headers['content-length'])).toBeGreaterThan(1024);
    // The digest is taken over the raw bytes, because decoding a binary package to text could
    // alter them.
    expect(createHash('md5').update(pkg.rawPayload).digest('hex')).toBe(answer.md5);

    // Posting without a body puts the default answer back.
    await app.inject({ method: 'POST', url: '/__test/version' });
    expect(await check()).toMatchObject({ has_update: false });
  });
});
