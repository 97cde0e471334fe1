import { errorText } from '../../../lib/errors';
import { agoText } from '../../../lib/server-time';
import type { Conversation } from '../../../models/chat';
import type { AppNotification } from '../../../models/notification';
import { ApiException } from '../../../services/api-client';
import type { ChatService } from '../../../services/chat-service';
import type { NotificationService } from '../../../services/notification-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type MessagesTab = 'chats' | 'notifications';

export interface ListView<T> {
  readonly items: readonly T[];
  /** the tab shows its spinner */
  readonly loading: boolean;
  /** the last load raised; the rows stay behind the error view */
  readonly error: string | null;
}

export interface ConversationsView {
  readonly tab: MessagesTab;
  readonly conversations: ListView<Conversation>;
  readonly notifications: ListView<AppNotification>;
}

export interface ConversationsDeps {
  chatService: Pick<ChatService, 'getConversations' | 'deleteConversation'>;
  notificationService: Pick<NotificationService, 'getNotifications' | 'markAsRead' | 'markAllAsRead'>;
  /** The shell recounts its badge. */
  onUnreadChanged: () => void;
  /** Resolves when the chat page has closed. */
  openChat: (conversation: Conversation) => Promise<unknown>;
  openPost: (postId: number, commentId: number | null) => void;
  openMatingPost: (postId: number) => void;
  /** The delete sheet; true for "删除" only. */
  confirmDelete: (name: string) => Promise<boolean>;
  toast: (message: string, color: ToastColor) => void;
}

const DAY = 24 * 60 * 60 * 1000;

/** "刚刚", "5分钟前", "3小时前", "6天前", and from a week on the local month and day: "3/5". */
export function messageTimeText(instant: Date, now: Date = new Date()): string {
  if (now.getTime() - instant.getTime() >= 7 * DAY) return `${instant.getMonth() + 1}/${instant.getDate()}`;
  return agoText(instant, now);
}

/** The second line of a conversation row. */
export function lastMessagePreview(conversation: Conversation): string {
  const last = conversation.lastMessage;
  if (last === null) return '暂无消息';
  if (last.isImage) return '[图片]';
  if (last.isVideo) return '[视频]';
  return last.content ?? '';
}

/** The 私信 tab's badge: the sum of the conversations' unread counts, uncapped. */
export function unreadConversationCount(view: ConversationsView): number {
  return view.conversations.items.reduce((sum, c) => sum + c.unreadCount, 0);
}

/** The 通知 tab's badge: the unread ones of the loaded page. */
export function unreadNotificationCount(view: ConversationsView): number {
  return view.notifications.items.filter((n) => !n.isRead).length;
}

/** "全部已读" is offered on the 通知 tab while a loaded notification is unread. */
export function canMarkAllRead(view: ConversationsView): boolean {
  return view.tab === 'notifications' && unreadNotificationCount(view) > 0;
}

/** The messages tab: conversations and interaction notifications, each loaded on its own. */
export class ConversationsController extends PageController<ConversationsView> {
  private _started = false;
  // each load takes a number: an answer overtaken by a later load is dropped
  private _conversationLoad = 0;
  private _notificationLoad = 0;

  constructor(private readonly deps: ConversationsDeps) {
    super({
      tab: 'chats',
      conversations: { items: [], loading: true, error: null },
      notifications: { items: [], loading: true, error: null },
    });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadConversations();
    void this.loadNotifications();
  }

  selectTab(tab: MessagesTab): void {
    if (tab !== this.state.tab) this.setState({ ...this.state, tab });
  }

  private _setConversations(change: Partial<ListView<Conversation>>): void {
    this.setState({ ...this.state, conversations: { ...this.state.conversations, ...change } });
  }

  private _setNotifications(change: Partial<ListView<AppNotification>>): void {
    this.setState({ ...this.state, notifications: { ...this.state.notifications, ...change } });
  }

  /** Loads overlap freely: whichever ends last sets the list. Each that ends tells the shell. */
  async loadConversations(): Promise<void> {
    const load = ++this._conversationLoad;
    this._setConversations({ loading: true, error: null });
    try {
      const items = await this.deps.chatService.getConversations();
      if (!this.alive() || load !== this._conversationLoad) return;
      this._setConversations({ items, loading: false });
      this.deps.onUnreadChanged();
    } catch (e) {
      if (!this.alive() || load !== this._conversationLoad) return;
      this._setConversations({ loading: false, error: errorText(e) });
    }
  }

  async loadNotifications(): Promise<void> {
    const load = ++this._notificationLoad;
    this._setNotifications({ loading: true, error: null });
    try {
      const items = await this.deps.notificationService.getNotifications();
      if (!this.alive() || load !== this._notificationLoad) return;
      this._setNotifications({ items, loading: false });
    } catch (e) {
      if (!this.alive() || load !== this._notificationLoad) return;
      this._setNotifications({ loading: false, error: errorText(e) });
    }
  }

  /** The chat page; its return reloads the list, and with it the badge. */
  async openChat(conversation: Conversation): Promise<void> {
    await this.deps.openChat(conversation);
    if (this.alive()) await this.loadConversations();
  }

  /** Asks first; the row goes only when the server says it deleted the conversation. */
  async deleteConversation(conversation: Conversation): Promise<void> {
    if (!(await this.deps.confirmDelete(conversation.otherUser.displayName)) || !this.alive()) return;
    let deleted: boolean;
    try {
      deleted = await this.deps.chatService.deleteConversation(conversation.id);
    } catch (e) {
      if (this.alive() && e instanceof ApiException) this.deps.toast(`删除失败: ${e.message}`, 'failure');
      return;
    }
    if (!this.alive()) return;
    if (!deleted) {
      this.deps.toast('删除失败', 'failure');
      return;
    }
    this._setConversations({ items: this.state.conversations.items.filter((c) => c.id !== conversation.id) });
    this.deps.toast('会话已删除', 'success');
  }

  /** Marks an unread one read (then reloads the list) and opens its mating offer or post, if it has one. */
  async openNotification(notification: AppNotification): Promise<void> {
    if (!notification.isRead) {
      await this.deps.notificationService.markAsRead(notification.id);
      if (!this.alive()) return;
      void this.loadNotifications();
    }
    const { postId } = notification;
    // no page is opened on an id that names nothing
    if (postId === null || postId <= 0) return;
    if (notification.isMating) this.deps.openMatingPost(postId);
    else this.deps.openPost(postId, notification.commentId);
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.deps.notificationService.markAllAsRead();
    if (this.alive()) void this.loadNotifications();
  }
}
