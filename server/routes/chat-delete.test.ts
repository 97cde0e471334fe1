/*
 * Checks that only a member can delete a conversation, and that the deletion takes it and its
 * history away from the other member too. The order matters: the three refused requests come first
 * and must leave the conversation in place, then user 2 deletes it and user 1 finds it gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// 1 and 2 talk in conversation 1; 3 is not a member
const fixture: SeedPatch = {
  users: fixtureUsers(3),
  messages: [
    { sender_id: 1, receiver_id: 2, content: '在吗' },
    { sender_id: 2, receiver_id: 1, content: '在' },
  ],
};

let h: Harness;
afterEach(() => h.app.close());

describe('deleting a conversation', () => {
  it('is for members only, answers success and clears the history', async () => {
    h = await harness(fixture);
    const list = (userId: number) => h.get<{ items: { id: number }[] }>('/api/chat/conversations', userId);
    const [conversation] = (await list(1)).data.items;

    expect((await h.send('DELETE', `/api/chat/conversations/${conversation.id}`, undefined, 3)).status).toBe(403);
    expect((await h.send('DELETE', '/api/chat/conversations/99', undefined, 1)).status).toBe(404);
    // With no user id the request goes out without a login, hence 401.
    expect((await h.send('DELETE', `/api/chat/conversations/${conversation.id}`)).status).toBe(401);
    expect((await list(2)).data.items).toHaveLength(1);

    const deleted = await h.send('DELETE', `/api/chat/conversations/${conversation.id}`, undefined, 2);
    expect(deleted).toMatchObject({ status: 200, data: { success: true } });
    expect((await list(1)).data.items).toEqual([]);
    // User 1 was a member, so 404 here shows that the conversation row itself is gone.
    expect((await h.get(`/api/chat/conversations/${conversation.id}/messages`, 1)).status).toBe(404);
  });
});
