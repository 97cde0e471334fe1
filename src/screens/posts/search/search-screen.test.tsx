/*
 * Renders the search screen with a mocked search service and fake timers, and checks what a reader
 * sees. Events are fired at the Ionic elements, the clock is moved inside act so that React
 * renders the outcome, and the assertions read the page or the calls the service received. The
 * four mock functions are shared by all tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../models/post';
import { SearchScreen } from './search-screen';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses have to be hoisted with
 * it.
 */
const search = vi.hoisted(() => ({
  searchPosts: vi.fn<(k: string) => Promise<Post[]>>(),
  searchUsers: vi.fn<(k: string) => Promise<unknown[]>>(),
  searchPets: vi.fn<(k: string) => Promise<unknown[]>>(),
  getHotKeywords: vi.fn<(t: string) => Promise<Record<string, unknown>[]>>(),
}));
// The screen makes its own SearchService. Fields pointing at the shared mocks let a test steer
// whichever instance it creates.
vi.mock('../../../services/search-service', () => ({
  SearchService: class {
    searchPosts = search.searchPosts;
    searchUsers = search.searchUsers;
    searchPets = search.searchPets;
    getHotKeywords = search.getHotKeywords;
  },
}));

const post = (id: number, title: string) =>
  Post.fromJson({ id, title, created_at: '2024-05-01T08:00:00Z', author_id: 7, author: { id: 7, nickname: '豆豆' } });

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Ionic reports typing through a custom event whose detail holds the text, and the screen reads
 * detail.value. Returning a promise makes act asynchronous, so pending promise callbacks are run
 * as well.
 */
const type = (text: string) =>
  act(() => {
    fireEvent(screen.getByTestId('search-field'), new CustomEvent('ionInput', { detail: { value: text } }));
    return Promise.resolve();
  });
/**
 * A card without a title element yields undefined, which fails the comparison with a readable
 * difference instead of throwing.
 */
const titles = () =>
  screen.queryAllByTestId('search-post-card').map((c) => c.querySelector('.post-card-title')?.textContent);

// jsdom has no element scrolling; the segment view scrolls its pages on every tab change
Element.prototype.scrollTo = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset drops recorded calls and earlier answers, so the default answer has to be set again
  // right after it.
  search.searchPosts.mockReset().mockResolvedValue([]);
  search.searchUsers.mockReset().mockResolvedValue([]);
  search.searchPets.mockReset().mockResolvedValue([]);
  search.getHotKeywords.mockReset().mockResolvedValue([
    { rank: 1, keyword: '柯基', tag: 'hot' },
    { rank: 2, keyword: '布偶猫' },
    { keyword: '猫粮', tag: '推荐' },
    { rank: 4, keyword: '驱虫' },
  ]);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers cleared on leaving
  // are the ones that clock handed out.
  cleanup();
  vi.useRealTimers();
});

describe('SearchScreen typing', () => {
  it('searches the trimmed text 300 ms after the last keystroke; blanks bring the hot keywords back', async () => {
    render(<SearchScreen />);
    await flush();
    await type('柯');
    await act(() => vi.advanceTimersByTimeAsync(200));
    await type(' 柯基 ');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(search.searchPosts).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(search.searchPosts).toHaveBeenCalledTimes(1);
    expect(search.searchPosts).toHaveBeenCalledWith('柯基');
    // The hot keywords belong to the idle view only, so they go as soon as a search has begun.
    expect(screen.queryByTestId('hot-keywords')).toBeNull();

    await type('   ');
    // Blanks wait out the same 300 ms, then trim to nothing: the view turns idle and the call
    // count stays at 1.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId('hot-keywords')).toBeTruthy();
    expect(search.searchPosts).toHaveBeenCalledTimes(1);
  });

  it('shows the hot keywords in order: a missing rank is the position, 1–3 red, 热 and 新 badges', async () => {
    render(<SearchScreen />);
    await flush();
    expect(search.getHotKeywords).toHaveBeenCalledWith('posts');
    const rows = screen.getAllByTestId('hot-item');
    // The text of a row is rank, keyword and badge run together. The third entry has no rank, so
    // index 2 gives 3, and its tag 推荐 earns the 新 badge.
    expect(rows.map((r) => r.textContent)).toEqual(['1柯基热', '2布偶猫', '3猫粮新', '4驱虫']);
    const ranks = screen.getAllByTestId('hot-rank').map((r) => r.classList.contains('is-top'));
    expect(ranks).toEqual([true, true, true, false]);
  });

  it('a hot keyword fills the field and searches at once, without the delay', async () => {
    search.searchPosts.mockResolvedValue([post(1, '柯基日常')]);
    render(<SearchScreen />);
    await flush();
    await act(() => {
      fireEvent.click(screen.getAllByTestId('hot-item')[0]);
      return Promise.resolve();
    });
    expect(search.searchPosts).toHaveBeenCalledWith('柯基');
    expect(screen.getByTestId<HTMLIonSearchbarElement>('search-field').value).toBe('柯基');
    // One more turn lets the answered search reach the state and the cards render.
    await act(() => Promise.resolve());
    expect(titles()).toEqual(['柯基日常']);
    // the filled field did not start a timer of its own
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search.searchPosts).toHaveBeenCalledTimes(1);
  });

  it('opened with a topic it searches that topic at once, as given', async () => {
    render(<SearchScreen initialKeyword="#柯基" />);
    await flush();
    expect(search.searchPosts).toHaveBeenCalledWith('#柯基');
  });
});

describe('SearchScreen tabs', () => {
  it('a tab change searches the same keyword for users; without a keyword it loads that kind of hot keyword', async () => {
    render(<SearchScreen />);
    await flush();
    const tabs = screen.getByTestId('search-tabs');
    const pick = (value: string) =>
      act(() => {
        // The segment reports a tab by its type; the screen turns it into the index the controller
        // expects.
        fireEvent(tabs, new CustomEvent('ionChange', { detail: { value } }));
        return Promise.resolve();
      });
    await pick('users');
    expect(search.getHotKeywords).toHaveBeenLastCalledWith('users');
    await type('阿黄');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(search.searchUsers).toHaveBeenCalledWith('阿黄');
    await pick('pets');
    expect(search.searchPets).toHaveBeenCalledWith('阿黄');
    // The posts tab was left before anything was typed, so its search must not have run.
    expect(search.searchPosts).not.toHaveBeenCalled();
  });
});
