// Shared by the server's tests: an app over a fixture, logins, and requests that unwrap the envelope.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { SeedPatch, SeedUser } from './seed/index.ts';

export interface Answer<T = unknown> {
  status: number;
  data: T;
  detail?: string;
}

export interface Harness {
  app: FastifyInstance;
  /** The token of a fixture user, by id (logged in once). */
  token(userId: number): Promise<string>;
  get<T = unknown>(url: string, userId?: number): Promise<Answer<T>>;
  send<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: object, userId?: number): Promise<Answer<T>>;
}

export const PUBLIC_URL = 'http://127.0.0.1:3100';

/** Users 1..n with e-mail u<id>@liziwo.test and password "secret<id>". */
export function fixtureUsers(n: number, extra: Partial<Record<number, Partial<SeedUser>>> = {}): SeedUser[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    email: `u${i + 1}@liziwo.test`,
    password: `secret${i + 1}`,
    nickname: `用户${i + 1}号`,
    ...extra[i + 1],
  }));
}

export async function harness(seed?: SeedPatch): Promise<Harness> {
  const app = await buildApp({ mode: 'test', seed, publicUrl: PUBLIC_URL });
  const tokens = new Map<number, string>();
  const users = new Map((seed?.users ?? []).map((u) => [u.id, u]));

  async function token(userId: number): Promise<string> {
    const known = tokens.get(userId);
    if (known) return known;
    const u = users.get(userId);
    if (!u) throw new Error(`no fixture user ${userId}`);
    const res = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ identifier: u.email, password: u.password }),
    });
    const value = res.json<{ data: { access_token: string } }>().data.access_token;
    tokens.set(userId, value);
    return value;
  }

  async function request<T>(method: string, url: string, body: object | undefined, userId?: number) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (userId !== undefined) headers.authorization = `Bearer ${await token(userId)}`;
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = res.json<{ data?: T; detail?: string }>();
    return { status: res.statusCode, data: json.data as T, detail: json.detail };
  }

  return {
    app,
    token,
    get: (url, userId) => request('GET', url, undefined, userId),
    send: (method, url, body, userId) => request(method, url, body, userId),
  };
}
