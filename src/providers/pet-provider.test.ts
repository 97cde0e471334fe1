/*
 * Runs PetProvider against a mocked API and records what its listeners see. The list endpoint
 * answers from a table keyed by user id, and a test can hold back one user's answer behind a gate,
 * so that overlapping loads finish in a chosen order. A handler registered inside a test takes the
 * place of an earlier one for the same method and path. Tables, default list handler and storage
 * are set up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { PetProvider } from './pet-provider';

const api = setupApiServer();
/**
 * `extra` is spread last, so it can replace a default such as the name or add a field such as
 * `weight`.
 */
const pet = (id: number, ownerId: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `宠物${id}`,
  type: 'cat',
  owner_id: ownerId,
  ...extra,
});

// Each user's list answers from `lists`, after its gate opens when it has one.
let lists: Record<string, unknown>;
/**
 * A user without an entry is answered without waiting, since awaiting undefined does not block.
 */
let gates: Record<string, Promise<void>>;

/**
 * Holds back the user's list until the returned function is called. Call it before starting the
 * load, because the handler looks the gate up when the request arrives.
 */
function gate(userId: number): () => void {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before it is returned.
  gates[String(userId)] = new Promise<void>((r) => (open = r));
  return open;
}

beforeEach(() => {
  lists = {};
  gates = {};
  api.on('get', '/pets/', async ({ query }) => {
    const userId = query.find(([k]) => k === 'user_id')?.[1] ?? '';
    await gates[userId];
    // Read only after the gate has opened, so the answer is what the table holds then; a user
    // without an entry gets an empty list.
    return envelope(lists[userId] ?? []);
  });
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

/** The provider and what it looked like at each notification. */
function setup() {
  const p = new PetProvider();
  const seen: { loading: boolean; ids: number[]; error: string | null }[] = [];
  // Copies the ids out, because `pets` is one array that the provider changes in place: a kept
  // reference would show the newest list in every entry.
  p.addListener(() => seen.push({ loading: p.isLoading, ids: p.pets.map((x) => x.id), error: p.error }));
  return { p, seen };
}

/**
 * Null stays null, so a test can tell "not this user's list" from an empty list.
 */
const ids = (pets: readonly { id: number }[] | null) => pets?.map((x) => x.id) ?? null;

describe('loadUserPets', () => {
  it('for a user without pets: loading on, the empty list, loading off; no error', async () => {
    const { p, seen } = setup();
    await p.loadUserPets(9);
    // The three are the start of the call, the replaced list and the end of the call. The second
    // still shows loading because the flag drops only once the work has finished.
    expect(seen).toEqual([
      { loading: true, ids: [], error: null },
      { loading: true, ids: [], error: null },
      { loading: false, ids: [], error: null },
    ]);
    expect(ids(p.petsOf(9))).toEqual([]);
  });

  it("offers a user's own pets only once their load has answered, never another user's list", async () => {
    const { p } = setup();
    lists = { '9': [pet(1, 9)], '7': [pet(2, 7), pet(3, 7)] };
    await p.loadUserPets(9);
    // With user 7's answer held back, the checks up to `open()` see the state in between: the list
    // is still user 9's while the latest load is for user 7.
    const open = gate(7);
    const mine = p.loadUserPets(7);
    expect(ids(p.pets)).toEqual([1]);
    expect(p.petsOf(7)).toBeNull();
    expect(p.isLoadingPetsOf(7)).toBe(true);
    expect(p.isLoadingPetsOf(9)).toBe(false);
    open();
    await mine;
    expect(ids(p.petsOf(7))).toEqual([2, 3]);
    // There is a single list, so once it is user 7's, user 9 has none.
    expect(p.petsOf(9)).toBeNull();
    expect(p.isLoadingPetsOf(7)).toBe(false);
  });

  it('the load asked for last decides the list, whichever answers last; loading ends with the last call', async () => {
    const { p } = setup();
    lists = { '9': [pet(1, 9)], '7': [pet(2, 7)] };
    // User 9's load is asked for first and answered last. By then the latest load was user 7's, so
    // the late answer is dropped. The count of running calls goes 2, 1, 0, which is why loading is
    // still on after `mine` has ended.
    const openOther = gate(9);
    const other = p.loadUserPets(9);
    const openMine = gate(7);
    const mine = p.loadUserPets(7);
    openMine();
    await mine;
    expect(p.isLoading).toBe(true);
    openOther();
    await other;
    expect(p.isLoading).toBe(false);
    expect(p.petsUserId).toBe(7);
    expect(ids(p.pets)).toEqual([2]);
  });

  it('a list it cannot read keeps what the list held and says why, once', async () => {
    const { p, seen } = setup();
    lists = { '7': [pet(2, 7)] };
    await p.loadUserPets(7);
    // The second entry has only an id, which makes the whole reply unreadable: pet 3 is not taken
    // over either, and pet 2 stays.
    lists = { '7': [pet(3, 7), { id: 4 }] };
    // Emptied in place, because the listener goes on pushing into this same array.
    seen.length = 0;
    await p.loadUserPets(7);
    expect(ids(p.petsOf(7))).toEqual([2]);
    expect(p.error).toBe('加载宠物列表失败: 数据格式错误');
    // The middle notification is for the error text; the list did not change and sends none.
    expect(seen.map((s) => s.loading)).toEqual([true, true, false]);
  });

  it('a failed request empties the list without an error text; the next load clears an old error', async () => {
    const { p } = setup();
    lists = { '7': [{ id: 4 }] };
    await p.loadUserPets(7);
    expect(p.error).not.toBeNull();
    api.on('get', '/pets/', () => failure(500, '服务不可用'));
    await p.loadUserPets(7);
    expect(p.error).toBeNull();
    // Empty and not null: the failed request reaches the provider as an empty list, so the load
    // counts as answered for user 7.
    expect(ids(p.petsOf(7))).toEqual([]);
  });
});

describe('loadPetDetail', () => {
  // Answers with a name the listed copies do not have, so a replaced entry can be recognised.
  const detail = (id: number) =>
    api.on('get', `/pets/detail/${id}`, () =>
      envelope({ pet: pet(id, 7, { name: '新名字' }), stats: { posts_count: 4 } }),
    );

  it('replaces the first listed copy in place and answers the pet with its counters', async () => {
    const { p } = setup();
    // Pet 2 is listed twice. The search stops at the first match, so the last entry keeps its old
    // name.
    lists = { '7': [pet(2, 7), pet(3, 7), pet(2, 7)] };
    await p.loadUserPets(7);
    const list = p.pets;
    detail(2);
    const got = await p.loadPetDetail(2);
    expect(got?.stats?.postsCount).toBe(4);
    // The entry is replaced inside the same array; no new list is made.
    expect(p.pets).toBe(list);
    expect(p.pets.map((x) => x.name)).toEqual(['新名字', '宠物3', '宠物2']);
  });

  it('a pet that is not listed is only answered; the list keeps its entries', async () => {
    const { p } = setup();
    lists = { '7': [pet(2, 7)] };
    await p.loadUserPets(7);
    const before = p.pets[0];
    detail(5);
    expect((await p.loadPetDetail(5))?.id).toBe(5);
    expect(p.pets).toEqual([before]);
    expect(p.pets[0]).toBe(before);
  });

  it('an unreadable detail answers null with the error text', async () => {
    const { p } = setup();
    api.on('get', '/pets/detail/5', () => envelope({ pet: { id: 5 } }));
    expect(await p.loadPetDetail(5)).toBeNull();
    expect(p.error).toBe('加载宠物详情失败: 数据格式错误');
    expect(p.isLoading).toBe(false);
  });
});

describe('reset', () => {
  it("empties the list at once and keeps a running load's late answer out of it", async () => {
    const { p } = setup();
    lists = { '7': [pet(2, 7)] };
    await p.loadUserPets(7);
    // Kept to show that reset empties the array itself, so a holder of the old reference sees no
    // pets either.
    const list = p.pets;
    const open = gate(7);
    const running = p.loadUserPets(7);
    const notified = vi.fn();
    p.addListener(notified);
    p.reset();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(list).toEqual([]);
    expect(p.isLoading).toBe(false);
    expect(p.petsUserId).toBeNull();
    open();
    await running;
    expect(p.pets).toEqual([]);
    expect(p.petsOf(7)).toBeNull();
    // Reset has set the running count to 0, and the late load leaves it there because its
    // generation is old. Were it lowered to -1, the next load would bring it only to 0 and never
    // show as loading.
    expect(p.isLoading).toBe(false);
  });
});

describe('creating, updating and deleting', () => {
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

  // Loads the list for user 9 while the stored login is user 7, so the tests below work on another
  // user's list.
  async function listed(p: PetProvider, ...petIds: number[]) {
    lists = { '9': petIds.map((id) => pet(id, 9)) };
    await p.loadUserPets(9);
  }

  it("appends the created pet to the list it holds, another user's included", async () => {
    const { p, seen } = setup();
    await listed(p, 1);
    api.on('post', '/pets/', () => envelope(pet(5, 7)));
    seen.length = 0;
    expect((await p.createPet(values))?.id).toBe(5);
    expect(seen).toEqual([
      { loading: true, ids: [1], error: null },
      { loading: true, ids: [1, 5], error: null },
      { loading: false, ids: [1, 5], error: null },
    ]);
  });

  it('replaces the listed copy with the stored pet; an empty answer changes nothing and is still a success', async () => {
    const { p } = setup();
    await listed(p, 1, 2);
    api.on('put', '/pets/2', () => envelope(pet(2, 9, { weight: 6.5 })));
    expect(await p.updatePet(2, values)).toBe(true);
    expect(p.pets.map((x) => x.weight)).toEqual([null, 6.5]);
    // Null data is a stored change without a pet to show: the list keeps the 6.5 from before and
    // the result is still true.
    api.on('put', '/pets/2', () => envelope(null));
    expect(await p.updatePet(2, values)).toBe(true);
    expect(p.pets.map((x) => x.weight)).toEqual([null, 6.5]);
  });

  it('a deleted pet leaves the list; an unlisted one still notifies', async () => {
    const { p, seen } = setup();
    await listed(p, 1, 2);
    // The id 0 in the answer plays no part: the list drops the id that was passed to deletePet.
    api.on('delete', '/pets/*', () => envelope({ id: 0 }));
    expect(await p.deletePet(2)).toBe(true);
    expect(ids(p.pets)).toEqual([1]);
    seen.length = 0;
    expect(await p.deletePet(8)).toBe(true);
    // Pet 8 was not listed, yet the list is rewritten and notified all the same, hence the middle
    // entry.
    expect(seen.map((s) => s.loading)).toEqual([true, true, false]);
  });

  it.each([
    ['create', (p: PetProvider) => p.createPet(values), 'post', '/pets/', null, '创建宠物失败: 服务不可用'],
    ['update', (p: PetProvider) => p.updatePet(2, values), 'put', '/pets/2', false, '更新宠物失败: 只能修改自己的宠物'],
    ['delete', (p: PetProvider) => p.deletePet(2), 'delete', '/pets/2', false, '删除宠物失败: 只能删除自己的宠物'],
  ] as const)(
    'a failed %s answers failure with the reason; the list stays',
    async (_n, run, method, path, no, error) => {
      const { p, seen } = setup();
      await listed(p, 1, 2);
      // The server's reason is cut from the expected text: for the update row it is 只能修改自己的宠物, and
      // the provider must put its own prefix back in front.
      api.on(method, path, () => failure(method === 'post' ? 500 : 403, error.split(': ')[1]));
      seen.length = 0;
      expect(await run(p)).toBe(no);
      expect(p.error).toBe(error);
      expect(ids(p.pets)).toEqual([1, 2]);
      expect(seen.map((s) => s.loading)).toEqual([true, true, false]);
    },
  );

  it('a created pet whose answer cannot be read is a failure', async () => {
    const { p } = setup();
    // The same null data that counts as success for an update is a failure here, since there is no
    // created pet to return.
    api.on('post', '/pets/', () => envelope(null));
    expect(await p.createPet(values)).toBeNull();
    expect(p.error).toBe('创建宠物失败: 数据格式错误');
  });

  it('a change that answers after a reset leaves the emptied list alone', async () => {
    const { p } = setup();
    await listed(p, 2);
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    api.on('post', '/pets/', async () => {
      await answered;
      return envelope(pet(5, 9));
    });
    const creating = p.createPet(values);
    // createPet awaits the client's set-up before it sends anything. Waiting for the POST makes
    // sure the reset falls while the request is under way.
    await vi.waitFor(() => expect(api.requests.some((r) => r.method === 'POST')).toBe(true));
    p.reset();
    answer();
    // The caller still gets its pet; only the shared list is closed to a call that began before
    // the reset.
    expect((await creating)?.id).toBe(5);
    expect(p.pets).toEqual([]);
    expect(p.isLoading).toBe(false);
  });
});

describe("a pet's posts and photo wall", () => {
  it('leave the list, the flag and the error alone', async () => {
    const { p, seen } = setup();
    api.on('get', '/pets/5/posts', () => envelope({ items: [], total: 0, page: 1, limit: 10, has_more: false }));
    api.on('get', '/pets/5/gallery', () => envelope({ images: [], total: 0 }));
    expect((await p.getPetPosts(5, 1))?.total).toBe(0);
    expect(await p.getPetGallery(5, 1)).toEqual({ images: [], total: 0 });
    // Neither call goes through the shared frame that turns loading on and off, so no listener is
    // notified.
    expect(seen).toEqual([]);
  });
});
