/*
 * Drives PetRankingController with a mocked getPetRanking and checks which pages it asks for and
 * how the replies land in the lists. Attaching the controller starts the opening load, so setup
 * queues that first reply beforehand; later replies are queued just before the action that fetches
 * them. Fake timers hold back the zero-delay load that afterBuild schedules, and settle lets it
 * and the pending promises run. Tests that need a request to stay in flight use a deferred reply
 * and resolve it by hand. The session is a mutable object, so a test can log in, log out or switch
 * account midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../lib/json';
import type { PetRankingPage } from '../../../services/search-service';
import { debugLines } from '../../../test/debug-log';
import {
  PetRankingController,
  type PetRankingDeps,
  type RankingKey,
  type RankingSession,
} from './pet-ranking-controller';
import { deferred } from '../../../test/deferred';

/**
 * Ids count up from `from`, so a test can tell which reply a row came from: pets(2, 50) gives ids
 * 50 and 51.
 */
const pets = (n: number, from = 1, type = 'dog'): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `宠物${from + i}`, type }));
/**
 * `n` is the page number; the controller reads nothing but `items`, so `total` need not be
 * realistic.
 */
const page = (items: JsonObject[], n = 1): PetRankingPage => ({ items, total: items.length, page: n, per_page: 20 });

interface Setup {
  /** the opening load's items, or its reply still to come */
  first?: JsonObject[] | Promise<PetRankingPage>;
  /**
   * Left out, a user with id 7 is logged in before the opening load starts.
   */
  session?: RankingSession;
}

function setup({ first = [], session = { isAuthenticated: true, userId: 7 } }: Setup = {}) {
  // The fallback for calls with no queued reply is an empty page, which also ends paging for that
  // list, since 0 is below PAGE_SIZE.
  const getPetRanking = vi.fn<PetRankingDeps['getPetRanking']>(() => Promise.resolve(page([])));
  // Must be queued before attach() below, because attaching already sends the first request and
  // would otherwise take the empty fallback.
  getPetRanking.mockReturnValueOnce(Array.isArray(first) ? Promise.resolve(page(first)) : first);
  // A copy, so that changing the login in one test leaves the shared `guest` constant as it is.
  // The controller gets a function returning this same object and so sees later Object.assign
  // changes.
  const login = { ...session };
  const c = new PetRankingController({ getPetRanking }, () => login);
  c.attach();
  return { c, getPetRanking, login };
}

/**
 * Advancing by 0 ms runs timers that are already due as well as pending promise callbacks; no real
 * time passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (c: PetRankingController, key: RankingKey) => c.list(key).items.map((p) => p.id);
/** A list scrolled so that `left` px remain below the viewport. */
const scrolledTo = (left: number) => ({ pixels: 2000 - left, maxExtent: 2000 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and the tabs', () => {
  it('loads page 1 of "all" without a pet type; a tab loads its own list when first selected', async () => {
    // Cats in the "all" list: the rows keep the type the reply gave them, and the request is told
    // apart by its null pet type instead.
    const { c, getPetRanking } = setup({ first: pets(3, 1, 'cat') });
    expect(c.list('all').isLoading).toBe(true);
    await settle();
    expect(getPetRanking.mock.calls).toEqual([[1, null]]);

    // Queued before selectTab, which sends its request synchronously when the tab's list is empty
    // and idle.
    getPetRanking.mockResolvedValueOnce(page(pets(2, 50, 'dog')));
    c.selectTab(1);
    expect(c.state.tab).toBe(1);
    await settle();
    expect(getPetRanking.mock.calls[1]).toEqual([1, 'dog']);
    expect(ids(c, 'dog')).toEqual([50, 51]);
    expect(ids(c, 'all')).toEqual([1, 2, 3]);
    // Two rows are fewer than the 20 of a full page, so hasMore turns false after page 1.
    expect(c.list('dog')).toMatchObject({ isLoading: false, hasMore: false, currentPage: 1 });

    // tabs with rows reload nothing on a switch
    c.selectTab(0);
    c.selectTab(1);
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(2);
  });

  // An empty reply is not remembered for a tab: selectTab looks just at whether the list has rows
  // and is idle. Tab 0 has three rows, so going back to it adds no call, and the cat list is asked
  // for twice.
  it('a tab whose list is still empty loads again whenever it is selected', async () => {
    const { c, getPetRanking } = setup({ first: pets(3) });
    await settle();
    c.selectTab(2);
    await settle();
    c.selectTab(0);
    c.selectTab(2);
    await settle();
    expect(getPetRanking.mock.calls).toEqual([
      [1, null],
      [1, 'cat'],
      [1, 'cat'],
    ]);
  });

  it('the three keys load at the same time, each into its own list', async () => {
    const { c, getPetRanking } = setup();
    const dogs = deferred<PetRankingPage>();
    const cats = deferred<PetRankingPage>();
    // Replies are handed out in call order, so the dog tab gets the first promise and the cat tab
    // the second.
    getPetRanking.mockReturnValueOnce(dogs.promise).mockReturnValueOnce(cats.promise);
    c.selectTab(1);
    c.selectTab(2);
    // Resolved in the opposite order to the requests: the cat reply must fill its own list while
    // the dog list goes on loading.
    cats.resolve(page(pets(1, 9, 'cat')));
    await settle();
    expect(c.list('dog').isLoading).toBe(true);
    expect(ids(c, 'cat')).toEqual([9]);
    dogs.resolve(page(pets(1, 5)));
    await settle();
    expect(ids(c, 'dog')).toEqual([5]);
  });

  it('a reply after the page has gone changes nothing', async () => {
    const { c, getPetRanking } = setup();
    await settle();
    const late = deferred<PetRankingPage>();
    getPetRanking.mockReturnValueOnce(late.promise);
    c.selectTab(1);
    // Detached while the request is in flight. loadRanking checks alive() after its await and
    // returns before touching the state, so the three pets that arrive are dropped.
    c.detach();
    late.resolve(page(pets(3)));
    await settle();
    expect(c.list('dog').items).toEqual([]);
  });
});

describe('paging on scroll', () => {
  it('a full first page asks for page 2 within 200 px of the end; a short page 2 is the last', async () => {
    const { c, getPetRanking } = setup({ first: pets(20) });
    await settle();
    // With a largest offset of 2000 the threshold is 2000 - 200 = 1800. Here the offset is 1799,
    // one pixel short, so no request goes out.
    c.onScroll('all', scrolledTo(201));
    expect(getPetRanking).toHaveBeenCalledTimes(1);

    getPetRanking.mockResolvedValueOnce(page(pets(7, 21), 2));
    // Offset 1800 is exactly on the threshold and counts as near enough.
    c.onScroll('all', scrolledTo(200));
    // one more move while page 2 loads asks for nothing
    c.onScroll('all', scrolledTo(100));
    // The page number goes up before the request is sent, so it already reads 2 while the reply is
    // pending.
    expect(c.list('all')).toMatchObject({ isLoading: true, currentPage: 2 });
    await settle();
    expect(getPetRanking.mock.calls).toEqual([
      [1, null],
      [2, null],
    ]);
    // Page 2 is appended in order: 20 rows plus 7 make ids 1 to 27.
    expect(ids(c, 'all')).toEqual([...pets(20).map((p) => p.id), 21, 22, 23, 24, 25, 26, 27]);
    expect(c.list('all').hasMore).toBe(false);

    // Even at the very end nothing more is asked for, because the 7-row page set hasMore to false.
    c.onScroll('all', scrolledTo(0));
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(2);
  });

  // The boundary just below a full page: 19 >= 20 is false, so hasMore is off after the first
  // reply.
  it('a first page of 19 never asks for a second', async () => {
    const { c, getPetRanking } = setup({ first: pets(19) });
    await settle();
    c.onScroll('all', scrolledTo(0));
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(1);
    expect(c.list('all').hasMore).toBe(false);
  });

  it('a failed later page keeps the rows and stops paging; a pull starts again from page 1', async () => {
    const { c, getPetRanking } = setup({ first: pets(20) });
    await settle();
    // the service answers a failed request with an empty page
    c.onScroll('all', scrolledTo(0));
    await settle();
    // The empty page adds no rows and, being shorter than 20, switches hasMore off; currentPage
    // stays at the page that was asked for.
    expect(c.list('all')).toMatchObject({ hasMore: false, currentPage: 2, isLoading: false });
    expect(c.list('all').items).toHaveLength(20);
    c.onScroll('all', scrolledTo(0));
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(2);

    getPetRanking.mockResolvedValueOnce(page(pets(20, 100)));
    // refresh sets currentPage back to 1 and hasMore to true before asking, which is what lets a
    // list that had stopped paging go on. The 20 new rows replace the old ones, so the first id is
    // 100.
    await c.refresh('all');
    expect(getPetRanking.mock.calls[2]).toEqual([1, null]);
    expect(ids(c, 'all')[0]).toBe(100);
    expect(c.list('all')).toMatchObject({ hasMore: true, currentPage: 1 });
  });

  it('a load that raises is logged and leaves the list, the page and hasMore as they were', async () => {
    const { c, getPetRanking } = setup({ first: pets(20) });
    await settle();
    getPetRanking.mockRejectedValueOnce(new Error('坏了'));
    c.onScroll('all', scrolledTo(0));
    await settle();
    expect(c.list('all')).toMatchObject({ isLoading: false, hasMore: true, currentPage: 2 });
    expect(c.list('all').items).toHaveLength(20);
    expect(debugLines()).toContain('加载排行榜失败: 坏了');
  });
});

describe('pull to refresh', () => {
  it('while the key loads more it ends at once without a request', async () => {
    const { c, getPetRanking } = setup({ first: pets(20) });
    await settle();
    const more = deferred<PetRankingPage>();
    getPetRanking.mockReturnValueOnce(more.promise);
    c.onScroll('all', scrolledTo(0));
    // Resolves although page 2 is still pending, because loadRanking returns straight away for a
    // key that is loading. Waiting for `more` here would hang the test.
    await c.refresh('all');
    expect(getPetRanking).toHaveBeenCalledTimes(2);
    more.resolve(page(pets(3, 21), 2));
    await settle();
    // The running load was not a refresh, so its 3 rows are appended to the 20.
    expect(c.list('all').items).toHaveLength(23);
  });

  it('replaces the rows and ends once page 1 is in', async () => {
    const { c, getPetRanking } = setup({ first: pets(5) });
    await settle();
    const fresh = deferred<PetRankingPage>();
    getPetRanking.mockReturnValueOnce(fresh.promise);
    // Set by the promise's then, so the test can see that the refresh has not ended while page 1
    // is still on its way.
    let ended = false;
    void c.refresh('all').then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    fresh.resolve(page(pets(2, 40)));
    await settle();
    expect(ended).toBe(true);
    expect(ids(c, 'all')).toEqual([40, 41]);
  });
});

describe('the load after a login', () => {
  // The opening load of a guest records no login, so a login that follows still has its own load
  // to come.
  const guest: RankingSession = { isAuthenticated: false, userId: null };

  it('loads "all" once per login, even when it comes back empty', async () => {
    const { c, getPetRanking, login } = setup({ session: guest });
    c.afterBuild();
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(1);

    // Both builds pass the first check and schedule a load. Once timers run, the first marks the
    // list as loading for user 7, and the second finds nothing left to do, so the count goes from
    // 1 to 2 and not to 3.
    Object.assign(login, { isAuthenticated: true, userId: 7 });
    c.afterBuild();
    c.afterBuild();
    expect(getPetRanking).toHaveBeenCalledTimes(1);
    await settle();
    expect(getPetRanking.mock.calls[1]).toEqual([1, null]);
    // the empty reply's build and any later one send nothing more
    c.afterBuild();
    await settle();
    c.afterBuild();
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(2);

    // a new login after a logout loads again; so does another account
    Object.assign(login, guest);
    // This build as a guest is what forgets user 7. Without it the same account logging in again
    // would match the remembered id and load nothing.
    c.afterBuild();
    Object.assign(login, { isAuthenticated: true, userId: 7 });
    c.afterBuild();
    await settle();
    Object.assign(login, { userId: 8 });
    c.afterBuild();
    await settle();
    // Two earlier calls, one for user 7 coming back and one for user 8.
    expect(getPetRanking).toHaveBeenCalledTimes(4);
  });

  it('the opening load of a logged-in user counts as that login’s', async () => {
    // The opening load records user 7 as it starts, so the builds that follow find this login
    // served although the list stays empty.
    const { c, getPetRanking } = setup();
    c.afterBuild();
    await settle();
    c.afterBuild();
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(1);
  });

  it('nothing loads after a login while "all" is loading or has rows', async () => {
    // Opened as a guest, so no login is recorded and the remembered id cannot be what stops the
    // load. The first afterBuild is held off by the running request, the second by the three rows.
    const opening = deferred<PetRankingPage>();
    const { c, getPetRanking, login } = setup({ first: opening.promise, session: guest });
    Object.assign(login, { isAuthenticated: true, userId: 7 });
    c.afterBuild();
    await settle();
    opening.resolve(page(pets(3)));
    await settle();
    c.afterBuild();
    await settle();
    expect(getPetRanking).toHaveBeenCalledTimes(1);
    expect(ids(c, 'all')).toEqual([1, 2, 3]);
  });
});
