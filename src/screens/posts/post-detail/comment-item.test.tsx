/*
 * Mounts the comment row with a mocked getCommentReplies and drives it by clicks, checking the
 * reply lines drawn, the pages requested and the messages collected in shown.bars. The mock is
 * replaced before each test and row() reads it when called, so a test changes the answers on the
 * current mock and then renders or rerenders. The first group follows paging through double taps,
 * a failure and a rise of the count. The second checks which names a reply line carries, its
 * highlight and what a tap on it hands to onReply.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentRepliesResponse } from '../../../models/post';
import type { PostService } from '../../../services/post-service';
import { shown } from '../../../test/shown';
import { CommentItem } from './comment-item';
import { commentRecord, repliesPage } from './test-records';

let getCommentReplies: ReturnType<typeof vi.fn<PostService['getCommentReplies']>>;
const onReply = vi.fn();

beforeEach(() => {
  shown.clear();
  onReply.mockReset();
  // The 45 is the total the answers report, so the pages hold 20, 20 and 5 replies.
  getCommentReplies = vi.fn<PostService['getCommentReplies']>((id, page) => Promise.resolve(repliesPage(id, page, 45)));
});
// Screen queries search the whole document, so a row left mounted would turn up in the next test.
afterEach(cleanup);

/**
 * The comment id stays 1, so a rerender with another count updates the same row and keeps its
 * loaded replies.
 */
function row(replyCount: number, highlightCommentId: number | null = null) {
  return (
    <CommentItem
      comment={commentRecord(1, { reply_count: replyCount })}
      postService={{ getCommentReplies }}
      onReply={onReply}
      highlightCommentId={highlightCommentId}
    />
  );
}

/**
 * A function, so each call counts the lines in the document at that moment.
 */
const replyLines = () => screen.queryAllByTestId(/^reply-/);

describe('replies of a comment', () => {
  it('shows no link without replies', () => {
    render(row(0));
    expect(screen.queryByText(/展开/)).toBeNull();
  });

  it('loads 20 a page until all are shown', async () => {
    render(row(45));
    fireEvent.click(await screen.findByText('展开 45 条回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(20));
    expect(screen.queryByText(/展开/)).toBeNull();

    fireEvent.click(screen.getByText('查看更多回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(40));
    fireEvent.click(screen.getByText('查看更多回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(45));
    // With 45 lines of a total of 45, nothing is left to ask for.
    expect(screen.queryByText('查看更多回复')).toBeNull();
    expect(getCommentReplies.mock.calls).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
  });

  // Both taps land before React draws again, so both reach the same handler with the same page.
  it.each([
    { name: '展开 45 条回复', before: 0, after: 20, calls: [[1, 1]] },
    {
      name: '查看更多回复',
      before: 20,
      after: 40,
      calls: [
        [1, 1],
        [1, 2],
      ],
    },
  ])('a double tap on $name loads the next page once', async ({ name, before, after, calls }) => {
    render(row(45));
    if (before > 0) {
      fireEvent.click(await screen.findByText('展开 45 条回复'));
      await vi.waitFor(() => expect(replyLines()).toHaveLength(before));
    }
    const link = await screen.findByText(name);
    // Plain click() calls inside one act hold the render back until both have run; fireEvent would
    // let React draw after the first.
    act(() => {
      link.click();
      link.click();
    });
    await vi.waitFor(() => expect(replyLines()).toHaveLength(after));
    expect(getCommentReplies.mock.calls).toEqual(calls);
    // Distinct test ids show that no reply was added twice.
    expect(new Set(replyLines().map((l) => l.dataset.testid)).size).toBe(after);
  });

  it('sends one request for taps during a load, and asks for the same page again after a failure', async () => {
    render(row(45));
    fireEvent.click(await screen.findByText('展开 45 条回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(20));

    let fail!: (e: Error) => void;
    // The promise executor runs as soon as the tap calls the mock, so fail is set before it is
    // used. Later calls fall back to the paging answers.
    getCommentReplies.mockImplementationOnce(() => new Promise<CommentRepliesResponse>((_, reject) => (fail = reject)));
    const more = screen.getByText('查看更多回复');
    fireEvent.click(more);
    fireEvent.click(more);
    // Page 1 and a single request for page 2.
    expect(getCommentReplies).toHaveBeenCalledTimes(2);
    // The async act lets the rejection reach the row's catch block and draws the result before the
    // checks.
    await act(async () => {
      fail(new Error('网络不给力'));
      await Promise.resolve();
    });
    expect(shown.bars).toEqual(['加载回复失败: 网络不给力']);
    expect(replyLines()).toHaveLength(20);

    // The link is looked up again because the spinner replaced the earlier button during the load.
    fireEvent.click(screen.getByText('查看更多回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(40));
    expect(getCommentReplies.mock.calls.at(-1)).toEqual([1, 2]);
  });

  it('starts over at page 1 when a reload brings a higher count to an expanded row', async () => {
    const { rerender } = render(row(45));
    fireEvent.click(await screen.findByText('展开 45 条回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(20));
    fireEvent.click(screen.getByText('查看更多回复'));
    await vi.waitFor(() => expect(replyLines()).toHaveLength(40));

    getCommentReplies.mockImplementation((id, page) => Promise.resolve(repliesPage(id, page, 46)));
    // row() builds a new postService object, so the row renders and its effect runs again; only
    // the comparison of 45 with 45 keeps it from loading.
    rerender(row(45)); // same count: nothing
    expect(getCommentReplies).toHaveBeenCalledTimes(2);
    rerender(row(46));
    // Page 1 replaces the 40 lines instead of being added to them.
    await vi.waitFor(() => expect(replyLines()).toHaveLength(20));
    expect(getCommentReplies.mock.calls.at(-1)).toEqual([1, 1]);
    expect(screen.getByText('查看更多回复')).toBeTruthy();
  });

  it('a collapsed row only shows the higher count', () => {
    const { rerender } = render(row(3));
    // Nothing was expanded, so the higher count changes the link's text and starts no request.
    rerender(row(4));
    expect(screen.getByText('展开 4 条回复')).toBeTruthy();
    expect(getCommentReplies).not.toHaveBeenCalled();
  });
});

describe('a reply line', () => {
  it.each([
    ['to another user: both names', { id: 5, nickname: '阿黄' }, '小橘阿黄'],
    ['to the comment author: one name', { id: 3, nickname: '小橘' }, '小橘'],
    ['to a user without nickname', { id: 42 }, '小橘用户42'],
  ])('%s', async (_name, replyToUser, names) => {
    const reply = commentRecord(2001, { reply_to_user: replyToUser });
    getCommentReplies.mockResolvedValue(new CommentRepliesResponse({ ...repliesPage(1, 1, 1), replies: [reply] }));
    // The highlighted id belongs to the reply, not to comment 1 around it.
    render(row(1, 2001));
    fireEvent.click(await screen.findByText('展开 1 条回复'));
    const line = await screen.findByTestId('reply-2001');
    // The arrow between the names adds no text, so two names read as one joined string.
    expect(line.querySelector('.reply-names')?.textContent).toBe(names);
    expect(line.classList.contains('highlighted')).toBe(true);
    // The click bubbles from the text to the column that holds the handler; a click on a name
    // would be stopped there.
    fireEvent.click(line.querySelector('.reply-content')!);
    expect(onReply).toHaveBeenCalledWith(reply);
  });
});
