import { MALFORMED_FRAME } from '../chat-sockets.ts';
import type { Routes } from '../context.ts';
import { bodyOf, fail, ok, queryOf } from '../http.ts';
import type { SeedPatch } from '../seed/index.ts';
import { userByEmail } from '../store/users.ts';
import { userJson } from '../views/users.ts';

/** Development aids: the e-mails the server would have sent. */
export const devRoutes: Routes = (app, ctx) => {
  app.get('/__dev/outbox', () => ok(ctx.store.outbox.all()));
};

/** Test control; registered in test mode only. */
export const testRoutes: Routes = (app, ctx) => {
  const { store, switches, attempts } = ctx;

  app.post('/__test/reset', () => {
    store.reset();
    switches.reset();
    attempts.clear();
    ctx.sockets.reset();
    return ok({});
  });

  app.post('/__test/seed', (req) => {
    const patch = bodyOf(req) as SeedPatch;
    const before = new Set(store.users.all().map((u) => u.id));
    store.apply(patch);
    const emails = new Set((patch.users ?? []).map((u) => u.email.trim().toLowerCase()));
    const users = store.users
      .filter((u) => !before.has(u.id) || emails.has(u.email.toLowerCase()))
      .map((u) => userJson(store, u, u.id));
    return ok({ users });
  });

  app.post('/__test/expire-token', (req) => {
    const body = bodyOf(req);
    if (typeof body.token === 'string') return ok({ expired: store.tokens.revoke(body.token) ? 1 : 0 });
    if (typeof body.email === 'string') {
      const user = userByEmail(store, body.email);
      return ok({ expired: user ? store.tokens.revokeAllOf(user.id) : 0 });
    }
    fail(400, '需要 token 或 email');
  });

  // A login for a seeded user who has no address to log in with, as an account made by phone.
  app.post('/__test/login', (req) => {
    const id = bodyOf(req).user_id;
    const user = typeof id === 'number' ? store.users.get(id) : undefined;
    if (!user) fail(404, '用户不存在');
    return ok({ access_token: store.tokens.issue(user.id).token, user: userJson(store, user, user.id) });
  });

  app.post('/__test/fault', (req) => {
    return ok(switches.addFault(bodyOf(req)));
  });

  app.post('/__test/version', (req) => {
    // No body (or null) goes back to "no update".
    switches.version = req.body === undefined || req.body === null ? null : bodyOf(req);
    return ok(switches.version);
  });

  // Multipart starts: {"part_size": bytes, "uncovered": true} (one part too few listed); no body = the defaults.
  app.post('/__test/upload', (req) => ok(switches.setUpload(bodyOf(req))));

  // Lets the requests held by "hold" faults go on.
  app.post('/__test/release', () => ok({ released: switches.release() }));

  app.get('/__test/tokens', (req) => {
    const user = userByEmail(store, queryOf(req).email ?? '');
    return ok(user ? store.tokens.liveOf(user.id).map((t) => t.token) : []);
  });

  app.get('/__test/requests', () => ok(switches.requests));

  // The chat sockets: {"action": "close" | "garble" | "count", "user_id"?} or {"push_delay_ms"} alone.
  app.post('/__test/chat-socket', (req) => {
    const { action, user_id: userId, push_delay_ms: delay } = bodyOf(req);
    if (userId !== undefined && !Number.isInteger(userId)) fail(400, 'user_id 无效');
    const id = userId as number | undefined;
    if (delay !== undefined) {
      if (!Number.isInteger(delay) || (delay as number) < 0) fail(400, 'push_delay_ms 无效');
      ctx.sockets.pushDelayMs = delay as number;
    }
    switch (action) {
      case undefined:
        return ok({ push_delay_ms: ctx.sockets.pushDelayMs });
      case 'close':
        return ok({ closed: ctx.sockets.closeAll(id) });
      case 'garble':
        if (id === undefined) fail(400, '需要 user_id');
        return ok({ sent: ctx.sockets.sendRaw(id, MALFORMED_FRAME) });
      case 'count':
        return ok({ open: ctx.sockets.count(id) });
      default:
        fail(400, 'action 必须是 close|garble|count');
    }
  });
};
