import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/chat';
import { AppNotification } from '../../../models/notification';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import {
  canMarkAllRead,
  ConversationsController,
  lastMessagePreview,
  messageTimeText,
  unreadConversationCount,
  unreadNotificationCount,
} from './conversations-controller';

const conversation = (id: number, unread = 0, over: object = {}) =>
  Conversation.fromJson({
    id,
    other_user: { id: id + 100, nickname: `好友${id}`, avatar: null },
    unread_count: unread,
    created_at: '2025-03-01T08:00:00Z',
    ...over,
  });
const note = (id: number, over: object = {}) =>
  AppNotification.fromJson({ id, user_id: 1, type: 'like', created_at: '2025-03-07T08:00:00Z', ...over });

function setup(conversations = [conversation(1, 3), conversation(2, 4)], notifications = [note(1), note(2)]) {
  const chatService = {
    getConversations: vi.fn(() => Promise.resolve(conversations)),
    deleteConversation: vi.fn((_id: number) => Promise.resolve(true)),
  };
  const notificationService = {
    getNotifications: vi.fn(() => Promise.resolve(notifications)),
    markAsRead: vi.fn((_id: number) => Promise.resolve(true)),
    markAllAsRead: vi.fn(() => Promise.resolve(2)),
  };
  const toasts: [string, string][] = [];
  const deps = {
    chatService,
    notificationService,
    onUnreadChanged: vi.fn(),
    openChat: vi.fn((_c: Conversation) => Promise.resolve(undefined)),
    openPost: vi.fn<(postId: number, commentId: number | null) => void>(),
    openMatingPost: vi.fn<(postId: number) => void>(),
    confirmDelete: vi.fn((_name: string) => Promise.resolve(true)),
    toast: (message: string, color: string) => toasts.push([message, color]),
  };
  const c = new ConversationsController(deps);
  return { c, toasts, ...deps };
}

async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => {
    expect(s.c.state.conversations.loading).toBe(false);
    expect(s.c.state.notifications.loading).toBe(false);
  });
  return s;
}

const conversationIds = (c: ConversationsController) => c.state.conversations.items.map((x) => x.id);

describe('loading', () => {
  it('loads both lists at once and tells the shell after each conversation load', async () => {
    const s = setup();
    s.c.attach();
    expect(s.c.state.conversations.loading && s.c.state.notifications.loading).toBe(true);
    await opened(s);
    expect(conversationIds(s.c)).toEqual([1, 2]);
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(1);
    await s.c.loadConversations();
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(2);
    await s.c.loadNotifications();
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(2);
  });

  it('a load that raises shows its error and keeps the rows, without telling the shell', async () => {
    const s = await opened();
    s.chatService.getConversations.mockRejectedValueOnce(new ApiException('数据格式错误'));
    await s.c.loadConversations();
    expect(s.c.state.conversations).toMatchObject({ loading: false, error: '数据格式错误' });
    expect(conversationIds(s.c)).toEqual([1, 2]);
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest answer of each list when loads overlap', async () => {
    const s = await opened();
    const early = deferred<Conversation[]>();
    const earlyNotes = deferred<AppNotification[]>();
    s.chatService.getConversations.mockReturnValueOnce(early.promise);
    s.notificationService.getNotifications.mockReturnValueOnce(earlyNotes.promise);
    const first = Promise.all([s.c.loadConversations(), s.c.loadNotifications()]);
    s.chatService.getConversations.mockResolvedValueOnce([conversation(7)]);
    s.notificationService.getNotifications.mockResolvedValueOnce([]);
    await Promise.all([s.c.loadConversations(), s.c.loadNotifications()]);
    early.resolve([conversation(9)]);
    earlyNotes.reject(new ApiException('网络错误'));
    await first;
    expect(conversationIds(s.c)).toEqual([7]);
    expect(s.c.state.notifications).toMatchObject({ items: [], loading: false, error: null });
  });

  it('changes nothing once the page is gone', async () => {
    const s = setup();
    const late = deferred<Conversation[]>();
    s.chatService.getConversations.mockReturnValueOnce(late.promise);
    s.c.attach();
    s.c.detach();
    late.resolve([conversation(9)]);
    await late.promise;
    expect(s.c.state.conversations.items).toEqual([]);
    expect(s.onUnreadChanged).not.toHaveBeenCalled();
  });
});

describe('badges and the 全部已读 action', () => {
  it('sum the unread counts uncapped, count the unread notifications, and follow the tab', async () => {
    const s = await opened(setup([conversation(1, 3), conversation(2, 100)], [note(1), note(2, { is_read: true })]));
    expect(unreadConversationCount(s.c.state)).toBe(103);
    expect(unreadNotificationCount(s.c.state)).toBe(1);
    expect(canMarkAllRead(s.c.state)).toBe(false);
    s.c.selectTab('notifications');
    expect(canMarkAllRead(s.c.state)).toBe(true);
  });

  it('offer no 全部已读 when every loaded notification is read', async () => {
    const s = await opened(setup(undefined, [note(1, { is_read: true })]));
    s.c.selectTab('notifications');
    expect(canMarkAllRead(s.c.state)).toBe(false);
  });
});

describe('conversations', () => {
  it('open the chat with the peer, and its return reloads the list and the badge', async () => {
    const s = await opened();
    const closed = deferred<undefined>();
    s.openChat.mockReturnValueOnce(closed.promise);
    const open = s.c.openChat(conversation(2));
    expect(s.openChat.mock.calls[0][0].otherUser.displayName).toBe('好友2');
    expect(s.chatService.getConversations).toHaveBeenCalledTimes(1);
    closed.resolve(undefined);
    await open;
    expect(s.chatService.getConversations).toHaveBeenCalledTimes(2);
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server says it deleted it', () => Promise.resolve(true), [2], ['会话已删除', 'success']],
    ['the server says it did not', () => Promise.resolve(false), [1, 2], ['删除失败', 'failure']],
    [
      'the request fails',
      () => Promise.reject(new ApiException('无权删除该会话')),
      [1, 2],
      ['删除失败: 无权删除该会话', 'failure'],
    ],
  ])('when %s, the rows are %j', async (_what, answer, ids, message) => {
    const s = await opened();
    s.chatService.deleteConversation.mockImplementationOnce(answer);
    await s.c.deleteConversation(conversation(1));
    expect(s.confirmDelete).toHaveBeenCalledWith('好友1');
    expect(s.chatService.deleteConversation).toHaveBeenCalledWith(1);
    expect(conversationIds(s.c)).toEqual(ids);
    expect(s.toasts).toEqual([message]);
    // neither a reload nor a recount
    expect(s.chatService.getConversations).toHaveBeenCalledTimes(1);
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(1);
  });

  it('are left alone when the sheet is cancelled or dismissed', async () => {
    const s = await opened();
    s.confirmDelete.mockResolvedValueOnce(false);
    await s.c.deleteConversation(conversation(1));
    expect(s.chatService.deleteConversation).not.toHaveBeenCalled();
    expect(conversationIds(s.c)).toEqual([1, 2]);
  });

  it.each([
    [{ last_message: null }, '暂无消息'],
    [
      {
        last_message: {
          id: 1,
          conversation_id: 1,
          sender_id: 2,
          media_type: 'image',
          created_at: '2025-03-01T08:00:00Z',
        },
      },
      '[图片]',
    ],
    [
      {
        last_message: {
          id: 1,
          conversation_id: 1,
          sender_id: 2,
          media_type: 'video',
          created_at: '2025-03-01T08:00:00Z',
        },
      },
      '[视频]',
    ],
    [
      {
        last_message: { id: 1, conversation_id: 1, sender_id: 2, content: '在吗', created_at: '2025-03-01T08:00:00Z' },
      },
      '在吗',
    ],
    [
      {
        last_message: {
          id: 1,
          conversation_id: 1,
          sender_id: 2,
          media_type: 'share_post',
          created_at: '2025-03-01T08:00:00Z',
        },
      },
      '',
    ],
  ])('preview %j reads %j', (over, text) => {
    expect(lastMessagePreview(conversation(1, 0, over))).toBe(text);
  });
});

describe('notifications', () => {
  it.each([
    ['an unread follow without a post', { type: 'follow' }, null],
    ['a mating reply with an offer', { type: 'mating_reply', post_id: 6 }, 'mating 6'],
    ['a mating comment without an offer', { type: 'mating_comment' }, null],
    ['a mating comment on offer 0', { type: 'mating_comment', post_id: 0 }, null],
    ['a comment with a comment id', { type: 'comment', post_id: 4, comment_id: 9 }, 'post 4 9'],
    ['a like', { type: 'like', post_id: 4 }, 'post 4 null'],
  ])('%s is marked read, reloaded, and opens %s', async (_what, over, opens) => {
    const s = await opened();
    await s.c.openNotification(note(5, over));
    expect(s.notificationService.markAsRead).toHaveBeenCalledWith(5);
    await vi.waitFor(() => expect(s.notificationService.getNotifications).toHaveBeenCalledTimes(2));
    const pages = [
      ...s.openMatingPost.mock.calls.map(([id]) => `mating ${id}`),
      ...s.openPost.mock.calls.map(([id, comment]) => `post ${id} ${comment}`),
    ];
    expect(pages).toEqual(opens === null ? [] : [opens]);
  });

  it('a read one opens its page without any request, and nothing reloads', async () => {
    const s = await opened();
    await s.c.openNotification(note(5, { is_read: true, post_id: 4 }));
    expect(s.openPost).toHaveBeenCalledWith(4, null);
    expect(s.notificationService.markAsRead).not.toHaveBeenCalled();
    expect(s.notificationService.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('全部已读 marks all and reloads whatever came of it', async () => {
    const s = await opened();
    s.notificationService.markAllAsRead.mockResolvedValueOnce(0);
    await s.c.markAllNotificationsRead();
    await vi.waitFor(() => expect(s.notificationService.getNotifications).toHaveBeenCalledTimes(2));
    expect(s.onUnreadChanged).toHaveBeenCalledTimes(1);
  });
});

describe('time text', () => {
  const now = new Date('2025-03-12T12:00:00+08:00');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  it.each([
    [59_000, '刚刚'],
    [60_000, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [(23 * 60 + 59) * MIN, '23小时前'],
    [(6 * 24 + 23) * 60 * MIN, '6天前'],
    [-5 * MIN, '刚刚'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(messageTimeText(before(ms), now)).toBe(text);
  });

  it('from a week on gives the local month and day', () => {
    expect(messageTimeText(new Date('2025-03-05T10:00:00+08:00'), now)).toBe('3/5');
    // 23:30 UTC on 4 March is already 5 March in Shanghai
    expect(messageTimeText(new Date('2025-03-04T23:30:00Z'), now)).toBe('3/5');
  });
});
