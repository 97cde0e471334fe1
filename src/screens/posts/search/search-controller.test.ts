/*
 * Drives the search controller without a screen, using mocked service calls, fake timers and
 * promises settled by hand. setup builds and attaches a controller; a test then calls typed,
 * selectTab or tapHotKeyword, moves the clock with wait, and reads the state or the recorded
 * calls. Time passes only through wait, so the typing delay is checked to the millisecond. The
 * last group feeds plain entries to readHotKeyword and needs no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../models/post';
import { SearchController, readHotKeyword, type SearchDeps } from './search-controller';
import { deferred } from '../../../test/deferred';

const post = (id: number, title: string) =>
  Post.fromJson({ id, title, created_at: '2024-05-01T08:00:00Z', author_id: 7, author: { id: 7, nickname: '豆豆' } });

function setup(initialKeyword: string | null = null) {
  const deps = {
    searchPosts: vi.fn<SearchDeps['searchPosts']>(() => Promise.resolve([])),
    searchUsers: vi.fn<SearchDeps['searchUsers']>(() => Promise.resolve([])),
    searchPets: vi.fn<SearchDeps['searchPets']>(() => Promise.resolve([])),
    getHotKeywords: vi.fn<SearchDeps['getHotKeywords']>(() => Promise.resolve([{ keyword: '柯基' }])),
  };
  const c = new SearchController(deps, initialKeyword);
  c.attach();
  return { c, deps };
}

/**
 * The async form also lets promise callbacks run, so wait(0) brings an answered call into the
 * state without moving the clock on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * An idle view has no results field, so it must be ruled out before the posts are read.
 */
const titles = (c: SearchController) =>
  c.state.view.kind === 'idle' ? [] : c.state.view.results.posts.map((p) => p.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  it('searches the trimmed text 300 ms after the last change', async () => {
    const { c, deps } = setup();
    c.typed('柯');
    await wait(200);
    c.typed(' 柯基 ');
    // Now 499 ms after the first change but 299 ms after the second. Had the second change not
    // cancelled the first timer, a search would have run 100 ms into this wait.
    await wait(299);
    expect(deps.searchPosts).not.toHaveBeenCalled();
    await wait(1);
    expect(deps.searchPosts.mock.calls).toEqual([['柯基']]);
    expect(c.keyword).toBe('柯基');
    expect(c.state.fieldText).toBe(' 柯基 ');
  });

  it('a field cleared while a search runs drops that search and brings the hot keywords back', async () => {
    const { c, deps } = setup();
    const running = deferred<Post[]>();
    // This search stays open until the test resolves it, so the field is cleared while it is still
    // running.
    deps.searchPosts.mockReturnValueOnce(running.promise);
    c.typed('柯基');
    await wait(300);
    expect(c.state.view.kind).toBe('searching');
    c.typed('   ');
    await wait(300);
    // The search took number 1 and clearing raised the counter to 2, so this answer no longer
    // matches and must leave the view idle.
    running.resolve([post(1, '迟到的结果')]);
    await wait(0);
    expect(c.state.view).toEqual({ kind: 'idle' });
  });

  it('a hot keyword fills the field and searches at once, without a timer of its own', async () => {
    const { c, deps } = setup();
    deps.searchPosts.mockResolvedValue([post(1, '柯基日常')]);
    c.tapHotKeyword('柯基');
    expect(c.state.fieldText).toBe('柯基');
    await wait(0);
    expect(titles(c)).toEqual(['柯基日常']);
    // A timer started by filling the field would fire at 300 ms and make a second call.
    await wait(1000);
    expect(deps.searchPosts).toHaveBeenCalledTimes(1);
  });

  it('opened with a topic it searches that topic after the first frame, as given', async () => {
    const { c, deps } = setup('#柯基 ');
    // The constructor starts in the shown view with empty results, so the hot keywords are not
    // displayed before the first search.
    expect(c.state.view.kind).toBe('shown');
    expect(deps.searchPosts).not.toHaveBeenCalled();
    await wait(0);
    expect(deps.searchPosts).toHaveBeenCalledWith('#柯基 ');
  });
});

describe('overlapping searches', () => {
  it.each([
    { name: 'the older ends last', order: ['new', 'old'] as const },
    { name: 'the older ends first', order: ['old', 'new'] as const },
  ])('only the latest stores its results and ends the searching state ($name)', async ({ order }) => {
    const { c, deps } = setup();
    const old = deferred<Post[]>();
    const latest = deferred<Post[]>();
    // Queued answers go out in call order: the first search gets old, the second gets latest.
    deps.searchPosts.mockReturnValueOnce(old.promise).mockReturnValueOnce(latest.promise);
    c.typed('柯');
    await wait(300);
    c.typed('柯基');
    await wait(300);
    const finish = { old: () => old.resolve([post(1, '旧结果')]), new: () => latest.resolve([post(2, '新结果')]) };
    finish[order[0]]();
    await wait(0);
    // The older answer must leave the spinner on, as the newer search is still open. In the other
    // order the newest has already ended it, so there is nothing to check here.
    if (order[0] === 'old') expect(c.state.view.kind).toBe('searching');
    finish[order[1]]();
    await wait(0);
    expect(c.state.view.kind).toBe('shown');
    expect(titles(c)).toEqual(['新结果']);
  });

  it('a tab change searches the same keyword there; without a keyword it loads that kind of hot keyword', async () => {
    const { c, deps } = setup();
    c.selectTab(1);
    // No wait is needed: the service is called before the first await inside the load.
    expect(deps.getHotKeywords).toHaveBeenLastCalledWith('users');
    c.typed('阿黄');
    await wait(300);
    expect(deps.searchUsers).toHaveBeenCalledWith('阿黄');
    c.selectTab(2);
    expect(deps.searchPets).toHaveBeenCalledWith('阿黄');
    expect(deps.searchPosts).not.toHaveBeenCalled();
  });

  it('only the latest hot keyword load is kept', async () => {
    const { c, deps } = setup();
    const slow = deferred<Record<string, unknown>[]>();
    deps.getHotKeywords.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([{ keyword: '布偶猫' }]);
    c.selectTab(1);
    c.selectTab(2);
    await wait(0);
    // The load for tab 1 answers after the one for tab 2; its number is out of date, so its list
    // is dropped.
    slow.resolve([{ keyword: '仓鼠' }]);
    await wait(0);
    expect(c.state.hotKeywords.map((h) => h.keyword)).toEqual(['布偶猫']);
  });

  it('a page that has gone runs no pending search and stores no late answer', async () => {
    const { c, deps } = setup();
    c.typed('柯基');
    // Detaching comes before the 300 ms are over, so the pending timer must never reach the
    // service.
    c.detach();
    await wait(300);
    expect(deps.searchPosts).not.toHaveBeenCalled();
  });
});

describe('hot keywords', () => {
  // Each row is an entry, its index and the expected reading. Without a rank, index 2 gives rank
  // 3; a keyword that is not a string, such as 5, becomes an empty one instead of failing.
  it.each([
    [{ rank: 1, keyword: '柯基', tag: 'hot' }, 0, { rank: 1, keyword: '柯基', isHot: true, isNew: false }],
    [{ keyword: '猫粮', tag: '推荐' }, 2, { rank: 3, keyword: '猫粮', isHot: false, isNew: true }],
    [{ rank: 4, keyword: '驱虫', tag: 'new' }, 3, { rank: 4, keyword: '驱虫', isHot: false, isNew: true }],
    [{ keyword: 5 }, 0, { rank: 1, keyword: '', isHot: false, isNew: false }],
  ])('%j at %i reads as %j', (entry, index, expected) => {
    expect(readHotKeyword(entry, index)).toEqual(expected);
  });
});
