import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// 1 follows 3; 4 is a private account with one post.
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 4: { private_account: true } }),
  follows: [{ follower_id: 1, followee_id: 3 }],
  posts: [{ id: 2, author_id: 4, title: '私密账号' }],
};

let h: Harness;
afterEach(() => h.app.close());

describe('follows and profiles', () => {
  it('follows and unfollows, answering the new relation, and counts it in the profile', async () => {
    h = await harness(fixture);
    const profile = async (viewer?: number) => (await h.get<Record<string, unknown>>('/users/3/profile', viewer)).data;
    expect(await profile(2)).toMatchObject({ id: 3, is_following: false, stats: { followers_count: 1 } });
    expect((await h.send('POST', '/users/3/follow', undefined, 2)).data).toBe(true);
    expect(await profile(2)).toMatchObject({ is_following: true, stats: { followers_count: 2 } });
    expect((await h.send('DELETE', '/users/3/follow', undefined, 2)).data).toBe(false);
    expect(await profile(2)).toMatchObject({ is_following: false, stats: { followers_count: 1 } });
    expect((await h.send('POST', '/users/2/follow', undefined, 2)).status).toBe(400);
    expect((await h.send('POST', '/users/99/follow', undefined, 2)).status).toBe(404);
  });

  it('shows the profile of a private account with its flag and no private details', async () => {
    h = await harness(fixture);
    const guest = await h.get<Record<string, unknown>>('/users/4/profile');
    expect(guest.data).toMatchObject({ id: 4, private_account: true, phone: null, email: null, is_following: false });
    expect(guest.data.stats).toMatchObject({ user_id: 4, posts_count: 0 });
    expect((await h.get<Record<string, unknown>>('/users/4/profile', 4)).data).toMatchObject({
      email: 'u4@liziwo.test',
      stats: { posts_count: 1 },
    });
  });
});
