import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { PetService } from './pet-service';

const api = setupApiServer();
const service = () => new PetService(new ApiClient());
const pet = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `宠物${id}`, type: 'dog', ...extra });

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('getUserPets', () => {
  it('asks "/pets/" for the user with the token when there is one, and reads the list in order', async () => {
    api.on('get', '/pets/', () => envelope([pet(2), pet(1)]));
    const pets = await service().getUserPets(9);
    expect(pets.map((p) => p.id)).toEqual([2, 1]);
    expect(api.requests[0]).toMatchObject({ path: '/pets/', query: [['user_id', '9']] });
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('asks a guest too, without a token', async () => {
    useMemoryStorage();
    api.on('get', '/pets/', () => envelope([pet(1)]));
    expect(await service().getUserPets(9)).toHaveLength(1);
    expect(api.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['no data', null],
    ['an object', { items: [pet(1)] }],
  ])('answers an empty list for %s', async (_name, data) => {
    api.on('get', '/pets/', () => envelope(data));
    expect(await service().getUserPets(9)).toEqual([]);
  });

  it('raises when one listed pet cannot be read', async () => {
    api.on('get', '/pets/', () => envelope([pet(1), { id: 2 }]));
    await expect(service().getUserPets(9)).rejects.toThrow('name');
  });
});

describe('getPetDetail', () => {
  it.each([
    [
      'the counters beside the pet replace its own',
      { pet: pet(3, { stats: { posts_count: 1 } }), stats: { posts_count: 5, likes_count: 2 } },
      { postsCount: 5, likesCount: 2 },
    ],
    [
      'without counters beside it, the pet keeps its own',
      { pet: pet(3, { stats: { posts_count: 1 } }) },
      { postsCount: 1 },
    ],
  ])('%s', async (_name, data, stats) => {
    api.on('get', '/pets/detail/3', () => envelope(data));
    const got = await service().getPetDetail(3);
    expect(got?.id).toBe(3);
    expect(got?.stats).toMatchObject(stats);
  });

  it.each([
    ['no data', null],
    ['no pet', { stats: { posts_count: 5 } }],
  ])('answers null for %s', async (_name, data) => {
    api.on('get', '/pets/detail/3', () => envelope(data));
    expect(await service().getPetDetail(3)).toBeNull();
  });

  it.each([
    ['a list', [pet(3)]],
    ['a pet without a name', { pet: { id: 3, type: 'dog' } }],
  ])('raises for %s', async (_name, data) => {
    api.on('get', '/pets/detail/3', () => envelope(data));
    await expect(service().getPetDetail(3)).rejects.toThrow();
  });
});

describe('getBreeds', () => {
  it('asks for one type and reads id, name and initials', async () => {
    api.on('get', '/breeds/', () =>
      envelope([
        { id: 1, name: '柯基', type: 'dog', initials: 'KJ' },
        { id: 2, name: '柴犬', type: 'dog' },
      ]),
    );
    const breeds = await service().getBreeds('dog');
    expect(api.requests[0].query).toEqual([['type', 'dog']]);
    expect(breeds.map((b) => ({ ...b }))).toEqual([
      { id: 1, name: '柯基', initials: 'KJ' },
      { id: 2, name: '柴犬', initials: null },
    ]);
  });

  it.each([
    [
      'a breed without a type',
      [
        { id: 1, name: '柯基', type: 'dog' },
        { id: 2, name: '柴犬' },
      ],
    ],
    ['a type that is not a text', [{ id: 1, name: '柯基', type: 1 }]],
    ['no list', { breeds: [] }],
  ])('answers an empty list for %s', async (_name, data) => {
    api.on('get', '/breeds/', () => envelope(data));
    expect(await service().getBreeds('dog')).toEqual([]);
  });

  it('sends nothing without a login', async () => {
    useMemoryStorage();
    expect(await service().getBreeds('cat')).toEqual([]);
    expect(api.requests).toEqual([]);
  });
});
