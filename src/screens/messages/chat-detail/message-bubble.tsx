import { memo } from 'react';
import type { Message } from '../../../models/chat';
import { Avatar } from '../../../widgets/avatar';
import { NetworkImage } from '../../../widgets/network-image';

export interface BubbleActions {
  openProfile: (userId: number) => void;
  openPost: (postId: number) => void;
  openPicture: (url: string) => void;
}

function Content({ message, isMe, actions }: { message: Message; isMe: boolean; actions: BubbleActions }) {
  const { mediaUrl, sharePost } = message;
  if (message.isImage && mediaUrl !== null) {
    return (
      <button
        type="button"
        className="chat-picture"
        data-testid="chat-picture"
        aria-label="查看图片"
        onClick={() => actions.openPicture(mediaUrl)}
      >
        <NetworkImage url={mediaUrl} className="chat-picture-box" />
      </button>
    );
  }
  if (message.isSharePost && sharePost !== null) {
    return (
      <button
        type="button"
        className="chat-share-card"
        data-testid="chat-share-card"
        onClick={() => actions.openPost(sharePost.id)}
      >
        {sharePost.coverImage !== null && <NetworkImage url={sharePost.coverImage} className="chat-share-cover" />}
        <span className="chat-share-text">
          <span className="chat-share-title">{sharePost.title ?? '分享动态'}</span>
          <span className="chat-share-content">{sharePost.content ?? '查看动态详情'}</span>
        </span>
      </button>
    );
  }
  return <div className={`chat-text ${isMe ? 'is-me' : ''}`}>{message.content ?? ''}</div>;
}

/** One message: the sender's avatar on the outer side, and its text, picture or shared post. */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  actions,
}: {
  message: Message;
  isMe: boolean;
  actions: BubbleActions;
}) {
  return (
    <div
      className={`chat-row ${isMe ? 'is-me' : ''}`}
      data-testid="chat-message"
      data-message-id={message.id}
      data-mine={isMe}
    >
      <Avatar
        url={message.senderAvatar}
        size={32}
        tone="muted"
        label="查看主页"
        onClick={() => actions.openProfile(message.senderId)}
      />
      <div className="chat-content">
        <Content message={message} isMe={isMe} actions={actions} />
      </div>
    </div>
  );
});
