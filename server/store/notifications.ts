// The notifications area: what others did to a user or their content, and the system's own notices.
import type { SeedNotification, SeedSystemNotification } from '../seed/types.ts';
import { isoNow } from '../time.ts';
import { bool, id, optional, type Shape, text, time } from './shape.ts';
import type { Table } from './table.ts';
import { needUser, type UsersData } from './users.ts';

/**
 * Stores two kinds of notice in separate tables: what other users did, and messages from the
 * system. Live events come in through notify, which drops a user's own actions and unread repeats
 * of a like or follow before it adds a row. Seed rows skip those rules: their adders look up the
 * users and call the row builders directly.
 */
export interface NotificationRecord {
  id: number;
  user_id: number;
  type: string;
  actor_id: number | null;
  post_id: number | null;
  comment_id: number | null;
  content: string | null;
  is_read: boolean;
  created_at: string;
}

export interface SystemNotificationRecord {
  id: number;
  user_id: number;
  title: string | null;
  content: string;
  type: string;
  sender_id: number | null;
  post_id: number | null;
  is_read: boolean;
  created_at: string;
}

export interface NotificationsData {
  readonly notifications: Table<NotificationRecord>;
  readonly systemNotifications: Table<SystemNotificationRecord>;
}

/** Adds a notification, unread unless it says so. */
export function newNotificationRow(store: NotificationsData, n: SeedNotification): NotificationRecord {
  return store.notifications.insert({
    id: n.id,
    user_id: n.user_id,
    type: n.type,
    actor_id: n.actor_id ?? null,
    post_id: n.post_id ?? null,
    comment_id: n.comment_id ?? null,
    content: n.content ?? null,
    is_read: n.is_read ?? false,
    created_at: n.created_at ?? isoNow(),
  });
}

/**
 * Differs from newNotificationRow in what it requires: content has to be given, while title and
 * sender_id may be missing and are then stored as null.
 */
export function newSystemNotificationRow(
  store: NotificationsData,
  n: SeedSystemNotification,
): SystemNotificationRecord {
  return store.systemNotifications.insert({
    id: n.id,
    user_id: n.user_id,
    title: n.title ?? null,
    content: n.content,
    type: n.type,
    sender_id: n.sender_id ?? null,
    post_id: n.post_id ?? null,
    is_read: n.is_read ?? false,
    created_at: n.created_at ?? isoNow(),
  });
}

/** Tells a user that someone else acted on them or their content; acting on one's own gives nothing. */
export function notify(
  store: NotificationsData,
  n: Omit<NotificationRecord, 'id' | 'is_read' | 'created_at' | 'comment_id'> & { comment_id?: number | null },
): void {
  // A null actor_id never equals a user id, so a notice without an actor passes.
  if (n.actor_id === n.user_id) return;
  // A like taken back and given again does not ring twice.
  const repeat = store.notifications.find(
    (o) =>
      !o.is_read &&
      o.type === n.type &&
      o.user_id === n.user_id &&
      o.actor_id === n.actor_id &&
      o.post_id === n.post_id,
  );
  // Only an unread match holds a like or follow back; once it has been read, the same act adds a
  // new row. Other types go through even with a match, so two comments by user 3 on post 8 give
  // two rows. Follows without a post still match each other, since null === null.
  if (repeat && (n.type === 'like' || n.type === 'follow')) return;
  // The type of n leaves out id, is_read and created_at, so the builder's defaults apply: unread,
  // stamped with the current time.
  newNotificationRow(store, n);
}

export const seedNotificationShape: Shape<SeedNotification> = {
  id: optional(id),
  user_id: id,
  type: text,
  actor_id: optional(id),
  post_id: optional(id),
  comment_id: optional(id),
  content: optional(text),
  is_read: optional(bool),
  created_at: optional(time),
};

export const seedSystemNotificationShape: Shape<SeedSystemNotification> = {
  id: optional(id),
  user_id: id,
  title: optional(text),
  content: text,
  type: text,
  sender_id: optional(id),
  post_id: optional(id),
  is_read: optional(bool),
  created_at: optional(time),
};

/**
 * Calls the builder and not notify, so a seed may hold a repeated like or a notice about the
 * user's own action. An actor is looked up only when one is given.
 */
export function addSeedNotification(store: UsersData & NotificationsData, n: SeedNotification): void {
  needUser(store, n.user_id, 'seed.notifications');
  if (n.actor_id != null) needUser(store, n.actor_id, 'seed.notifications');
  newNotificationRow(store, n);
}

/**
 * The recipient is looked up before the insert, which relies on users being applied ahead of this
 * key in the seed order.
 */
export function addSeedSystemNotification(store: UsersData & NotificationsData, n: SeedSystemNotification): void {
  needUser(store, n.user_id, 'seed.system_notifications');
  newSystemNotificationRow(store, n);
}
