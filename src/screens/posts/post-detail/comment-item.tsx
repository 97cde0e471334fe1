/*
 * Draws a top-level comment and, on demand, its replies. A tap on the expand link or the more link
 * runs loadReplies, which fetches one page and merges it into the row's state; the reply lines are
 * drawn from that state. Two refs mirror parts of the state, so that handlers and the effect can
 * read them without waiting for a render. A rise of the comment's reply count sends an expanded
 * row back to page 1. Taps on a text go to onReply, taps on a name or avatar open the profile.
 */
import { caretForward, chevronDown } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Comment } from '../../../models/post';
import type { User } from '../../../models/user';
import type { PostService } from '../../../services/post-service';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { relativeTimeText } from '../../../lib/server-time';
import { errorText } from '../../../lib/errors';
import { Avatar } from '../../../widgets/avatar';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * memo compares these props by identity, so a page that passes a new postService or onReply on
 * each render makes its rows render each time.
 */
export interface CommentItemProps {
  comment: Comment;
  postService: Pick<PostService, 'getCommentReplies'>;
  /** Makes the comment or reply the page's reply target. */
  onReply: (comment: Comment) => void;
  /**
   * Compared with the comment's id and with the id of each loaded reply; null marks nothing.
   */
  highlightCommentId: number | null;
}

interface Replies {
  list: Comment[];
  /** a page has been loaded: the replies stay shown from then on */
  shown: boolean;
  /**
   * The total from the last answer, not the comment's replyCount; it decides whether more replies
   * can be asked for.
   */
  total: number;
  /** the last page loaded */
  page: number;
  /**
   * Chooses the spinner over the more link. The ref in the component, not this flag, stops a
   * second request.
   */
  loading: boolean;
}

/**
 * Rows can share this object because updates build a new one and leave it unchanged.
 */
const COLLAPSED: Replies = { list: [], shown: false, total: 0, page: 1, loading: false };

function openProfile(user: User): void {
  void NavigationService.open('userProfile', { userId: user.id });
}

/** One top-level comment with the replies it loads itself, page by page. The page keys it by comment id. */
export const CommentItem = memo(function CommentItem({
  comment,
  postService,
  onReply,
  highlightCommentId,
}: CommentItemProps) {
  const alive = usePageAlive();
  const [replies, setReplies] = useState<Replies>(COLLAPSED);
  // a ref as well as the state: two taps in one frame must not load the same page twice
  const loading = useRef(false);
  // Lets the effect below learn whether the row is expanded without listing the state as a
  // dependency, which would run it after each change of that state.
  const shown = useRef(false);

  // Resolves in the failure case too, since errors end in a toast; callers can therefore drop the
  // promise with void.
  const loadReplies = useCallback(
    async (page: number) => {
      if (loading.current) return;
      // No await stands between the check and this line, so a second tap in the same frame already
      // finds it set.
      loading.current = true;
      setReplies((r) => ({ ...r, loading: true }));
      try {
        const answer = await postService.getCommentReplies(comment.id, page);
        // The page may have gone during the request; the finally block still runs on this return.
        if (!alive()) return;
        shown.current = true;
        // Page 1 replaces the list and later pages are appended: 20 replies plus page 2 with 20
        // make 40. The updater form appends to the list as it is when the answer arrives.
        setReplies((r) => ({
          list: page === 1 ? answer.replies : [...r.list, ...answer.replies],
          shown: true,
          total: answer.total,
          page,
          loading: false,
        }));
      } catch (e) {
        if (!alive()) return;
        // The list and page stay as they were, so after a failed page 2 the link asks for page 1 +
        // 1 = 2 again.
        setReplies((r) => ({ ...r, loading: false }));
        void NavigationService.showToast({ message: `加载回复失败: ${errorText(e)}` });
      } finally {
        loading.current = false;
      }
    },
    [alive, comment.id, postService],
  );

  // A reply sent from the page comes back through a reload with a higher count: an expanded row starts over.
  const seenCount = useRef(comment.replyCount);
  useEffect(() => {
    const before = seenCount.current;
    // Stored before the comparison, so a run caused only by a new loadReplies finds equal counts
    // and loads nothing. On mount both are equal as well.
    seenCount.current = comment.replyCount;
    // Only a rise counts: 45 to 46 reloads, 46 to 45 does not. A collapsed row needs no request,
    // as its link already shows the new number.
    if (comment.replyCount > before && shown.current && !loading.current) void loadReplies(1);
  }, [comment.replyCount, loadReplies]);

  const highlighted = comment.id === highlightCommentId;
  // The expand link and the reply list exclude each other through replies.shown. The link counts
  // with the comment's replyCount, the list with the total of its own answers.
  return (
    <div className={`comment-item ${highlighted ? 'highlighted' : ''}`} data-testid={`comment-${comment.id}`}>
      <UserAvatar user={comment.user} size={36} />
      <div className="comment-column">
        <button type="button" className="comment-author" onClick={() => openProfile(comment.user)}>
          {comment.user.shownName}
        </button>
        <div className="comment-body" role="button" tabIndex={0} onClick={() => onReply(comment)}>
          <div className="comment-content">{comment.content}</div>
          <CommentMeta comment={comment} />
        </div>
        {!replies.shown && comment.replyCount > 0 && (
          <button type="button" className="replies-expand" onClick={() => void loadReplies(1)}>
            <span className="replies-rule" />
            展开 {comment.replyCount} 条回复
            <Icon icon={chevronDown} />
          </button>
        )}
        {replies.shown && (
          <div className="replies">
            {replies.list.map((reply) => (
              <ReplyLine
                key={reply.id}
                reply={reply}
                commentAuthorId={comment.user.id}
                highlighted={reply.id === highlightCommentId}
                onReply={onReply}
              />
            ))}
            {replies.list.length < replies.total &&
              (replies.loading ? (
                <Spinner className="replies-spinner" />
              ) : (
                <button type="button" className="replies-more" onClick={() => void loadReplies(replies.page + 1)}>
                  查看更多回复
                </button>
              ))}
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * The whole text column answers this reply, while the avatar stands outside it and keeps its own
 * tap.
 */
function ReplyLine({
  reply,
  commentAuthorId,
  highlighted,
  onReply,
}: {
  reply: Comment;
  commentAuthorId: number;
  highlighted: boolean;
  onReply: (comment: Comment) => void;
}) {
  // The second name appears only when the reply answers someone other than the comment's author.
  // With author 3, a reply to user 3 shows one name and a reply to user 5 shows two.
  const answered = reply.replyToUser !== null && reply.replyToUser.id !== commentAuthorId ? reply.replyToUser : null;
  return (
    <div className={`reply-item ${highlighted ? 'highlighted' : ''}`} data-testid={`reply-${reply.id}`}>
      <UserAvatar user={reply.user} size={24} />
      <div className="reply-column" role="button" tabIndex={0} onClick={() => onReply(reply)}>
        <div className="reply-names">
          <NameLink user={reply.user} />
          {answered && (
            <>
              <Icon icon={caretForward} className="reply-arrow" />
              <NameLink user={answered} />
            </>
          )}
        </div>
        <div className="reply-content">{reply.content}</div>
        <CommentMeta comment={reply} />
      </div>
    </div>
  );
}

/** The time of a comment or reply and the cue that a tap answers it. */
function CommentMeta({ comment }: { comment: Comment }) {
  // The cue is a plain span without a handler; its tap bubbles to the comment body or reply column
  // around it.
  return (
    <div className="comment-meta">
      <span className="comment-time">{relativeTimeText(comment.createdAt)}</span>
      <span className="comment-reply-action">回复</span>
    </div>
  );
}

/**
 * Used inside the clickable column of a reply. The comment's own author button stands outside the
 * clickable body and so needs no stopped event.
 */
function NameLink({ user }: { user: User }) {
  return (
    <button
      type="button"
      className="comment-author"
      onClick={(e) => {
        // the name opens the profile, not the reply input of the line around it
        e.stopPropagation();
        openProfile(user);
      }}
    >
      {user.shownName}
    </button>
  );
}

function UserAvatar({ user, size }: { user: User; size: number }) {
  return (
    <Avatar
      url={user.avatar}
      size={size}
      className="user-avatar"
      label={user.shownName}
      onClick={() => openProfile(user)}
    />
  );
}
