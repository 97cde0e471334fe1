// The chat area: conversations of two users and their messages.
import { need } from '../http.ts';
import type { SeedMessage } from '../seed/types.ts';
import { isoNow, timeOf } from '../time.ts';
import { blockOf, type BlocksData } from './blocks.ts';
import { needPost, type PostsData } from './posts.ts';
import { bool, id, oneOf, optional, type Shape, text, time } from './shape.ts';
import type { Table } from './table.ts';
import { needUser, type UsersData } from './users.ts';

export interface ConversationRecord {
  id: number;
  /** The two participants, lower id first. */
  user_ids: [number, number];
  created_at: string;
}

export type MediaType = 'text' | 'image' | 'share_post' | 'video';
export const MEDIA_TYPES: readonly MediaType[] = ['text', 'image', 'share_post', 'video'];

export interface MessageRecord {
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string | null;
  media_url: string | null;
  media_type: MediaType;
  share_post_id: number | null;
  created_at: string;
  is_read: boolean;
}

export interface ChatData {
  readonly conversations: Table<ConversationRecord>;
  readonly messages: Table<MessageRecord>;
}

/** The conversation of two users, made when there is none yet. */
export function conversationOf(store: ChatData, a: number, b: number, createdAt = isoNow()): ConversationRecord {
  const pair: [number, number] = a < b ? [a, b] : [b, a];
  return (
    store.conversations.find((c) => c.user_ids[0] === pair[0] && c.user_ids[1] === pair[1]) ??
    store.conversations.insert({ user_ids: pair, created_at: createdAt })
  );
}

/** Adds a message, in the conversation of its two users (made by the first one); unread unless it says so. */
export function newMessageRow(store: ChatData, m: SeedMessage): MessageRecord {
  const createdAt = m.created_at ?? isoNow();
  const conversation = conversationOf(store, m.sender_id, m.receiver_id, createdAt);
  return store.messages.insert({
    id: m.id,
    conversation_id: conversation.id,
    sender_id: m.sender_id,
    content: m.content ?? null,
    media_url: m.media_url ?? null,
    media_type: m.media_type ?? 'text',
    share_post_id: m.share_post_id ?? null,
    created_at: createdAt,
    is_read: m.is_read ?? false,
  });
}

export const seedMessageShape: Shape<SeedMessage> = {
  id: optional(id),
  sender_id: id,
  receiver_id: id,
  content: optional(text),
  media_url: optional(text),
  media_type: optional(oneOf(MEDIA_TYPES)),
  share_post_id: optional(id),
  created_at: optional(time),
  is_read: optional(bool),
};

export function addSeedMessage(store: UsersData & PostsData & ChatData, m: SeedMessage): void {
  needUser(store, m.sender_id, 'seed.messages');
  needUser(store, m.receiver_id, 'seed.messages');
  need(m.sender_id !== m.receiver_id, 'seed.messages 不能发给自己');
  if (m.share_post_id != null) needPost(store, m.share_post_id, 'seed.messages');
  newMessageRow(store, m);
}

/** How many messages a sender who does not follow the recipient may send before the recipient replies. */
export const STRANGER_MESSAGE_LIMIT = 1;

export interface SendAllowance {
  can_send: boolean;
  reason: string | null;
  remaining_messages: number | null;
}

const allowed: SendAllowance = { can_send: true, reason: null, remaining_messages: null };
const refusedWith = (reason: string): SendAllowance => ({ can_send: false, reason, remaining_messages: 0 });

/**
 * Whether a user may write to another now: not across a block; not as a stranger (someone the recipient does
 * not follow) to a recipient who takes no stranger messages; and, without following the recipient, only
 * STRANGER_MESSAGE_LIMIT messages since the recipient last wrote.
 */
export function sendAllowance(
  store: UsersData & ChatData & BlocksData,
  senderId: number,
  recipientId: number,
): SendAllowance {
  const recipient = store.users.get(recipientId);
  if (!recipient) return refusedWith('用户不存在');
  if (senderId === recipientId) return refusedWith('不能给自己发消息');
  if (blockOf(store, recipientId, senderId)) return refusedWith('由于对方的设置，你无法给对方发送消息');
  if (blockOf(store, senderId, recipientId)) return refusedWith('你已拉黑对方，请先取消拉黑');
  if (!recipient.allow_stranger_message && !store.follows.has(recipientId, senderId)) {
    return refusedWith('对方设置了仅接收关注的人的私信');
  }
  if (store.follows.has(senderId, recipientId)) return allowed;
  const pair: [number, number] = senderId < recipientId ? [senderId, recipientId] : [recipientId, senderId];
  const conversation = store.conversations.find((c) => c.user_ids[0] === pair[0] && c.user_ids[1] === pair[1]);
  const messages = conversation ? store.messages.filter((m) => m.conversation_id === conversation.id) : [];
  const lastReply = messages.reduce((t, m) => (m.sender_id === recipientId ? Math.max(t, timeOf(m.created_at)) : t), 0);
  const since = messages.filter((m) => m.sender_id === senderId && timeOf(m.created_at) >= lastReply).length;
  const remaining = Math.max(0, STRANGER_MESSAGE_LIMIT - since);
  if (remaining === 0) return refusedWith('对方回复或你关注对方之前，只能发送1条消息');
  return { can_send: true, reason: null, remaining_messages: remaining };
}

/** A conversation's messages, newest first (ids break ties of equal times). */
export function messagesNewestFirst(store: ChatData, conversationId: number): MessageRecord[] {
  return store.messages
    .filter((m) => m.conversation_id === conversationId)
    .sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id);
}
