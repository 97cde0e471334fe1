/*
 * Exercises ChatDetailController against fake services and sockets, checking the resulting state,
 * the calls made and the toasts shown. Each test gets a fresh controller from setup(), usually
 * attaches it, waits for the first load with settled() and then acts. Server events are played by
 * calling the callbacks that the fake socket has stored, and deferred promises hold an answer back
 * so that two operations overlap. Message lists run from newest to oldest, so the expected ids
 * fall from left to right.
 */
import { describe, expect, it, vi } from 'vitest';
import { CanSendResult, Conversation, Message, type MessagePage, SendMessageResult } from '../../../models/chat';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { ChatDetailController, type ChatDeps, type ChatSocketLike } from './chat-detail-controller';

/**
 * currentUserId answers ME and the controller is built for PEER; this pair is what separates own
 * messages from incoming ones.
 */
const ME = 1;
const PEER = 2;

/**
 * The id doubles as the minute, so a higher id is also a later message: msg(7) is stamped 08:07.
 * Ids must stay below 60 for the time to be valid.
 */
const msg = (id: number, senderId = PEER, conversationId = 3) =>
  Message.fromJson({
    id,
    conversation_id: conversationId,
    sender_id: senderId,
    content: `m${id}`,
    created_at: `2024-05-01T08:${String(id).padStart(2, '0')}:00Z`,
  });
/**
 * Shares id 3 with the default of msg(), so the lookup, the pages and the live messages all belong
 * to one conversation.
 */
const conversation = Conversation.fromJson({ id: 3, other_user: { id: PEER }, created_at: '2024-05-01T08:00:00Z' });
/**
 * Ids are given newest first. hasMore is false unless asked for, so a test of paging must pass
 * true.
 */
const page = (ids: number[], hasMore = false): MessagePage => ({ hasMore, messages: ids.map((id) => msg(id)) });
/**
 * Built from msg(), the answer also carries conversation_id 3, from which a first send can learn
 * the conversation.
 */
const sent = (id: number) => new SendMessageResult({ success: true, message: msg(id, ME), error: null });
/**
 * A refusal is a resolved answer with success false, not a rejected promise; the tests cover the
 * two paths separately.
 */
const refused = (error: string | null) => new SendMessageResult({ success: false, message: null, error });

/**
 * Stores the callbacks that the controller registers, so a test can play the server. They are null
 * until the controller listens, hence the ! where tests call them.
 */
class FakeSocket implements ChatSocketLike {
  message: ((m: Message) => void) | null = null;
  opened: ((again: boolean) => void) | null = null;
  disposed = false;
  /**
   * Connecting succeeds but announces nothing. A test reports the open itself through opened, with
   * true for a reconnection and false for a first open.
   */
  connect = vi.fn(() => Promise.resolve());
  messageStream = {
    // There is one slot, so a later listener replaces the earlier one. Unsubscribing does nothing,
    // which is why tests look at disposed to see that a socket was given up.
    listen: (fn: (m: Message) => void) => {
      this.message = fn;
      return () => undefined;
    },
  };
  openStream = {
    listen: (fn: (again: boolean) => void) => {
      this.opened = fn;
      return () => undefined;
    },
  };
  dispose() {
    this.disposed = true;
  }
}

/**
 * Use over for an answer that must hold from the start; for a single call, queue it on the
 * returned chat with a Once method, after which the default applies again.
 */
function setup(over: Partial<ChatDeps['chat']> = {}) {
  const sockets: FakeSocket[] = [];
  const chat = {
    findConversationWith: vi.fn<ChatDeps['chat']['findConversationWith']>(() => Promise.resolve(conversation)),
    getMessages: vi.fn<ChatDeps['chat']['getMessages']>(() => Promise.resolve(page([2, 1]))),
    markAsRead: vi.fn(() => Promise.resolve(1)),
    checkCanSend: vi.fn<ChatDeps['chat']['checkCanSend']>(() => Promise.resolve(null)),
    sendMessage: vi.fn<ChatDeps['chat']['sendMessage']>(() => Promise.resolve(sent(9))),
  };
  // Copies into the same object that is passed to the controller and returned, so the mocks a test
  // inspects are the ones really called.
  Object.assign(chat, over);
  const deps: ChatDeps = {
    chat,
    users: {
      getUserInfo: vi.fn(() => Promise.resolve({ isFollowing: false })),
      followUser: vi.fn(() => Promise.resolve(true)),
    },
    // Keeps the sockets in order of creation: sockets[0] belongs to the first attach, sockets[1]
    // to the one after a detach.
    makeSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    currentUserId: () => Promise.resolve(ME),
    pickAndUploadImage: vi.fn(() => Promise.resolve('http://s/liziwo/images/a.jpg')),
    readClipboard: vi.fn(() => Promise.resolve('')),
    toast: vi.fn(),
    scrollToNewest: vi.fn(),
    openProfile: vi.fn(),
    openPost: vi.fn(),
    openPicture: vi.fn(),
  };
  const c = new ChatDetailController(PEER, deps);
  // A function and not a value, so each call reads the list as it stands then.
  const ids = () => c.state.messages.map((m) => m.id);
  // Polls the state because attach() is not awaited. isLoading also ends after a failure, so this
  // serves the failing loads too.
  const settled = () => vi.waitFor(() => expect(c.state.isLoading).toBe(false));
  return { c, chat, deps, sockets, ids, settled };
}

describe('history', () => {
  it('shows the first page, marks it read, and keeps the conversation id for load-more', async () => {
    const { c, chat, ids, settled } = setup();
    chat.getMessages.mockResolvedValueOnce(page([5, 4], true));
    c.attach();
    await settled();
    expect(ids()).toEqual([5, 4]);
    expect(chat.markAsRead).toHaveBeenCalledWith(3);
    chat.getMessages.mockResolvedValueOnce(page([3, 2], false));
    await c.loadMessages({ loadMore: true });
    expect(ids()).toEqual([5, 4, 3, 2]);
    // The second argument is the cursor: none for the first page, then 4, the oldest id held in
    // [5, 4].
    expect(chat.getMessages.mock.calls).toEqual([
      [3, undefined],
      [3, 4],
    ]);
    // One lookup serves both pages, because the id found by the first load is kept.
    expect(chat.findConversationWith).toHaveBeenCalledTimes(1);
    await c.loadMessages({ loadMore: true }); // hasMore false now
    expect(chat.getMessages).toHaveBeenCalledTimes(2);
  });

  it('runs one load at a time', async () => {
    const { c, chat, settled } = setup();
    chat.getMessages.mockResolvedValueOnce(page([5, 4], true));
    c.attach();
    await settled();
    const older = deferred<MessagePage>();
    chat.getMessages.mockReturnValueOnce(older.promise);
    void c.loadMessages({ loadMore: true });
    await c.loadMessages({ loadMore: true });
    // One call for the first page and one for the held older page: the overlapping request is
    // dropped, not queued.
    expect(chat.getMessages).toHaveBeenCalledTimes(2);
    older.resolve(page([3]));
    // Lets the held load finish inside the test, so that no work is left over when it ends.
    await vi.waitFor(() => expect(c.state.loadingMore).toBe(false));
  });

  it('without a conversation shows the empty list; the first send tells its id', async () => {
    const { c, chat, ids, settled } = setup({ findConversationWith: vi.fn(() => Promise.resolve(null)) });
    c.attach();
    await settled();
    expect(c.state).toMatchObject({ messages: [], hasMore: false, loadFailed: false });
    c.setDraft('你好');
    await c.sendMessage();
    expect(ids()).toEqual([9]);
    // The lookup answered null, so the 3 can only come from the message that the send returned.
    expect(c.conversationId).toBe(3);
    expect(chat.getMessages).not.toHaveBeenCalled();
  });

  it('merges live messages and own sends that arrive while the first page loads', async () => {
    const first = deferred<MessagePage>();
    const { c, sockets, ids, settled } = setup({ getMessages: vi.fn(() => first.promise) });
    c.attach();
    // The listener may be registered after the socket is made, and calling message before that
    // would fail on null.
    await vi.waitFor(() => expect(sockets[0].message).not.toBeNull());
    sockets[0].message!(msg(8));
    c.setDraft('在吗');
    await c.sendMessage();
    first.resolve(page([8, 7, 6]));
    await settled();
    // 8 came both live and in the page and must appear once; 9 is missing from the page and must
    // survive it. Replacing the list would lose 9, and plain appending would double 8.
    expect(ids()).toEqual([9, 8, 7, 6]);
  });

  it('a failed lookup shows the error view when nothing is shown, and keeps what is shown', async () => {
    const { c, chat, deps, sockets, ids, settled } = setup({
      findConversationWith: vi.fn(() => Promise.reject(new ApiException('加载失败'))),
    });
    c.attach();
    await settled();
    expect(c.state.loadFailed).toBe(true);
    // With nothing on screen the error view already tells of the failure, so a toast would say it
    // twice.
    expect(deps.toast).not.toHaveBeenCalled();
    // the live message tells the conversation and takes the error view's place; its history then fails
    sockets[0].message!(msg(4));
    expect(c.state.loadFailed).toBe(false);
    chat.getMessages.mockRejectedValueOnce(new ApiException('加载失败'));
    await c.loadMessages();
    // Now message 4 is on screen, so the failure is told by a toast and the list is not swapped
    // for the error view.
    expect(c.state).toMatchObject({ loadFailed: false, isLoading: false });
    expect(ids()).toEqual([4]);
    expect(deps.toast).toHaveBeenCalledWith('加载失败', 'failure');
  });

  it('after a failed first load, a sent message replaces the error view', async () => {
    const { c, ids, settled } = setup({
      findConversationWith: vi.fn(() => Promise.reject(new ApiException('加载失败'))),
    });
    c.attach();
    await settled();
    c.setDraft('你好');
    // Sending has to work even though the history never loaded.
    await c.sendMessage();
    expect(ids()).toEqual([9]);
    expect(c.state.loadFailed).toBe(false);
  });
});

describe('live messages and the socket', () => {
  it("takes only the other user's messages, marks them read, and scrolls to them", async () => {
    const { c, chat, deps, sockets, ids, settled } = setup();
    c.attach();
    await settled();
    // Drops the call made for the first page, so the count below covers live messages only.
    chat.markAsRead.mockClear();
    sockets[0].message!(msg(7));
    sockets[0].message!(msg(7));
    sockets[0].message!(msg(8, ME));
    // A message from user 5 in conversation 44, which has no place in this chat.
    sockets[0].message!(msg(9, 5, 44));
    expect(ids()).toEqual([7, 2, 1]);
    // The repeated 7 is listed once, yet two calls are expected.
    expect(chat.markAsRead).toHaveBeenCalledTimes(2);
    expect(deps.scrollToNewest).toHaveBeenCalled();
  });

  it('after a reconnection loads the newest page and merges what came meanwhile', async () => {
    const { c, chat, sockets, ids, settled } = setup();
    c.attach();
    await settled();
    chat.getMessages.mockResolvedValueOnce(page([4, 3, 2], true));
    sockets[0].opened!(true);
    // The new page overlaps the held [2, 1] at id 2, so nothing can be missing in between and the
    // two are joined.
    await vi.waitFor(() => expect(ids()).toEqual([4, 3, 2, 1]));
    // a page that does not reach what is held replaces it, and paging fills in the rest
    chat.getMessages.mockResolvedValueOnce(page([40, 39], true));
    sockets[0].opened!(true);
    // Keeping [4, 3, 2, 1] below 39 would leave a gap that load-more could not fill, since it asks
    // for what is older than the oldest id held.
    await vi.waitFor(() => expect(ids()).toEqual([40, 39]));
    expect(c.state.hasMore).toBe(true);
  });

  it('a first open refreshes only when the history came before it', async () => {
    const { c, chat, sockets, settled } = setup();
    c.attach();
    sockets[0].opened!(false); // the history is still loading: its answer is the newest
    await settled();
    expect(chat.getMessages).toHaveBeenCalledTimes(1);
    // The same false now leads to a refresh: the history was fetched before this open, so a
    // message could have slipped in between.
    sockets[0].opened!(false);
    await vi.waitFor(() => expect(chat.getMessages).toHaveBeenCalledTimes(2));
  });

  it('closing the page disposes its socket; showing it again opens a new one', async () => {
    const { c, sockets, settled } = setup();
    c.attach();
    await settled();
    c.detach();
    expect(sockets[0].disposed).toBe(true);
    c.attach();
    expect(sockets).toHaveLength(2);
    expect(sockets[1].connect).toHaveBeenCalled();
  });
});

describe('sending', () => {
  // The columns are the case name, the service's answer, the text left in the field, the toast
  // (null for none) and the ids shown. A refusal's Chinese text is shown as it is, while "request
  // failed" and a rejected call both become "发送失败".
  it.each([
    ['success', () => Promise.resolve(sent(9)), '', null, [9, 2, 1]],
    ['a refusal', () => Promise.resolve(refused('对方已关闭私信')), '你好', '对方已关闭私信', [2, 1]],
    ['a limit', () => Promise.resolve(refused('只能发送1条消息')), '你好', '只能发送1条消息', [2, 1]],
    ['no answer', () => Promise.resolve(refused('request failed')), '你好', '发送失败', [2, 1]],
    ['an unreadable answer', () => Promise.reject(new ApiException('数据格式错误')), '你好', '发送失败', [2, 1]],
  ])('%s: the field holds %j after it', async (_name, answer, field, bar, shown) => {
    const { c, chat, deps, ids, settled } = setup();
    c.attach();
    await settled();
    chat.sendMessage.mockImplementationOnce(answer);
    // The spaces show that the text is trimmed before sending, and that a failed send puts back
    // the trimmed form.
    c.setDraft('  你好 ');
    // Not awaited yet, so the next check sees the middle of the send, with the field already
    // emptied and one send counted.
    const sending = c.sendMessage();
    expect(c.state).toMatchObject({ draft: '', sending: 1 });
    await sending;
    expect(chat.sendMessage).toHaveBeenCalledWith('text', PEER, { content: '你好', mediaUrl: null });
    expect(c.state).toMatchObject({ draft: field, sending: 0 });
    expect(ids()).toEqual(shown);
    expect(deps.toast).toHaveBeenCalledTimes(bar === null ? 0 : 1);
    if (bar !== null) expect(deps.toast).toHaveBeenCalledWith(bar, 'failure');
  });

  it('a refusal checks the allowance again, which then disables the input', async () => {
    const { c, chat, settled } = setup();
    c.attach();
    await settled();
    expect(c.canSend).toBe(true); // no answer yet: unknown, so enabled
    chat.sendMessage.mockResolvedValueOnce(refused('只能发送1条消息'));
    chat.checkCanSend.mockResolvedValueOnce(new CanSendResult({ canSend: false, reason: '只能发送1条消息' }));
    c.setDraft('再一条');
    await c.sendMessage();
    // Waits because the new check may still be running when sendMessage() returns.
    await vi.waitFor(() => expect(c.canSend).toBe(false));
    expect(c.limitNotice).toBeNull(); // the invitation speaks to a non-follower
  });

  it('does nothing for blank text, and a text typed during a failed send is kept after it', async () => {
    const { c, chat, settled } = setup();
    c.attach();
    await settled();
    c.setDraft('   ');
    await c.sendMessage();
    expect(chat.sendMessage).not.toHaveBeenCalled();
    // Held open so that a second text can be typed while the first is on its way.
    const answer = deferred<SendMessageResult>();
    chat.sendMessage.mockReturnValueOnce(answer.promise);
    c.setDraft('第一句');
    const sending = c.sendMessage();
    c.setDraft('第二句');
    answer.resolve(refused(null));
    await sending;
    // The failed text returns in front of the newer one with a line break between, so neither is
    // lost.
    expect(c.state.draft).toBe('第一句\n第二句');
  });

  it('sends a picture alone and leaves the typed text in the field', async () => {
    const { c, chat, settled } = setup();
    c.attach();
    await settled();
    c.setDraft('看这张');
    await c.pickAndSendImage();
    // A picture goes out with null content; the draft is neither sent as a caption nor cleared.
    expect(chat.sendMessage).toHaveBeenCalledWith('image', PEER, {
      content: null,
      mediaUrl: 'http://s/liziwo/images/a.jpg',
    });
    expect(c.state.draft).toBe('看这张');
  });
});

describe('a picture that cannot be sent', () => {
  // Only the text of an ApiException is added to the toast. Messages of other errors, such as
  // "Failed to fetch", stay hidden behind the general sentence.
  it.each([
    ['a failed upload', new Error('upload failed'), '发送图片失败'],
    ['a browser error', new TypeError('Failed to fetch'), '发送图片失败'],
    ["a refusal with the server's text", new ApiException('文件过大'), '发送图片失败: 文件过大'],
  ])('%s shows %s in Chinese and keeps the typed text', async (_case, error, shown) => {
    const { c, chat, deps, settled } = setup();
    c.attach();
    await settled();
    c.setDraft('看这张');
    vi.mocked(deps.pickAndUploadImage).mockRejectedValueOnce(error);
    await c.pickAndSendImage();
    expect(deps.toast).toHaveBeenCalledWith(shown, 'failure');
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(c.state.draft).toBe('看这张');
  });

  it('nothing picked: nothing sent, nothing said', async () => {
    const { c, chat, deps, settled } = setup();
    c.attach();
    await settled();
    // null means that no picture was chosen, which counts neither as a failure nor as something to
    // send.
    vi.mocked(deps.pickAndUploadImage).mockResolvedValueOnce(null);
    await c.pickAndSendImage();
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('following and pasting', () => {
  it('following hides the invitation, checks the allowance again and shows its reason', async () => {
    const { c, chat, deps, settled } = setup();
    c.attach();
    await settled();
    chat.checkCanSend.mockResolvedValue(new CanSendResult({ canSend: true, reason: '对方仅接收关注的人的私信' }));
    await c.followUser();
    expect(c.state.isFollowing).toBe(true);
    // The reason is shown although canSend is true. In the refusal test above the viewer was not
    // following, and limitNotice stayed null despite a reason.
    await vi.waitFor(() => expect(c.limitNotice).toBe('对方仅接收关注的人的私信'));
    expect(deps.toast).toHaveBeenCalledWith('关注成功', 'success');
    vi.mocked(deps.users.followUser).mockRejectedValueOnce(new ApiException('网络错误'));
    await c.followUser();
    expect(deps.toast).toHaveBeenLastCalledWith('关注失败: 网络错误', 'failure');
  });

  // Positions are string indexes with an exclusive end: in "我家狗", 1 to 2 covers "家", so "他" takes
  // its place and the caret lands at 1 + 1 = 2. Without a selection the text goes to the end, and
  // the caret is 2 + 1 = 3.
  it.each([
    ['replaces the selection', '我家狗', { start: 1, end: 2 }, '他', 2, '我他狗'],
    ['appends without a selection', '我家', null, '狗', 3, '我家狗'],
  ])('pasting %s', async (_name, draft, selection, clip, caret, after) => {
    const { c, deps } = setup();
    c.attach();
    vi.mocked(deps.readClipboard).mockResolvedValueOnce(clip);
    c.setDraft(draft);
    expect(await c.paste(selection)).toBe(caret);
    expect(c.state.draft).toBe(after);
  });

  it('pasting an empty clipboard says so for a second and leaves the field', async () => {
    const { c, deps } = setup();
    c.attach();
    c.setDraft('原样');
    // null tells the caller that there is no new caret position to set.
    expect(await c.paste(null)).toBeNull();
    expect(deps.toast).toHaveBeenCalledWith('剪贴板中没有可粘贴的文本', 'neutral', 1000);
    expect(c.state.draft).toBe('原样');
  });
});
