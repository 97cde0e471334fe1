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
  api.reply(() => envelope(null));
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

const chat = () => new ChatService(new ApiClient());

describe('ChatService', () => {
  it('asks for the first 50 conversations and reads "items" in order', async () => {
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
    expect((await chat().getMutualFollowers()).map((u) => u.displayName)).toEqual(['豆豆', '用户5']);
    expect(api.requests).toMatchObject([
      { method: 'GET', path: '/api/chat/mutual-followers', query: [], headers: { authorization: 'Bearer tok' } },
    ]);
  });

  it('shares a post with every body key present, nulls included, to the other user', async () => {
    api.reply(() => envelope({ success: true, message: stored }));
    const result = await chat().sendMessage('share_post', 2, { sharePostId: 5 });
    expect(result.success).toBe(true);
    expect(result.message?.conversationId).toBe(3);
    expect(api.requests).toMatchObject([
      { method: 'POST', path: '/api/chat/conversations/2/messages', headers: { authorization: 'Bearer tok' } },
    ]);
    expect(api.requests[0].body).toBe('{"content":null,"media_url":null,"media_type":"share_post","share_post_id":5}');
  });

  it.each([
    ['no stored login', () => useMemoryStorage(), () => envelope(null)],
    ['a failed request', () => undefined, () => failure(500, 'x')],
    ['an answer of another kind', () => undefined, () => envelope('ok')],
  ])('%s gives the neutral values', async (_name, arrange, reply) => {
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
  });

  it.each([
    [
      'conversations without a creation time',
      (s: ChatService) => s.getConversations(),
      { items: [{ id: 3, other_user: peer }] },
    ],
    ['"items" that is not a list', (s: ChatService) => s.getConversations(), { items: {} }],
    ['a follower that is not an object', (s: ChatService) => s.getMutualFollowers(), [peer, 'x']],
    ['a result without "success"', (s: ChatService) => s.sendMessage('text', 2), { error: 'x' }],
  ])('raises 数据格式错误 on %s', async (_name, call, data) => {
    api.reply(() => envelope(data));
    await expect(call(chat())).rejects.toEqual(new ApiException('数据格式错误'));
  });
});
