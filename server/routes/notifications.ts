/*
 * Lets a logged-in user list, count and mark as read two separate sets of rows, interaction
 * notifications and system messages. The lists are filtered to the caller's rows and sorted before
 * a page is cut and turned into JSON. Marking a single row goes through ownRow, which checks the
 * login, the row and its owner in that order. Read state is the is_read flag on the stored record,
 * which the counters look at afresh on each request.
 */
import type { FastifyRequest } from 'fastify';
import type { Ctx, Routes } from '../context.ts';
import { fail, idParam, intQuery, ok, queryOf } from '../http.ts';
import type { NotificationRecord, SystemNotificationRecord } from '../store/notifications.ts';
import { timeOf } from '../time.ts';
import { notificationJson, systemNotificationJson } from '../views/notifications.ts';

const PAGE_SIZE = 20;

// newest first; the same time keeps the later one first
const newestFirst = (a: { id: number; created_at: string }, b: { id: number; created_at: string }) =>
  timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id;

/** The caller's own row: 404 when there is none, 403 when it is someone else's. */
function ownRow<T extends { user_id: number }>(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string } }>,
  find: (id: number) => T | undefined,
  notFound: string,
): T {
  // The login comes before the lookup, so a guest is turned away whether or not the row exists.
  const user = ctx.requireUser(req);
  const row = find(idParam(req.params.id, notFound));
  if (!row) fail(404, notFound);
  if (row.user_id !== user.id) fail(403, '无权操作他人的通知');
  return row;
}

export const notificationRoutes: Routes = (app, ctx) => {
  const { store } = ctx;
  const mine = (userId: number): NotificationRecord[] =>
    store.notifications.filter((n) => n.user_id === userId).sort(newestFirst);
  const mySystem = (userId: number): SystemNotificationRecord[] =>
    store.systemNotifications.filter((n) => n.user_id === userId).sort(newestFirst);

  app.get('/notifications/', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', PAGE_SIZE, 1, 100);
    // Only the exact text "true" filters; a missing value or "1" lists read rows too.
    const unreadOnly = q.unread_only === 'true';
    const rows = mine(user.id).filter((n) => !unreadOnly || !n.is_read);
    // Page 2 with limit 2 takes rows 2 to 3 counted from 0, so a list of three gives its last row.
    return ok(rows.slice((page - 1) * limit, page * limit).map((n) => notificationJson(store, n)));
  });

  app.get('/notifications/unread-count', (req) => {
    const user = ctx.requireUser(req);
    return ok(store.notifications.filter((n) => n.user_id === user.id && !n.is_read).length);
  });

  app.put('/notifications/read-all', (req) => {
    const user = ctx.requireUser(req);
    const unread = mine(user.id).filter((n) => !n.is_read);
    // These are the stored records, not copies, so setting the flag is the whole write.
    for (const n of unread) n.is_read = true;
    return ok(unread.length);
  });

  app.put<{ Params: { id: string } }>('/notifications/:id/read', (req) => {
    const n = ownRow(ctx, req, (id) => store.notifications.get(id), '通知不存在');
    // Marking a row that is already read succeeds again and changes nothing.
    n.is_read = true;
    return ok(true);
  });

  app.get('/system_notifications', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', PAGE_SIZE, 1, 100);
    return ok(
      mySystem(user.id)
        .slice(skip, skip + limit)
        .map(systemNotificationJson),
    );
  });

  app.get('/system_notifications/unread-count', (req) => {
    const user = ctx.requireUser(req);
    return ok({ count: store.systemNotifications.filter((n) => n.user_id === user.id && !n.is_read).length });
  });

  app.post<{ Params: { id: string } }>('/system_notifications/:id/read', (req) => {
    const n = ownRow(ctx, req, (id) => store.systemNotifications.get(id), '消息不存在');
    n.is_read = true;
    return ok(true);
  });
};
