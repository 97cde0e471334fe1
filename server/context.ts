import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Attempts } from './attempts.ts';
import { ChatSockets } from './chat-sockets.ts';
import { bearerToken, fail } from './http.ts';
import type { Store } from './store/index.ts';
import { type CodeType, type UserRecord, useCode, userForToken } from './store/users.ts';
import type { Switches } from './switches.ts';

export type Mode = 'dev' | 'test';

export const CODE_WRONG = '验证码错误或已过期';

/** What every routes plugin is handed: the data, the switches, the log and the logins. */
export interface Ctx {
  mode: Mode;
  store: Store;
  switches: Switches;
  attempts: Attempts;
  log: (line: string) => void;
  /** The open chat sockets, per user. */
  sockets: ChatSockets;
  /** The user of the bearer token; a 401 {"detail"} when it is missing, unknown or expired. */
  requireUser(req: FastifyRequest): UserRecord;
  /** The user of the bearer token, or null (a guest) when there is none or it is not valid; never a 401. */
  optionalUser(req: FastifyRequest): UserRecord | null;
  /** Uses up a mailed code: a 400 when it is wrong or has run out, a 429 when the tries are used up. */
  spendCode(req: FastifyRequest, email: string, type: CodeType, code: string): void;
}

/** A routes file of one area: `export const xxxRoutes: Routes = async (app, ctx) => { app.get(...) }`. */
export type Routes = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;

export function createCtx(
  mode: Mode,
  store: Store,
  switches: Switches,
  attempts: Attempts,
  log: (line: string) => void,
): Ctx {
  return {
    mode,
    store,
    switches,
    attempts,
    log,
    sockets: new ChatSockets(),
    requireUser(req) {
      const token = bearerToken(req);
      if (token === null) fail(401, '未登录');
      return userForToken(store, token) ?? fail(401, '登录已过期，请重新登录');
    },
    optionalUser(req) {
      const token = bearerToken(req);
      return token === null ? null : userForToken(store, token);
    },
    spendCode(req, email, type, code) {
      const forgive = attempts.take('codeCheck', req, email);
      if (!useCode(store, email, type, code)) fail(400, CODE_WRONG);
      // Only wrong codes count.
      forgive();
    },
  };
}
