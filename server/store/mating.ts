// The mating area: offers for pets, the applications they get, and comments with their replies.
import { need } from '../http.ts';
import type { SeedMatingApplication, SeedMatingComment, SeedMatingPost } from '../seed/types.ts';
import { isoNow, timeOf } from '../time.ts';
import type { PetsData } from './pets.ts';
import { id, listOf, num, oneOf, optional, type Shape, text, time } from './shape.ts';
import type { Table } from './table.ts';
import type { UsersData } from './users.ts';

/**
 * Keeps mating offers, their applications and their comments in three tables tied together by
 * post_id, with the functions that build, order, check and delete the rows. The row builders fill
 * in defaults; the seed adders first check owners and targets, then hand the row to a builder.
 * Offers have to be stored before their applications and comments, and a comment before its
 * replies, since each looks its target up in the store. Replies are filed one level deep, whatever
 * they answer, so a whole thread can be removed by a single match on thread_id.
 */
export const MATING_TYPES = ['seeking', 'offering'] as const;
export const FEE_TYPES = ['negotiable', 'free', 'paid'] as const;
export const POST_STATUSES = ['active', 'matched', 'closed'] as const;
export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;

/**
 * These unions are derived from the lists above, which the seed shapes also use at run time, so a
 * value added to a list reaches both the type and the check.
 */
export type MatingType = (typeof MATING_TYPES)[number];
export type FeeType = (typeof FEE_TYPES)[number];
export type PostStatus = (typeof POST_STATUSES)[number];
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export interface MatingPostRecord {
  id: number;
  user_id: number;
  pet_id: number;
  type: MatingType;
  expected_breed: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  fee_type: FeeType;
  fee_amount: number | null;
  description: string | null;
  health_cert_images: string[];
  pedigree_images: string[];
  status: PostStatus;
  created_at: string;
  updated_at: string | null;
}

export interface MatingApplicationRecord {
  id: number;
  post_id: number;
  applicant_id: number;
  applicant_pet_id: number;
  message: string | null;
  status: ApplicationStatus;
  created_at: string;
  reviewed_at: string | null;
}

export interface MatingCommentRecord {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  /** The comment or reply answered. */
  reply_to_comment_id: number | null;
  /** The top-level comment a reply is filed under; null for a top-level comment. */
  thread_id: number | null;
  /** The author of the comment answered. */
  reply_to_user_id: number | null;
  created_at: string;
}

export interface MatingData {
  readonly matingPosts: Table<MatingPostRecord>;
  readonly matingApplications: Table<MatingApplicationRecord>;
  readonly matingComments: Table<MatingCommentRecord>;
}

/**
 * Oldest first, the opposite direction to the health comparators. Equal times fall through to the
 * lower id: ids 4 and 7 give 4 - 7 = -3, so 4 stays ahead. It asks only for created_at and id, so
 * it sorts rows of different tables.
 */
export const byCreated = (a: { created_at: string; id: number }, b: { created_at: string; id: number }) =>
  timeOf(a.created_at) - timeOf(b.created_at) || a.id - b.id;

/**
 * Does not check that the pet belongs to the user; addSeedMatingPost does that before calling. An
 * offer that leaves them out starts as 'active' with a 'negotiable' fee, and its picture lists
 * become empty arrays, not null, so readers can loop over them directly.
 */
export function newMatingPostRow(store: MatingData, p: SeedMatingPost): MatingPostRecord {
  return store.matingPosts.insert({
    id: p.id,
    user_id: p.user_id,
    pet_id: p.pet_id,
    type: p.type,
    expected_breed: p.expected_breed ?? null,
    city: p.city ?? null,
    latitude: p.latitude ?? null,
    longitude: p.longitude ?? null,
    fee_type: p.fee_type ?? 'negotiable',
    fee_amount: p.fee_amount ?? null,
    description: p.description ?? null,
    health_cert_images: p.health_cert_images ?? [],
    pedigree_images: p.pedigree_images ?? [],
    status: p.status ?? 'active',
    created_at: p.created_at ?? isoNow(),
    updated_at: null,
  });
}

/**
 * Keeps reviewed_at in step with the status: null while pending, otherwise the creation time, as a
 * seed row has no review time of its own. A row seeded as 'approved' with created_at
 * 2024-05-01T08:00:00Z gets that same time as reviewed_at.
 */
export function newMatingApplicationRow(store: MatingData, a: SeedMatingApplication): MatingApplicationRecord {
  const status = a.status ?? 'pending';
  const created = a.created_at ?? isoNow();
  return store.matingApplications.insert({
    id: a.id,
    post_id: a.post_id,
    applicant_id: a.applicant_id,
    applicant_pet_id: a.applicant_pet_id,
    message: a.message ?? null,
    status,
    created_at: created,
    reviewed_at: status === 'pending' ? null : created,
  });
}

/** A comment, or a reply filed under the top-level comment of the one it answers (which must be on the offer). */
export function newMatingCommentRow(store: MatingData, c: SeedMatingComment): MatingCommentRecord {
  let thread: number | null = null;
  let replyToUser: number | null = null;
  // The loose != null covers both a missing key and an explicit null; either one makes a top-level
  // comment, with thread and replyToUser left null.
  if (c.reply_to_comment_id != null) {
    const answered = store.matingComments.get(c.reply_to_comment_id);
    // Comparing post_id keeps a thread within one offer. Without it, deleting the other offer
    // would remove the answered comment and leave this reply behind.
    need(answered !== undefined && answered.post_id === c.post_id, '回复的评论不存在');
    // Takes over the thread of the comment answered, or starts from that comment if it is
    // top-level. If 2 answers 1 and 3 answers 2, then 2 gets thread 1 from answered.id and 3 gets
    // thread 1 from answered.thread_id, while reply_to_comment_id of 3 stays 2.
    thread = answered.thread_id ?? answered.id;
    replyToUser = answered.user_id;
  }
  return store.matingComments.insert({
    id: c.id,
    post_id: c.post_id,
    user_id: c.user_id,
    content: c.content,
    reply_to_comment_id: c.reply_to_comment_id ?? null,
    thread_id: thread,
    reply_to_user_id: replyToUser,
    created_at: c.created_at ?? isoNow(),
  });
}

/** The offer and everything filed under it. */
export function deleteMatingPost(store: MatingData, postId: number): void {
  for (const a of store.matingApplications.filter((a) => a.post_id === postId)) store.matingApplications.delete(a.id);
  // Matching on post_id catches top-level comments and replies alike, so there is no need to walk
  // the threads.
  for (const c of store.matingComments.filter((c) => c.post_id === postId)) store.matingComments.delete(c.id);
  store.matingPosts.delete(postId);
}

/** A comment with its replies, or a reply alone. */
export function deleteMatingComment(store: MatingData, commentId: number): void {
  // A thread_id names a top-level comment, so when commentId is a reply this loop finds nothing
  // and only the reply itself goes, even if others answered it.
  for (const r of store.matingComments.filter((r) => r.thread_id === commentId)) store.matingComments.delete(r.id);
  store.matingComments.delete(commentId);
}

export const seedMatingPostShape: Shape<SeedMatingPost> = {
  id: optional(id),
  user_id: id,
  pet_id: id,
  type: oneOf(MATING_TYPES),
  expected_breed: optional(text),
  city: optional(text),
  latitude: optional(num),
  longitude: optional(num),
  fee_type: optional(oneOf(FEE_TYPES)),
  fee_amount: optional(num),
  description: optional(text),
  health_cert_images: optional(listOf(text)),
  pedigree_images: optional(listOf(text)),
  status: optional(oneOf(POST_STATUSES)),
  created_at: optional(time),
};

export const seedMatingApplicationShape: Shape<SeedMatingApplication> = {
  id: optional(id),
  post_id: id,
  applicant_id: id,
  applicant_pet_id: id,
  message: optional(text),
  status: optional(oneOf(APPLICATION_STATUSES)),
  created_at: optional(time),
};

export const seedMatingCommentShape: Shape<SeedMatingComment> = {
  id: optional(id),
  post_id: id,
  user_id: id,
  content: text,
  reply_to_comment_id: optional(id),
  created_at: optional(time),
};

/**
 * One condition covers both a pet that does not exist and a pet of someone else. It runs before
 * the insert, so a refused offer leaves no row.
 */
export function addSeedMatingPost(store: UsersData & PetsData & MatingData, p: SeedMatingPost): void {
  const pet = store.pets.get(p.pet_id);
  need(pet !== undefined && pet.owner_id === p.user_id, `seed.mating_posts: 宠物 ${p.pet_id} 不属于用户 ${p.user_id}`);
  newMatingPostRow(store, p);
}

export function addSeedMatingApplication(store: UsersData & PetsData & MatingData, a: SeedMatingApplication): void {
  const post = store.matingPosts.get(a.post_id);
  const pet = store.pets.get(a.applicant_pet_id);
  // The offer must exist and must not be the applicant's own: user 5 cannot apply to an offer
  // whose user_id is 5. The pet check below then makes sure that the applicant owns the pet put
  // forward.
  need(post !== undefined && post.user_id !== a.applicant_id, `seed.mating_applications: 需求 ${a.post_id} 无效`);
  need(
    pet !== undefined && pet.owner_id === a.applicant_id,
    `seed.mating_applications: 宠物 ${a.applicant_pet_id} 无效`,
  );
  newMatingApplicationRow(store, a);
}

/**
 * Checks the offer and the author here and leaves the answered comment to newMatingCommentRow.
 * Seed rows are added one at a time, so a reply has to be listed after the comment it answers.
 */
export function addSeedMatingComment(store: UsersData & MatingData, c: SeedMatingComment): void {
  need(store.matingPosts.get(c.post_id) !== undefined, `seed.mating_comments: 需求 ${c.post_id} 不存在`);
  need(store.users.get(c.user_id) !== undefined, `seed.mating_comments: 用户 ${c.user_id} 不存在`);
  newMatingCommentRow(store, c);
}
