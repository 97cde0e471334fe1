/*
 * Drives UserProfileProvider through a stubbed API server and checks its visible state together
 * with the requests it sends, for profiles, post lists, follows, edits and reset. The routes set
 * up before each test read the shared profiles, lists and gates when a request arrives, so a test
 * fills these first and may change them between calls. Most tests start by awaiting init, which
 * fetches the profile and the first page of posts. Races are staged by holding the answers of one
 * path and opening them in a chosen order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../services/storage-service';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { deferred } from '../test/deferred';
import { useMemoryStorage } from '../test/memory-storage';
import { UserProfileProvider } from './user-profile-provider';

const api = setupApiServer();
const CREATED = '2024-05-01T08:30:00Z';
const ME = 7;

/**
 * The extra fields are spread last, so a test can replace a default, even stats with null. The 10
 * followers are the base the follow tests count from.
 */
const profile = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `昵称${id}`,
  created_at: CREATED,
  stats: { user_id: id, followers_count: 10 },
  ...extra,
});
const post = (id: number) => ({ id, created_at: CREATED, author_id: 1, author: { id: 1 }, stats: {}, images: [] });
/**
 * The numbers do not follow from the ids: page([1, 2]) still claims 45 posts and more to come. The
 * page field stays 1 even when the object answers a request for page 2, so the page the provider
 * reaches is its own count.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  items: ids.map(post),
  total: 45,
  page: 1,
  limit: 20,
  has_more: true,
  ...extra,
});

// What the server answers: a profile per user id, and per list path a queue of answers (then empty lists).
let profiles: Record<string, unknown>;
/**
 * Keyed by the full request path, such as /post/user/9/liked, so each user and each kind of list
 * has its own queue.
 */
let lists: Record<string, unknown[]>;
// answers held back until the test lets them go, by request path
let gates: Record<string, Promise<void>>;

/**
 * Holds requests that reach the path from now on, not ones already past their await. The gate
 * stays registered after it is opened, but being resolved it lets later requests through.
 */
function hold(path: string): () => void {
  const gate = deferred<void>();
  gates[path] = gate.promise;
  return () => gate.resolve();
}

beforeEach(() => {
  profiles = {};
  lists = {};
  gates = {};
  api.on('get', '/users/:id/profile', async ({ path }) => {
    await gates[path];
    // '/users/9/profile' splits into '', 'users', '9' and 'profile', so index 2 is the user id. An
    // id without a profile is answered with null.
    return envelope(profiles[path.split('/')[2]] ?? null);
  });
  api.on('get', '/post/user/:id/:list', async ({ path }) => {
    await gates[path];
    // The answer is taken after the gate, so two held requests draw from the queue only once they
    // are let go, in the order they waited. A used-up or unset queue gives an empty plain list,
    // not a page object.
    return envelope(lists[path]?.shift() ?? []);
  });
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: ME }) } });
});

/**
 * Ten real milliseconds give calls already started time to reach the server before a test looks at
 * the state in between.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));
const ids = (posts: readonly { id: number }[]) => posts.map((p) => p.id);
/**
 * Profile requests are left out, so the expectations speak only of list loading. The page number
 * shows whether a load went on or started again.
 */
const listRequests = () =>
  api.requests
    .filter((r) => r.path.startsWith('/post/user/'))
    .map((r) => `${r.path} page=${r.query.find(([k]) => k === 'page')?.[1]}`);

describe('init', () => {
  it("loads the profile and the first page of the user's posts, and nothing of the other lists", async () => {
    profiles = { 9: profile(9) };
    lists = { '/post/user/9/posts': [page([1, 2])] };
    const p = new UserProfileProvider();
    await p.init(9);
    expect(p.profileOf(9)?.nickname).toBe('昵称9');
    expect(p.isViewing(9)).toBe(true);
    // postsPage is the page to ask for next, so it is 2 after page 1. The total of 45 comes from
    // the answer, not from the two items held.
    expect([ids(p.userPosts), p.postsPage, p.postsTotal, p.hasMorePosts]).toEqual([[1, 2], 2, 45, true]);
    expect(listRequests()).toEqual(['/post/user/9/posts page=1']);
    expect(p.isLoading).toBe(false);
  });

  it("ends another user's private account with empty lists, no totals and no more pages; loads stop there", async () => {
    profiles = { 9: profile(9, { private_account: true }) };
    // A page is ready on purpose: a posts request that slipped through would be recorded and would
    // bring in post 1.
    lists = { '/post/user/9/posts': [page([1])] };
    const p = new UserProfileProvider();
    await p.init(9);
    await p.loadUserPosts({ refresh: true });
    await p.loadLikedPosts({ refresh: true });
    await p.loadMoreFavorited();
    expect(listRequests()).toEqual([]);
    expect([p.postsTotal, p.likedTotal, p.favoritedTotal]).toEqual([0, 0, 0]);
    expect([p.hasMorePosts, p.hasMoreLiked, p.hasMoreFavorited]).toEqual([false, false, false]);
    expect(p.listPending('liked')).toBe(false);
  });

  // The account is as private as in the test before; only the id differs. ME is the id in the
  // stored user_info, which makes it the user's own.
  it('loads the own private account as any public one', async () => {
    profiles = { [ME]: profile(ME, { private_account: true }) };
    lists = { [`/post/user/${ME}/posts`]: [page([1])] };
    const p = new UserProfileProvider();
    await p.init(ME);
    expect(ids(p.userPosts)).toEqual([1]);
  });

  it('keeps the liked list for a second init of the same user and starts the lists again for another user', async () => {
    profiles = { 9: profile(9), 5: profile(5) };
    // Only one liked answer is queued. Had the second init loaded the liked list again, the empty
    // fallback would have replaced post 3.
    lists = { '/post/user/9/liked': [page([3])] };
    const p = new UserProfileProvider();
    await p.init(9);
    await p.loadLikedPosts({ refresh: true });
    await p.init(9);
    expect(ids(p.likedPosts)).toEqual([3]);
    await p.init(5);
    expect([ids(p.likedPosts), p.likedPage, p.hasMoreLiked, p.listPending('liked')]).toEqual([[], 1, true, true]);
  });

  it("shows a user's profile only once it arrived; a late answer for an earlier user stores nothing", async () => {
    profiles = { 9: profile(9), 5: profile(5) };
    lists = { '/post/user/9/posts': [page([1])], '/post/user/5/posts': [page([2])] };
    const p = new UserProfileProvider();
    await p.init(9);
    // Forgets the requests of the first init, so the list check at the end sees only what the two
    // overlapping calls sent.
    api.forgetRequests();
    const open9 = hold('/users/9/profile');
    const first = p.init(9);
    const open5 = hold('/users/5/profile');
    const second = p.init(5);
    await tick();
    // In between, the user being viewed is already 5 while the profile held is still that of 9.
    // profileOf compares ids, so a page for user 5 gets null instead of the other user's data.
    expect([p.profileOf(5), p.userProfile?.id, p.isViewing(5), p.isViewing(9)]).toEqual([null, 9, true, false]);
    open5();
    await second;
    // The answer for 9 arrives after 5 is complete. It must neither replace the profile nor go on
    // to load the posts of 9, as the single list request shows.
    open9();
    await first;
    expect([p.profileOf(9), p.profileOf(5)?.id, ids(p.userPosts)]).toEqual([null, 5, [2]]);
    expect(listRequests()).toEqual(['/post/user/5/posts page=1']);
  });

  it('drops a list answer that arrives after another user was asked for', async () => {
    profiles = { 9: profile(9), 5: profile(5) };
    lists = { '/post/user/9/posts': [page([1])], '/post/user/5/posts': [page([2], { total: 3 })] };
    const p = new UserProfileProvider();
    // Here the list is held, not the profile, so the first init is stopped one step later than in
    // the test before.
    const open = hold('/post/user/9/posts');
    const first = p.init(9);
    await tick();
    await p.init(5);
    open();
    await first;
    // The total of 3 tells the two answers apart: the dropped page of user 9 would have brought
    // 45.
    expect([ids(p.userPosts), p.postsTotal, p.postsPage]).toEqual([[2], 3, 2]);
  });

  it('keeps the profile and sets the error when the answer cannot be read', async () => {
    profiles = { 9: profile(9) };
    const p = new UserProfileProvider();
    await p.init(9);
    // The profile is cut down to its id, which the provider cannot read. The one loaded before has
    // to survive that.
    profiles = { 9: { id: 9 } };
    await p.loadUserProfile(9);
    expect(p.error).toBe('加载用户资料失败: 数据格式错误');
    expect(p.profileOf(9)?.nickname).toBe('昵称9');
  });
});

describe('the post lists', () => {
  // init uses up the first queued answer of the posts list. For another kind the posts path has no
  // queue and answers empty, so the given answers are all left for the test's own loads.
  async function viewing(answers: unknown[], kind = 'posts') {
    profiles = { 9: profile(9) };
    lists = { [`/post/user/9/${kind}`]: answers };
    const p = new UserProfileProvider();
    await p.init(9);
    return p;
  }

  it('appends page objects in order and stops once the server has no more', async () => {
    const p = await viewing([page([1, 2]), page([3], { has_more: false, total: 3 })]);
    await p.loadMore();
    // The page before said has_more false, so this call sends nothing; only pages 1 and 2 were
    // requested.
    await p.loadMore();
    expect([ids(p.userPosts), p.postsPage, p.postsTotal, p.hasMorePosts]).toEqual([[1, 2, 3], 3, 3, false]);
    expect(listRequests()).toEqual(['/post/user/9/posts page=1', '/post/user/9/posts page=2']);
  });

  // With post 1 held, an empty second page still moves the counter from 2 to 3, since the answer
  // says there is more. An empty first page with nothing held leaves it at 1.
  it('advances the page after a page object with no items when earlier items are held', async () => {
    const p = await viewing([page([1]), page([])]);
    await p.loadMore();
    expect([ids(p.userPosts), p.postsPage, p.hasMorePosts]).toEqual([[1], 3, true]);
    const empty = await viewing([page([], { total: 0 })]);
    expect([empty.postsPage, empty.postsTotal]).toEqual([1, 0]);
  });

  // A plain list carries no total and no has_more. A filled one advances the page from 2 to 3 and
  // keeps the total of 9; an empty one leaves the page at 3 and ends the list.
  it('takes a plain list without touching the total; an empty one ends the list', async () => {
    const p = await viewing([page([1], { total: 9 }), [post(2)], []]);
    await p.loadMore();
    expect([ids(p.userPosts), p.postsPage, p.postsTotal, p.hasMorePosts]).toEqual([[1, 2], 3, 9, true]);
    await p.loadMore();
    expect([p.postsPage, p.hasMorePosts]).toEqual([3, false]);
  });

  // The second row pairs a readable post with an unreadable one, and the readable one must not be
  // added alone. Page 2 stays next and more stays true, so the same page can be asked for again.
  it.each([
    ['a page without has_more', { items: [post(5)], total: 1, page: 2, limit: 20 }],
    ['a list with a post it cannot read', [post(5), { id: 6 }]],
  ])('uses nothing of %s and sets the error', async (_, answer) => {
    const p = await viewing([page([1]), answer]);
    await p.loadMore();
    expect(p.error).toBe('加载动态失败: 数据格式错误');
    expect([ids(p.userPosts), p.postsPage, p.hasMorePosts]).toEqual([[1], 2, true]);
  });

  it('loads the liked list with refresh from page 1, emptying it first', async () => {
    const p = await viewing([page([4]), page([5])], 'liked');
    await p.loadLikedPosts({ refresh: true });
    expect(p.listPending('liked')).toBe(false);
    await p.loadLikedPosts({ refresh: true });
    expect([ids(p.likedPosts), p.likedPage]).toEqual([[5], 2]);
    // The first entry is the posts page fetched by init, which slice drops. Both refreshes ask for
    // page 1, and the second answer replaces post 4 instead of following it.
    expect(listRequests().slice(1)).toEqual(['/post/user/9/liked page=1', '/post/user/9/liked page=1']);
  });

  it('ignores a load-more while the same list loads; a refresh always runs and wins', async () => {
    const p = await viewing([page([1]), page([2]), page([3])]);
    const open = hold('/post/user/9/posts');
    const more = p.loadMore();
    await p.loadMore();
    await tick();
    // Two requests are the page from init and the first load-more; the second load-more sent none.
    expect(listRequests()).toHaveLength(2);
    // The refresh starts while the load-more is held. Once the gate opens, the load-more gets post
    // 2 and the refresh post 3, and only the refresh may store its answer.
    const refresh = p.loadUserPosts({ refresh: true });
    open();
    await Promise.all([more, refresh]);
    expect([ids(p.userPosts), p.postsPage]).toEqual([[3], 2]);
    expect(p.isLoading).toBe(false);
  });

  it('leaves a list untouched when its request fails, and does nothing before any init', async () => {
    const p = await viewing([page([1])]);
    // A failed request leaves error null, unlike an unreadable answer, which sets it.
    api.on('get', '/post/user/9/posts', () => failure(500, '服务器错误'));
    await p.loadMore();
    expect([ids(p.userPosts), p.postsPage, p.error]).toEqual([[1], 2, null]);
    api.forgetRequests();
    // A new provider has no viewed user yet, so there is no path to ask.
    await new UserProfileProvider().loadMore();
    expect(api.requests).toEqual([]);
  });
});

describe('toggleFollow', () => {
  // No lists are set, so init receives an empty posts list and only the profile matters here.
  async function viewing(extra: Record<string, unknown>) {
    profiles = { 9: profile(9, extra) };
    const p = new UserProfileProvider();
    await p.init(9);
    return p;
  }

  it('follows a user not followed, counting one more follower', async () => {
    const p = await viewing({});
    api.on('post', '/users/9/follow', () => envelope(true));
    expect(await p.toggleFollow(9)).toBe(true);
    expect([p.profileOf(9)?.isFollowing, p.profileOf(9)?.stats?.followersCount]).toEqual([true, 11]);
  });

  // The result true means the change went through, not that the user is now followed. The server's
  // false is the new relation, as expected after unfollowing. With stats null there is no count to
  // lower.
  it('unfollows a followed user; without stats only the relation changes', async () => {
    const p = await viewing({ is_following: true, stats: null });
    api.on('delete', '/users/9/follow', () => envelope(false));
    expect(await p.toggleFollow(9)).toBe(true);
    expect(p.profileOf(9)).toMatchObject({ isFollowing: false, stats: null });
  });

  // The last row is a well-formed answer that contradicts the request: after a follow the server
  // still says not followed. It counts as a failure, so the relation stays false and the count 10.
  it.each([
    ['a failed request', () => failure(500, '服务器错误')],
    ['an answer that is not the new relation', () => envelope({ following: true })],
    ['the old relation', () => envelope(false)],
  ])('changes nothing after %s', async (_, reply) => {
    const p = await viewing({});
    api.on('post', '/users/9/follow', reply);
    expect(await p.toggleFollow(9)).toBe(false);
    expect([p.profileOf(9)?.isFollowing, p.profileOf(9)?.stats?.followersCount]).toEqual([false, 10]);
  });

  it('ignores a second tap while the first is on its way, so the count moves once', async () => {
    const p = await viewing({});
    const answer = deferred<void>();
    api.on('post', '/users/9/follow', async () => {
      await answer.promise;
      return envelope(true);
    });
    const first = p.toggleFollow(9);
    // The second call answers false at once instead of waiting for the first, whose route is still
    // held by the deferred answer.
    expect(await p.toggleFollow(9)).toBe(false);
    answer.resolve();
    expect(await first).toBe(true);
    expect(p.profileOf(9)?.stats?.followersCount).toBe(11);
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('updateUserProfile', () => {
  const stored = (user: Record<string, unknown>) => ({ id: ME, nickname: '旧名', phone: '13800000000', ...user });

  // The profile starts with a bio and a region, so a test can see whether an update clears them.
  // Forgetting the requests of init makes the update the first one recorded.
  async function own() {
    profiles = { [ME]: profile(ME, { nickname: '旧名', bio: '你好', region: '上海市 上海市' }) };
    const p = new UserProfileProvider();
    await p.init(ME);
    api.forgetRequests();
    return p;
  }

  it("writes the logged-in user's profile, takes the answer and stores it as the login and saved account", async () => {
    const p = await own();
    api.on('put', `/users/${ME}`, () =>
      envelope(stored({ avatar: 'https://img/new.png', bio: '', region: '上海市 上海市' })),
    );
    expect(await p.updateUserProfile('旧名', 'https://img/new.png')).toBe(true);
    // The exact body shows that values not passed are left out rather than sent as null or empty.
    // The bio still becomes empty below, because the profile takes what the server answered.
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `PUT /users/${ME} {"nickname":"旧名","avatar":"https://img/new.png"}`,
    ]);
    expect(p.profileOf(ME)).toMatchObject({ avatar: 'https://img/new.png', bio: '', region: '上海市 上海市' });
    const storage = await StorageService.getInstance();
    expect(storage.getUserInfo()?.avatar).toBe('https://img/new.png');
    expect(storage.getSavedUsers().map((u) => u.avatar)).toEqual(['https://img/new.png']);
  });

  it('sends emptied texts as empty and the other values after them', async () => {
    const p = await own();
    api.on('put', `/users/${ME}`, () => envelope(stored({ nickname: '新名', gender: 2, bio: null, region: null })));
    // The null avatar is left out of the body, while the empty bio, birth date and region are sent
    // as empty strings. That is the difference between leaving a value alone and clearing it.
    await p.updateUserProfile('新名', null, '', { gender: 2, birthDate: '', region: '' });
    expect(api.requests[0].body).toBe('{"nickname":"新名","bio":"","gender":2,"birth_date":"","region":""}');
    // what the server cleared is cleared on the page too
    expect(p.profileOf(ME)).toMatchObject({ nickname: '新名', bio: null, region: null });
  });

  // There are two separate refusals: the first provider holds user 9 while the login is user 7,
  // the second runs on a store without any login. Neither may send a request.
  it("refuses while another user's profile is held, and without a login", async () => {
    profiles = { 9: profile(9) };
    const p = new UserProfileProvider();
    await p.init(9);
    api.forgetRequests();
    expect(await p.updateUserProfile('新名')).toBe(false);
    expect(p.error).toBe('只能修改自己的资料');
    useMemoryStorage();
    const guest = new UserProfileProvider();
    expect(await guest.updateUserProfile('新名')).toBe(false);
    expect(guest.error).toBe('用户未登录');
    expect(api.requests).toEqual([]);
  });

  // Both cases return false and keep the old nickname, but only the unreadable answer sets error.
  // That answer lacks the id.
  it('answers false without an error after a failed request; an unreadable answer sets the error', async () => {
    const p = await own();
    api.on('put', `/users/${ME}`, () => failure(400, '昵称已存在'));
    expect(await p.updateUserProfile('新名')).toBe(false);
    expect([p.error, p.profileOf(ME)?.nickname, p.isLoading]).toEqual([null, '旧名', false]);
    api.on('put', `/users/${ME}`, () => envelope({ nickname: '新名' }));
    expect(await p.updateUserProfile('新名')).toBe(false);
    expect([p.error, p.profileOf(ME)?.nickname]).toEqual(['更新资料失败: 数据格式错误', '旧名']);
  });

  it('leaves the held profile and the store alone when the answer is another user', async () => {
    const p = await own();
    api.on('put', `/users/${ME}`, () => envelope({ id: 9, nickname: '别人' }));
    expect(await p.updateUserProfile('别人')).toBe(true);
    expect(p.profileOf(ME)?.nickname).toBe('旧名');
    // The store was set up with an id only, so a null nickname shows that the answer for user 9
    // was not written over it. The call itself still returns true, as the request succeeded.
    expect((await StorageService.getInstance()).getUserInfo()?.nickname).toBeNull();
  });
});

describe('follow lists and reset', () => {
  it('hands the lists through and answers empty on any failure', async () => {
    api.on('get', '/users/9/following', () => envelope([{ id: 3 }]));
    // The entry without an id makes the list unreadable, which ends in an empty list just as the
    // later 403 does. The caller cannot tell either from a user without followers.
    api.on('get', '/users/9/followers', () => envelope([{ nickname: 'no id' }]));
    const p = new UserProfileProvider();
    expect(ids(await p.getFollowing(9, 20))).toEqual([3]);
    expect(api.requests[0].query).toEqual([
      ['skip', '20'],
      ['limit', '20'],
    ]);
    expect(await p.getFollowers(9, 0)).toEqual([]);
    api.on('get', '/users/9/followers', () => failure(403, '列表不可见'));
    expect(await p.getFollowers(9, 0)).toEqual([]);
  });

  it('returns to the start state; what was on its way stores nothing', async () => {
    profiles = { 9: profile(9) };
    lists = { '/post/user/9/posts': [page([1])] };
    const p = new UserProfileProvider();
    await p.init(9);
    const open = hold('/users/9/profile');
    // The profile is already loaded, so this second init is caught waiting for its answer when
    // reset comes.
    const late = p.init(9);
    await tick();
    p.reset();
    expect([p.userProfile, p.viewedUserId, p.isLoading, ids(p.userPosts), p.postsPage]).toEqual([
      null,
      null,
      false,
      [],
      1,
    ]);
    open();
    await late;
    // The single list request is the one from the first init. The late profile is not stored and
    // does not start the posts load that would otherwise follow it.
    expect([p.userProfile, p.isLoading, listRequests()]).toEqual([null, false, ['/post/user/9/posts page=1']]);
  });
});
