/*
 * Exercises BlockedUsersController and blockedOnText with mocks for the service, the confirmation,
 * the profile opener and the toast. The controller tests begin with attach(), which starts the
 * first load, and then read the controller's state and what the mocks received. Deferred promises
 * hold an answer back, so that a test can close the page or start another request while the first
 * one is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockedUser, BlockResponse } from '../../../models/block';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { BlockedUsersController, blockedOnText, type BlockedUsersView } from './blocked-users-controller';

/**
 * The default nickname applies only when the argument is left out or undefined: an explicit null
 * goes through to fromJson, and the unblock test then expects the name 用户2, built from the id, and
 * not 用户2号.
 */
const blocked = (id: number, nickname: string | null = `用户${id}号`, blockedAt = '2025-03-07T08:05:00Z') =>
  BlockedUser.fromJson({ id, nickname, avatar: null, blocked_at: blockedAt });

function setup(list = [blocked(1), blocked(2, null), blocked(3)]) {
  const blockService = {
    getBlockedUsers: vi.fn(() => Promise.resolve(list)),
    unblockUser: vi.fn((_id: number) => Promise.resolve(new BlockResponse(true, '已取消拉黑'))),
  };
  const confirmUnblock = vi.fn((_name: string) => Promise.resolve(true));
  const openProfile = vi.fn<(userId: number) => void>();
  const toasts: [string, string][] = [];
  const c = new BlockedUsersController({
    blockService,
    confirmUnblock,
    openProfile,
    toast: (message, color) => toasts.push([message, color]),
  });
  return { c, blockService, confirmUnblock, openProfile, toasts };
}

type Shown = Extract<BlockedUsersView, { kind: 'shown' }>;
const ids = (c: BlockedUsersController) => (c.state as Shown).users.map((u) => u.id);

/**
 * attach() does not return the load's promise, so the state is polled until the list is there;
 * ids() casts the state to the shown view and would fail on missing users before that.
 */
async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.kind).toBe('shown'));
  return s;
}

describe('loading', () => {
  it('shows the list in the server’s order; a failed load shows its error until 重试 brings the list', async () => {
    const s = setup();
    s.blockService.getBlockedUsers.mockRejectedValueOnce(new ApiException('数据格式错误'));
    s.c.attach();
    expect(s.c.state.kind).toBe('loading');
    await vi.waitFor(() => expect(s.c.state).toEqual({ kind: 'failed', error: '数据格式错误' }));
    const retry = s.c.loadBlockedUsers();
    expect(s.c.state.kind).toBe('loading');
    await retry;
    expect(ids(s.c)).toEqual([1, 2, 3]);
    expect(s.blockService.getBlockedUsers).toHaveBeenCalledTimes(2);
  });

  it('keeps only the newest load’s answer, and none after the page closed', async () => {
    const s = setup();
    const first = deferred<BlockedUser[]>();
    s.blockService.getBlockedUsers.mockReturnValueOnce(first.promise);
    s.c.attach();
    await s.c.loadBlockedUsers(); // a pull while the first load still runs
    first.resolve([blocked(9)]);
    // The controller began waiting on this promise before the test did, so its own check has run
    // when this line continues. The first load holds number 1 and the pull took number 2, so user
    // 9 is dropped.
    await first.promise;
    expect(ids(s.c)).toEqual([1, 2, 3]);

    const late = deferred<BlockedUser[]>();
    s.blockService.getBlockedUsers.mockReturnValueOnce(late.promise);
    const reload = s.c.loadBlockedUsers();
    // This load is still the newest, so the number check would let its answer through; it is the
    // closed page that drops the empty list, and the state stays at the spinner.
    s.c.detach();
    late.resolve([]);
    await reload;
    expect(s.c.state.kind).toBe('loading');
  });

  it('a row opens that user’s profile', async () => {
    const s = await opened();
    s.c.openUser(blocked(3));
    expect(s.openProfile).toHaveBeenCalledWith(3);
  });
});

describe('unblocking', () => {
  it('asks by name, removes the row on success and says so; the last one leaves an empty list', async () => {
    const s = await opened(setup([blocked(1), blocked(2, null)]));
    // A fresh object, not the one in the list: the row is removed by comparing ids, so two
    // instances for user 2 match.
    await s.c.unblockUser(blocked(2, null));
    expect(s.confirmUnblock).toHaveBeenCalledWith('用户2');
    expect(s.blockService.unblockUser).toHaveBeenCalledWith(2);
    expect(ids(s.c)).toEqual([1]);
    expect(s.toasts).toEqual([['已取消拉黑', 'success']]);
    await s.c.unblockUser(blocked(1));
    expect(s.confirmUnblock).toHaveBeenLastCalledWith('用户1号');
    expect(s.c.state).toEqual({ kind: 'shown', users: [] });
  });

  it('sends nothing when the confirmation is cancelled or dismissed', async () => {
    const s = await opened();
    s.confirmUnblock.mockResolvedValueOnce(false);
    await s.c.unblockUser(blocked(1));
    expect(s.blockService.unblockUser).not.toHaveBeenCalled();
    expect(ids(s.c)).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new ApiException('访问超时，请稍后重试')),
      '操作失败: 访问超时，请稍后重试',
    ],
    ['a refusal', () => Promise.resolve(new BlockResponse(false, '对方未被拉黑')), '操作失败: 对方未被拉黑'],
  ])('%s keeps the row and shows the failure, never success', async (_what, answer, message) => {
    const s = await opened();
    s.blockService.unblockUser.mockImplementationOnce(answer);
    await s.c.unblockUser(blocked(1));
    expect(ids(s.c)).toEqual([1, 2, 3]);
    expect(s.toasts).toEqual([[message, 'failure']]);
  });

  it('overlapping unblocks each take only their own row; an answer after closing shows nothing', async () => {
    const s = await opened();
    const one = deferred<BlockResponse>();
    const three = deferred<BlockResponse>();
    s.blockService.unblockUser.mockReturnValueOnce(one.promise).mockReturnValueOnce(three.promise);
    const first = s.c.unblockUser(blocked(1));
    const second = s.c.unblockUser(blocked(3));
    // Each unblock first waits for its confirmation, so the requests go out later than the calls
    // above. Closing the page before both are sent would test the stop after the confirmation, not
    // overlapping requests.
    await vi.waitFor(() => expect(s.blockService.unblockUser).toHaveBeenCalledTimes(2));
    three.resolve(new BlockResponse(true, 'ok'));
    await second;
    expect(ids(s.c)).toEqual([1, 2]);
    s.c.detach();
    one.resolve(new BlockResponse(true, 'ok'));
    await first;
    expect(ids(s.c)).toEqual([1, 2]);
    expect(s.toasts).toHaveLength(1);
  });
});

describe('the day of a block', () => {
  // The expected days hold in a zone eight hours ahead of UTC: 20:00Z on 6 March is 04:00 on 7
  // March there, while 23:30+08:00 stays on 31 December.
  it.each([
    ['2025-03-07T08:05:00', '拉黑于 2025-03-07'],
    // in Shanghai, already the next day
    ['2025-03-06T20:00:00Z', '拉黑于 2025-03-07'],
    ['2025-12-31T23:30:00+08:00', '拉黑于 2025-12-31'],
  ])('%s reads %s in local time', (text, expected) => {
    expect(blockedOnText(blocked(1, null, text))).toBe(expected);
  });
});
