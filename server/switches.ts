import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, pathOf, redactUrl, refuse } from './http.ts';

export type FaultKind = 'delay' | 'fail' | 'garble' | 'drop' | 'refuse' | 'hold' | 'no-etag';

export interface Fault {
  /** Upper-case method, or null for any. */
  method: string | null;
  /** A route pattern ("/post/detail/:postId") or a URL path prefix ("/search/"). */
  path: string;
  /** Query values the request must carry as well (a part PUT's {"part_number": "2"}); null = any. */
  query: Record<string, string> | null;
  kind: FaultKind;
  /** Wait before the fault acts; for "delay" the whole effect. */
  ms: number;
  status: number;
  /** The envelope's code of a "refuse" (an HTTP 200 whose code is not 200). */
  code: number;
  /** The {"detail"} of a "fail", the "message" of a "refuse". */
  detail: string;
  /** Requests still to hit; null = until reset. */
  remaining: number | null;
}

export interface LoggedRequest {
  method: string;
  url: string;
  status: number;
}

const KINDS: readonly FaultKind[] = ['delay', 'fail', 'garble', 'drop', 'refuse', 'hold', 'no-etag'];
const GARBLED_BODY = '<html><body>garbled: not JSON</body></html>';
const REQUEST_LOG_LIMIT = 1000;
/** Bounds of a chosen part size: small enough for quick tests, never more than a part PUT may carry. */
export const PART_SIZE_RANGE = { min: 1024, max: 64 * 1024 * 1024 };

/** Test-mode switches; reset() turns them all off. */
export class Switches {
  faults: Fault[] = [];
  /** The version-check answer to give instead of "no update". */
  version: Record<string, unknown> | null = null;
  /** The part size a multipart start hands out instead of the default. */
  partSize: number | null = null;
  /** A multipart start lists one part too few, so that its parts do not cover the file. */
  uncoveredParts = false;
  readonly requests: LoggedRequest[] = [];
  private sleepers = new Set<() => void>();
  private holders = new Set<() => void>();

  reset(): void {
    this.faults = [];
    this.version = null;
    this.partSize = null;
    this.uncoveredParts = false;
    this.requests.length = 0;
    this.wakeAll();
  }

  /** Sets the upload switches from a body; keys left out go back to their defaults. */
  setUpload(input: Record<string, unknown>): { part_size: number | null; uncovered: boolean } {
    const { part_size: size, uncovered } = input;
    const { min, max } = PART_SIZE_RANGE;
    const partSize = size ?? null;
    if (
      partSize !== null &&
      !(typeof partSize === 'number' && Number.isInteger(partSize) && partSize >= min && partSize <= max)
    ) {
      throw new HttpError(400, `part_size 必须是 ${min} 到 ${max} 之间的整数`);
    }
    if (uncovered !== undefined && uncovered !== null && typeof uncovered !== 'boolean') {
      throw new HttpError(400, 'uncovered 必须是 true 或 false');
    }
    this.partSize = partSize;
    this.uncoveredParts = uncovered === true;
    return { part_size: this.partSize, uncovered: this.uncoveredParts };
  }

  addFault(input: Record<string, unknown>): Fault {
    const { method, path, query, kind, ms, status, code, detail, times } = input;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'path 必须以 / 开头');
    if (!KINDS.includes(kind as FaultKind)) throw new HttpError(400, `kind 必须是 ${KINDS.join('|')}`);
    if (query !== undefined && query !== null && !isQueryMatch(query)) {
      throw new HttpError(400, 'query 必须是由文本或数字组成的对象');
    }
    const count = (v: unknown, name: string, min: number): number | null => {
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new HttpError(400, `${name} 无效`);
      return v;
    };
    const httpStatus = count(status, 'status', 100);
    if (httpStatus !== null && httpStatus > 599) throw new HttpError(400, 'status 无效');
    const refusal = count(code, 'code', 0);
    if (refusal === 200) throw new HttpError(400, 'code 不能是 200');
    const fault: Fault = {
      method: typeof method === 'string' && method !== '*' ? method.toUpperCase() : null,
      path,
      query:
        query === undefined || query === null
          ? null
          : Object.fromEntries(Object.entries(query as Record<string, unknown>).map(([k, v]) => [k, String(v)])),
      kind: kind as FaultKind,
      ms: count(ms, 'ms', 0) ?? (kind === 'delay' ? 1000 : 0),
      status: httpStatus ?? 500,
      code: refusal ?? 400,
      detail: typeof detail === 'string' ? detail : '服务器开小差了，请稍后再试',
      remaining: count(times, 'times', 1),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault that matches the request, counted as one hit. */
  take(method: string, route: string | undefined, path: string, query: Record<string, unknown> = {}): Fault | null {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === null || f.method === method) &&
        (f.path === route || path.startsWith(f.path)) &&
        Object.entries(f.query ?? {}).every(([k, v]) => String(query[k]) === v),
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

  /** A wait that only release() or a reset ends: a request held until the test lets it go. */
  hold(): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        this.holders.delete(wake);
        resolve();
      };
      this.holders.add(wake);
    });
  }

  /** Lets every held request go on; answers how many there were. */
  release(): number {
    const held = [...this.holders];
    for (const wake of held) wake();
    return held.length;
  }

  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
    this.release();
  }
}

function isQueryMatch(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string' || typeof v === 'number')
  );
}

function isControlPath(path: string): boolean {
  return path.startsWith('/__test/') || path.startsWith('/__dev/');
}

/** Fault injection and the request log, in one pair of hooks for the whole app. */
export function installSwitches(app: FastifyInstance, switches: Switches): void {
  const garbled = new WeakSet<FastifyRequest>();
  const withoutEtag = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || isControlPath(path)) return;
    const query = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {};
    const fault = switches.take(req.method, req.routeOptions.url, path, query);
    if (!fault) return;
    if (fault.ms > 0) await switches.sleep(fault.ms);
    switch (fault.kind) {
      case 'delay':
        return;
      case 'hold':
        await switches.hold();
        return;
      case 'fail':
        return reply.code(fault.status).send({ detail: fault.detail });
      case 'refuse':
        return reply.code(200).send(refuse(fault.code, fault.detail));
      case 'garble':
        garbled.add(req);
        return;
      case 'no-etag':
        withoutEtag.add(req);
        return;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
    }
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (withoutEtag.has(req)) reply.removeHeader('etag');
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
