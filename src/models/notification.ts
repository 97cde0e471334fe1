// Interaction notifications and system messages, as read from the API; neither is written back.

import {
  asObject,
  JsonReadError,
  optBool,
  optInt,
  optObj,
  optStr,
  reqInt,
  reqStr,
  reqTime,
  type JsonObject,
} from '../lib/json';
import { parseUtcTime } from './chat';

// Every integer of these records is a JSON integer: 5.5 is not an id.
function strictInt(o: JsonObject, key: string): void {
  const v = o[key];
  if (typeof v === 'number' && !Number.isInteger(v)) throw new JsonReadError(key, 'expected integer, got a real');
}

function reqWhole(o: JsonObject, key: string): number {
  strictInt(o, key);
  return reqInt(o, key);
}

function optWhole(o: JsonObject, key: string): number | null {
  strictInt(o, key);
  return optInt(o, key);
}

/** The user who caused a notification. */
export class NotificationActor {
  constructor(
    readonly id: number,
    readonly nickname: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(this: void, map: unknown): NotificationActor {
    const o = asObject(map, 'NotificationActor');
    return new NotificationActor(reqWhole(o, 'id'), optStr(o, 'nickname'), optStr(o, 'avatar'));
  }
}

// the text after the actor's name, and the emoji shown in place of an avatar
const KINDS: Record<string, { text: string; icon: string }> = {
  follow: { text: ' 关注了你', icon: '\u{1F464}' },
  like: { text: ' 赞了你的动态', icon: '\u2764\uFE0F' },
  comment: { text: ' 评论了你的动态', icon: '\u{1F4AC}' },
  reply: { text: ' 回复了你的评论', icon: '\u21A9\uFE0F' },
  mention: { text: ' 提到了你', icon: '@' },
  mating_apply: { text: ' 发起了配种申请', icon: '\u2764\uFE0F' },
  mating_approved: { text: ' 同意了您的配种申请', icon: '\u2764\uFE0F' },
  mating_rejected: { text: ' 拒绝了您的配种申请', icon: '\u2764\uFE0F' },
  mating_comment: { text: ' 评论了你的相亲动态', icon: '\u{1F4AC}' },
  mating_reply: { text: ' 回复了你的相亲评论', icon: '\u21A9\uFE0F' },
};

export interface AppNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly actorId: number | null;
  /** The post, or for the mating kinds the mating offer. */
  readonly postId: number | null;
  readonly commentId: number | null;
  readonly content: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly actor: NotificationActor | null;
}

/** Somebody acted on the user or their content. */
export class AppNotification implements AppNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly actorId: number | null;
  readonly postId: number | null;
  readonly commentId: number | null;
  readonly content: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly actor: NotificationActor | null;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.type = f.type;
    this.actorId = f.actorId;
    this.postId = f.postId;
    this.commentId = f.commentId;
    this.content = f.content;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
    this.actor = f.actor;
  }

  /** A zone-less "created_at" is local time, as the server wrote it. */
  static fromJson(this: void, map: unknown): AppNotification {
    const o = asObject(map, 'AppNotification');
    // required, though not kept
    reqWhole(o, 'user_id');
    return new AppNotification({
      id: reqWhole(o, 'id'),
      type: reqStr(o, 'type'),
      actorId: optWhole(o, 'actor_id'),
      postId: optWhole(o, 'post_id'),
      commentId: optWhole(o, 'comment_id'),
      content: optStr(o, 'content'),
      isRead: optBool(o, 'is_read', false),
      createdAt: reqTime(o, 'created_at', 'local').instant,
      actor: optObj(o, 'actor', NotificationActor.fromJson),
    });
  }

  /** "橘猫大王 赞了你的动态"; "某用户" without a name; "新通知" for a kind outside the list. */
  get title(): string {
    const kind = Object.hasOwn(KINDS, this.type) ? KINDS[this.type] : undefined;
    if (kind === undefined) return '新通知';
    return `${this.actor?.nickname ?? '某用户'}${kind.text}`;
  }

  get icon(): string {
    return Object.hasOwn(KINDS, this.type) ? KINDS[this.type].icon : '\u{1F514}';
  }

  /** The five mating kinds point at a mating offer, not a post. */
  get isMating(): boolean {
    return this.type.startsWith('mating_');
  }
}

const SYSTEM_TITLES: Record<string, string> = {
  mating_apply: '配种申请',
  mating_comment: '相亲评论',
  mating_reply: '相亲回复',
  follow: '新关注',
  like: '新点赞',
  comment: '新评论',
  broadcast: '系统通知',
};

const SYSTEM_TARGETS: Record<string, 'mating_post' | 'post'> = {
  mating_apply: 'mating_post',
  mating_comment: 'mating_post',
  mating_reply: 'mating_post',
  like: 'post',
  comment: 'post',
  reply: 'post',
};

export interface SystemNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly type: string;
  readonly senderId: number | null;
  /** The post or mating offer concerned. */
  readonly postId: number | null;
  readonly createdAt: Date;
  readonly isRead: boolean;
}

/** A notice the server addresses to the user ("站内信"). */
export class SystemNotification implements SystemNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly type: string;
  readonly senderId: number | null;
  readonly postId: number | null;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(f: SystemNotificationFields) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.type = f.type;
    this.senderId = f.senderId;
    this.postId = f.postId;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
  }

  /** A zone-less "created_at" is UTC, as in the chat records. */
  static fromJson(this: void, map: unknown): SystemNotification {
    const o = asObject(map, 'SystemNotification');
    const type = reqStr(o, 'type');
    return new SystemNotification({
      id: reqWhole(o, 'id'),
      title: optStr(o, 'title') ?? (Object.hasOwn(SYSTEM_TITLES, type) ? SYSTEM_TITLES[type] : '新通知'),
      content: reqStr(o, 'content'),
      type,
      senderId: optWhole(o, 'sender_id') ?? optWhole(o, 'actor_id'),
      postId: optWhole(o, 'post_id'),
      createdAt: parseUtcTime(reqStr(o, 'created_at'), 'created_at'),
      isRead: optBool(o, 'is_read', false),
    });
  }

  /** What a tap opens besides marking it read: a mating offer, a post, or (none) the detail dialog. */
  get targetType(): 'mating_post' | 'post' | null {
    return Object.hasOwn(SYSTEM_TARGETS, this.type) ? SYSTEM_TARGETS[this.type] : null;
  }

  /** The same message, read. */
  asRead(): SystemNotification {
    return new SystemNotification({ ...this, isRead: true });
  }
}
