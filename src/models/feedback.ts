import {
  asObject,
  elemStr,
  type JsonObject,
  optInt,
  optList,
  optStr,
  reqBool,
  reqInt,
  reqList,
  reqStr,
} from '../lib/json';
import { parseServerTime, type ServerTime } from '../lib/server-time';

export interface FeedbackFields {
  readonly id: number;
  /** the author */
  readonly userId: number;
  /** a wire value of the category table */
  readonly category: string;
  readonly title: string;
  /** the description */
  readonly content: string;
  readonly contact: string | null;
  /** picture URLs */
  readonly attachments: readonly string[];
  /** a wire value of the status table */
  readonly status: string;
  /** the administrator's reply */
  readonly adminNote: string | null;
  readonly processedBy: number | null;
  /** Times stay as the server wrote them; pages read them when they show them. */
  readonly processedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string | null;
}

/** One feedback item of the logged-in user, as the server holds it. */
export class Feedback implements FeedbackFields {
  readonly id: number;
  readonly userId: number;
  readonly category: string;
  readonly title: string;
  readonly content: string;
  readonly contact: string | null;
  readonly attachments: readonly string[];
  readonly status: string;
  readonly adminNote: string | null;
  readonly processedBy: number | null;
  readonly processedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string | null;

  constructor(f: FeedbackFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.category = f.category;
    this.title = f.title;
    this.content = f.content;
    this.contact = f.contact;
    this.attachments = f.attachments;
    this.status = f.status;
    this.adminNote = f.adminNote;
    this.processedBy = f.processedBy;
    this.processedAt = f.processedAt;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(this: void, map: unknown): Feedback {
    const o = asObject(map, 'Feedback');
    return new Feedback({
      id: reqInt(o, 'id'),
      userId: reqInt(o, 'user_id'),
      category: reqStr(o, 'category'),
      title: reqStr(o, 'title'),
      content: reqStr(o, 'content'),
      contact: optStr(o, 'contact'),
      attachments: optList(o, 'attachments', elemStr, []),
      status: reqStr(o, 'status'),
      adminNote: optStr(o, 'admin_note'),
      processedBy: optInt(o, 'processed_by'),
      processedAt: optStr(o, 'processed_at'),
      createdAt: reqStr(o, 'created_at'),
      updatedAt: optStr(o, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      category: this.category,
      title: this.title,
      content: this.content,
      contact: this.contact,
      attachments: [...this.attachments],
      status: this.status,
      admin_note: this.adminNote,
      processed_by: this.processedBy,
      processed_at: this.processedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** JSON encoding of a page writes each item with the writer above. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  get hasAdminReply(): boolean {
    return this.adminNote !== null && this.adminNote !== '';
  }
}

export interface FeedbackListResponseFields {
  readonly items: readonly Feedback[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;
}

/** One page of the user's feedback. */
export class FeedbackListResponse implements FeedbackListResponseFields {
  readonly items: readonly Feedback[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;

  constructor(f: FeedbackListResponseFields) {
    this.items = f.items;
    this.total = f.total;
    this.page = f.page;
    this.limit = f.limit;
    this.hasMore = f.hasMore;
  }

  static fromJson(this: void, map: unknown): FeedbackListResponse {
    const o = asObject(map, 'FeedbackListResponse');
    return new FeedbackListResponse({
      items: reqList(o, 'items', Feedback.fromJson),
      total: reqInt(o, 'total'),
      page: reqInt(o, 'page'),
      limit: reqInt(o, 'limit'),
      hasMore: reqBool(o, 'has_more'),
    });
  }

  toJson(): JsonObject {
    return { items: this.items, total: this.total, page: this.page, limit: this.limit, has_more: this.hasMore };
  }
}

/** The kinds of feedback in the order the form offers them; a new feedback starts with the first. */
export const FEEDBACK_CATEGORIES = ['bug', 'feature', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

const CATEGORY_LABELS: Record<string, string> = { bug: 'Bug反馈', feature: '功能建议', other: '其他' };

export function feedbackCategoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : '未知类型';
}

export type FeedbackStatusTone = 'pending' | 'processing' | 'resolved' | 'rejected' | 'unknown';

const STATUS_LABELS: Record<string, string> = {
  pending: '待处理',
  processing: '处理中',
  resolved: '已解决',
  rejected: '已拒绝',
};

export function feedbackStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : '未知状态';
}

/** Which status colour marks it: the known statuses their own, anything else grey. */
export function feedbackStatusTone(status: string): FeedbackStatusTone {
  return Object.hasOwn(STATUS_LABELS, status) ? (status as FeedbackStatusTone) : 'unknown';
}

/** A feedback time: a text without a zone is the device's local time; null when it is no time. */
export function feedbackTime(text: string): ServerTime | null {
  return parseServerTime(text, { zoneless: 'local' });
}
