/*
 * Tests blocking between users through HTTP: the blocked list, the refusals, and what a block does
 * to follows and messages. Every test starts from a fresh harness seeded with four users, a mutual
 * follow between 1 and 2, and one block by 1 on 4. Requests name the acting user by id, and
 * leaving the id out makes the caller a guest. Since the seeded block is there from the start, the
 * lists and totals of user 1 include it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';

// 1 and 2 follow each other; 1 already blocked 4 (who has no nickname).
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 4: { nickname: null } }),
  follows: [
    { follower_id: 1, followee_id: 2 },
    { follower_id: 2, followee_id: 1 },
  ],
  blocks: [{ blocker_id: 1, blocked_id: 4, created_at: '2025-03-07T08:05:00' }],
};

interface Blocked {
  items: { id: number; nickname: string | null; avatar: string | null; blocked_at: string }[];
  total: number;
}

let h: Harness;
beforeEach(async () => {
  h = await harness(fixture);
});
// Returns the promise of close, so the runner waits for the app to shut down before the next test.
afterEach(() => h.app.close());

const blockedOf = async (userId: number) => (await h.get<Blocked>('/api/users/blocked?skip=0&limit=50', userId)).data;
/**
 * Sends a plain text message. A refusal by a block shows in the data, as success false with an
 * error text, so the tests read that and not the status.
 */
const message = (from: number, to: number) =>
  h.send<{ success: boolean; error: string | null }>(
    'POST',
    `/api/chat/conversations/${to}/messages`,
    { content: '在吗', media_url: null, media_type: 'text', share_post_id: null },
    from,
  );

describe('blocking', () => {
  it('blocks once and lists the blocked newest first, with the time and its zone', async () => {
    expect((await h.send('POST', '/api/users/2/block', undefined, 1)).data).toEqual({
      success: true,
      message: '已拉黑该用户',
    });
    const first = await blockedOf(1);
    // The block just made plus the seeded one.
    expect(first.total).toBe(2);
    // The new block is dated now and the seeded one March 2025, so newest first puts user 2 ahead
    // of user 4.
    expect(first.items[0]).toMatchObject({ id: 2, nickname: '用户2号', avatar: `${PUBLIC_URL}/media/avatar/2.svg` });
    // A seeded time without a zone is UTC, and goes out with one.
    expect(first.items[1]).toEqual({
      id: 4,
      nickname: null,
      avatar: `${PUBLIC_URL}/media/avatar/4.svg`,
      blocked_at: '2025-03-07T08:05:00.000Z',
    });
    expect((await h.send('POST', '/api/users/2/block', undefined, 1)).data).toMatchObject({ success: true });
    // Comparing the whole list, times included, shows that a repeated block adds no second entry
    // and keeps the original time.
    expect(await blockedOf(1)).toEqual(first);
    // Each user sees only their own blocks; the list pages by skip and limit.
    expect((await blockedOf(2)).items).toEqual([]);
    const second = await h.get<Blocked>('/api/users/blocked?skip=1&limit=1', 1);
    expect(second.data.items.map((b) => b.id)).toEqual([4]);
  });

  it('refuses to block oneself, an unknown user and a guest', async () => {
    // Blocking oneself is answered as data with success false, while an unknown user and a guest
    // get error statuses.
    expect((await h.send('POST', '/api/users/1/block', undefined, 1)).data).toEqual({
      success: false,
      message: '不能拉黑自己',
    });
    expect((await h.send('POST', '/api/users/99/block', undefined, 1)).status).toBe(404);
    expect((await h.send('POST', '/api/users/2/block')).status).toBe(401);
    expect((await h.get('/api/users/blocked')).status).toBe(401);
    // Still just the seeded block: none of the refused requests left an entry.
    expect((await blockedOf(1)).total).toBe(1);
  });

  it('ends the follows both ways, and keeps the blocked user from following or messaging the blocker', async () => {
    await h.send('POST', '/api/users/2/block', undefined, 1);
    // Read as user 2, whose seeded follow of user 1 must be gone from the flag and from the
    // follower count alike.
    const profile = await h.get<{ is_following: boolean; stats: { followers_count: number } }>('/users/1/profile', 2);
    expect(profile.data).toMatchObject({ is_following: false, stats: { followers_count: 0 } });
    expect((await h.get('/users/2/following')).data).toEqual([]);

    // The two sides are refused differently: the blocked user gets 403, the blocker 400. The
    // message texts below differ in the same way, and only the blocker is told of the block.
    expect((await h.send('POST', '/users/1/follow', undefined, 2)).status).toBe(403);
    expect((await h.send('POST', '/users/2/follow', undefined, 1)).status).toBe(400);
    expect((await message(2, 1)).data).toMatchObject({ success: false, error: '由于对方的设置，你无法给对方发送消息' });
    expect((await message(1, 2)).data).toMatchObject({ success: false, error: '你已拉黑对方，请先取消拉黑' });
    // A third user is not touched by it.
    expect((await message(3, 1)).data.success).toBe(true);
  });

  it('lifts a block, after which following and messages work again; lifting twice succeeds too', async () => {
    await h.send('POST', '/api/users/2/block', undefined, 1);
    // The second round finds no block left to lift and must give the same answer.
    for (let i = 0; i < 2; i += 1) {
      expect((await h.send('DELETE', '/api/users/2/block', undefined, 1)).data).toEqual({
        success: true,
        message: '已取消拉黑',
      });
    }
    // Lifting the block on 2 leaves the one on 4 in place.
    expect((await blockedOf(1)).items.map((b) => b.id)).toEqual([4]);
    expect((await h.send('POST', '/users/1/follow', undefined, 2)).data).toBe(true);
    expect((await message(2, 1)).data.success).toBe(true);
    expect((await h.send('DELETE', '/api/users/2/block')).status).toBe(401);
  });
});
