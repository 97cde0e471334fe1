// The store: every area's collections in one object, loaded from a seed. The only module that knows every area.
import { HttpError } from '../http.ts';
import type { Seed, SeedPatch } from '../seed/types.ts';
import { addSeedMessage, type ChatData, type ConversationRecord, type MessageRecord } from './chat.ts';
import {
  addSeedNotification,
  addSeedSystemNotification,
  type NotificationRecord,
  type NotificationsData,
  type SystemNotificationRecord,
} from './notifications.ts';
import { addSeedPet, type PetRecord, type PetsData } from './pets.ts';
import {
  addSeedComment,
  addSeedFavorite,
  addSeedLike,
  addSeedPost,
  type CommentRecord,
  type PostImageRecord,
  type PostRecord,
  type PostsData,
} from './posts.ts';
import type { ReportRecord, ReportsData } from './reports.ts';
import { addSeedHotKeyword, type HotKeywordRecord, type SearchData } from './search.ts';
import { List, Relation, Table } from './table.ts';
import type { ServerUrls } from './urls.ts';
import {
  addSeedFollow,
  addSeedUser,
  type EmailCode,
  type OutboxEntry,
  Tokens,
  type UserRecord,
  type UsersData,
} from './users.ts';

export class Store
  implements UsersData, PetsData, PostsData, SearchData, ChatData, NotificationsData, ReportsData, ServerUrls
{
  private readonly collections: { clear(): void }[] = [];

  private keep<C extends { clear(): void }>(collection: C): C {
    this.collections.push(collection);
    return collection;
  }

  // A new area adds its collections here with keep(), so that reset() empties them too.
  readonly users = this.keep(new Table<UserRecord>());
  readonly follows = this.keep(new Relation());
  readonly tokens = this.keep(new Tokens());
  readonly codes = this.keep(new Map<string, EmailCode>());
  readonly outbox = this.keep(new List<OutboxEntry>());
  readonly pets = this.keep(new Table<PetRecord>());
  readonly posts = this.keep(new Table<PostRecord>());
  readonly postImages = this.keep(new Table<PostImageRecord>());
  readonly comments = this.keep(new Table<CommentRecord>());
  readonly likes = this.keep(new Relation());
  readonly favorites = this.keep(new Relation());
  readonly hotKeywords = this.keep(new Table<HotKeywordRecord>());
  readonly reports = this.keep(new Table<ReportRecord>());
  readonly conversations = this.keep(new Table<ConversationRecord>());
  readonly messages = this.keep(new Table<MessageRecord>());
  readonly notifications = this.keep(new Table<NotificationRecord>());
  readonly systemNotifications = this.keep(new Table<SystemNotificationRecord>());

  constructor(
    /** The demo seed, or a test's own fixture of some of its keys. */
    private readonly seed: SeedPatch,
    /** Origin that server paths (avatars, files) are resolved against, without a trailing slash. */
    readonly publicUrl: string,
  ) {
    this.reset();
  }

  /** Back to the seed: everything added since start is gone. */
  reset(): void {
    for (const c of this.collections) c.clear();
    this.apply(this.seed);
  }

  /** Adds the records of a (partial) seed, in the order of the appliers below. */
  apply(patch: SeedPatch): void {
    for (const key of Object.keys(appliers) as (keyof Seed)[]) {
      const rows = patch[key];
      if (rows === undefined) continue;
      if (!Array.isArray(rows)) throw new HttpError(400, `seed.${key} 必须是数组`);
      applyRows(this, key, rows);
    }
  }

  url(path: string | null): string | null {
    if (path === null || !path.startsWith('/')) return path;
    return this.publicUrl + path;
  }

  isOwnUrl(url: string): boolean {
    return url.startsWith(`${this.publicUrl}/`);
  }
}

type Appliers = { [K in keyof Seed]: (store: Store, row: Seed[K][number]) => void };

// One entry per seed key, applied in this order (records that point at others come after them).
// A new area adds its key to Seed and its applier here; the type makes a missing one a compile error.
const appliers: Appliers = {
  users: addSeedUser,
  follows: addSeedFollow,
  pets: addSeedPet,
  posts: addSeedPost,
  comments: addSeedComment,
  likes: addSeedLike,
  favorites: addSeedFavorite,
  hot_keywords: addSeedHotKeyword,
  messages: addSeedMessage,
  notifications: addSeedNotification,
  system_notifications: addSeedSystemNotification,
};

function applyRows<K extends keyof Seed>(store: Store, key: K, rows: Seed[K]): void {
  const apply: (store: Store, row: Seed[K][number]) => void = appliers[key];
  for (const row of rows) apply(store, row);
}
