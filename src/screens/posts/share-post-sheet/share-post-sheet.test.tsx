/*
 * Tests the share sheet together with the real chat service and API client against a fake server,
 * so request paths, bodies and reply parsing are covered too. Each test sets the replies it needs,
 * opens the sheet, presses a send button, then checks the requests made, the messages shown and
 * whether close was called.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, setupApiServer, type Reply } from '../../../test/api-server';
import { shown } from '../../../test/shown';
import { useMemoryStorage } from '../../../test/memory-storage';
import { SharePostSheet } from './share-post-sheet';

const api = setupApiServer();
/**
 * The second friend has no nickname, which exercises the fallback name built from the id: 用户5.
 */
const friends = [
  { id: 2, nickname: '豆豆', avatar: null },
  { id: 5, nickname: null, avatar: null },
];
/**
 * beforeEach sets the ordinary replies through these two; a test that calls one again gets its own
 * reply instead.
 */
const friendsReply = (reply: Reply) => api.on('get', '/api/chat/mutual-followers', reply);
const sendReply = (reply: Reply) => api.on('post', '/api/chat/conversations/:id/messages', reply);
/**
 * Only POST requests count as sends, which leaves out the GET that loads the friends.
 */
const sends = () =>
  api.requests.filter((r) => r.method === 'POST').map((r) => ({ path: r.path, body: JSON.parse(r.body) as unknown }));

beforeEach(() => {
  friendsReply(() => envelope(friends));
  sendReply(() => envelope({ success: true }));
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});
afterEach(() => cleanup());

/**
 * Waits until the friends are listed, so it suits only tests whose list has rows. Those for an
 * empty or failed list render the sheet themselves.
 */
async function openSheet() {
  const close = vi.fn();
  render(<SharePostSheet postId={42} close={close} />);
  const rows = await screen.findAllByTestId('share-post-row');
  const send = (row: number) =>
    act(() => {
      fireEvent.click(rows[row].querySelector('button')!);
      return Promise.resolve();
    });
  return { close, rows, send };
}

describe('SharePostSheet', () => {
  it('lists the mutual followers; a friend without a nickname is "用户" and the id', async () => {
    const { rows } = await openSheet();
    expect(rows.map((r) => r.textContent)).toEqual(['豆豆发送', '用户5发送']);
  });

  it('sends the post as "share_post", closes and names the friend', async () => {
    const { close, send } = await openSheet();
    await send(1);
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(sends()).toEqual([
      {
        path: '/api/chat/conversations/5/messages',
        body: { content: null, media_url: null, media_type: 'share_post', share_post_id: 42 },
      },
    ]);
    expect(shown.bars).toEqual(['已分享给 用户5']);
  });

  it('ignores "发送" on a row while its send runs', async () => {
    let answer!: (r: Response) => void;
    // The reply stays open until the test calls answer, which is assigned only once the server
    // handles the request. That is why the test waits for one send before going on.
    sendReply(() => new Promise<Response>((r) => (answer = r)));
    const { close, send } = await openSheet();
    await send(0);
    await waitFor(() => expect(sends()).toHaveLength(1));
    // A second press on the same friend while the first send is open must not produce another
    // request.
    await send(0);
    answer(envelope({ success: true }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(sends()).toHaveLength(1);
    expect(shown.bars).toEqual(['已分享给 豆豆']);
  });

  // Each row gives a reply and the messages expected in order. In the last one the client reports
  // the server error first, then the sheet adds its own 分享失败.
  it.each([
    ['a refusal shows its reason', () => envelope({ success: false, error: '对方不接收私信' }), ['对方不接收私信']],
    ['a refusal without a reason adds nothing', () => envelope({ success: false }), []],
    [
      'no answer shows a Chinese failure after the client report',
      () => failure(500, '服务器开小差了'),
      ['服务器开小差了', '分享失败'],
    ],
  ])('%s and keeps the sheet open', async (_name, reply, bars) => {
    sendReply(reply);
    const { close, send } = await openSheet();
    await send(0);
    await waitFor(() => expect(sends()).toHaveLength(1));
    await waitFor(() => expect(shown.bars).toEqual(bars));
    expect(close).not.toHaveBeenCalled();
    // The service's internal text for a missing answer is matched by the sheet and must not reach
    // the reader.
    expect(shown.bars).not.toContain('request failed');
  });

  it('a reply that cannot be read shows "分享失败: 数据格式错误"', async () => {
    // Without a success field the reply cannot be parsed, so sendMessage throws and the sheet's
    // catch branch writes the message.
    sendReply(() => envelope({ message: null }));
    const { close, send } = await openSheet();
    await send(0);
    await waitFor(() => expect(shown.bars).toHaveLength(1));
    expect(shown.bars[0]).toBe('分享失败: 数据格式错误');
    expect(close).not.toHaveBeenCalled();
  });

  // In the second case one entry without an id fails the whole list: an error is shown, not a
  // shorter list.
  it.each([
    ['no mutual followers', () => envelope([]), '暂无互相关注的好友'],
    ['a list that cannot be read', () => envelope([{ nickname: '无编号' }]), '加载失败: 数据格式错误'],
  ])('%s', async (_name, reply, text) => {
    friendsReply(reply);
    render(<SharePostSheet postId={42} close={vi.fn()} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
