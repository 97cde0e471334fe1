/*
 * Renders the whole screen with the search service and the app state replaced, then checks the
 * rows, their clicks and the empty view. Each test queues the opening reply before rendering,
 * since mounting sends the request, and flushes once so that the rows appear.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetRankingPage } from '../../../services/search-service';
import { fakeAppState } from '../../../test/fake-auth';
import { NavigationService } from '../../../utils/navigation-service';
import { PetRankingScreen } from './pet-ranking-screen';

/**
 * Hoisted because vi.mock factories run before the module's own constants are set; the mocked
 * service and the tests share this one function.
 */
const getPetRanking = vi.hoisted(() => vi.fn<(page: number, type: string | null) => Promise<PetRankingPage>>());
vi.mock('../../../services/search-service', () => ({
  SearchService: class {
    /**
     * The screen builds its own SearchService, so the shared mock is attached to whatever instance
     * it creates.
     */
    getPetRanking = getPetRanking;
  },
}));
vi.mock('../../../providers/app-state', () => fakeAppState());

const reply = (items: Record<string, unknown>[]): PetRankingPage => ({
  items,
  total: items.length,
  page: 1,
  per_page: 20,
});
/**
 * Wrapped in act so that the state changes caused by the reply are rendered before the test looks
 * at the page.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Limited to the "all" tab, because the three lists are in the document at the same time.
 */
const rows = () => screen.getByTestId('ranking-all').querySelectorAll<HTMLElement>('[data-testid="ranking-row"]');

// jsdom has no element scrolling; the segment view scrolls its pages on every tab change
Element.prototype.scrollTo = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // The reset also drops replies queued with Once, and the default after it, so the empty page has
  // to be set again for each test.
  getPetRanking.mockReset().mockResolvedValue(reply([]));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PetRankingScreen rows', () => {
  it('medals the top three by rank, a crown on rank 1, a plain number from 4 on', async () => {
    getPetRanking.mockResolvedValueOnce(
      reply([{ rank: 4, name: '四' }, { rank: 1, name: '一' }, { rank: 2 }, { rank: 3 }, {}]),
    );
    render(<PetRankingScreen />);
    await flush();
    const markers = [...rows()].map((r) => within(r).getByTestId('rank-marker'));
    // Rows stay in the order of the reply, with rank 4 before rank 1: the screen shows ranks and
    // does not sort by them.
    expect(markers.map((m) => [m.dataset.rank, m.dataset.medal ?? null, m.textContent])).toEqual([
      ['4', null, '4'],
      ['1', 'gold', '1'],
      ['2', 'silver', '2'],
      ['3', 'bronze', '3'],
      // no rank: its place
      ['5', null, '5'],
    ]);
    // Counted over the whole screen, so a crown on silver or bronze would fail here.
    expect(screen.getAllByTestId('rank-crown')).toHaveLength(1);
    expect(within(markers[1]).queryByTestId('rank-crown')).not.toBeNull();
  });

  it('the owner opens the owner, the rest of the row the pet; a missing id opens nothing', async () => {
    getPetRanking.mockResolvedValueOnce(
      reply([
        { id: 12, name: '豆豆', owner: { id: 7, nickname: '栗子妈妈' } },
        { name: '无名', owner: { nickname: '无主' } },
        { id: 13, name: '花花' },
      ]),
    );
    render(<PetRankingScreen />);
    await flush();
    const [withOwner, withoutIds, noOwner] = rows();

    fireEvent.click(within(withOwner).getByTestId('ranking-owner'));
    fireEvent.click(within(withOwner).getByText('豆豆'));
    fireEvent.click(within(withoutIds).getByTestId('ranking-owner'));
    fireEvent.click(within(withoutIds).getByText('无名'));
    expect(within(noOwner).queryByTestId('ranking-owner')).toBeNull();
    fireEvent.click(within(noOwner).getByTestId('rank-marker'));

    // Five clicks but three calls: the two on the row without ids open nothing. The owner click
    // adds no petProfile call, as the owner button stands beside the pet button and not inside it.
    expect(vi.mocked(NavigationService.open).mock.calls).toEqual([
      ['userProfile', { userId: 7 }],
      ['petProfile', { petId: 12 }],
      ['petProfile', { petId: 13 }],
    ]);
  });

  it('a tab with nothing shows the empty view', async () => {
    render(<PetRankingScreen />);
    await flush();
    // The dog and cat lists, not loaded yet, show an empty view too, so the search has to stay
    // within this tab.
    const all = screen.getByTestId('ranking-all');
    expect(within(all).getByTestId('ranking-empty').textContent).toBe('暂无排行数据下拉刷新试试');
  });
});
