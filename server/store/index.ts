// The store: every area's collections in one object, loaded from a seed. The only module that knows every area.
import { HttpError } from '../http.ts';
import type { Seed, SeedPatch } from '../seed/types.ts';
import { addSeedBlock, type BlockRecord, type BlocksData, seedBlockShape } from './blocks.ts';
import {
  addSeedMessage,
  type ChatData,
  type ConversationRecord,
  type MessageRecord,
  seedMessageShape,
} from './chat.ts';
import {
  addSeedNotification,
  addSeedSystemNotification,
  type NotificationRecord,
  type NotificationsData,
  seedNotificationShape,
  seedSystemNotificationShape,
  type SystemNotificationRecord,
} from './notifications.ts';
import {
  addSeedHealthMetric,
  addSeedHealthRecord,
  deleteHealthOfPet,
  type HealthData,
  type HealthMetricRecord,
  type HealthRecordImageRecord,
  type HealthRecordRecord,
  type HealthTemplateRecord,
  newHealthTemplateRow,
  seedHealthMetricShape,
  seedHealthRecordShape,
  seedHealthTemplateShape,
} from './health.ts';
import { addSeedFeedback, type FeedbackData, type FeedbackRecord, seedFeedbackShape } from './feedback.ts';
import type { FilesData, MultipartUpload, PendingUpload, StoredFile } from './files.ts';
import * as mating from './mating.ts';
import { type MapData, newPlaceRow, type PlaceRecord, seedPlaceShape } from './map.ts';
import {
  addSeedPet,
  type BreedRecord,
  type BreedsData,
  newBreedRow,
  type PetRecord,
  type PetsData,
  seedBreedShape,
  seedPetShape,
} from './pets.ts';
import {
  addSeedComment,
  addSeedFavorite,
  addSeedLike,
  addSeedPost,
  type CommentRecord,
  deletePost,
  type PostImageRecord,
  type PostRecord,
  type PostsData,
  seedCommentShape,
  seedPostMarkShape,
  seedPostShape,
  untagPet,
} from './posts.ts';
import type { ReportRecord, ReportsData } from './reports.ts';
import { type HotKeywordRecord, newHotKeywordRow, type SearchData, seedHotKeywordShape } from './search.ts';
import { checkRows, type Shape } from './shape.ts';
import { List, Relation, Table } from './table.ts';
import type { ServerUrls } from './urls.ts';
import {
  addSeedFollow,
  addSeedUser,
  type EmailCode,
  type OutboxEntry,
  seedFollowShape,
  seedUserShape,
  Tokens,
  type UserRecord,
  type UsersData,
} from './users.ts';

export class Store
  implements
    UsersData,
    BlocksData,
    PetsData,
    BreedsData,
    PostsData,
    SearchData,
    ChatData,
    NotificationsData,
    ReportsData,
    FilesData,
    MapData,
    HealthData,
    FeedbackData,
    mating.MatingData,
    ServerUrls
{
  private readonly collections: { clear(): void }[] = [];
  private readonly rowCollections: { snapshot(): () => void }[] = [];

  private keep<C extends { clear(): void }>(collection: C): C {
    this.collections.push(collection);
    return collection;
  }

  /** Kept, and taken back to where it was when a seed fails half-way. */
  private keepRows<C extends { clear(): void; snapshot(): () => void }>(collection: C): C {
    this.rowCollections.push(collection);
    return this.keep(collection);
  }

  // A new area adds its collections here with keep(), so that reset() empties them too; its tables and relations
  // with keepRows().
  readonly users = this.keepRows(new Table<UserRecord>());
  readonly follows = this.keepRows(new Relation());
  readonly blocks = this.keepRows(new Table<BlockRecord>());
  readonly tokens = this.keep(new Tokens());
  readonly codes = this.keep(new Map<string, EmailCode>());
  readonly outbox = this.keep(new List<OutboxEntry>());
  readonly pets = this.keepRows(new Table<PetRecord>());
  readonly posts = this.keepRows(new Table<PostRecord>());
  readonly postImages = this.keepRows(new Table<PostImageRecord>());
  readonly comments = this.keepRows(new Table<CommentRecord>());
  readonly likes = this.keepRows(new Relation());
  readonly favorites = this.keepRows(new Relation());
  readonly hotKeywords = this.keepRows(new Table<HotKeywordRecord>());
  readonly reports = this.keepRows(new Table<ReportRecord>());
  readonly conversations = this.keepRows(new Table<ConversationRecord>());
  readonly messages = this.keepRows(new Table<MessageRecord>());
  readonly notifications = this.keepRows(new Table<NotificationRecord>());
  readonly systemNotifications = this.keepRows(new Table<SystemNotificationRecord>());
  readonly places = this.keepRows(new Table<PlaceRecord>());
  readonly breeds = this.keepRows(new Table<BreedRecord>());
  readonly healthTemplates = this.keepRows(new Table<HealthTemplateRecord>());
  readonly healthRecords = this.keepRows(new Table<HealthRecordRecord>());
  readonly healthRecordImages = this.keepRows(new Table<HealthRecordImageRecord>());
  readonly healthMetrics = this.keepRows(new Table<HealthMetricRecord>());
  readonly feedback = this.keepRows(new Table<FeedbackRecord>());
  readonly matingPosts = this.keepRows(new Table<mating.MatingPostRecord>());
  readonly matingApplications = this.keepRows(new Table<mating.MatingApplicationRecord>());
  readonly matingComments = this.keepRows(new Table<mating.MatingCommentRecord>());
  // Uploads are never seeded: a reset just drops them.
  readonly files = this.keep(new Map<string, StoredFile>());
  readonly pendingUploads = this.keep(new Map<string, PendingUpload>());
  readonly multipartUploads = this.keep(new Map<string, MultipartUpload>());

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

  /**
   * Adds the records of a (partial) seed, in the order of the appliers below; a 400 adds none of them. Every row's
   * shape is checked before the first goes in; what rows point at is checked as they go in, and a row that points
   * nowhere takes the others back out.
   */
  apply(patch: SeedPatch): void {
    const keys = (Object.keys(appliers) as (keyof Seed)[]).filter((key) => patch[key] !== undefined);
    for (const key of keys) {
      const rows: unknown = patch[key];
      if (!Array.isArray(rows)) throw new HttpError(400, `seed.${key} 必须是数组`);
      checkRows(rows, appliers[key].shape, `seed.${key}`);
    }
    const undo = this.rowCollections.map((c) => c.snapshot());
    try {
      for (const key of keys) applyRows(this, key, patch[key]!);
    } catch (err) {
      for (const back of undo) back();
      throw err;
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

type Appliers = {
  [K in keyof Seed]: { shape: Shape<Seed[K][number]>; add: (store: Store, row: Seed[K][number]) => void };
};

// One entry per seed key, applied in this order (records that point at others come after them).
// A new area adds its key to Seed and its shape and applier here; the type makes a missing one a compile error.
const appliers: Appliers = {
  users: { shape: seedUserShape, add: addSeedUser },
  follows: { shape: seedFollowShape, add: addSeedFollow },
  blocks: { shape: seedBlockShape, add: addSeedBlock },
  pets: { shape: seedPetShape, add: addSeedPet },
  posts: { shape: seedPostShape, add: addSeedPost },
  comments: { shape: seedCommentShape, add: addSeedComment },
  likes: { shape: seedPostMarkShape, add: addSeedLike },
  favorites: { shape: seedPostMarkShape, add: addSeedFavorite },
  hot_keywords: { shape: seedHotKeywordShape, add: newHotKeywordRow },
  messages: { shape: seedMessageShape, add: addSeedMessage },
  notifications: { shape: seedNotificationShape, add: addSeedNotification },
  system_notifications: { shape: seedSystemNotificationShape, add: addSeedSystemNotification },
  places: { shape: seedPlaceShape, add: newPlaceRow },
  breeds: { shape: seedBreedShape, add: newBreedRow },
  health_templates: { shape: seedHealthTemplateShape, add: newHealthTemplateRow },
  health_records: { shape: seedHealthRecordShape, add: addSeedHealthRecord },
  health_metrics: { shape: seedHealthMetricShape, add: addSeedHealthMetric },
  feedback: { shape: seedFeedbackShape, add: addSeedFeedback },
  mating_posts: { shape: mating.seedMatingPostShape, add: mating.addSeedMatingPost },
  mating_applications: { shape: mating.seedMatingApplicationShape, add: mating.addSeedMatingApplication },
  mating_comments: { shape: mating.seedMatingCommentShape, add: mating.addSeedMatingComment },
};

function applyRows<K extends keyof Seed>(store: Store, key: K, rows: Seed[K]): void {
  const add: (store: Store, row: Seed[K][number]) => void = appliers[key].add;
  for (const row of rows) add(store, row);
}

/** An account and what only it owns: its posts, pets (with their health data), logins, follows and blocks. */
export function deleteAccount(store: Store, userId: number): void {
  for (const post of store.posts.filter((p) => p.author_id === userId)) deletePost(store, post.id);
  for (const pet of store.pets.filter((p) => p.owner_id === userId)) {
    store.pets.delete(pet.id);
    deleteHealthOfPet(store, pet.id);
    untagPet(store, pet.id);
  }
  store.tokens.revokeAllOf(userId);
  store.follows.deleteAll(userId);
  for (const follower of store.follows.to(userId)) store.follows.delete(follower, userId);
  for (const post of store.posts.all()) {
    store.likes.delete(post.id, userId);
    store.favorites.delete(post.id, userId);
  }
  for (const b of store.blocks.filter((b) => b.blocker_id === userId || b.blocked_id === userId)) {
    store.blocks.delete(b.id);
  }
  store.users.delete(userId);
}
