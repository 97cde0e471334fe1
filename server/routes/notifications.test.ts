/*
 * Runs the interaction notification and system message routes against an app built in each test
 * from one shared fixture. Rows of users 1 and 2 sit side by side in it, so a mix-up between
 * accounts would show in the ids or the counts. Marking a row read changes what later requests in
 * the same test see, so the order of the calls matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';
import type { NotificationJson, SystemNotificationJson } from '../views/notifications.ts';

/**
 * Pads the minute to two digits, so at(3) is 2025-03-07T08:03:00Z.
 */
const at = (minute: number) => `2025-03-07T08:${String(minute).padStart(2, '0')}:00Z`;

/**
 * User 1 has three notifications, one already read, and 25 system messages; user 2 has one of
 * each. Message i+1 is stamped at minute i, so id 25 at 08:24 is user 1's newest.
 */
const fixture: SeedPatch = {
  users: fixtureUsers(3, { 2: { phone: '13800000000' } }),
  notifications: [
    { id: 1, user_id: 1, type: 'like', actor_id: 2, post_id: 5, created_at: at(1) },
    { id: 2, user_id: 1, type: 'follow', actor_id: 3, created_at: at(3), is_read: true },
    { id: 3, user_id: 1, type: 'comment', actor_id: 2, post_id: 5, comment_id: 9, content: '好看', created_at: at(2) },
    { id: 4, user_id: 2, type: 'follow', actor_id: 1, created_at: at(4) },
  ],
  system_notifications: [
    ...Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      user_id: 1,
      type: 'broadcast',
      content: `通知${i + 1}`,
      created_at: at(i),
    })),
    { id: 26, user_id: 2, type: 'follow', content: '别人的', created_at: at(30) },
  ],
};

let h: Harness;
afterEach(() => h.app.close());

describe('interaction notifications', () => {
  it('lists only the caller’s own, newest first, with the actor but no phone or e-mail', async () => {
    h = await harness(fixture);
    const list = await h.get<NotificationJson[]>('/notifications/?unread_only=false&page=1', 1);
    // By time the order is minute 3, 2, 1, which is ids 2, 3, 1; sorting by id alone would give 3,
    // 2, 1.
    expect(list.data.map((n) => n.id)).toEqual([2, 3, 1]);
    expect(list.data[1]).toEqual({
      id: 3,
      user_id: 1,
      type: 'comment',
      actor_id: 2,
      post_id: 5,
      comment_id: 9,
      content: '好看',
      is_read: false,
      created_at: at(2),
      actor: { id: 2, nickname: '用户2号', avatar: expect.any(String) as string },
    });
    // Id 2 is the one seeded as read, so it drops out.
    expect((await h.get<NotificationJson[]>('/notifications/?unread_only=true', 1)).data.map((n) => n.id)).toEqual([
      3, 1,
    ]);
    // At two per page, ids 2 and 3 fill page 1 and leave id 1 for page 2.
    expect((await h.get<NotificationJson[]>('/notifications/?page=2&limit=2', 1)).data.map((n) => n.id)).toEqual([1]);
    expect((await h.get('/notifications/')).status).toBe(401);
  });

  it('marks one of the caller’s own read, refuses someone else’s, and marks all at once', async () => {
    h = await harness(fixture);
    // Row 4 exists but belongs to user 2, hence 403; row 99 does not exist, hence 404.
    expect((await h.send('PUT', '/notifications/4/read', undefined, 1)).status).toBe(403);
    expect((await h.send('PUT', '/notifications/99/read', undefined, 1)).status).toBe(404);
    expect((await h.send('PUT', '/notifications/1/read', undefined, 1)).status).toBe(200);
    // Rows 1 and 3 were unread, and the call above leaves only 3.
    expect((await h.get('/notifications/unread-count', 1)).data).toBe(1);

    // The answer is the number of rows changed, so the same call repeated below answers 0.
    expect((await h.send('PUT', '/notifications/read-all', undefined, 1)).data).toBe(1);
    expect((await h.get('/notifications/unread-count', 1)).data).toBe(0);
    expect((await h.send('PUT', '/notifications/read-all', undefined, 1)).data).toBe(0);
    // the other user's stay unread
    expect((await h.get('/notifications/unread-count', 2)).data).toBe(1);
  });
});

describe('system messages', () => {
  it('are paged with skip and limit, newest first, so every one of them can be reached', async () => {
    h = await harness(fixture);
    const page = (skip: number, limit: number) =>
      h.get<SystemNotificationJson[]>(`/system_notifications?skip=${skip}&limit=${limit}`, 1);
    const first = await page(0, 20);
    expect(first.data).toHaveLength(20);
    expect(first.data[0]).toEqual({
      id: 25,
      title: null,
      content: '通知25',
      type: 'broadcast',
      sender_id: null,
      post_id: null,
      created_at: at(24),
      is_read: false,
    });
    // 25 messages less the 20 skipped leave ids 5 to 1; a skip past the end gives an empty list,
    // not an error.
    expect((await page(20, 20)).data.map((n) => n.id)).toEqual([5, 4, 3, 2, 1]);
    expect((await page(40, 20)).data).toEqual([]);
    expect((await page(0, 0)).status).toBe(400);
  });

  it('are marked read by their owner only, and the unread count falls', async () => {
    h = await harness(fixture);
    expect((await h.get('/system_notifications/unread-count', 1)).data).toEqual({ count: 25 });
    expect((await h.send('POST', '/system_notifications/26/read', undefined, 1)).status).toBe(403);
    expect((await h.send('POST', '/system_notifications/77/read', undefined, 1)).status).toBe(404);
    expect((await h.send('POST', '/system_notifications/3/read', undefined, 1)).status).toBe(200);
    // Only message 3 was marked, so 25 becomes 24, and the refused call for 26 leaves user 2's
    // count at 1.
    expect((await h.get('/system_notifications/unread-count', 1)).data).toEqual({ count: 24 });
    expect((await h.get('/system_notifications/unread-count', 2)).data).toEqual({ count: 1 });
    expect((await h.send('POST', '/system_notifications/3/read')).status).toBe(401);
  });
});
