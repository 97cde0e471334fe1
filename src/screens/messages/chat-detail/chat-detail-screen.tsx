/*
 * Draws a one-to-one chat page and supplies the platform side that its controller works through.
 * makeDeps wraps services, clipboard, toasts and navigation into plain functions, so the
 * controller touches neither React nor Capacitor. The component renders from controller.state and
 * sends user actions back as controller calls; the draft lives in that state too, which makes the
 * textarea a controlled field. The scrolling list is shared through a ref: the component attaches
 * it, and the controller moves it by way of scrollToNewest.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonContent } from '@ionic/react';
import {
  chatbubblesOutline,
  clipboardOutline,
  imageOutline,
  informationCircleOutline,
  personAddOutline,
  send,
} from 'ionicons/icons';
import { useMemo, useRef, type KeyboardEvent } from 'react';
import { ApiClient } from '../../../services/api-client';
import { ChatService } from '../../../services/chat-service';
import { ChatWebSocketService } from '../../../services/chat-web-socket-service';
import { ImageService } from '../../../services/image-service';
import { UserService } from '../../../services/user-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { InViewTrigger } from '../../../widgets/in-view-trigger';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { ChatDetailController, type ChatDeps } from './chat-detail-controller';
import { formatMessageTime, hasTimeDivider } from './chat-timeline';
import { type BubbleActions, MessageBubble } from './message-bubble';
import './chat-detail-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

// older messages are asked for this far before the oldest comes into view
const AHEAD_PX = 200;

/**
 * Takes a getter rather than the element, because the ref is still empty when the controller is
 * built and is filled only once React has mounted the list.
 */
function makeDeps(list: () => HTMLDivElement | null): ChatDeps {
  const client = new ApiClient();
  // Started here without waiting, so the page can render at once; currentUserId below awaits this
  // same promise before it reads the id from the client.
  const ready = client.init();
  const chat = new ChatService(client);
  const users = new UserService(client);
  return {
    chat,
    users,
    // A factory, not one shared socket: the controller disposes its socket on detach and asks for
    // a new one at the next start.
    makeSocket: () => new ChatWebSocketService(),
    currentUserId: async () => {
      await ready;
      return client.currentUserId;
    },
    // null only when nothing was picked: a picture that could not be uploaded is a failure to report
    pickAndUploadImage: async () => {
      const file = await ImageService.instance.showImageSourcePicker();
      if (!file) return null;
      const url = await ImageService.instance.uploadImage(file);
      // Ends in the catch of pickAndSendImage. As this is not an ApiException, the user sees the
      // general failure toast and this English text goes only to the log.
      if (url === null) throw new Error('upload failed');
      return url;
    },
    readClipboard: async () => {
      const { type, value } = await Clipboard.read();
      // Content that is not text, such as a copied picture, becomes an empty string, which the
      // controller answers with its "nothing to paste" toast.
      return type.startsWith('text') ? value : '';
    },
    toast: (message, color, duration) => void NavigationService.showToast({ message, color, duration }),
    // Messages are held newest first, so the newest end of the list is at offset 0. The element is
    // looked up inside the frame, and nothing happens if the list is gone by then.
    scrollToNewest: () => requestAnimationFrame(() => list()?.scrollTo({ top: 0, behavior: 'smooth' })),
    openProfile: (userId) => void NavigationService.open('userProfile', { userId }),
    openPost: (postId) => void NavigationService.open('postDetail', { postId }),
    openPicture: (url) => void NavigationService.open('petGalleryViewer', { images: [{ url }], initialIndex: 0 }),
  };
}

/** The one-to-one chat with another user, newest message at the bottom. */
export function ChatDetailScreen({
  otherUserId,
  otherUserName,
  otherUserAvatar,
}: {
  otherUserId: number;
  otherUserName: string;
  otherUserAvatar: string | null;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const controller = usePageController(
    () =>
      new ChatDetailController(
        otherUserId,
        makeDeps(() => listRef.current),
      ),
  );
  const { messages, isLoading, loadFailed, loadingMore, hasMore, sending, isFollowing, draft, currentUserId } =
    controller.state;
  const canSend = controller.canSend;
  // Null for anyone who does not follow the other user, so this notice and the follow invitation
  // below are not shown together.
  const notice = controller.limitNotice;
  // Keeps one object for as long as the controller stays the same: a keystroke renders the page
  // again but hands the bubbles the same actions.
  const actions = useMemo<BubbleActions>(
    () => ({
      openProfile: (id) => controller.openProfile(id),
      openPost: (id) => controller.openPost(id),
      openPicture: (url) => controller.openPicture(url),
    }),
    [controller],
  );

  // While an input method is composing, Enter confirms the candidate word, so it must not send a
  // half-typed message.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's send key; a shifted Enter still breaks the line
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the textarea would also insert a line break, leaving it in the field that the
      // send has just cleared.
      e.preventDefault();
      void controller.sendMessage();
    }
  };
  const paste = async () => {
    const field = fieldRef.current;
    // Read before the wait for the clipboard, so the paste goes where the caret was when the
    // button was pressed.
    const selection = field ? { start: field.selectionStart, end: field.selectionEnd } : null;
    // With draft "abcd", selection 1 to 3 and clipboard "XY", the draft becomes "aXYd" and the
    // caret returned is 1 + 2 = 3.
    const caret = await controller.paste(selection);
    if (caret === null || !field) return;
    // after React has put the new text in
    requestAnimationFrame(() => {
      field.focus();
      // Changing the value from code can throw the caret to the end of the field, so it is set
      // again behind the pasted text.
      field.setSelectionRange(caret, caret);
    });
  };

  // The order of the cases matters. The spinner needs an empty list, so a live message that
  // arrives during the first load is shown at once; a failed load is tested before the empty view,
  // which would otherwise claim there are no messages. Until currentUserId is known, no bubble
  // counts as the user's own.
  let list;
  if (isLoading && messages.length === 0) list = <LoadingView testId="chat-loading" />;
  else if (loadFailed)
    list = <ErrorView text="加载失败" onRetry={() => void controller.loadMessages()} testId="chat-error" />;
  else if (messages.length === 0)
    list = <EmptyView icon={chatbubblesOutline} text="暂无消息" hint="发送一条消息开始聊天吧" testId="chat-empty" />;
  else
    list = messages.map((m, i) => (
      <div key={m.id}>
        {hasTimeDivider(messages, i) && <div className="chat-time">{formatMessageTime(m.createdAt)}</div>}
        <MessageBubble message={m} isMe={currentUserId !== null && m.senderId === currentUserId} actions={actions} />
      </div>
    ));

  // IonContent's own scrolling is off because the inner list is the element that scrollToNewest
  // scrolls. During a send only the send button gives way to a spinner; the field stays usable,
  // and Enter can start another send, which is why the controller keeps a count and not a flag.
  return (
    <>
      <PageHeader
        title={
          <button
            type="button"
            className="chat-title"
            data-testid="chat-title"
            onClick={() => controller.openProfile(otherUserId)}
          >
            <Avatar url={otherUserAvatar} size={32} tone="muted" />
            <span>{otherUserName}</span>
          </button>
        }
      />
      <IonContent scrollY={false} className="chat-detail" data-testid="chat-detail">
        <div className="chat-page">
          {!isFollowing && (
            <div className="chat-invite" data-testid="chat-invite">
              <Icon icon={personAddOutline} />
              <span>你还没有关注对方，关注后可无限畅聊</span>
              <button type="button" data-testid="chat-follow" onClick={() => void controller.followUser()}>
                关注
              </button>
            </div>
          )}
          {notice !== null && (
            <div className="chat-notice" data-testid="chat-notice">
              <Icon icon={informationCircleOutline} />
              <span>{notice}</span>
            </div>
          )}
          <div className="chat-list" ref={listRef} data-testid="chat-list">
            {list}
            {hasMore && messages.length > 0 && (
              <OldestTrigger
                key={messages.at(-1)?.id}
                busy={loadingMore}
                onShown={() => void controller.loadMessages({ loadMore: true })}
              />
            )}
          </div>
          <div className="chat-input">
            {canSend && (
              <button
                type="button"
                className="chat-icon-button"
                aria-label="发送图片"
                data-testid="chat-image"
                onClick={() => void controller.pickAndSendImage()}
              >
                <Icon icon={imageOutline} />
              </button>
            )}
            <div className="chat-field">
              <textarea
                ref={fieldRef}
                rows={1}
                value={draft}
                enterKeyHint="send"
                placeholder={canSend ? '输入消息...' : '暂时无法发送消息'}
                disabled={!canSend}
                data-testid="chat-field"
                onChange={(e) => controller.setDraft(e.target.value)}
                onKeyDown={onKeyDown}
              />
              {canSend && (
                <button
                  type="button"
                  className="chat-icon-button"
                  title="粘贴"
                  aria-label="粘贴"
                  data-testid="chat-paste"
                  onClick={() => void paste()}
                >
                  <Icon icon={clipboardOutline} />
                </button>
              )}
            </div>
            {sending > 0 ? (
              <span className="chat-send-spinner" data-testid="chat-sending">
                <Spinner />
              </span>
            ) : (
              <button
                type="button"
                className="chat-icon-button chat-send"
                aria-label="发送"
                data-testid="chat-send"
                disabled={!canSend}
                onClick={() => void controller.sendMessage()}
              >
                <Icon icon={send} />
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * While an older page loads, the spinner takes the trigger's place and unmounts it, so a new
 * trigger is mounted afterwards. The key given by the parent, the oldest message's id, likewise
 * starts a new instance whenever older messages are added.
 */
function OldestTrigger({ busy, onShown }: { busy: boolean; onShown: () => void }) {
  return busy ? (
    <div className="chat-more" data-testid="chat-more-loading">
      <Spinner />
    </div>
  ) : (
    <InViewTrigger className="chat-more" aheadPx={AHEAD_PX} onShown={onShown} />
  );
}
