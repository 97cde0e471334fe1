/*
 * Lets a signed-in user block another user, lift the block, and page through the people they have
 * blocked. The handlers take the blocker's id from the login of the request, so nobody can write
 * or read a list in another user's name. All three work on the block rows of the shared store.
 */
import type { Routes } from '../context.ts';
import { fail, idParam, intQuery, ok, queryOf } from '../http.ts';
import { deleteBlock, newBlockRow } from '../store/blocks.ts';
import { timeOf } from '../time.ts';

const USER_MISSING = '用户不存在';

export const blockRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.post<{ Params: { userId: string } }>('/api/users/:userId/block', (req) => {
    const me = ctx.requireUser(req);
    const user = store.users.get(idParam(req.params.userId, USER_MISSING)) ?? fail(404, USER_MISSING);
    // This goes out through ok with success false, not as an error status, so a client has to read
    // the flag.
    if (user.id === me.id) return ok({ success: false, message: '不能拉黑自己' });
    newBlockRow(store, { blocker_id: me.id, blocked_id: user.id });
    return ok({ success: true, message: '已拉黑该用户' });
  });

  // Lifting a block that is not there succeeds too, so that a stale row of the list can go.
  app.delete<{ Params: { userId: string } }>('/api/users/:userId/block', (req) => {
    const me = ctx.requireUser(req);
    const user = store.users.get(idParam(req.params.userId, USER_MISSING)) ?? fail(404, USER_MISSING);
    deleteBlock(store, me.id, user.id);
    return ok({ success: true, message: '已取消拉黑' });
  });

  app.get('/api/users/blocked', (req) => {
    const me = ctx.requireUser(req);
    const q = queryOf(req);
    const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    const blocks = store.blocks
      .filter((b) => b.blocker_id === me.id)
      .sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id);
    const items = blocks.slice(skip, skip + limit).map((b) => {
      const user = store.users.get(b.blocked_id);
      return {
        id: b.blocked_id,
        nickname: user?.nickname ?? null,
        avatar: store.url(user?.avatar ?? null),
        blocked_at: new Date(timeOf(b.created_at)).toISOString(),
      };
    });
    return ok({ items, total: blocks.length, skip, limit });
  });
};
