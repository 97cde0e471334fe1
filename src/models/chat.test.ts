/*
 * Exercises the chat parsers through small builders that hold just the required keys, so each case
 * adds or overrides what it is about. The cases fix the defaults for absent keys, the rule that
 * times without a zone are UTC, and the inputs that make a record unreadable. Times are compared
 * as ISO strings in UTC, which keeps the results independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { ChatUser, Conversation, Message, SendMessageResult } from './chat';

/**
 * The extra keys are spread last, so they replace a default; passing undefined makes a required
 * key count as missing.
 */
const message = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  conversation_id: 3,
  sender_id: 2,
  created_at: '2024-05-01T08:00:00',
  ...extra,
});
const conversation = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  other_user: { id: 2, nickname: '豆豆' },
  created_at: '2024-05-01T08:00:00',
  ...extra,
});

describe('Message', () => {
  // An absent media type and a null one both read as text, and text sets none of the three flags.
  it.each([
    [{}, 'text', { isImage: false, isVideo: false, isSharePost: false }],
    [{ media_type: null }, 'text', { isImage: false, isVideo: false, isSharePost: false }],
    [{ media_type: 'video' }, 'video', { isImage: false, isVideo: true, isSharePost: false }],
    [{ media_type: 'image' }, 'image', { isImage: true, isVideo: false, isSharePost: false }],
    [{ media_type: 'share_post' }, 'share_post', { isImage: false, isVideo: false, isSharePost: true }],
  ])('media type of %j', (extra, kind, flags) => {
    const m = Message.fromJson(message(extra));
    expect(m.mediaType).toBe(kind);
    expect({ isImage: m.isImage, isVideo: m.isVideo, isSharePost: m.isSharePost }).toEqual(flags);
  });

  it('reads a shared post only from "share_post"', () => {
    // An id alone does not make a shared post: with share_post null the result is null although
    // share_post_id is 9.
    expect(Message.fromJson(message({ share_post: null, share_post_id: 9 })).sharePost).toBeNull();
    const shared = Message.fromJson(message({ share_post: { id: 9, title: '遛狗', cover_image: 'c.jpg' } }));
    expect(shared.sharePost).toMatchObject({ id: 9, title: '遛狗', content: null, coverImage: 'c.jpg' });
  });

  // The offset row moves the instant, 08:00 at +08:00 being 00:00 UTC; the last row drops the
  // digits beyond milliseconds, .123456 becoming .123.
  it.each([
    ['2024-05-01T08:00:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00+08:00', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01 08:00:00.123456', '2024-05-01T08:00:00.123Z'],
  ])('reads the time %s as %s', (text, instant) => {
    expect(Message.fromJson(message({ created_at: text })).createdAt.toISOString()).toBe(instant);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a real id', { id: 1.5 }],
    ['an unreadable time', { created_at: 'gestern' }],
    ['a nickname of the wrong type', { sender_nickname: 5 }],
    ['a shared post that is not an object', { share_post: 9 }],
  ])('refuses a message with %s', (_name, extra) => {
    expect(() => Message.fromJson(message(extra))).toThrow();
  });
});

describe('Conversation', () => {
  it.each([
    [{}, 0],
    [{ unread_count: null }, 0],
    [{ unread_count: 4 }, 4],
  ])('unread count of %j is %i', (extra, count) => {
    expect(Conversation.fromJson(conversation(extra)).unreadCount).toBe(count);
  });

  it('reads its peer, last message and time, and needs a readable creation time', () => {
    const c = Conversation.fromJson(
      conversation({ last_message: message({ content: '在吗' }), last_message_at: '2024-05-02T01:00:00' }),
    );
    expect(c.otherUser.displayName).toBe('豆豆');
    expect(c.lastMessage?.content).toBe('在吗');
    expect(c.lastMessageAt?.toISOString()).toBe('2024-05-02T01:00:00.000Z');
    expect(() => Conversation.fromJson(conversation({ created_at: undefined }))).toThrow();
    // The peer is required, so null is refused here, while a null last message would be accepted.
    expect(() => Conversation.fromJson(conversation({ other_user: null }))).toThrow();
  });
});

describe('ChatUser and SendMessageResult', () => {
  // An empty nickname is shown as it is; the id stands in when the nickname is null or absent.
  it.each([
    [{ id: 7, nickname: '' }, ''],
    [{ id: 7 }, '用户7'],
    [{ id: 42, nickname: null }, '用户42'],
    [{ id: 7, nickname: '豆豆' }, '豆豆'],
  ])('displayName of %j', (json, name) => {
    expect(ChatUser.fromJson(json).displayName).toBe(name);
  });

  it('needs "success" and reads the stored message', () => {
    const r = SendMessageResult.fromJson({ success: true, message: message() });
    expect(r).toMatchObject({ success: true, error: null });
    expect(r.message?.conversationId).toBe(3);
    // An error text does not replace the required success flag.
    expect(() => SendMessageResult.fromJson({ error: 'x' })).toThrow();
  });
});
