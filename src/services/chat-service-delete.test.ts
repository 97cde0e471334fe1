/*
 * Checks the three outcomes of deleting a conversation: true, false, or an ApiException when the
 * request failed. The fake server gives one prepared reply and records the request, while the
 * token comes from in-memory storage that is refilled before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { ChatService } from './chat-service';

const api = setupApiServer();

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

const chat = () => new ChatService(new ApiClient());

describe('ChatService.deleteConversation', () => {
  // Only a literal true counts as deleted. An accepted answer with null data gives false here
  // instead of raising, because the service tests for an object before it reads "success".
  it.each([
    ['success true', { success: true }, true],
    ['success false', { success: false }, false],
    ['success null', { success: null }, false],
    ['no object', null, false],
  ])('answers the server’s %s as %s', async (_what, data, expected) => {
    api.reply(() => envelope(data));
    expect(await chat().deleteConversation(3)).toBe(expected);
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'DELETE /api/chat/conversations/3 Bearer tok',
    ]);
  });

  it.each([
    ['an HTTP error', () => failure(403, '无权删除该会话'), '无权删除该会话'],
    ['a refusal', () => refusal('会话不存在'), '会话不存在'],
  ])('raises ApiException with the server’s text after %s', async (_what, reply, text) => {
    api.reply(reply);
    await expect(chat().deleteConversation(3)).rejects.toEqual(new ApiException(text));
  });

  it('raises without a login and sends nothing', async () => {
    // Replaces the storage set up before the test, so there is no token to send.
    useMemoryStorage();
    await expect(chat().deleteConversation(3)).rejects.toBeInstanceOf(ApiException);
    expect(api.requests).toEqual([]);
  });
});
