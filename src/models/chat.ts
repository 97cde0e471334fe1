// Chat records, read from the API and from web-socket frames; none is written back.

import {
  asObject,
  JsonReadError,
  optInt,
  optObj,
  optStr,
  reqBool,
  reqInt,
  reqObj,
  reqStr,
  type JsonObject,
} from '../lib/json';
import { parseServerTime } from '../lib/server-time';

/**
 * Chat times: a text without a zone is UTC; one with "Z" or its own offset keeps it. A text that
 * cannot be read either way makes the record unreadable.
 */
export function parseUtcTime(text: string, key = ''): Date {
  // Appending "Z" is tried first, so "2024-05-01T08:00:00" becomes 08:00 UTC. With
  // "2024-05-01T08:00:00+08:00" the extra "Z" makes the text unreadable, the first attempt gives
  // null, and the second reads the untouched text with its own offset, giving 00:00 UTC. Swapping
  // the two attempts would read zone-less texts as local time.
  const t = text.endsWith('Z')
    ? parseServerTime(text, { zoneless: 'utc' })
    : (parseServerTime(`${text}Z`, { zoneless: 'utc' }) ?? parseServerTime(text, { zoneless: 'local' }));
  // The key goes into the error so that the failing field can be told; it is empty when a caller
  // passes just the text.
  if (t === null) throw new JsonReadError(key, `not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  // Only the instant is kept; whether the text carried a zone is lost from here on.
  return t.instant;
}

// These records take JSON integers only: 1.5 is not an id.
function wholeInt(o: JsonObject, key: string): void {
  const v = o[key];
  // Absent, null and non-number values pass through untouched, because the reader called next
  // judges those. A JSON 1.0 passes as well, since it parses to the same number as 1.
  if (typeof v === 'number' && !Number.isInteger(v)) throw new JsonReadError(key, 'expected integer, got a real');
}

function reqWhole(o: JsonObject, key: string): number {
  // The check has to come first: reqInt by itself truncates, so 1.5 would quietly become id 1.
  wholeInt(o, key);
  return reqInt(o, key);
}

function optWhole(o: JsonObject, key: string): number | null {
  // Same order as in reqWhole; absent and null get past the check and come back from optInt as
  // null.
  wholeInt(o, key);
  return optInt(o, key);
}

function reqUtcTime(o: JsonObject, key: string): Date {
  // The key is handed on so that an unreadable text is reported under its field name.
  return parseUtcTime(reqStr(o, key), key);
}

function optUtcTime(o: JsonObject, key: string): Date | null {
  const text = optStr(o, key);
  // Null means that there is no time; a text that is present but unreadable still throws instead
  // of turning into null.
  return text === null ? null : parseUtcTime(text, key);
}

export interface PostShareBriefFields {
  readonly id: number;
  readonly title: string | null;
  readonly content: string | null;
  readonly coverImage: string | null;
}

/** The summary of a post shared into a chat. */
export class PostShareBrief implements PostShareBriefFields {
  readonly id: number;
  readonly title: string | null;
  readonly content: string | null;
  readonly coverImage: string | null;

  constructor(f: PostShareBriefFields) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.coverImage = f.coverImage;
  }

  /**
   * Declared with "this: void" so that it can be passed as a bare function, as Message.fromJson
   * does for "share_post".
   */
  static fromJson(this: void, map: unknown): PostShareBrief {
    const o = asObject(map, 'PostShareBrief');
    // Only the id is required; a post without title, content or cover is still a valid summary.
    return new PostShareBrief({
      id: reqWhole(o, 'id'),
      title: optStr(o, 'title'),
      content: optStr(o, 'content'),
      coverImage: optStr(o, 'cover_image'),
    });
  }
}

/**
 * The constructor takes these by name, which keeps the three numeric ids from being swapped
 * unnoticed, as they could be in a positional list.
 */
export interface MessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly content: string | null;
  /** The picture or video. */
  readonly mediaUrl: string | null;
  /** "text", "image", "share_post" or "video". */
  readonly mediaType: string;
  /**
   * An instant, not a wall-clock time; a page has to convert it to local time for display.
   */
  readonly createdAt: Date;
  readonly senderAvatar: string | null;
  readonly sharePost: PostShareBrief | null;
}

/** One chat message. */
export class Message implements MessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly content: string | null;
  readonly mediaUrl: string | null;
  readonly mediaType: string;
  readonly createdAt: Date;
  readonly senderAvatar: string | null;
  readonly sharePost: PostShareBrief | null;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    this.content = f.content;
    this.mediaUrl = f.mediaUrl;
    this.mediaType = f.mediaType;
    // The Date is shared with the caller, not copied, and readonly does not stop its setters, so
    // treat it as immutable.
    this.createdAt = f.createdAt;
    this.senderAvatar = f.senderAvatar;
    this.sharePost = f.sharePost;
  }

  static fromJson(this: void, map: unknown): Message {
    const o = asObject(map, 'Message');
    // accepted but not kept; a wrong type still makes the message unreadable
    optStr(o, 'sender_nickname');
    // A share_post_id without a share_post leaves sharePost null; the id is not used to build a
    // summary.
    optWhole(o, 'share_post_id');
    // An absent or null media_type becomes "text", so mediaType is never null. Its value is not
    // checked against the known kinds, so an unfamiliar one is stored as served.
    return new Message({
      id: reqWhole(o, 'id'),
      conversationId: reqWhole(o, 'conversation_id'),
      senderId: reqWhole(o, 'sender_id'),
      content: optStr(o, 'content'),
      mediaUrl: optStr(o, 'media_url'),
      mediaType: optStr(o, 'media_type', 'text'),
      createdAt: reqUtcTime(o, 'created_at'),
      senderAvatar: optStr(o, 'sender_avatar'),
      sharePost: optObj(o, 'share_post', PostShareBrief.fromJson),
    });
  }

  /**
   * The three getters compare the exact wire text. For "text" and for a kind not known here, all
   * of them are false, so callers need a default branch.
   */
  get isImage(): boolean {
    return this.mediaType === 'image';
  }
  get isSharePost(): boolean {
    return this.mediaType === 'share_post';
  }
  get isVideo(): boolean {
    return this.mediaType === 'video';
  }
}

export interface ChatUserFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;
}

/** A chat peer. */
export class ChatUser implements ChatUserFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;

  constructor(f: ChatUserFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
  }

  static fromJson(this: void, map: unknown): ChatUser {
    const o = asObject(map, 'ChatUser');
    return new ChatUser({ id: reqWhole(o, 'id'), nickname: optStr(o, 'nickname'), avatar: optStr(o, 'avatar') });
  }

  /** The nickname whenever there is one, an empty one included; else "用户" and the id. */
  get displayName(): string {
    // The operator must stay "??": with "||" an empty nickname would turn into "用户7" for id 7.
    return this.nickname ?? `用户${this.id}`;
  }
}

export interface ConversationFields {
  readonly id: number;
  readonly otherUser: ChatUser;
  readonly lastMessage: Message | null;
  readonly lastMessageAt: Date | null;
  readonly unreadCount: number;
}

/**
 * One conversation as seen by the logged-in user, reduced to the other side, the latest message
 * and the unread count.
 */
export class Conversation implements ConversationFields {
  readonly id: number;
  readonly otherUser: ChatUser;
  readonly lastMessage: Message | null;
  readonly lastMessageAt: Date | null;
  readonly unreadCount: number;

  constructor(f: ConversationFields) {
    this.id = f.id;
    this.otherUser = f.otherUser;
    this.lastMessage = f.lastMessage;
    this.lastMessageAt = f.lastMessageAt;
    this.unreadCount = f.unreadCount;
  }

  static fromJson(this: void, map: unknown): Conversation {
    const o = asObject(map, 'Conversation');
    // required and checked, though not kept
    reqUtcTime(o, 'created_at');
    // A conversation with no messages yet is valid: lastMessage and lastMessageAt are read
    // separately and may each be null. A missing or null unread_count counts as 0, so callers can
    // add counts up without a null check.
    return new Conversation({
      id: reqWhole(o, 'id'),
      otherUser: reqObj(o, 'other_user', ChatUser.fromJson),
      lastMessage: optObj(o, 'last_message', Message.fromJson),
      lastMessageAt: optUtcTime(o, 'last_message_at'),
      unreadCount: optWhole(o, 'unread_count') ?? 0,
    });
  }
}

export interface SendMessageResultFields {
  readonly success: boolean;
  /** The stored message. */
  readonly message: Message | null;
  readonly error: string | null;
}

/**
 * The answer to sending a message. The three fields are read independently, and nothing here ties
 * success to a present message or to a null error, so callers must check each for null.
 */
export class SendMessageResult implements SendMessageResultFields {
  readonly success: boolean;
  readonly message: Message | null;
  readonly error: string | null;

  constructor(f: SendMessageResultFields) {
    this.success = f.success;
    this.message = f.message;
    this.error = f.error;
  }

  static fromJson(this: void, map: unknown): SendMessageResult {
    const o = asObject(map, 'SendMessageResult');
    return new SendMessageResult({
      success: reqBool(o, 'success'),
      message: optObj(o, 'message', Message.fromJson),
      error: optStr(o, 'error'),
    });
  }
}

export interface CanSendResultFields {
  readonly canSend: boolean;
  /** A sentence for the user. */
  readonly reason: string | null;
}

/** The server's answer whether the user may write to another user now. */
export class CanSendResult implements CanSendResultFields {
  readonly canSend: boolean;
  readonly reason: string | null;

  constructor(f: CanSendResultFields) {
    this.canSend = f.canSend;
    this.reason = f.reason;
  }

  static fromJson(this: void, map: unknown): CanSendResult {
    const o = asObject(map, 'CanSendResult');
    // accepted but not kept
    optWhole(o, 'remaining_messages');
    // A missing can_send throws and is not taken as a refusal; reason may be null either way, so a
    // page needs its own wording for that case.
    return new CanSendResult({ canSend: reqBool(o, 'can_send'), reason: optStr(o, 'reason') });
  }
}

/** One page of a conversation's history, newest first. */
export interface MessagePage {
  readonly hasMore: boolean;
  /**
   * The property is readonly but the array is not: adding to it in place changes the page for
   * everyone who holds it.
   */
  readonly messages: Message[];
}
