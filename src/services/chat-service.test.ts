/*
 * Checks the chat calls against a fake API server that gives one prepared reply at a time and
 * records what was sent. Three kinds of outcome are kept apart: a readable answer becomes models,
 * no usable answer becomes a neutral value such as an empty list, and an answer of the right kind
 * with broken fields raises. The conversation lookup is the exception, since it raises on a failed
 * request. A test sets its reply before the call it is meant for, and may change it between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { ChatService } from './chat-service';

const api = setupApiServer();

const peer = { id: 2, nickname: '豆豆', avatar: null };
const conversation = { id: 3, other_user: peer, unread_count: 2, created_at: '2024-05-01T08:00:00' };
const stored = {
  id: 11,
  conversation_id: 3,
  sender_id: 7,
  media_type: 'share_post',
  created_at: '2024-05-01T08:00:00',
};

beforeEach(() => {
  // The default is an accepted answer without data; a test that needs more sets its own reply over
  // it.
  api.reply(() => envelope(null));
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

const chat = () => new ChatService(new ApiClient());

describe('ChatService', () => {
  it('asks for the first 50 conversations and reads "items" in order', async () => {
    // The second conversation has a null unread_count, which must read as 0.
    api.reply(() => envelope({ items: [conversation, { ...conversation, id: 4, unread_count: null }] }));
    const list = await chat().getConversations();
    expect(list.map((c) => [c.id, c.unreadCount])).toEqual([
      [3, 2],
      [4, 0],
    ]);
    expect(api.requests).toMatchObject([
      {
        method: 'GET',
        path: '/api/chat/conversations',
        query: [
          ['skip', '0'],
          ['limit', '50'],
        ],
        headers: { authorization: 'Bearer tok' },
        body: '',
      },
    ]);
  });

  it('lists mutual followers in order', async () => {
    api.reply(() => envelope([peer, { id: 5 }]));
    // The second follower has no nickname, so the display name is built from the id: 5 gives 用户5.
    expect((await chat().getMutualFollowers()).map((u) => u.displayName)).toEqual(['豆豆', '用户5']);
    expect(api.requests).toMatchObject([
      { method: 'GET', path: '/api/chat/mutual-followers', query: [], headers: { authorization: 'Bearer tok' } },
    ]);
  });

  it('shares a post with every body key present, nulls included, to the other user', async () => {
    api.reply(() => envelope({ success: true, message: stored }));
    // The 2 is the other user's id and ends up in the path, although the stored message in the
    // reply belongs to conversation 3.
    const result = await chat().sendMessage('share_post', 2, { sharePostId: 5 });
    expect(result.success).toBe(true);
    expect(result.message?.conversationId).toBe(3);
    expect(api.requests).toMatchObject([
      { method: 'POST', path: '/api/chat/conversations/2/messages', headers: { authorization: 'Bearer tok' } },
    ]);
    // Compares the raw text because JSON.stringify leaves out undefined values: content and
    // mediaUrl were not passed and appear only because they default to null.
    expect(api.requests[0].body).toBe('{"content":null,"media_url":null,"media_type":"share_post","share_post_id":5}');
  });

  // Each row reaches the neutral values by another way: no token, an HTTP error, and an accepted
  // answer that is a string, neither object nor list. findConversationWith is left out because it
  // raises on a failed request.
  it.each([
    ['no stored login', () => useMemoryStorage(), () => envelope(null)],
    ['a failed request', () => undefined, () => failure(500, 'x')],
    ['an answer of another kind', () => undefined, () => envelope('ok')],
  ])('%s gives the neutral values', async (_name, arrange, reply) => {
    // Runs after beforeEach, so the first row can replace the storage that holds the token.
    arrange();
    api.reply(reply);
    const s = chat();
    expect(await s.getConversations()).toEqual([]);
    expect(await s.getMutualFollowers()).toEqual([]);
    expect(await s.sendMessage('text', 2, { content: 'hi' })).toMatchObject({
      success: false,
      message: null,
      error: 'request failed',
    });
    expect(await s.getMessages(3)).toEqual({ hasMore: false, messages: [] });
    expect(await s.markAsRead(3)).toBe(0);
    // no answer is "unknown", not a refusal
    expect(await s.checkCanSend(2)).toBeNull();
  });

  it('pages the history: "before_id" only on a load-more, newest first as sent', async () => {
    api.reply(() => envelope({ items: [{ ...stored, id: 12 }, stored], has_more: true }));
    const s = chat();
    const first = await s.getMessages(3);
    expect(first.hasMore).toBe(true);
    expect(first.messages.map((m) => m.id)).toEqual([12, 11]);
    // 11 is the id of the oldest message on the first page, so the next page asks for what came
    // before it.
    await s.getMessages(3, 11);
    expect(api.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/chat/conversations/3/messages', [['limit', '50']]],
      [
        'GET',
        '/api/chat/conversations/3/messages',
        [
          ['limit', '50'],
          ['before_id', '11'],
        ],
      ],
    ]);
  });

  it('marks read, checks the permission, and finds the conversation with a user', async () => {
    const s = chat();
    api.reply(() => envelope({ marked_count: 2 }));
    expect(await s.markAsRead(3)).toBe(2);
    // A null count is read as 0 and does not raise, unlike a count that is no integer.
    api.reply(() => envelope({ marked_count: null }));
    expect(await s.markAsRead(3)).toBe(0);
    api.reply(() => envelope({ can_send: false, reason: '请先关注', remaining_messages: 0 }));
    expect(await s.checkCanSend(2)).toMatchObject({ canSend: false, reason: '请先关注' });
    // The wanted conversation stands second and its own id is 3, not 2, so taking the first entry
    // or comparing conversation ids would fail.
    api.reply(() => envelope({ items: [{ ...conversation, id: 4, other_user: { id: 9 } }, conversation] }));
    expect((await s.findConversationWith(2))?.id).toBe(3);
    expect(await s.findConversationWith(5)).toBeNull();
    // Two lookups give two GET requests, so the list is fetched anew each time. The 3 in the read
    // path is a conversation id, while the 2 in can-send is a user id.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/chat/conversations/3/read',
      'POST /api/chat/conversations/3/read',
      'GET /api/chat/conversations/2/can-send',
      'GET /api/chat/conversations',
      'GET /api/chat/conversations',
    ]);
  });

  it('a failed conversation lookup raises instead of answering "none"', async () => {
    api.reply(() => failure(500, 'x'));
    await expect(chat().findConversationWith(2)).rejects.toBeInstanceOf(ApiException);
  });

  // These answers have the expected outer kind, so the neutral values do not apply and reading the
  // fields fails. One bad follower fails the whole list instead of being skipped, and an empty
  // history page still needs "has_more".
  it.each([
    [
      'conversations without a creation time',
      (s: ChatService) => s.getConversations(),
      { items: [{ id: 3, other_user: peer }] },
    ],
    ['"items" that is not a list', (s: ChatService) => s.getConversations(), { items: {} }],
    ['a follower that is not an object', (s: ChatService) => s.getMutualFollowers(), [peer, 'x']],
    ['a result without "success"', (s: ChatService) => s.sendMessage('text', 2), { error: 'x' }],
    ['a history page without "has_more"', (s: ChatService) => s.getMessages(3), { items: [] }],
    ['a permission without "can_send"', (s: ChatService) => s.checkCanSend(2), { reason: 'x' }],
  ])('raises 数据格式错误 on %s', async (_name, call, data) => {
    api.reply(() => envelope(data));
    await expect(call(chat())).rejects.toEqual(new ApiException('数据格式错误'));
  });
});
