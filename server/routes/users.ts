import type { Routes } from '../context.ts';
import { fail, idParam, ok } from '../http.ts';
import { notify } from '../store/notifications.ts';
import { likeCount } from '../store/posts.ts';
import type { UserRecord } from '../store/users.ts';
import { canViewPost, userJson } from '../views/users.ts';

const USER_MISSING = '用户不存在';

export const userRoutes: Routes = (app, ctx) => {
  const { store } = ctx;
  const target = (id: string): UserRecord => store.users.get(idParam(id, USER_MISSING)) ?? fail(404, USER_MISSING);

  app.get<{ Params: { userId: string } }>('/users/:userId/profile', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const user = target(req.params.userId);
    const own = store.posts.filter((p) => p.author_id === user.id);
    return ok({
      ...userJson(store, user, viewerId),
      stats: {
        user_id: user.id,
        // What this viewer could open, so that the count matches the grid.
        posts_count: own.filter((p) => canViewPost(store, p, viewerId)).length,
        followers_count: store.follows.countTo(user.id),
        following_count: store.follows.count(user.id),
        likes_received: own.reduce((n, p) => n + likeCount(store, p), 0),
      },
      follow_list_visibility: 'public',
      private_account: user.private_account,
    });
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/follow', (req) => {
    const me = ctx.requireUser(req);
    const user = target(req.params.userId);
    if (user.id === me.id) fail(400, '不能关注自己');
    if (!store.follows.has(me.id, user.id)) {
      store.follows.add(me.id, user.id);
      notify(store, { user_id: user.id, type: 'follow', actor_id: me.id, post_id: null, content: null });
    }
    return ok(true);
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId/follow', (req) => {
    const me = ctx.requireUser(req);
    const user = target(req.params.userId);
    if (user.id === me.id) fail(400, '不能关注自己');
    store.follows.delete(me.id, user.id);
    return ok(false);
  });
};
