// Shared by the server's tests: an app over a fixture, logins, and requests that unwrap the envelope.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { SeedPatch, SeedUser } from './seed/index.ts';

export interface Answer<T = unknown> {
  status: number;
  data: T;
  detail?: string;
  /** The envelope's code and message (a refusal is HTTP 200 with a code other than 200). */
  code?: number;
  message?: string;
}

export interface Harness {
  app: FastifyInstance;
  /** The token of a fixture user, by id (logged in once). */
  token(userId: number): Promise<string>;
  get<T = unknown>(url: string, userId?: number): Promise<Answer<T>>;
  send<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: object, userId?: number): Promise<Answer<T>>;
  /** Stores a small file for a user the way the app does (presign, then one PUT). */
  upload(userId: number, file?: TestFile): Promise<Uploaded>;
}

export interface TestFile {
  name?: string;
  type?: string;
  kind?: 'image' | 'video';
  bytes?: Buffer;
}

export interface Uploaded {
  file_key: string;
  file_url: string;
}

/** The path and query of one of this server's URLs, for inject(). */
export function local(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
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
    const json = res.json<{ data?: T; detail?: string; code?: number; message?: string }>();
    return {
      status: res.statusCode,
      data: json.data as T,
      detail: json.detail,
      code: json.code,
      message: json.message,
    };
  }

  async function upload(userId: number, file: TestFile = {}): Promise<Uploaded> {
    const bytes = file.bytes ?? Buffer.from('not really a picture');
    const type = file.type ?? 'image/jpeg';
    const presign = await request<{ upload_url: string } & Uploaded>(
      'POST',
      '/upload/presign',
      { file_name: file.name ?? 'a.jpg', content_type: type, file_size: bytes.length, type: file.kind ?? 'image' },
      userId,
    );
    const put = await app.inject({
      method: 'PUT',
      url: local(presign.data.upload_url),
      headers: { 'content-type': type },
      payload: bytes,
    });
    if (put.statusCode !== 200) throw new Error(`upload failed: ${put.statusCode} ${put.body}`);
    return { file_key: presign.data.file_key, file_url: presign.data.file_url };
  }

  return {
    app,
    token,
    get: (url, userId) => request('GET', url, undefined, userId),
    send: (method, url, body, userId) => request(method, url, body, userId),
    upload,
  };
}
