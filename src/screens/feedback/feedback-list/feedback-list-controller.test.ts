/*
 * Checks how the feedback list loads, pages, refreshes and opens other pages, and how a row's
 * creation time reads. The controller runs against a fake service and fake navigation callbacks,
 * with no screen involved. Most cases start from a list whose first page has arrived, then compare
 * the row ids and the page numbers asked for. Where the order of answers matters, a deferred
 * promise holds one back until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedbackListResponse } from '../../../models/feedback';
import { deferred } from '../../../test/deferred';
import { feedbackRecord } from '../../../test/feedback-records';
import { createdAtText, FeedbackListController, type FeedbackListView } from './feedback-list-controller';

const item = (id: number, createdAt = '2026-01-10T08:05:00Z') =>
  feedbackRecord({ id, title: `反馈${id}`, created_at: createdAt });
/**
 * Builds one answer from ids. The total of 99 and the limit of 20 are filler: paging is steered by
 * hasMore alone.
 */
const page = (ids: number[], hasMore: boolean, n = 1) =>
  new FeedbackListResponse({ items: ids.map((id) => item(id)), total: 99, page: n, limit: 20, hasMore });

function setup() {
  // Page n holds the ids n1 and n2, so an id tells which page it came from: page 1 gives 11 and
  // 12, page 3 gives 31 and 32. Pages 1 and 2 report more, page 3 does not.
  const getMyFeedbacks = vi.fn((n: number) => Promise.resolve(page([n * 10 + 1, n * 10 + 2], n < 3, n)));
  const openSubmit = vi.fn((): Promise<true | undefined> => Promise.resolve(undefined));
  const openDetail = vi.fn<(id: number) => void>();
  const c = new FeedbackListController({ feedbackService: { getMyFeedbacks }, openSubmit, openDetail });
  return { c, getMyFeedbacks, openSubmit, openDetail };
}

const ids = (c: FeedbackListController) => c.state.feedbacks.map((f) => f.id);
const kind = (c: FeedbackListController): FeedbackListView['kind'] => c.view.kind;

/**
 * Attaching starts the first load; the wait ends once that load has settled. A test that needs a
 * special first answer must set it before attaching and so cannot use this helper.
 */
async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.isLoading).toBe(false));
  return s;
}

describe('loading', () => {
  it('opens on page 1 and appends each further page once, until has_more is false', async () => {
    const s = await opened();
    expect([kind(s.c), ids(s.c)]).toEqual(['rows', [11, 12]]);
    // Not awaited on purpose: load() sets isLoading before its first await, so the next call finds
    // a load running and returns without a request.
    const more = s.c.loadMore();
    await s.c.loadMore(); // a second scroll event while the page loads
    await more;
    await s.c.loadMore();
    await s.c.loadMore(); // page 3 said there is no more
    expect(ids(s.c)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(s.getMyFeedbacks.mock.calls.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(s.c.state.hasMore).toBe(false);
  });

  it.each([
    ['no feedback', () => Promise.resolve(page([], false)), 'empty'],
    ['a failure', () => Promise.reject(new Error('请求失败')), 'failed'],
  ])('with %s on opening shows the %s view', async (_, answer, expected) => {
    const s = setup();
    s.getMyFeedbacks.mockImplementationOnce(answer);
    s.c.attach();
    expect(kind(s.c)).toBe('loading');
    await vi.waitFor(() => expect(kind(s.c)).toBe(expected));
    if (expected === 'failed') expect(s.c.view).toEqual({ kind: 'failed', error: '加载失败，请重试' });
  });

  it('a failed further page keeps the rows and the page count: the next try asks for the same page', async () => {
    const s = await opened();
    // The failure leaves loadedPage at 1, so the next loadMore() computes 1 + 1 and asks for page
    // 2 again.
    s.getMyFeedbacks.mockRejectedValueOnce(new Error('请求失败'));
    await s.c.loadMore();
    expect([kind(s.c), ids(s.c), s.c.state.hasMore]).toEqual(['rows', [11, 12], true]);
    await s.c.loadMore();
    expect(s.getMyFeedbacks.mock.calls.map(([n]) => n)).toEqual([1, 2, 2]);
    expect(ids(s.c)).toEqual([11, 12, 21, 22]);
  });

  it('a refresh during a further page drops that page’s answer and starts over at page 1', async () => {
    const s = await opened();
    await s.c.loadMore();
    const late = deferred<FeedbackListResponse>();
    s.getMyFeedbacks.mockReturnValueOnce(late.promise);
    const more = s.c.loadMore();
    // The refresh takes a newer generation number than the pending page 3. When that answer is
    // released, its number no longer matches and rows 91 and 92 are dropped.
    await s.c.refresh();
    late.resolve(page([91, 92], true, 3));
    await more;
    expect(ids(s.c)).toEqual([11, 12]);
    await s.c.loadMore();
    expect(s.getMyFeedbacks.mock.calls.map(([n]) => n)).toEqual([1, 2, 3, 1, 2]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const s = await opened();
    const late = deferred<FeedbackListResponse>();
    s.getMyFeedbacks.mockReturnValueOnce(late.promise);
    const more = s.c.loadMore();
    s.c.detach();
    late.resolve(page([91], false));
    await more;
    expect(ids(s.c)).toEqual([11, 12]);
  });
});

describe('opening pages', () => {
  it('reloads page 1 only after a feedback was sent; a row opens its detail', async () => {
    const s = await opened();
    await s.c.loadMore();
    // The fake resolves to undefined here, so nothing reloads: the two calls counted next are the
    // opening and the further page.
    await s.c.openSubmit();
    expect(s.getMyFeedbacks).toHaveBeenCalledTimes(2);
    s.openSubmit.mockResolvedValueOnce(true);
    s.getMyFeedbacks.mockResolvedValueOnce(page([5, 11, 12], true));
    await s.c.openSubmit();
    expect(ids(s.c)).toEqual([5, 11, 12]);
    s.c.openDetail(item(5));
    expect(s.openDetail).toHaveBeenCalledWith(5);
  });
});

describe('the creation time of a row', () => {
  // the device clock, in Shanghai
  const now = new Date(2026, 0, 10, 16, 0, 0);
  // A time without a zone is read as Shanghai time, so 08:00 is eight hours before 16:00, while
  // 08:00Z is 16:00 there and reads as just now. 59 seconds ago and five minutes ahead also read
  // as just now, and unreadable text comes back unchanged.
  it.each([
    ['2026-01-10T08:00:00', '8小时前'],
    ['2026-01-10T08:00:00Z', '刚刚'],
    ['2026-01-10T15:59:01+08:00', '刚刚'],
    ['2026-01-10T15:00:00+08:00', '1小时前'],
    ['2025-01-10T16:00:00', '365天前'],
    ['2026-01-10T16:05:00', '刚刚'],
    ['昨天', '昨天'],
  ])('%s reads %s', (createdAt, text) => {
    expect(createdAtText(item(1, createdAt), now)).toBe(text);
  });
});
