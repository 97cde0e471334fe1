/*
 * Checks how FollowListController pages through a list, against a fake source that answers like a
 * server of a given size. setup builds both, and scrollToEnd plays a reader who keeps reaching the
 * bottom; the tests then compare the recorded skips and the state. Where timing matters, a
 * deferred promise replaces one answer, so the test decides when that page arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/user';
import { deferred } from '../../../test/deferred';
import { FollowListController } from './follow-list-controller';

/**
 * Ids run on from `from`: users(21, 3) has the ids 21, 22 and 23, so order and gaps show in the
 * ids alone.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => User.fromJson({ id: from + i, nickname: `用户${from + i}` }));

/** A server holding `total` users in that list, answering pages by skip. */
function setup(isFollowers: boolean, total: number) {
  // With a total of 45, skip 40 gives min(20, 5) = 5 users from id 41, and skip 60 gives min(20,
  // -15), raised to 0: the empty page that ends the list.
  const page = (_userId: number, skip: number) =>
    Promise.resolve(users(skip + 1, Math.max(0, Math.min(20, total - skip))));
  // Two separate spies over the same pages, so a test can tell which list was asked for.
  const source = {
    getFollowers: vi.fn(page),
    getFollowing: vi.fn(page),
  };
  const openProfile = vi.fn<(userId: number) => void>();
  const c = new FollowListController(7, isFollowers, { source, openProfile });
  return { c, source, openProfile };
}

/** Loads page after page as the end of the list keeps coming into view, until the list ends. */
async function scrollToEnd(c: FollowListController) {
  c.attach();
  // attach has already asked for the first page. The limit of 10 turns keeps a list that never
  // ends from hanging the test; 45 users need only three.
  for (let i = 0; i < 10 && c.state.hasMore; i++) {
    // Without this wait loadUsers would return at once, as a page is still loading, and the turn
    // would be wasted.
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    await c.loadUsers();
  }
}

describe('paging', () => {
  // 45 users come as 20, 20 and 5, and the short page does not end the list: only the empty one at
  // skip 60 does. For the same reason exactly 20 users cost a second request.
  it.each([
    // total, the skips asked for, rows shown
    [45, [0, 20, 40, 60], 45],
    [20, [0, 20], 20],
    [0, [0], 0],
  ])('a list of %i users asks with skips %j and shows every row', async (total, skips, rows) => {
    const { c, source } = setup(true, total);
    await scrollToEnd(c);
    expect(source.getFollowers.mock.calls).toEqual(skips.map((skip) => [7, skip]));
    expect(source.getFollowing).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ hasMore: false, isLoading: false });
    expect(c.state.users.map((u) => u.id)).toEqual(users(1, rows).map((u) => u.id));
    await c.loadUsers(); // the end: nothing more is asked
    expect(source.getFollowers).toHaveBeenCalledTimes(skips.length);
  });

  it('the followings come from their own list, with the title 关注列表', async () => {
    const { c, source } = setup(false, 3);
    expect([c.title, setup(true, 0).c.title]).toEqual(['关注列表', '粉丝列表']);
    await scrollToEnd(c);
    // The second skip is 20 although only 3 rows came, because skips count whole pages, not rows.
    expect(source.getFollowing.mock.calls).toEqual([
      [7, 0],
      [7, 20],
    ]);
    expect(source.getFollowers).not.toHaveBeenCalled();
  });

  it('loads the first page once on opening, also after the page is shown again', async () => {
    const { c, source } = setup(true, 5);
    c.attach();
    c.detach();
    c.attach();
    // The first request outlives the detach: its answer comes once the page is attached again, so
    // the rows are kept and no second request is needed.
    expect(c.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.state.users).toHaveLength(5));
    expect(source.getFollowers).toHaveBeenCalledTimes(1);
  });

  it('asks for one page at a time', async () => {
    const { c, source } = setup(true, 45);
    const page = deferred<User[]>();
    // Holds the first page open, so isLoading stays true through both extra calls below. Later
    // requests go to the fake server again.
    source.getFollowers.mockReturnValueOnce(page.promise);
    c.attach();
    await c.loadUsers();
    await c.loadUsers();
    expect(source.getFollowers).toHaveBeenCalledTimes(1);
    page.resolve(users(1, 20));
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    await c.loadUsers();
    expect(source.getFollowers.mock.calls.at(-1)).toEqual([7, 20]);
  });
});

describe('failures and closing', () => {
  it('a page that throws ends the list and keeps the rows loaded so far', async () => {
    const { c, source } = setup(true, 45);
    c.attach();
    await vi.waitFor(() => expect(c.state.users).toHaveLength(20));
    // Set only after the first page has arrived, so the failure hits the second request.
    source.getFollowers.mockRejectedValueOnce(new Error('bad user'));
    await c.loadUsers();
    expect(c.state).toMatchObject({ hasMore: false, isLoading: false });
    expect(c.state.users).toHaveLength(20);
    await c.loadUsers();
    expect(source.getFollowers).toHaveBeenCalledTimes(2);
  });

  it('an answer that comes after the page closed changes nothing', async () => {
    const { c, source } = setup(true, 45);
    const page = deferred<User[]>();
    source.getFollowers.mockReturnValueOnce(page.promise);
    c.attach();
    const listener = vi.fn();
    // Added after attach, so the change to isLoading made there is not counted.
    c.addListener(listener);
    c.detach();
    page.resolve(users(1, 20));
    await page.promise;
    // Gives the controller one more microtask turn to handle the answer, so a late state change
    // would show up in the checks.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(c.state.users).toEqual([]);
  });
});

it('a row opens that user’s profile', () => {
  const { c, openProfile } = setup(true, 0);
  c.openUser(users(42, 1)[0]);
  expect(openProfile).toHaveBeenCalledWith(42);
});
