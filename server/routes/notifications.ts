import type { Routes } from '../context.ts';
import { ok } from '../http.ts';

export const notificationRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.get('/notifications/unread-count', (req) => {
    const user = ctx.requireUser(req);
    return ok(store.notifications.filter((n) => n.user_id === user.id && !n.is_read).length);
  });

  app.get('/system_notifications/unread-count', (req) => {
    const user = ctx.requireUser(req);
    return ok({ count: store.systemNotifications.filter((n) => n.user_id === user.id && !n.is_read).length });
  });
};
