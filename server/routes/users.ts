import { notify } from '../content.ts';
import type { Routes } from '../context.ts';
import { fail, idParam, ok } from '../http.ts';
import type { UserRecord } from '../store.ts';
import { canViewPost, likeCount } from '../views.ts';

const USER_MISSING = '用户不存在';

export const userRoutes: Routes = (app, ctx) => {
  const { store } = ctx;
  const target = (id: string): UserRecord => store.users.get(idParam(id, USER_MISSING)) ?? fail(404, USER_MISSING);

  app.get<{ Params: { userId: string } }>('/users/:userId/profile', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const user = target(req.params.userId);
    const own = store.posts.filter((p) => p.author_id === user.id);
    let followers = 0;
    for (const set of store.follows.values()) if (set.has(user.id)) followers += 1;
    return ok({
      ...store.userJson(user, viewerId),
      stats: {
        user_id: user.id,
        // What this viewer could open, so that the count matches the grid.
        posts_count: own.filter((p) => canViewPost(store, p, viewerId)).length,
        followers_count: followers,
        following_count: store.follows.get(user.id)?.size ?? 0,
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
    if (!store.isFollowing(me.id, user.id)) {
      store.follow(me.id, user.id);
      notify(store, { user_id: user.id, type: 'follow', actor_id: me.id, post_id: null, content: null });
    }
    return ok(true);
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId/follow', (req) => {
    const me = ctx.requireUser(req);
    const user = target(req.params.userId);
    if (user.id === me.id) fail(400, '不能关注自己');
    store.unfollow(me.id, user.id);
    return ok(false);
  });
};
