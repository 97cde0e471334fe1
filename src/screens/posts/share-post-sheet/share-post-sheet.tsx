/*
 * Loads the reader's mutual followers when the sheet opens and sends the post to the friend whose
 * button is pressed. The friends pass from loading to a list or an error, and FriendsBody draws
 * whichever holds. A successful send closes the sheet and shows a message; a failed one leaves it
 * open for another try. Refs record what is sending and whether the sheet was closed, because
 * answers arrive after renders have moved on.
 */
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ChatUser } from '../../../models/chat';
import { ApiClient } from '../../../services/api-client';
import { ChatService } from '../../../services/chat-service';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { errorText } from '../../../lib/errors';
import { Avatar } from '../../../widgets/avatar';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import './share-post-sheet.css';
import { Icon } from '../../../widgets/icon';

export interface SharePostSheetProps {
  /** the post to share */
  postId: number;
  /** closes the sheet */
  close: () => void;
}

/**
 * The friends exist only in the list kind and the message only in the error kind, so neither can
 * be read while loading.
 */
type FriendsView = { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'list'; friends: ChatUser[] };

// what the chat service answers when the client got no reply; the client has told the user already
const NO_ANSWER = 'request failed';

function toast(message: string): void {
  void NavigationService.showToast({ message, duration: 4000 });
}

/** Sends a post into a one-to-one chat with one of the reader's mutual followers. */
export function SharePostSheet({ postId, close }: SharePostSheetProps) {
  // The initializer runs once per mounted sheet. A new service on each render would change the
  // effect's dependency and load the friends again every time.
  const [chatService] = useState(() => new ChatService(new ApiClient()));
  const [view, setView] = useState<FriendsView>({ kind: 'loading' });
  // rows whose send is running: a further "发送" on them is ignored
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  // The state above changes only with the next render, so two quick presses could both see the old
  // set. This ref changes at once and is what blocks the second; the state is a copy for display.
  const sendingNow = useRef(new Set<number>());
  const closed = useRef(false);
  const alive = usePageAlive();
  // False once the page is gone or the sheet was closed by either route, so a late answer neither
  // shows a message nor closes again.
  const shown = () => alive() && !closed.current;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, and an answer that arrives
    // later is dropped.
    let open = true;
    chatService.getMutualFollowers().then(
      (friends) => {
        if (open) setView({ kind: 'list', friends });
      },
      (e: unknown) => {
        if (open) setView({ kind: 'error', error: errorText(e) });
      },
    );
    return () => {
      open = false;
    };
  }, [chatService]);

  const closeSheet = () => {
    // Marked before close is called, so a send still running already finds the sheet closed.
    closed.current = true;
    close();
  };

  const shareToUser = async (friend: ChatUser) => {
    if (sendingNow.current.has(friend.id)) return;
    sendingNow.current.add(friend.id);
    // A fresh copy each time: React skips an update that hands it the same Set object, even if its
    // contents changed.
    setSending(new Set(sendingNow.current));
    try {
      const result = await chatService.sendMessage('share_post', friend.id, { sharePostId: postId });
      // The reader may have closed the sheet during the await. The message was still sent; only
      // the feedback is skipped, and the finally block runs all the same.
      if (!shown()) return;
      if (result.success) {
        closeSheet();
        toast(`已分享给 ${friend.displayName}`);
      } else if (result.error === NO_ANSWER) {
        // Tested before the general error branch, which would otherwise show the raw internal
        // text. A refusal with no reason matches neither branch and shows nothing.
        toast('分享失败');
      } else if (result.error) {
        toast(result.error);
      }
    } catch (e) {
      if (shown()) toast(`分享失败: ${errorText(e)}`);
    } finally {
      // Runs on success, refusal, exception and early return, so the friend can be sent to again.
      // With 2 and 5 both sending, finishing 5 leaves 2 marked.
      sendingNow.current.delete(friend.id);
      if (alive()) setSending(new Set(sendingNow.current));
    }
  };

  return (
    <div className="share-post-sheet" data-testid="share-post-sheet">
      <div className="share-post-header">
        <h3 className="share-post-title">分享给好友</h3>
        <button type="button" className="share-post-close" aria-label="关闭" onClick={closeSheet}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="share-post-divider" />
      <div className="share-post-body">
        <FriendsBody view={view} sending={sending} onSend={(friend) => void shareToUser(friend)} />
      </div>
    </div>
  );
}

function FriendsBody({
  view,
  sending,
  onSend,
}: {
  view: FriendsView;
  sending: ReadonlySet<number>;
  onSend: (friend: ChatUser) => void;
}) {
  // Each kind returns its own view and there is no default, so a kind added to FriendsView needs a
  // case here.
  switch (view.kind) {
    case 'loading':
      return <LoadingView className="share-post-centre" />;
    case 'error':
      // the sheet offers no retry: it loads anew when opened again
      return <ErrorView className="share-post-centre" icon={null} text={`加载失败: ${view.error}`} />;
    case 'list':
      if (view.friends.length === 0) return <EmptyView className="share-post-centre" text="暂无互相关注的好友" />;
      // aria-busy only marks the button, which stays pressable; the guard in shareToUser is what
      // ignores repeated presses. Each friend is marked separately, so several sends can run side
      // by side.
      return (
        <ul className="share-post-list">
          {view.friends.map((friend) => (
            <li key={friend.id} className="share-post-row" data-testid="share-post-row">
              <Avatar url={friend.avatar} size={44} iconSize={24} tone="muted" className="share-post-avatar" />
              <span className="share-post-name">{friend.displayName}</span>
              <button
                type="button"
                className="share-post-send"
                aria-busy={sending.has(friend.id)}
                onClick={() => onSend(friend)}
              >
                发送
              </button>
            </li>
          ))}
        </ul>
      );
  }
}
