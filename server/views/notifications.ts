// The JSON shapes of interaction notifications and system messages.
import type { NotificationRecord, SystemNotificationRecord } from '../store/notifications.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UsersData } from '../store/users.ts';

export function notificationJson(store: UsersData & ServerUrls, n: NotificationRecord) {
  // A notification without an actor and one whose actor is gone both give actor null; in the
  // second case actor_id still holds the id.
  const actor = n.actor_id === null ? undefined : store.users.get(n.actor_id);
  return {
    id: n.id,
    user_id: n.user_id,
    type: n.type,
    actor_id: n.actor_id,
    post_id: n.post_id,
    comment_id: n.comment_id,
    content: n.content,
    is_read: n.is_read,
    created_at: n.created_at,
    // nested users carry no phone or e-mail
    actor: actor ? { id: actor.id, nickname: actor.nickname, avatar: store.url(actor.avatar) } : null,
  };
}

/**
 * Derived from the function, so a key added there shows up in the type as well.
 */
export type NotificationJson = ReturnType<typeof notificationJson>;

/**
 * Needs no store: sender_id goes out as a bare id, with no nested user to look up and no picture
 * URL to build.
 */
export function systemNotificationJson(n: SystemNotificationRecord) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    type: n.type,
    sender_id: n.sender_id,
    post_id: n.post_id,
    created_at: n.created_at,
    is_read: n.is_read,
  };
}

export type SystemNotificationJson = ReturnType<typeof systemNotificationJson>;
