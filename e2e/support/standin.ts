import { createServer } from 'node:net';
import { expect, type Request } from '@playwright/test';
import { buildApp } from '../../server/app.ts';
import type { Account } from './accounts.ts';

const HOST = '127.0.0.1';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

/** A port nothing listens on at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A stand-in in test mode, in this process, with a store of its own. The port is picked before the app is
 * built because the files' URLs it hands out carry its address.
 */
export async function startStandin(): Promise<RunningStandin> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://${HOST}:${port}`;
    const app = await buildApp({ mode: 'test', publicUrl: url });
    try {
      await app.listen({ host: HOST, port });
      return { url, close: () => app.close() };
    } catch (err) {
      await app.close();
      // another process took the port between the probe and the listen
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw err;
    }
  }
}

export interface Login {
  access_token: string;
  user: { id: number; email: string } & Record<string, unknown>;
}

interface Call {
  /** Calls a route and answers its payload; a body makes it a POST. Throws on a status other than 2xx. */
  <T = unknown>(path: string, body?: unknown): Promise<T>;
}

export interface RequestFilter {
  method?: string;
  /** Parameters the query must hold (others may be there too). */
  query?: Record<string, string>;
}

/** One worker's stand-in, as the tests drive it: test control, logins, and its address. */
export interface Standin extends Call {
  readonly url: string;
  /** Back to the seed, all switches off. */
  reset(): Promise<void>;
  login(account: Pick<Account, 'email' | 'password'>): Promise<Login>;
  /** Calls made with that user's token. */
  as(token: string): Call;
  /** Picks the requests that go to one of its paths. */
  matches(path: string, filter?: RequestFilter): (r: Request) => boolean;
}

export function standinAt(url: string): Standin {
  const call =
    (token?: string): Call =>
    async <T>(path: string, body?: unknown) => {
      const method = body === undefined ? 'GET' : 'POST';
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return ((await res.json()) as { data: T }).data;
    };
  const anonymous = call();
  return Object.assign(anonymous, {
    url,
    reset: async () => {
      await anonymous('/__test/reset', {});
    },
    login: (account: Pick<Account, 'email' | 'password'>) =>
      anonymous<Login>('/auth/login', { identifier: account.email, password: account.password }),
    as: call,
    matches:
      (path: string, { method, query = {} }: RequestFilter = {}) =>
      (r: Request) => {
        const u = new URL(r.url());
        return (
          u.origin === url &&
          u.pathname === path &&
          (method === undefined || r.method() === method) &&
          Object.entries(query).every(([k, v]) => u.searchParams.get(k) === v)
        );
      },
  });
}

interface OutboxEntry {
  email: string;
  type: string;
  code: string;
}

/** The last code the stand-in "mailed" to this address for this purpose. */
export async function mailedCode(standin: Standin, email: string, type: 'register' | 'reset'): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = await standin<OutboxEntry[]>('/__dev/outbox');
      code = outbox.filter((m) => m.email === email && m.type === type).at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}
