/*
 * Checks the reports endpoint through the test harness: what it accepts, how it treats repeated
 * reports and which bodies it refuses. Each test builds its own harness from the shared fixture as
 * its first step, and afterEach closes it, so reports filed in one test are unknown to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// Post 1 is public; post 2 is by user 4, a private account that nobody follows.
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 4: { private_account: true } }),
  posts: [
    { id: 1, author_id: 2, title: '公开' },
    { id: 2, author_id: 4, title: '私密账号' },
  ],
};

let h: Harness;
afterEach(() => h.app.close());

describe('reports', () => {
  it('takes one report per user and target, answering its id', async () => {
    h = await harness(fixture);
    // Files as user 1 unless told otherwise.
    const report = (body: object, userId = 1) => h.send<number>('POST', '/reports/', body, userId);
    const first = await report({ reported_post_id: 1, reason: 'spam', description: '广告' });
    expect(first).toMatchObject({ status: 200, data: expect.any(Number) });
    // A different reason does not make it a new report; reporter and target alone decide.
    expect(await report({ reported_post_id: 1, reason: 'abuse' })).toMatchObject({
      status: 400,
      detail: '您已举报过该内容',
    });
    // Another reporter, or another target, is a new report.
    expect((await report({ reported_post_id: 1, reason: 'spam' }, 3)).status).toBe(200);
    // User 2 is the author of post 1, yet reporting the person is separate from reporting the
    // post.
    expect((await report({ reported_user_id: 2, reason: 'harassment' })).data).toBeGreaterThan(first.data);
    expect((await report({ reported_user_id: 2, reason: 'other' })).detail).toBe('您已举报过该内容');
    // 500 characters that are 1000 UTF-16 units.
    expect((await report({ reported_user_id: 3, reason: 'other', description: '🐶'.repeat(500) })).status).toBe(200);
  });

  // Exactly one target is needed, so none and both are refused. Post 2 exists but is hidden from
  // user 3, and it answers 404 just like the unknown user 99.
  it.each([
    [{ reason: 'spam' }, 400],
    [{ reported_post_id: 1, reported_user_id: 2, reason: 'spam' }, 400],
    [{ reported_post_id: '1', reason: 'spam' }, 400],
    [{ reported_post_id: 1, reason: 'boring' }, 400],
    [{ reported_post_id: 1, reason: 'spam', description: '长'.repeat(501) }, 400],
    [{ reported_post_id: 2, reason: 'spam' }, 404],
    [{ reported_user_id: 99, reason: 'spam' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    h = await harness(fixture);
    expect((await h.send('POST', '/reports/', body, 3)).status).toBe(status);
    // Without a login the answer is 401 even for these bad bodies, so the login is checked first.
    expect((await h.send('POST', '/reports/', body)).status).toBe(401);
  });
});
