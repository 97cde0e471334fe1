import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { settings } from '../config/settings';

/** One request as the server saw it; `path` is relative to the API base, header names are lower case. */
export interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
  body: string;
  headers: Record<string, string>;
}

export type Reply = (request: SeenRequest) => Response | Promise<Response>;
type Method = 'get' | 'post' | 'put' | 'delete' | 'all';

export const envelope = (data: unknown): Response => HttpResponse.json({ code: 200, data, message: 'ok' });
/** A 2xx answer whose envelope refuses. */
export const refusal = (message: string, code = 400): Response => HttpResponse.json({ code, data: null, message });
/** An HTTP error status with the server's error text under "detail". */
export const failure = (status: number, detail: unknown): Response => HttpResponse.json({ detail }, { status });
/** No answer at all: the connection failed. */
export const networkError = (): Response => HttpResponse.error();

const basePath = new URL(settings.apiBaseUrl).pathname.replace(/\/+$/, '');

function seen(request: Request): SeenRequest {
  const url = new URL(request.url);
  const path = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
  return {
    method: request.method,
    path,
    query: [...url.searchParams],
    body: '',
    headers: Object.fromEntries(request.headers),
  };
}

/**
 * The file's stand-in for the API server: replies registered per test, every request recorded.
 * A request without a reply fails as a lost connection would, and fails the test.
 */
export function setupApiServer() {
  const server = setupServer();
  const requests: SeenRequest[] = [];
  const unanswered: string[] = [];

  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        const r = seen(request);
        requests.push(r);
        unanswered.push(`${r.method} ${r.path}`);
        print.error();
      },
    }),
  );
  beforeEach(() => {
    requests.length = 0;
    unanswered.length = 0;
  });
  afterEach(() => {
    server.resetHandlers();
    if (unanswered.length > 0) throw new Error(`no reply registered for ${unanswered.join(', ')}`);
  });
  afterAll(() => server.close());

  const api = {
    /** Every request of the running test, in the order they arrived. */
    requests,
    /** Answers `path` (under the API base, msw patterns allowed); a later reply for the same route wins. */
    on(method: Method, path: string, reply: Reply): void {
      server.use(
        http[method](settings.apiBaseUrl + path, async ({ request }) => {
          const r = seen(request);
          requests.push(r);
          r.body = await request.text();
          return reply(r);
        }),
      );
    },
    /** Answers every request. */
    reply(reply: Reply): void {
      api.on('all', '/*', reply);
    },
    forgetRequests(): void {
      requests.length = 0;
    },
  };
  return api;
}
