/*
 * Drives SystemMessagesController without a screen: setup builds it over a stubbed service that
 * hands out prepared pages, and attach starts the first load. The tests then read the controller's
 * state through shown and rows and count the calls on the stubs. Loading covers paging,
 * overlapping pages, failures and late answers; opening covers where a type and post id lead and
 * when a row turns read. Each test makes its own setup, so no rows or calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { SystemNotification } from '../../../models/notification';
import { deferred } from '../../../test/deferred';
import { SystemMessagesController, type SystemMessagesView } from './system-messages-controller';

/**
 * over is spread last, so it can replace the type or add a post_id. No read flag is given, and
 * rows shows such a message as unread, with a star.
 */
const message = (id: number, over: object = {}) =>
  SystemNotification.fromJson({
    id,
    content: `内容${id}`,
    type: 'broadcast',
    created_at: '2025-03-07T08:00:00Z',
    ...over,
  });
/**
 * Ids run downwards, newest first: page(100, 20) holds 100 to 81.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from - i));

function setup(pages: SystemNotification[][] = [[message(3), message(2, { type: 'comment', post_id: 8 })]]) {
  // skip / 20 picks the page, so skip 20 gives pages[1]; an index with no page behind it gives an
  // empty list.
  const service = {
    getNotifications: vi.fn(({ skip = 0 }: { skip?: number; limit?: number } = {}) =>
      Promise.resolve(pages[skip / 20] ?? []),
    ),
    markAsRead: vi.fn((_id: number) => Promise.resolve(true)),
  };
  const deps = {
    service,
    openPost: vi.fn<(postId: number) => void>(),
    openMatingPost: vi.fn<(postId: number) => void>(),
    showDetail: vi.fn<(n: SystemNotification) => void>(),
  };
  const c = new SystemMessagesController(deps);
  return { c, ...deps };
}

type Shown = Extract<SystemMessagesView, { kind: 'shown' }>;
const shown = (c: SystemMessagesController) => c.state as Shown;
const rows = (c: SystemMessagesController) => shown(c).notifications.map((n) => `${n.id}${n.isRead ? '' : '*'}`);

async function opened(s = setup()) {
  // attach does not hand back the load it starts, so the state is polled until the first page is
  // in.
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.kind).toBe('shown'));
  return s;
}

describe('loading', () => {
  it('shows the first page; a failure shows 加载失败，请重试 until 重试 brings the list', async () => {
    const s = setup();
    // Only the first call is rejected; the retry falls back to the prepared page.
    s.service.getNotifications.mockRejectedValueOnce(new Error('content: missing'));
    s.c.attach();
    await vi.waitFor(() => expect(s.c.state).toEqual({ kind: 'failed', error: '加载失败，请重试' }));
    await s.c.loadData();
    expect(rows(s.c)).toEqual(['3*', '2*']);
    expect(shown(s.c).hasMore).toBe(false);
    expect(s.service.getNotifications).toHaveBeenLastCalledWith({ skip: 0, limit: 20 });
  });

  it('pages on past the first 20 until a page comes back short, each message once', async () => {
    // a message that came in meanwhile moves message 80 onto the second page as well
    const s = await opened(setup([page(100, 20), page(81, 20), page(61, 3)]));
    expect(shown(s.c).hasMore).toBe(true);
    await s.c.loadMore();
    expect(s.service.getNotifications).toHaveBeenLastCalledWith({ skip: 20, limit: 20 });
    // 20 + 20 rows came, but message 81 ends the first page and begins the second, so 39 remain.
    expect(shown(s.c).notifications).toHaveLength(39);
    await s.c.loadMore();
    // The skip counts rows received, 40, not the 39 kept.
    expect(s.service.getNotifications).toHaveBeenLastCalledWith({ skip: 40, limit: 20 });
    const ids = shown(s.c).notifications.map((n) => n.id);
    expect(ids).toHaveLength(42);
    expect(new Set(ids).size).toBe(42);
    expect(shown(s.c).hasMore).toBe(false);
    // With hasMore false this returns before it reaches the service, so the count stays at three.
    await s.c.loadMore();
    expect(s.service.getNotifications).toHaveBeenCalledTimes(3);
  });

  it('a further page that fails keeps the rows and can be asked again; a pull meanwhile drops its answer', async () => {
    const s = await opened(setup([page(100, 20), page(80, 2)]));
    s.service.getNotifications.mockRejectedValueOnce(new Error('x'));
    await s.c.loadMore();
    expect(shown(s.c)).toMatchObject({ moreFailed: true, loadingMore: false, hasMore: true });
    expect(shown(s.c).notifications).toHaveLength(20);

    const late = deferred<SystemNotification[]>();
    s.service.getNotifications.mockReturnValueOnce(late.promise);
    // Not awaited: this call takes the late promise, and the loadData after it gets the prepared
    // first page. That newer load outdates the further page, so its two rows are not appended when
    // they arrive.
    const more = s.c.loadMore();
    await s.c.loadData();
    late.resolve(page(80, 2));
    await more;
    expect(shown(s.c).notifications).toHaveLength(20);
  });
});

describe('opening a message', () => {
  it.each([
    ['comment', 8, 'post'],
    ['reply', 8, 'post'],
    ['mating_apply', 8, 'mating'],
    ['mating_apply', null, 'dialog'],
    ['mating_apply', 0, 'dialog'],
    ['comment', 0, 'dialog'],
    ['follow', 8, 'dialog'],
    ['broadcast', 8, 'dialog'],
  ])('%s with post %s opens the %s', async (type, postId, what) => {
    const s = await opened();
    s.c.open(message(5, { type, post_id: postId }));
    // All three callbacks are compared at once, so a case also fails when a second target opens
    // beside the right one.
    expect([s.openPost.mock.calls, s.openMatingPost.mock.calls, s.showDetail.mock.calls.length]).toEqual([
      what === 'post' ? [[8]] : [],
      what === 'mating' ? [[8]] : [],
      what === 'dialog' ? 1 : 0,
    ]);
  });

  it('marks an unread one read once the server took it; a read one sends nothing and opens again', async () => {
    const s = await opened();
    const [first, second] = shown(s.c).notifications;
    s.c.open(second);
    expect(s.openPost).toHaveBeenCalledWith(8);
    await vi.waitFor(() => expect(rows(s.c)).toEqual(['3*', '2']));
    // The row is read from the state again because open goes by the isRead of the object it is
    // given, and the marked row is the one now in the list.
    s.c.open(shown(s.c).notifications[1]);
    expect(s.service.markAsRead).toHaveBeenCalledTimes(1);
    expect(s.openPost).toHaveBeenCalledTimes(2);

    // a mark the server did not take leaves the row unread
    s.service.markAsRead.mockResolvedValueOnce(false);
    s.c.open(first);
    await vi.waitFor(() => expect(s.service.markAsRead).toHaveBeenCalledTimes(2));
    expect(rows(s.c)).toEqual(['3*', '2']);
  });
});
