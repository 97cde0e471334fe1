import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { PetProvider } from './pet-provider';

const api = setupApiServer();
const pet = (id: number, ownerId: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `宠物${id}`,
  type: 'cat',
  owner_id: ownerId,
  ...extra,
});

// Each user's list answers from `lists`, after its gate opens when it has one.
let lists: Record<string, unknown>;
let gates: Record<string, Promise<void>>;

function gate(userId: number): () => void {
  let open!: () => void;
  gates[String(userId)] = new Promise<void>((r) => (open = r));
  return open;
}

beforeEach(() => {
  lists = {};
  gates = {};
  api.on('get', '/pets/', async ({ query }) => {
    const userId = query.find(([k]) => k === 'user_id')?.[1] ?? '';
    await gates[userId];
    return envelope(lists[userId] ?? []);
  });
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

/** The provider and what it looked like at each notification. */
function setup() {
  const p = new PetProvider();
  const seen: { loading: boolean; ids: number[]; error: string | null }[] = [];
  p.addListener(() => seen.push({ loading: p.isLoading, ids: p.pets.map((x) => x.id), error: p.error }));
  return { p, seen };
}

const ids = (pets: readonly { id: number }[] | null) => pets?.map((x) => x.id) ?? null;

describe('loadUserPets', () => {
  it('for a user without pets: loading on, the empty list, loading off; no error', async () => {
    const { p, seen } = setup();
    await p.loadUserPets(9);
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
    const open = gate(7);
    const mine = p.loadUserPets(7);
    expect(ids(p.pets)).toEqual([1]);
    expect(p.petsOf(7)).toBeNull();
    expect(p.isLoadingPetsOf(7)).toBe(true);
    expect(p.isLoadingPetsOf(9)).toBe(false);
    open();
    await mine;
    expect(ids(p.petsOf(7))).toEqual([2, 3]);
    expect(p.petsOf(9)).toBeNull();
    expect(p.isLoadingPetsOf(7)).toBe(false);
  });

  it('the load asked for last decides the list, whichever answers last; loading ends with the last call', async () => {
    const { p } = setup();
    lists = { '9': [pet(1, 9)], '7': [pet(2, 7)] };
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
    lists = { '7': [pet(3, 7), { id: 4 }] };
    seen.length = 0;
    await p.loadUserPets(7);
    expect(ids(p.petsOf(7))).toEqual([2]);
    expect(p.error).toBe('加载宠物列表失败: 数据格式错误');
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
    expect(ids(p.petsOf(7))).toEqual([]);
  });
});

describe('loadPetDetail', () => {
  const detail = (id: number) =>
    api.on('get', `/pets/detail/${id}`, () =>
      envelope({ pet: pet(id, 7, { name: '新名字' }), stats: { posts_count: 4 } }),
    );

  it('replaces the first listed copy in place and answers the pet with its counters', async () => {
    const { p } = setup();
    lists = { '7': [pet(2, 7), pet(3, 7), pet(2, 7)] };
    await p.loadUserPets(7);
    const list = p.pets;
    detail(2);
    const got = await p.loadPetDetail(2);
    expect(got?.stats?.postsCount).toBe(4);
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
    expect(p.isLoading).toBe(false);
  });
});
