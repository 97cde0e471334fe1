import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegmentContent,
  IonSegmentView,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  arrowUndo,
  chatbubbleOutline,
  chatbubblesOutline,
  heartOutline,
  notificationsOutline,
  personAdd,
} from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import type { Conversation } from '../../../models/chat';
import type { AppNotification } from '../../../models/notification';
import { ApiClient } from '../../../services/api-client';
import { ChatService } from '../../../services/chat-service';
import { NotificationService } from '../../../services/notification-service';
import { NavigationService, useTabShown } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import type { PageProps } from '../../../utils/routes';
import { Avatar } from '../../../widgets/avatar';
import { CountBadge } from '../../../widgets/count-badge';
import { PageHeader } from '../../../widgets/page-header';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { useLongPress } from '../../../widgets/use-long-press';
import {
  canMarkAllRead,
  ConversationsController,
  lastMessagePreview,
  messageTimeText,
  unreadConversationCount,
  unreadNotificationCount,
  type MessagesTab,
} from './conversations-controller';
import { confirmDeleteConversation } from './delete-conversation-sheet';
import './conversations-screen.css';
import { Icon } from '../../../widgets/icon';

/** The messages tab of the shell: 私信 (the conversations) and 通知 (the interaction notifications). */
export function ConversationsScreen({ onUnreadChanged }: PageProps<'messagesTab'>) {
  // the shell may hand a new callback on each of its renders
  const unreadChanged = useRef(onUnreadChanged);
  useEffect(() => {
    unreadChanged.current = onUnreadChanged;
  }, [onUnreadChanged]);

  const controller = usePageController(() => {
    const apiClient = new ApiClient();
    return new ConversationsController({
      chatService: new ChatService(apiClient),
      notificationService: new NotificationService(apiClient),
      onUnreadChanged: () => unreadChanged.current(),
      openChat: ({ otherUser }) =>
        NavigationService.open('chatDetail', {
          otherUserId: otherUser.id,
          otherUserName: otherUser.displayName,
          otherUserAvatar: otherUser.avatar,
        }),
      openPost: (postId, commentId) => void NavigationService.open('postDetail', { postId, commentId }),
      openMatingPost: (postId) => void NavigationService.open('matingPostDetail', { postId }),
      confirmDelete: confirmDeleteConversation,
      toast: (message, color) => void NavigationService.showToast({ message, color }),
    });
  });
  const view = controller.state;
  const idBase = useId();
  const contentId = (tab: MessagesTab) => `${idBase}-${tab}`;
  const shown = useTabShown();
  const now = new Date();

  const chatsUnread = unreadConversationCount(view);
  const notificationsUnread = unreadNotificationCount(view);
  const tabs = [
    { value: 'chats' as const, label: '私信', badge: chatsUnread > 0 ? String(chatsUnread) : null },
    {
      value: 'notifications' as const,
      label: '通知',
      badge: notificationsUnread > 0 ? String(notificationsUnread) : null,
    },
  ];

  const pulled = (load: () => Promise<void>) => (e: RefresherCustomEvent) => {
    // the tab shows its spinner while the list loads again
    e.detail.complete();
    void load();
  };

  const { conversations, notifications } = view;
  if (!shown) return null;
  return (
    <>
      <PageHeader
        title="消息"
        back={false}
        end={
          canMarkAllRead(view) ? (
            <IonButton
              className="messages-read-all"
              data-testid="mark-all-read"
              onClick={() => void controller.markAllNotificationsRead()}
            >
              全部已读
            </IonButton>
          ) : undefined
        }
      />
      <div className="messages-tabs-bar">
        <SegmentTabs
          className="messages-tabs"
          tabs={tabs}
          value={view.tab}
          onChange={(tab) => controller.selectTab(tab)}
          contentId={contentId}
          testId="messages-tabs"
        />
      </div>
      <IonSegmentView className="messages-lists">
        <IonSegmentContent id={contentId('chats')}>
          <IonContent className="messages-list" data-testid="conversations">
            <IonRefresher
              slot="fixed"
              disabled={conversations.loading || conversations.error !== null || conversations.items.length === 0}
              onIonRefresh={pulled(() => controller.loadConversations())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {conversations.loading ? (
              <LoadingView className="messages-state" testId="conversations-loading" />
            ) : conversations.error !== null ? (
              <ErrorView
                className="messages-state"
                testId="conversations-error"
                icon={null}
                text={conversations.error}
                onRetry={() => void controller.loadConversations()}
              />
            ) : conversations.items.length === 0 ? (
              <EmptyView
                className="messages-state"
                testId="conversations-empty"
                icon={chatbubblesOutline}
                text="暂无私信"
                hint="去关注喜欢的人，开始聊天吧"
              />
            ) : (
              conversations.items.map((c) => (
                <ConversationTile
                  key={c.id}
                  conversation={c}
                  now={now}
                  onTap={() => void controller.openChat(c)}
                  onLongPress={() => void controller.deleteConversation(c)}
                />
              ))
            )}
          </IonContent>
        </IonSegmentContent>
        <IonSegmentContent id={contentId('notifications')}>
          <IonContent className="messages-list" data-testid="notifications">
            <IonRefresher
              slot="fixed"
              disabled={notifications.loading || notifications.error !== null || notifications.items.length === 0}
              onIonRefresh={pulled(() => controller.loadNotifications())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {notifications.loading ? (
              <LoadingView className="messages-state" testId="notifications-loading" />
            ) : notifications.error !== null ? (
              <ErrorView
                className="messages-state"
                testId="notifications-error"
                icon={null}
                text={notifications.error}
                onRetry={() => void controller.loadNotifications()}
              />
            ) : notifications.items.length === 0 ? (
              <EmptyView
                className="messages-state"
                testId="notifications-empty"
                icon={notificationsOutline}
                text="暂无通知"
                hint="互动的通知会显示在这里"
              />
            ) : (
              notifications.items.map((n) => (
                <NotificationTile
                  key={n.id}
                  notification={n}
                  now={now}
                  onTap={() => void controller.openNotification(n)}
                />
              ))
            )}
          </IonContent>
        </IonSegmentContent>
      </IonSegmentView>
    </>
  );
}

function ConversationTile({
  conversation: c,
  now,
  onTap,
  onLongPress,
}: {
  conversation: Conversation;
  now: Date;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onLongPress, onTap);
  const unread = c.unreadCount > 0;
  return (
    <button
      type="button"
      className={`conversation-row ${unread ? 'is-unread' : ''}`}
      data-testid="conversation-row"
      data-conversation-id={c.id}
      {...press}
    >
      <span className="conversation-avatar">
        <Avatar url={c.otherUser.avatar} size={56} iconSize={28} tone="muted" />
        <CountBadge count={c.unreadCount} testId="conversation-unread" />
      </span>
      <span className="conversation-text">
        <span className="conversation-line">
          <span className="conversation-name">{c.otherUser.displayName}</span>
          {c.lastMessageAt !== null && (
            <span className="conversation-time">{messageTimeText(c.lastMessageAt, now)}</span>
          )}
        </span>
        <span className="conversation-preview">{lastMessagePreview(c)}</span>
      </span>
    </button>
  );
}

// the circle behind the emoji and the glyph at the row's end, by kind
const KIND_LOOKS: Record<string, { tint: string; glyph: string; glyphClass: string }> = {
  like: { tint: '#FFEBEE', glyph: heartOutline, glyphClass: 'is-red' },
  comment: { tint: '#E3F2FD', glyph: chatbubbleOutline, glyphClass: 'is-blue' },
  reply: { tint: '#E3F2FD', glyph: arrowUndo, glyphClass: 'is-orange' },
  follow: { tint: '#E8F5E9', glyph: personAdd, glyphClass: 'is-green' },
  mating_apply: { tint: '#FCE4EC', glyph: notificationsOutline, glyphClass: 'is-grey' },
  mating_approved: { tint: '#FCE4EC', glyph: notificationsOutline, glyphClass: 'is-grey' },
  mating_rejected: { tint: '#FCE4EC', glyph: notificationsOutline, glyphClass: 'is-grey' },
};
const OTHER_LOOK = { tint: '#F5F5F5', glyph: notificationsOutline, glyphClass: 'is-grey' };

function NotificationTile({
  notification: n,
  now,
  onTap,
}: {
  notification: AppNotification;
  now: Date;
  onTap: () => void;
}) {
  const look = Object.hasOwn(KIND_LOOKS, n.type) ? KIND_LOOKS[n.type] : OTHER_LOOK;
  const avatar = n.actor?.avatar ?? null;
  return (
    <button
      type="button"
      className={`notification-row ${n.isRead ? '' : 'is-unread'}`}
      data-testid="notification-row"
      data-id={n.id}
      data-read={n.isRead}
      onClick={onTap}
    >
      <span className="notification-picture">
        {avatar !== null && avatar !== '' ? (
          <Avatar url={avatar} size={48} tone="muted" />
        ) : (
          <span className="notification-emoji" style={{ background: look.tint }}>
            {n.icon}
          </span>
        )}
        {!n.isRead && <span className="notification-dot" data-testid="notification-dot" />}
      </span>
      <span className="notification-text">
        <span className="notification-title">{n.title}</span>
        {n.content !== null && n.content !== '' && <span className="notification-content">{n.content}</span>}
        <span className="notification-time">{messageTimeText(n.createdAt, now)}</span>
      </span>
      <Icon icon={look.glyph} className={`notification-glyph ${look.glyphClass}`} />
    </button>
  );
}
