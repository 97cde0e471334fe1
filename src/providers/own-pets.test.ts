/*
 * Checks that loadOwnPets answers just the given user's pets, using a real PetProvider on a mocked
 * API.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { loadOwnPets } from './own-pets';
import { PetProvider } from './pet-provider';

const api = setupApiServer();
const pet = (id: number, ownerId: number) => ({ id, name: `宠物${id}`, type: 'cat', owner_id: ownerId });

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('loadOwnPets', () => {
  it('answers only the pets the user owns, even after another user’s list was shown, and none on a failure', async () => {
    const p = new PetProvider();
    // Anyone but user 9 gets a list with pet 4 of owner 9 mixed in, so the owner filter has
    // something to drop: 2, 4, 3 becomes 2, 3.
    api.on('get', '/pets/', ({ query }) =>
      envelope(query[0][1] === '9' ? [pet(1, 9)] : [pet(2, 7), pet(4, 9), pet(3, 7)]),
    );
    await p.loadUserPets(9);
    expect((await loadOwnPets(p, 7)).map((x) => x.id)).toEqual([2, 3]);
    api.on('get', '/pets/', () => failure(500, '服务器错误'));
    expect(await loadOwnPets(p, 7)).toEqual([]);
  });
});
