/*
 * Checks userJson against a small seeded store in which user 2 follows user 1, reading user 1 as
 * themself, as a follower and as an anonymous viewer. The tests share one store and only read from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../store/index.ts';
import { userJson } from './users.ts';

describe('userJson', () => {
  const store = new Store(
    {
      users: [
        { id: 1, email: 'a@liziwo.test', password: 'aaaaaa', phone: '13800000009' },
        { id: 2, email: 'b@liziwo.test', password: 'bbbbbb', avatar: 'https://cdn.example/b.png' },
      ],
      follows: [{ follower_id: 2, followee_id: 1 }],
    },
    'http://10.0.2.2:3100',
  );
  const a = store.users.get(1)!;

  it('shows phone and e-mail to the user themself only, and is_following for the viewer', () => {
    expect(userJson(store, a, 1)).toMatchObject({ phone: '13800000009', email: 'a@liziwo.test', is_following: false });
    expect(userJson(store, a, 2)).toMatchObject({ phone: null, email: null, is_following: true });
    expect(userJson(store, a, null)).toMatchObject({ phone: null, email: null, is_following: false });
  });

  // User 1 is seeded without an avatar yet is expected to have a server path; user 2 brings an
  // absolute URL.
  it('resolves server paths against the public address and leaves absolute URLs alone', () => {
    expect(userJson(store, a, null).avatar).toBe('http://10.0.2.2:3100/media/avatar/1.svg');
    expect(userJson(store, store.users.get(2)!, null).avatar).toBe('https://cdn.example/b.png');
  });
});
