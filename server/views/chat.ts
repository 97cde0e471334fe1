// The JSON shapes of conversations and messages.
import type { ChatData, ConversationRecord, MessageRecord } from '../store/chat.ts';
import type { PostsData } from '../store/posts.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UsersData } from '../store/users.ts';
import { timeOf } from '../time.ts';
import { coverOf } from './posts.ts';
import { canViewPost } from './users.ts';

/** A chat partner as the chat pages show them. */
export function chatUserJson(store: UsersData & ServerUrls, userId: number) {
  // A partner missing from the store keeps the id and gets a null nickname, so the conversation
  // can still be listed.
  const user = store.users.get(userId);
  return { id: userId, nickname: user?.nickname ?? null, avatar: store.url(user?.avatar ?? null) };
}

/** A shared post shows only to a viewer who may see it. */
export function messageJson(store: UsersData & PostsData & ServerUrls, m: MessageRecord, viewerId: number) {
  const sender = store.users.get(m.sender_id);
  // A message without a share and one whose post is gone both leave undefined here, and so both
  // end with share_post null.
  const post = m.share_post_id === null ? undefined : store.posts.get(m.share_post_id);
  // viewerId is the person reading, so the two partners can get different results for one message.
  // A reader who fails the check still receives share_post_id, but no title, content or cover.
  const shown = post && canViewPost(store, post, viewerId) ? post : null;
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    content: m.content,
    media_url: store.url(m.media_url),
    media_type: m.media_type,
    created_at: m.created_at,
    sender_avatar: store.url(sender?.avatar ?? null),
    sender_nickname: sender?.nickname ?? null,
    share_post_id: m.share_post_id,
    share_post: shown
      ? { id: shown.id, title: shown.title, content: shown.content, cover_image: coverOf(store, shown.id) }
      : null,
  };
}

export type MessageJson = ReturnType<typeof messageJson>;

export function conversationJson(
  store: UsersData & PostsData & ChatData & ServerUrls,
  c: ConversationRecord,
  viewerId: number,
) {
  // Any viewer other than the first user gets the first user back, so the caller must pass one of
  // the two participants.
  const otherId = c.user_ids[0] === viewerId ? c.user_ids[1] : c.user_ids[0];
  const messages = store.messages.filter((m) => m.conversation_id === c.id);
  // Starting from null makes an empty conversation give a null last_message and last_message_at.
  // Of two messages with equal times, the one further on in the list is kept.
  const last = messages.reduce<MessageRecord | null>(
    (latest, m) => (latest === null || timeOf(m.created_at) >= timeOf(latest.created_at) ? m : latest),
    null,
  );
  // unread_count takes only the partner's messages: with two unread from the partner and one
  // unread of the viewer's own, it is 2.
  return {
    id: c.id,
    other_user: chatUserJson(store, otherId),
    last_message: last ? messageJson(store, last, viewerId) : null,
    last_message_at: last?.created_at ?? null,
    unread_count: messages.filter((m) => m.sender_id === otherId && !m.is_read).length,
    created_at: c.created_at,
  };
}

export type ConversationJson = ReturnType<typeof conversationJson>;
