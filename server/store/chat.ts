// The chat area: conversations of two users and their messages.
import { need } from '../http.ts';
import type { SeedMessage } from '../seed/types.ts';
import { isoNow } from '../time.ts';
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
