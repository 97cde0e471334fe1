/*
 * Runs the controller without a screen, over a fake service and spies for the sheets, pages and
 * toasts. The fakes answer with success unless a test overrides a single call. Because opened()
 * has already used up one load, a count of two calls to getMyPosts means exactly one reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { MatingApplication, MatingPost } from '../../../models/mating';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { MatingActivityController, postActions, postLine, type PostAction } from './mating-activity-controller';

const offer = (id: number, extra: Record<string, unknown> = {}) => MatingPost.fromJson({ id, ...extra });

/**
 * By default the user picks edit and confirms every question. The null from reopenPost still
 * counts as success, as the controller looks only at whether the call throws.
 */
function setup() {
  const service = {
    getMyPosts: vi.fn(() => Promise.resolve([offer(1, { status: 'active' })])),
    getMyApplications: vi.fn(() => Promise.resolve([MatingApplication.fromJson({ id: 7, post_id: 12 })])),
    closePost: vi.fn((_id: number) => Promise.resolve(true)),
    reopenPost: vi.fn((_id: number) => Promise.resolve<MatingPost | null>(null)),
    deletePost: vi.fn((_id: number) => Promise.resolve(true)),
  };
  const chooseAction = vi.fn((_p: MatingPost, _a: readonly PostAction[]) =>
    Promise.resolve<PostAction | undefined>('edit'),
  );
  const confirm = vi.fn((_w: 'close' | 'delete') => Promise.resolve(true));
  const openEdit = vi.fn(() => Promise.resolve());
  const toasts: [string, string][] = [];
  const c = new MatingActivityController({
    service,
    chooseAction,
    confirm,
    openDetail: () => Promise.resolve(),
    openEdit,
    toast: (m, color) => toasts.push([m, color]),
  });
  return { c, service, chooseAction, confirm, openEdit, toasts };
}

/**
 * Attaching starts the first load without returning its promise, so the test polls the state until
 * the offer has arrived.
 */
async function opened() {
  const s = setup();
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.posts).toHaveLength(1));
  return s;
}

describe('the own offers', () => {
  it.each([
    ['active', ['edit', 'close', 'delete', 'cancel']],
    ['closed', ['reopen', 'delete', 'cancel']],
    ['matched', ['delete', 'cancel']],
  ])('a %s offer’s sheet offers %j', (status, actions) => {
    expect(postActions(status)).toEqual(actions);
  });

  // 20:00 UTC is already the next day in a zone four or more hours ahead, such as 04:00 on 5 March
  // at UTC+8; the expected text relies on such a local zone.
  it.each([
    [
      { type: 'offering', city: '上海市 上海市', created_at: '2025-03-04T20:00:00Z' },
      '借配 · 上海市 上海市 · 2025-03-05',
    ],
    [{ type: 'seeking' }, '求偶 · 未知地区'],
  ])('the line of %j reads %s, the day in local time', (extra, line) => {
    expect(postLine(offer(1, extra))).toBe(line);
  });

  it('closing and deleting ask first; reopening does not, and a failed one does not reload', async () => {
    const s = await opened();
    // Applies to the first question only; the delete below gets the default yes.
    s.confirm.mockResolvedValueOnce(false);
    await s.c.act(offer(1), 'close');
    expect(s.service.closePost).not.toHaveBeenCalled();
    await s.c.act(offer(1), 'delete');
    expect(s.confirm).toHaveBeenLastCalledWith('delete');
    s.service.reopenPost.mockRejectedValueOnce(new ApiException('只有已关闭的需求可以重新激活'));
    await s.c.act(offer(1), 'reopen');
    expect(s.toasts).toEqual([
      ['已删除', 'success'],
      ['操作失败: 只有已关闭的需求可以重新激活', 'failure'],
    ]);
    // The opening load plus the one after the delete; the declined close and the failed reopen add
    // none.
    expect(s.service.getMyPosts).toHaveBeenCalledTimes(2);
  });

  it('a refused close says so and keeps the lists', async () => {
    const s = await opened();
    s.service.closePost.mockResolvedValueOnce(false);
    await s.c.act(offer(1), 'close');
    expect(s.toasts).toEqual([['操作失败', 'failure']]);
    expect(s.service.getMyPosts).toHaveBeenCalledTimes(1);
  });

  it('returning from the form reloads; the newest load alone sets the lists', async () => {
    const s = await opened();
    const slow = deferred<MatingPost[]>();
    // Goes to the reload that follows the edit form. The direct load below starts later and
    // finishes first, so the empty list arrives under an outdated number and is dropped.
    s.service.getMyPosts.mockReturnValueOnce(slow.promise);
    await s.c.showActions(offer(1, { status: 'active' }));
    expect(s.openEdit).toHaveBeenCalled();
    await s.c.load();
    slow.resolve([]);
    await slow.promise;
    expect(s.c.state).toMatchObject({ loading: false, posts: [{ id: 1 }], applications: [{ postId: 12 }] });
  });
});
