/*
 * Exercises the account routes through a running app: privacy settings, e-mail binding, password
 * change and account deletion. Each test builds its own app from the same small fixture, so
 * changes made in one never reach the next. Requests mostly go through the harness, whose last
 * argument names the acting user; leaving it out sends the request as a guest. Effects are checked
 * with further requests rather than by looking into the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

// 1 owns a post and a pet and follows 2; 2 liked 1's post and follows 1.
const fixture: SeedPatch = {
  users: fixtureUsers(3, { 1: { private_account: true, follow_list_visibility: 'private' } }),
  follows: [
    { follower_id: 1, followee_id: 2 },
    { follower_id: 2, followee_id: 1 },
  ],
  pets: [{ id: 1, owner_id: 1, name: '瓜子', type: 'hamster' }],
  posts: [
    { id: 1, author_id: 1, title: '一号的', pet_ids: [1] },
    { id: 2, author_id: 2, title: '二号的' },
  ],
  likes: [{ user_id: 1, post_id: 2 }],
};

/**
 * Shared with the helpers codeFor and login, which read it when called, so a test has to assign it
 * before using them. The hook closes the app of the test that just ended.
 */
let h: Harness;
afterEach(() => h.app.close());

type Settings = { privacy: Record<string, unknown>; notification: Record<string, boolean> };

describe('privacy settings', () => {
  it('reads the stored values as booleans and text, and keeps a change for the next read', async () => {
    h = await harness(fixture);
    const read = async () => (await h.get<Settings>('/users/me/settings', 1)).data;
    expect(await read()).toEqual({
      notification: { push: true, like: true, comment: true, follow: true },
      privacy: { allow_stranger_message: true, follow_list_visibility: 'private', private_account: true },
    });
    const put = await h.send<Settings>(
      'PUT',
      '/users/me/settings',
      { privacy: { allow_stranger_message: false, follow_list_visibility: 'public', private_account: false } },
      1,
    );
    expect(put.data.privacy).toEqual({
      allow_stranger_message: false,
      follow_list_visibility: 'public',
      private_account: false,
    });
    // A second read shows that the change was stored and not merely echoed in the answer to the
    // PUT.
    expect((await read()).privacy).toEqual(put.data.privacy);
    // another user's settings are their own
    expect((await h.get<Settings>('/users/me/settings', 2)).data.privacy.private_account).toBe(false);
  });

  it.each([
    ['no privacy object', {}],
    ['a flag as a number', { privacy: { private_account: 1 } }],
    ['an unknown visibility', { privacy: { follow_list_visibility: 'friends' } }],
  ])('refuses %s and changes nothing', async (_what, body) => {
    h = await harness(fixture);
    expect((await h.send('PUT', '/users/me/settings', body, 1)).status).toBe(400);
    // The fixture sets this flag to true for user 1, so a body applied in part or as a default
    // would show up here.
    expect((await h.get<Settings>('/users/me/settings', 1)).data.privacy.private_account).toBe(true);
  });

  it('needs a login', async () => {
    h = await harness(fixture);
    expect((await h.get('/users/me/settings')).status).toBe(401);
    expect((await h.send('PUT', '/users/me/settings', { privacy: {} })).status).toBe(401);
  });
});

describe('e-mail binding', () => {
  // Requests a bind code and reads it back from the development outbox. The last entry for the
  // address is taken, so a code mailed to it earlier is not picked up.
  const codeFor = async (email: string) => {
    expect((await h.send('POST', '/auth/email/send', { email, type: 'bind' })).status).toBe(200);
    const outbox = (await h.get<{ email: string; code: string }[]>('/__dev/outbox')).data;
    return outbox.filter((m) => m.email === email).at(-1)!.code;
  };

  it('binds the address the code was sent to; a code sent to another address does not bind', async () => {
    h = await harness(fixture);
    const code = await codeFor('new@liziwo.test');
    // The refused attempt must not use up the code, because the next request binds with the same
    // one.
    const other = await h.send('POST', '/users/1/email', { email: 'else@liziwo.test', code }, 1);
    expect(other.status).toBe(400);
    // The spaces around the address are deliberate: the binding has to trim them, and the profile
    // read below expects the trimmed form.
    expect((await h.send('POST', '/users/1/email', { email: ' new@liziwo.test ', code }, 1)).data).toBe(true);
    expect((await h.get<{ email: string }>('/users/1', 1)).data.email).toBe('new@liziwo.test');
    // the code is used up
    expect((await h.send('POST', '/users/1/email', { email: 'new@liziwo.test', code }, 1)).status).toBe(400);
  });

  it('is 403 for another user’s id and refuses an address another account holds', async () => {
    h = await harness(fixture);
    const code = await codeFor('new@liziwo.test');
    // The address is free and the code was mailed to it, which leaves the foreign id as the reason
    // for the 403.
    expect((await h.send('POST', '/users/2/email', { email: 'new@liziwo.test', code }, 1)).status).toBe(403);
    expect((await h.send('POST', '/users/1/email', { email: 'u2@liziwo.test', code }, 1)).status).toBe(400);
  });
});

describe('password change', () => {
  // Goes straight to the login route and returns the raw response, so a test can compare the
  // status for an old and a new password.
  const login = (password: string) =>
    h.app.inject({ method: 'POST', url: '/auth/login', payload: { identifier: 'u1@liziwo.test', password } });

  it('needs the old password; afterwards only the new one logs in, and the login in use stays', async () => {
    h = await harness(fixture);
    // Here only the old password is wrong, and in the next request only the new one is too short,
    // at five characters; each 400 therefore stands for one rule.
    const wrong = await h.send('POST', '/users/1/password', { old_password: 'nope', new_password: 'fresh123' }, 1);
    expect(wrong.status).toBe(400);
    const short = await h.send('POST', '/users/1/password', { old_password: 'secret1', new_password: '12345' }, 1);
    expect(short.status).toBe(400);
    const done = await h.send('POST', '/users/1/password', { old_password: 'secret1', new_password: 'fresh123' }, 1);
    expect(done.data).toBe(true);
    // Both logins are needed: the first shows that the old password has stopped working, the
    // second that the new one was stored.
    expect((await login('secret1')).statusCode).toBe(401);
    expect((await login('fresh123')).statusCode).toBe(200);
    expect((await h.get('/users/me/settings', 1)).status).toBe(200);
  });

  it('is 403 for another user’s id', async () => {
    h = await harness(fixture);
    const res = await h.send('POST', '/users/2/password', { old_password: 'secret1', new_password: 'x23456' }, 1);
    expect(res.status).toBe(403);
  });
});

describe('account deletion', () => {
  it('takes the posts, pets, logins and follows of the account with it', async () => {
    h = await harness(fixture);
    await h.token(1);
    // The refusal also has to leave user 2 in place, since the reads further down act as that
    // user.
    expect((await h.send('DELETE', '/users/2', undefined, 1)).status).toBe(403);
    expect((await h.send('DELETE', '/users/1', undefined, 1)).data).toBe(true);
    // A request as the deleted user is now answered like one without a login.
    expect((await h.get('/users/me/settings', 1)).status).toBe(401);
    expect((await h.get('/users/1/profile')).status).toBe(404);
    expect((await h.get('/post/detail/1')).status).toBe(404);
    expect((await h.get('/pets/1')).status).toBe(404);
    // User 1 followed user 2 in the fixture, so this list would hold one entry had the follow
    // survived.
    expect((await h.get<unknown[]>('/users/2/followers', 2)).data).toEqual([]);
    const profile = await h.get<{ stats: Record<string, number> }>('/users/2/profile', 2);
    // The fixture has the two users follow each other, so both counts drop from 1 to 0 and cover
    // the two directions of the relation.
    expect(profile.data.stats).toMatchObject({ followers_count: 0, following_count: 0 });
    const login = await h.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { identifier: 'u1@liziwo.test', password: 'secret1' },
    });
    // The former password is right, yet the answer is the same 401 that a wrong password gets.
    expect(login.statusCode).toBe(401);
  });
});
