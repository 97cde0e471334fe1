import { asObject, elemStr, isJsonObject, JsonReadError, optList, optObj, optStr, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { parseServerTime, type ServerTime } from '../lib/server-time';
import { Pet } from './pet';
import { User } from './user';

/** An offer's kind. */
export type MatingType = 'seeking' | 'offering';
/** How an offer's fee is settled. */
export type FeeType = 'negotiable' | 'free' | 'paid';

/** A record whose id cannot be read: a list leaves it out, a single read fails. */
export class UnreadableIdError extends JsonReadError {
  constructor(key = 'id') {
    super(key, 'no readable id');
  }
}

/** Any JSON number cut toward zero, or the whole number a text spells; null for anything else. */
export function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Any JSON number, or the decimal number a text spells; null for anything else. */
export function lenientReal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : null;
  }
  return null;
}

function at(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A positive id, read leniently; anything else makes the record unreadable. */
function lenientId(o: JsonObject, key: string): number {
  const id = lenientInt(at(o, key));
  if (id === null || id <= 0) throw new UnreadableIdError(key);
  return id;
}

/** A time text; a zone-less one is local time; a text that reads as no time gives null. */
function timeText(o: JsonObject, key: string): ServerTime | null {
  const text = optStr(o, key);
  return text === null ? null : parseServerTime(text, { zoneless: 'local' });
}

/** A JSON integer or null; any other value fails the read. */
function strictInt(o: JsonObject, key: string): number | null {
  const v = at(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonReadError(key, 'expected integer');
  return v;
}

/**
 * Reads every element; those without a readable id are left out (and logged), any other failure fails the
 * whole list.
 */
export function readRecords<T>(list: readonly unknown[], read: (v: unknown) => T, what: string): T[] {
  const out: T[] = [];
  list.forEach((v, i) => {
    try {
      out.push(read(v));
    } catch (e) {
      if (!(e instanceof UnreadableIdError)) throw e instanceof JsonReadError ? e.under(`[${i}]`) : e;
      log(`[MatingService] skipped ${what} [${i}] without a readable id`);
    }
  });
  return out;
}

export interface MatingPostFields {
  readonly id: number;
  readonly petId: number;
  readonly userId: number;
  readonly type: string;
  readonly expectedBreed: string | null;
  /** "省 市", as the offer form writes it. */
  readonly city: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly feeType: string;
  readonly feeAmount: number | null;
  readonly description: string | null;
  readonly healthCertImages: readonly string[];
  readonly pedigreeImages: readonly string[];
  /** "active", "matched" or "closed". */
  readonly status: string;
  readonly createdAt: ServerTime | null;
  readonly updatedAt: ServerTime | null;
  readonly pet: Pet | null;
  /** The owner. */
  readonly user: User | null;
  /** Kilometres from the position the list was asked for. */
  readonly distance: number | null;
  readonly applicationsCount: number | null;
  /** The viewer's own application's status; null when the viewer has not applied. */
  readonly myApplicationStatus: string | null;
  readonly commentsCount: number | null;
}

/** A mating offer. */
export class MatingPost implements MatingPostFields {
  readonly id!: number;
  readonly petId!: number;
  readonly userId!: number;
  readonly type!: string;
  readonly expectedBreed!: string | null;
  readonly city!: string | null;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly feeType!: string;
  readonly feeAmount!: number | null;
  readonly description!: string | null;
  readonly healthCertImages!: readonly string[];
  readonly pedigreeImages!: readonly string[];
  readonly status!: string;
  readonly createdAt!: ServerTime | null;
  readonly updatedAt!: ServerTime | null;
  readonly pet!: Pet | null;
  readonly user!: User | null;
  readonly distance!: number | null;
  readonly applicationsCount!: number | null;
  readonly myApplicationStatus!: string | null;
  readonly commentsCount!: number | null;

  constructor(f: MatingPostFields) {
    Object.assign(this, f);
  }

  static fromJson(this: void, map: unknown): MatingPost {
    const o = asObject(map, 'MatingPost');
    return new MatingPost({
      id: lenientId(o, 'id'),
      petId: lenientInt(at(o, 'pet_id')) ?? 0,
      userId: lenientInt(at(o, 'user_id')) ?? 0,
      type: optStr(o, 'type', 'seeking'),
      expectedBreed: optStr(o, 'expected_breed'),
      city: optStr(o, 'city'),
      latitude: lenientReal(at(o, 'latitude')),
      longitude: lenientReal(at(o, 'longitude')),
      feeType: optStr(o, 'fee_type', 'negotiable'),
      feeAmount: lenientReal(at(o, 'fee_amount')),
      description: optStr(o, 'description'),
      healthCertImages: optList(o, 'health_cert_images', elemStr, []),
      pedigreeImages: optList(o, 'pedigree_images', elemStr, []),
      status: optStr(o, 'status', 'active'),
      createdAt: timeText(o, 'created_at'),
      updatedAt: timeText(o, 'updated_at'),
      pet: optObj(o, 'pet', Pet.fromJson),
      user: optObj(o, 'user', User.fromJson),
      distance: lenientReal(at(o, 'distance')),
      applicationsCount: lenientInt(at(o, 'applications_count')),
      myApplicationStatus: optStr(o, 'my_application_status'),
      commentsCount: lenientInt(at(o, 'comments_count')),
    });
  }
}

export interface MatingApplicationFields {
  readonly id: number;
  /** The offer applied for. */
  readonly postId: number;
  readonly applicantId: number | null;
  readonly applicantPetId: number | null;
  readonly city: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly message: string | null;
  /** "pending", "approved" or "rejected". */
  readonly status: string;
  readonly createdAt: ServerTime | null;
  readonly reviewedAt: ServerTime | null;
  readonly applicant: User | null;
  readonly applicantPet: Pet | null;
  readonly distance: number | null;
}

/** An application to an offer, with one of the applicant's pets. */
export class MatingApplication implements MatingApplicationFields {
  readonly id!: number;
  readonly postId!: number;
  readonly applicantId!: number | null;
  readonly applicantPetId!: number | null;
  readonly city!: string | null;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly message!: string | null;
  readonly status!: string;
  readonly createdAt!: ServerTime | null;
  readonly reviewedAt!: ServerTime | null;
  readonly applicant!: User | null;
  readonly applicantPet!: Pet | null;
  readonly distance!: number | null;

  constructor(f: MatingApplicationFields) {
    Object.assign(this, f);
  }

  static fromJson(this: void, map: unknown): MatingApplication {
    const o = asObject(map, 'MatingApplication');
    return new MatingApplication({
      id: lenientId(o, 'id'),
      postId: lenientInt(at(o, 'post_id')) ?? 0,
      applicantId: lenientInt(at(o, 'applicant_id')),
      applicantPetId: lenientInt(at(o, 'applicant_pet_id')),
      city: optStr(o, 'city'),
      latitude: lenientReal(at(o, 'latitude')),
      longitude: lenientReal(at(o, 'longitude')),
      message: optStr(o, 'message'),
      status: optStr(o, 'status', 'pending'),
      createdAt: timeText(o, 'created_at'),
      reviewedAt: timeText(o, 'reviewed_at'),
      applicant: optObj(o, 'applicant', User.fromJson),
      applicantPet: optObj(o, 'applicant_pet', Pet.fromJson),
      distance: lenientReal(at(o, 'distance')),
    });
  }
}

export interface MatingCommentFields {
  readonly id: number;
  readonly postId: number;
  /** The author. */
  readonly userId: number;
  readonly content: string;
  readonly replyToCommentId: number | null;
  readonly createdAt: ServerTime | null;
  readonly user: User | null;
  /** The user answered. */
  readonly replyToUser: User | null;
  readonly replies: readonly MatingComment[];
  readonly replyCount: number;
}

/** A comment on an offer with its replies; its integers are strict. */
export class MatingComment implements MatingCommentFields {
  readonly id!: number;
  readonly postId!: number;
  readonly userId!: number;
  readonly content!: string;
  readonly replyToCommentId!: number | null;
  readonly createdAt!: ServerTime | null;
  readonly user!: User | null;
  readonly replyToUser!: User | null;
  readonly replies!: readonly MatingComment[];
  readonly replyCount!: number;

  constructor(f: MatingCommentFields) {
    Object.assign(this, f);
  }

  static fromJson(this: void, map: unknown): MatingComment {
    const o = asObject(map, 'MatingComment');
    const id = at(o, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new UnreadableIdError();
    const replies = at(o, 'replies');
    if (replies !== undefined && replies !== null && !Array.isArray(replies)) {
      throw new JsonReadError('replies', 'expected array');
    }
    return new MatingComment({
      id,
      postId: strictInt(o, 'post_id') ?? 0,
      userId: strictInt(o, 'user_id') ?? 0,
      content: optStr(o, 'content', ''),
      replyToCommentId: strictInt(o, 'reply_to_comment_id'),
      createdAt: timeText(o, 'created_at'),
      user: optObj(o, 'user', User.fromJson),
      replyToUser: optObj(o, 'reply_to_user', User.fromJson),
      replies: Array.isArray(replies)
        ? readRecords(replies, (v) => MatingComment.fromJson(asCommentObject(v)), 'reply')
        : [],
      replyCount: strictInt(o, 'reply_count') ?? 0,
    });
  }
}

function asCommentObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new JsonReadError('', 'expected a MatingComment object');
  return v;
}

/** "求偶" for "seeking", "借配" for any other kind. */
export function kindLabel(type: string): string {
  return type === 'seeking' ? '求偶' : '借配';
}

/** "免费", "面议", else the amount in yuan with a fractional part ("¥500.0"; none reads ¥0.0). */
export function feeText(post: Pick<MatingPost, 'feeType' | 'feeAmount'>): string {
  if (post.feeType === 'free') return '免费';
  if (post.feeType === 'negotiable') return '面议';
  const amount = post.feeAmount ?? 0;
  return `¥${Number.isInteger(amount) ? amount.toFixed(1) : String(amount)}`;
}

/** A distance with one decimal: "12.3km". */
export function distanceText(km: number): string {
  return `${km.toFixed(1)}km`;
}

/** The label of an offer's or an application's status, and its tone. */
export function statusLabel(status: string): { text: string; tone: 'orange' | 'green' | 'grey' } {
  switch (status) {
    case 'active':
      return { text: '进行中', tone: 'orange' };
    case 'pending':
      return { text: '等待中', tone: 'orange' };
    case 'matched':
    case 'approved':
      return { text: '成功', tone: 'green' };
    case 'closed':
      return { text: '已关闭', tone: 'grey' };
    case 'rejected':
      return { text: '被拒绝', tone: 'grey' };
    default:
      return { text: status, tone: 'grey' };
  }
}
