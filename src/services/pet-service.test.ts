/*
 * Checks PetService and petBody against a fake API server that answers by method and path. Each
 * test registers an answer with api.on, calls a service built anew on its own ApiClient, then
 * checks the value read and, where it matters, the query, header or body sent. Storage is logged
 * in before each test, and guest cases empty it again. Much of the file pins down which methods
 * raise on a bad answer and which give null or an empty list instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { petBody, PetService } from './pet-service';

const api = setupApiServer();
const service = () => new PetService(new ApiClient());
/**
 * The name is made from the id, so pet(2) is called 宠物2. Fields in extra are spread last and
 * replace the defaults.
 */
const pet = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `宠物${id}`, type: 'dog', ...extra });

// The stored user has id 7 while the list tests ask for 9, so a query with 9 can only come from
// the argument.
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

  // The list asks for the token only if there is one, so a guest's request still goes out, unlike
  // that for breeds, which needs a login.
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

  // The first pet is readable, but the error on the second rejects the whole call. toThrow('name')
  // matches part of the message, here the missing field.
  it('raises when one listed pet cannot be read', async () => {
    api.on('get', '/pets/', () => envelope([pet(1), { id: 2 }]));
    await expect(service().getUserPets(9)).rejects.toThrow('name');
  });
});

describe('getPetDetail', () => {
  // In the first case the pet carries 1 post and the counters beside it say 5, so copyWith puts 5
  // in place of 1. In the second there is nothing beside it and the 1 stays.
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

  // Counters alone are not enough: without "pet" the method returns null before it reads "stats".
  it.each([
    ['no data', null],
    ['no pet', { stats: { posts_count: 5 } }],
  ])('answers null for %s', async (_name, data) => {
    api.on('get', '/pets/detail/3', () => envelope(data));
    expect(await service().getPetDetail(3)).toBeNull();
  });

  // getPetDetail catches nothing, so a reader's error reaches the caller.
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
    // The spread lists each breed's own fields, and toEqual fails on an extra one, so the type
    // sent by the server must not be kept. Missing initials are read as null.
    expect(breeds.map((b) => ({ ...b }))).toEqual([
      { id: 1, name: '柯基', initials: 'KJ' },
      { id: 2, name: '柴犬', initials: null },
    ]);
  });

  // A readable 柯基 does not survive an unreadable breed after it: the error ends the whole mapping
  // and getBreeds answers it with an empty list.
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

describe('pet body', () => {
  // The type is left out whenever it is null, whatever the update flag says. Gender 0 must still
  // be sent, which is why it is written without a check for a value.
  it('sends every value given, in order; an update may leave out the type', () => {
    const body = petBody({
      name: '豆豆',
      type: null,
      breed: '柯基',
      avatar: 'https://cdn.example.com/a.jpg',
      gender: 0,
      birthDate: '2023-05',
      weight: 5.5,
      isVaccinated: true,
      bio: '爱吃',
    });
    // Object.keys gives the order in which petBody added the keys, so moving a line there breaks
    // this check.
    expect(Object.keys(body)).toEqual([
      'name',
      'breed',
      'avatar',
      'gender',
      'birth_date',
      'weight',
      'is_vaccinated',
      'bio',
    ]);
    expect(body).toMatchObject({ birth_date: '2023-05', weight: 5.5, is_vaccinated: true });
  });
});

describe('creating, updating and deleting', () => {
  // Five of the nine values are null. Creating drops those and sends four keys, while updating
  // sends all nine, with null for the emptied ones.
  const values = {
    name: '豆豆',
    type: 'dog',
    breed: null,
    avatar: null,
    gender: 1,
    birthDate: null,
    weight: null,
    isVaccinated: false,
    bio: null,
  };

  it('creates with the token and reads the stored pet', async () => {
    api.on('post', '/pets/', () => envelope(pet(5)));
    expect((await service().createPet(values)).id).toBe(5);
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
    // Comparing the parsed body shows the dropped keys are really absent, as a null would make
    // toEqual fail.
    expect(JSON.parse(api.requests[0].body)).toEqual({ name: '豆豆', type: 'dog', gender: 1, is_vaccinated: false });
  });

  it('sends nothing without a login and raises', async () => {
    useMemoryStorage();
    await expect(service().createPet(values)).rejects.toThrow('请求失败');
    await expect(service().deletePet(5)).rejects.toThrow('请求失败');
    expect(api.requests).toEqual([]);
  });

  it('updates "/pets/{id}", clearing what the owner emptied; an answer without a pet is null', async () => {
    api.on('put', '/pets/5', () => envelope(null));
    expect(await service().updatePet(5, values)).toBeNull();
    expect(api.requests[0].method).toBe('PUT');
    expect(JSON.parse(api.requests[0].body)).toEqual({
      name: '豆豆',
      type: 'dog',
      breed: null,
      avatar: null,
      gender: 1,
      birth_date: null,
      weight: null,
      is_vaccinated: false,
      bio: null,
    });
  });

  // "as const" keeps 'put' and 'delete' as literal types instead of widening them to string, so
  // they can be handed to api.on as methods.
  it.each([
    ['update', (s: PetService) => s.updatePet(5, values), 'put'],
    ['delete', (s: PetService) => s.deletePet(5), 'delete'],
  ] as const)('a refused %s raises with the server text', async (_name, run, method) => {
    api.on(method, '/pets/5', () => failure(403, '只能修改自己的宠物'));
    await expect(run(service())).rejects.toThrow('只能修改自己的宠物');
  });

  // The server's { id: 5 } is not passed on: deletePet only reports success by completing.
  it('a delete the server accepted completes', async () => {
    api.on('delete', '/pets/5', () => envelope({ id: 5 }));
    await expect(service().deletePet(5)).resolves.toBeUndefined();
  });
});

describe("a pet's posts and photo wall", () => {
  // Page, limit and has_more are there for the reader: the same object cut down to items and total
  // is the unreadable page in the table below.
  const postsPage = { items: [], total: 0, page: 2, limit: 10, has_more: false };

  // Different page numbers, 2 and 3, keep the two queries apart, and the page sizes are fixed by
  // the service at 10 and 20. The photo wall comes back with the server's own keys, such as
  // thumbnail_url, while posts are read into a model.
  it('ask for the page with their page sizes', async () => {
    api.on('get', '/pets/5/posts', () => envelope(postsPage));
    api.on('get', '/pets/5/gallery', () => envelope({ images: [{ url: 'u', thumbnail_url: 't' }], total: 1 }));
    expect((await service().getPetPosts(5, 2))?.page).toBe(2);
    expect(await service().getPetGallery(5, 3)).toEqual({ images: [{ url: 'u', thumbnail_url: 't' }], total: 1 });
    expect(api.requests.map((r) => r.query)).toEqual([
      [
        ['page', '2'],
        ['page_size', '10'],
      ],
      [
        ['page', '3'],
        ['page_size', '20'],
      ],
    ]);
  });

  // The third case has "items" and so passes the first check. Its null comes from the reader's
  // error, which getPetPosts catches.
  it.each([
    ['no data', null],
    ['no items', { total: 0 }],
    ['a page it cannot read', { items: [], total: 0 }],
    ['a list', []],
  ])('posts: null for %s', async (_name, data) => {
    api.on('get', '/pets/5/posts', () => envelope(data));
    expect(await service().getPetPosts(5, 1)).toBeNull();
  });

  // A list makes asObject throw just as it does for the pet detail, but getPetGallery catches the
  // error and answers null.
  it.each([
    ['no data', null],
    ['a list', []],
  ])('photo wall: null for %s', async (_name, data) => {
    api.on('get', '/pets/5/gallery', () => envelope(data));
    expect(await service().getPetGallery(5, 1)).toBeNull();
  });
});
