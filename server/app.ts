import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type AttemptKind, type AttemptLimit, Attempts, DEFAULT_ATTEMPT_LIMITS } from './attempts.ts';
import { createCtx, type Mode, type Routes } from './context.ts';
import { HttpError, parseJsonBody, pathOf, redactUrl } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { blockRoutes } from './routes/blocks.ts';
import { chatRoutes } from './routes/chat.ts';
import { devRoutes, testRoutes } from './routes/control.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { healthRoutes } from './routes/health.ts';
import { mapRoutes } from './routes/map.ts';
import { matingRoutes } from './routes/mating.ts';
import { mediaRoutes } from './routes/media.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { petRoutes } from './routes/pets.ts';
import { postRoutes } from './routes/posts.ts';
import { reportRoutes } from './routes/reports.ts';
import { searchRoutes } from './routes/search.ts';
import { uploadRoutes } from './routes/upload.ts';
import { userRoutes } from './routes/users.ts';
import { versionRoutes } from './routes/version.ts';
import { seed as demoSeed, type SeedPatch } from './seed/index.ts';
import { Store } from './store/index.ts';
import { Switches, installSwitches } from './switches.ts';

export interface AppOptions {
  mode: Mode;
  log?: (line: string) => void;
  /** Origin that avatar and file paths are resolved against (default http://127.0.0.1:3100). */
  publicUrl?: string;
  /** Replaces the demo seed (tests with a fixture of their own). */
  seed?: SeedPatch;
  /**
   * Tries of logins, code checks and code requests per e-mail address and per client within a window; what is left
   * out keeps its default (login 10 failures per address and 100 per client in 15 min, code checks 10 and 50 failures
   * in 15 min, code requests 10 and 50 in an hour).
   */
  attemptLimits?: { [K in AttemptKind]?: Partial<AttemptLimit> };
}

export const CORS_ORIGINS: (string | RegExp)[] = [
  // the app's dev, preview and test servers on this machine, whatever port they got
  /^http:\/\/(127\.0\.0\.1|localhost):\d{2,5}$/,
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

// Fastify's own refusals that the app may show, in the app's language.
const FRAMEWORK_DETAILS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};

// One routes file per area; a new area adds its file here.
const areas: Routes[] = [
  authRoutes,
  versionRoutes,
  mediaRoutes,
  devRoutes,
  postRoutes,
  searchRoutes,
  reportRoutes,
  userRoutes,
  accountRoutes,
  blockRoutes,
  chatRoutes,
  notificationRoutes,
  uploadRoutes,
  mapRoutes,
  petRoutes,
  healthRoutes,
  feedbackRoutes,
  matingRoutes,
];

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const log = opts.log ?? (() => {});
  const store = new Store(opts.seed ?? demoSeed, (opts.publicUrl ?? 'http://127.0.0.1:3100').replace(/\/+$/, ''));
  const switches = new Switches();
  const limits = opts.attemptLimits ?? {};
  const attempts = new Attempts({
    login: { ...DEFAULT_ATTEMPT_LIMITS.login, ...limits.login },
    codeCheck: { ...DEFAULT_ATTEMPT_LIMITS.codeCheck, ...limits.codeCheck },
    codeSend: { ...DEFAULT_ATTEMPT_LIMITS.codeSend, ...limits.codeSend },
  });
  const ctx = createCtx(opts.mode, store, switches, attempts, log);

  const app = Fastify({ logger: false });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as HttpError, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) log(`[error] ${req.method} ${redactUrl(req.url)}: ${err.stack ?? err.message}`);
    const detail = status >= 500 ? '服务器内部错误' : (FRAMEWORK_DETAILS[err.code] ?? err.message);
    return reply.code(status).send({ detail });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: '接口不存在' }));

  // CORS first, so that its headers are on every reply, the injected faults' included.
  await app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(websocket);

  if (opts.mode === 'test') installSwitches(app, switches);
  if (opts.log) {
    app.addHook('onResponse', (req, reply, done) => {
      if (req.method !== 'OPTIONS') {
        log(`${req.method} ${pathOf(req.url)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
      }
      done();
    });
  }

  for (const routes of opts.mode === 'test' ? [...areas, testRoutes] : areas) {
    await app.register(async (scope) => routes(scope, ctx));
  }
  return app;
}
