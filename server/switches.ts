import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, pathOf, redactUrl } from './http.ts';

export type FaultKind = 'delay' | 'fail' | 'garble' | 'drop';

export interface Fault {
  /** Upper-case method, or null for any. */
  method: string | null;
  /** A route pattern ("/post/detail/:postId") or a URL path prefix ("/search/"). */
  path: string;
  kind: FaultKind;
  /** Wait before the fault acts; for "delay" the whole effect. */
  ms: number;
  status: number;
  detail: string;
  /** Requests still to hit; null = until reset. */
  remaining: number | null;
}

export interface LoggedRequest {
  method: string;
  url: string;
  status: number;
}

const KINDS: readonly FaultKind[] = ['delay', 'fail', 'garble', 'drop'];
const GARBLED_BODY = '<html><body>garbled: not JSON</body></html>';
const REQUEST_LOG_LIMIT = 1000;

/** Test-mode switches; reset() turns them all off. */
export class Switches {
  faults: Fault[] = [];
  /** The version-check answer to give instead of "no update". */
  version: Record<string, unknown> | null = null;
  readonly requests: LoggedRequest[] = [];
  private sleepers = new Set<() => void>();

  reset(): void {
    this.faults = [];
    this.version = null;
    this.requests.length = 0;
    this.wakeAll();
  }

  addFault(input: Record<string, unknown>): Fault {
    const { method, path, kind, ms, status, detail, times } = input;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'path 必须以 / 开头');
    if (!KINDS.includes(kind as FaultKind)) throw new HttpError(400, `kind 必须是 ${KINDS.join('|')}`);
    const count = (v: unknown, name: string, min: number): number | null => {
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new HttpError(400, `${name} 无效`);
      return v;
    };
    const code = count(status, 'status', 100);
    if (code !== null && code > 599) throw new HttpError(400, 'status 无效');
    const fault: Fault = {
      method: typeof method === 'string' && method !== '*' ? method.toUpperCase() : null,
      path,
      kind: kind as FaultKind,
      ms: count(ms, 'ms', 0) ?? (kind === 'delay' ? 1000 : 0),
      status: code ?? 500,
      detail: typeof detail === 'string' ? detail : '服务器开小差了，请稍后再试',
      remaining: count(times, 'times', 1),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault that matches the request, counted as one hit. */
  take(method: string, route: string | undefined, path: string): Fault | null {
    const index = this.faults.findIndex(
      (f) => (f.method === null || f.method === method) && (f.path === route || path.startsWith(f.path)),
    );
    if (index === -1) return null;
    const fault = this.faults[index];
    if (fault.remaining !== null && --fault.remaining === 0) this.faults.splice(index, 1);
    return fault;
  }

  /** A wait that a reset or the server's close cuts short, so no test waits on a delay it no longer wants. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
  }
}

function isControlPath(path: string): boolean {
  return path.startsWith('/__test/') || path.startsWith('/__dev/');
}

/** Fault injection and the request log, in one pair of hooks for the whole app. */
export function installSwitches(app: FastifyInstance, switches: Switches): void {
  const garbled = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || isControlPath(path)) return;
    const fault = switches.take(req.method, req.routeOptions.url, path);
    if (!fault) return;
    if (fault.ms > 0) await switches.sleep(fault.ms);
    switch (fault.kind) {
      case 'delay':
        return;
      case 'fail':
        return reply.code(fault.status).send({ detail: fault.detail });
      case 'garble':
        garbled.add(req);
        return;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
    }
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (!garbled.has(req)) return done(null, payload);
    reply.header('content-type', 'text/html; charset=utf-8');
    done(null, GARBLED_BODY);
  });

  app.addHook('onResponse', (req, reply, done) => {
    const path = pathOf(req.url);
    if (req.method !== 'OPTIONS' && !isControlPath(path)) {
      switches.requests.push({ method: req.method, url: redactUrl(req.url), status: reply.statusCode });
      if (switches.requests.length > REQUEST_LOG_LIMIT) switches.requests.shift();
    }
    done();
  });

  app.addHook('preClose', (done) => {
    switches.wakeAll();
    done();
  });
}
