import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, fail } from './http.ts';
import type { Store } from './store/index.ts';
import { type UserRecord, userForToken } from './store/users.ts';
import type { Switches } from './switches.ts';

export type Mode = 'dev' | 'test';

/** What every routes plugin is handed: the data, the switches, the log and the logins. */
export interface Ctx {
  mode: Mode;
  store: Store;
  switches: Switches;
  log: (line: string) => void;
  /** The user of the bearer token; a 401 {"detail"} when it is missing, unknown or expired. */
  requireUser(req: FastifyRequest): UserRecord;
  /** The user of the bearer token, or null (a guest) when there is none or it is not valid; never a 401. */
  optionalUser(req: FastifyRequest): UserRecord | null;
}

/** A routes file of one area: `export const xxxRoutes: Routes = async (app, ctx) => { app.get(...) }`. */
export type Routes = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;

export function createCtx(mode: Mode, store: Store, switches: Switches, log: (line: string) => void): Ctx {
  return {
    mode,
    store,
    switches,
    log,
    requireUser(req) {
      const token = bearerToken(req);
      if (token === null) fail(401, '未登录');
      return userForToken(store, token) ?? fail(401, '登录已过期，请重新登录');
    },
    optionalUser(req) {
      const token = bearerToken(req);
      return token === null ? null : userForToken(store, token);
    },
  };
}
