/*
 * Shows one post with its media, counters and comments, plus a bar for writing a comment. A
 * PostDetailController holds the post, the view state, the reply target and the scroll requests,
 * and the page renders what it reads from there; the page itself keeps just the typed text and the
 * open menu. Clicks go to the controller, which reaches services and navigation through the
 * functions in makeDeps. Menu choices run after the menu has closed, and work that follows a wait
 * first checks that the controller is still alive.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  chatbubbleOutline,
  close as closeIcon,
  ellipsisHorizontal,
  heart,
  heartOutline,
  locationOutline,
  paperPlane,
  star,
  starOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ReportTargetType } from '../../../models/report';
import type { Comment, PostDetail, PostImage } from '../../../models/post';
import { getAuthProvider } from '../../../providers/app-state';
import { usePageController } from '../../../utils/page-controller';
import { ApiClient } from '../../../services/api-client';
import { PostService } from '../../../services/post-service';
import { UserService } from '../../../services/user-service';
import { AuthGuard } from '../../../utils/auth-guard';
import { NavigationService } from '../../../utils/navigation-service';
import { relativeTimeText } from '../../../lib/server-time';
import { showSheet } from '../../../utils/sheet-host';
import { isVideoUrl } from '../../../lib/video-url';
import { takeChars } from '../../../lib/text';
import { Avatar } from '../../../widgets/avatar';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { ACTION_MENU_CLASS, actionMenuButtons } from '../../../widgets/action-menu';
import { IonActionSheet } from '../../../widgets/ionic/ion-action-sheet';
import { IonFooter } from '../../../widgets/ionic/ion-footer';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { usePagesInView } from '../../../widgets/media-pages';
import { VideoPlayerWidget } from '../../../widgets/video-player-widget';
import { CommentItem } from './comment-item';
import { DeleteConfirmSheet, postDetailMenuRows, type MenuAction, type MenuRow } from './post-detail-menu';
import { PostDetailController, reportTitle, type PostDetailDeps } from './post-detail-controller';
import { scrollToComments } from './scroll';
import './post-detail-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * The optional commentId goes two ways: to the controller when it is built, and to each
 * CommentItem as the id to highlight. Left out, it becomes null.
 */
export interface PostDetailScreenProps {
  postId: number;
  /** a comment or reply to tint and bring into view */
  commentId?: number | null;
}

/**
 * Longest comment the input keeps, counted by takeChars. Longer input is cut as it is typed or
 * pasted, not refused on sending.
 */
const MAX_COMMENT = 1000;

/**
 * Gives the controller its links to the outside. Both services share one ApiClient, and init
 * prepares that same client, so a single init call covers the requests of both.
 */
function makeDeps(): PostDetailDeps {
  const client = new ApiClient();
  return {
    postService: new PostService(client),
    userService: new UserService(client),
    init: () => client.init(),
    // Reads the login state on every call, so a login made while the page is open is seen the next
    // time the controller asks.
    isAuthenticated: () => getAuthProvider().isAuthenticated,
    ensureLoggedIn: (alive, message) => AuthGuard.ensureLoggedIn(alive, { message }),
    notify: (message) => void NavigationService.showToast({ message }),
    close: (result) => void NavigationService.pop(result),
    // Awaits the share sheet so that the caller can wait for it too, then drops its result to keep
    // the promise empty.
    openShare: async (postId) => void (await NavigationService.openSheet('share', { postId })),
  };
}

function openProfile(userId: number): void {
  void NavigationService.open('userProfile', { userId });
}

/** One post in full with its comments; closes with "deleted" after the author deleted it. */
export function PostDetailScreen({ postId, commentId = null }: PostDetailScreenProps) {
  const controller = usePageController(() => new PostDetailController(postId, commentId, makeDeps()));

  // These refs are null while their elements are not rendered: the comment section and the input
  // exist only in the 'shown' view, so code using them has to cope with null.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const commentsRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLIonInputElement>(null);
  // The draft lives in the page, above the views, so it survives when a reload takes the comment
  // bar away and brings it back.
  const [text, setText] = useState('');
  // The rows of the open menu, or null when it is closed. They are built at the click on the
  // ellipsis, so they reflect whether the user was the author at that moment.
  const [menu, setMenu] = useState<MenuRow[] | null>(null);

  // A scroll request is a number that changes: 0 means none has been made, and a new value runs
  // the effect again even if the target is the same section.
  const ticket = controller.scrollTicket;
  useEffect(() => {
    if (ticket === 0) return;
    // Waits 300 ms before measuring and scrolling. A newer ticket or leaving the page clears the
    // timer, so tickets at 0 ms and 100 ms lead to one scroll, at 400 ms.
    const timer = setTimeout(() => {
      // Both checks belong inside the timer, since the page may have closed during the delay. A
      // null comment section is allowed here: scrollToComments then goes to the end of the
      // content.
      if (controller.alive() && contentRef.current) void scrollToComments(contentRef.current, commentsRef.current);
    }, 300);
    return () => clearTimeout(timer);
  }, [controller, ticket]);

  // Does nothing when the input is not on screen. The empty dependency list keeps the function
  // identical between renders, which keeps onReply stable as well.
  const focusInput = useCallback(() => void inputRef.current?.setFocus(), []);
  const onReply = useCallback(
    (comment: Comment) => {
      // Sets the reply target first, so the banner and placeholder name the right person for the
      // input that is then focused. The comment sent next goes through the controller, which knows
      // this target.
      controller.setReplyTo(comment);
      focusInput();
    },
    [controller, focusInput],
  );

  const submitComment = async () => {
    // A falsy result leaves the text in place, so the user can send it again without retyping.
    if (!(await controller.submitComment(text))) return;
    setText('');
    // The ref holds the Ionic host element, while focus sits on the native input inside it.
    // Blurring that inner input is what puts the on-screen keyboard away after a sent comment.
    const input = await inputRef.current?.getInputElement();
    input?.blur();
  };

  // Carries out the chosen menu row. The edit, delete and report cases each wait for another
  // screen, sheet or login, and the page can close meanwhile, so they check alive() before going
  // on.
  const runMenuAction = async (action: MenuAction) => {
    const post = controller.post;
    if (post === null) return;
    switch (action) {
      case 'edit': {
        // the composer closes with true after a saved edit
        const result = await NavigationService.open('publish', { post });
        // Reloads after an exact true only; leaving the composer with another result keeps the
        // post as it is shown.
        if (controller.alive() && result === true) await controller.load();
        return;
      }
      case 'delete': {
        const confirmed = await showSheet<boolean>((close) => <DeleteConfirmSheet close={close} />);
        // Compares with true because a sheet can also close with false or no value, and neither of
        // those may delete the post.
        if (confirmed === true && controller.alive()) await controller.deletePost();
        return;
      }
      case 'share':
        await controller.share();
        return;
      case 'report': {
        if (!(await controller.requireLogin('举报功能需要登录后使用'))) return;
        // Reads the post again after the login wait instead of using the one from the top, because
        // the controller may by then hold a different object or null. The sheet's id and title
        // both come from this fresh read.
        const current = controller.post;
        if (!controller.alive() || current === null) return;
        void NavigationService.openSheet('report', {
          targetId: current.id,
          targetTitle: reportTitle(current),
          targetType: ReportTargetType.post,
        });
        return;
      }
      case 'cancel':
        return;
    }
  };

  // Taken once per render, so the body and the comment bar agree on the state. The bar appears for
  // 'shown' alone, whereas the menu button depends on controller.post.
  const view = controller.view;
  const body = (() => {
    switch (view.kind) {
      case 'loading':
        return <LoadingView className="post-detail-center" testId="post-detail-loading" />;
      case 'failed':
        return (
          <ErrorView
            className="post-detail-center"
            testId="post-detail-error"
            text="加载失败"
            onRetry={() => void controller.load()}
          />
        );
      case 'shown':
        // Pulling down loads with silent set, and complete() sits in finally so that the refresher
        // also closes when the load fails. The heading shows the comment count from the post's
        // stats, which need not equal the number of items in the list below it.
        return (
          <>
            <IonRefresher
              slot="fixed"
              className="post-detail-refresher"
              onIonRefresh={(e) => void controller.load({ silent: true }).finally(() => void e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="post-detail" data-testid="post-detail">
              <AuthorRow controller={controller} post={view.post} />
              {view.post.images.length > 0 && <MediaPager images={view.post.images} />}
              <TextBlock post={view.post} />
              <Topics tags={view.post.tags} />
              <Counters controller={controller} post={view.post} onComment={focusInput} />
              <div className="post-detail-divider" />
              <div className="post-comments" ref={commentsRef} data-testid="post-comments">
                <div className="post-comments-heading">评论 {view.post.stats.comments}</div>
                {view.comments.length === 0 ? (
                  <p className="post-comments-empty">暂无评论，快来抢沙发吧~</p>
                ) : (
                  view.comments.map((c) => (
                    <CommentItem
                      key={c.id}
                      comment={c}
                      postService={controller.deps.postService}
                      onReply={onReply}
                      highlightCommentId={commentId}
                    />
                  ))
                )}
              </div>
            </div>
          </>
        );
    }
  })();

  // Null means an ordinary comment. Otherwise the banner and the placeholder both name this
  // comment's user, and the banner's button sets it back to null without touching the typed text.
  const replyTo = controller.replyTo;
  return (
    <>
      <PageHeader
        title="动态详情"
        className="post-detail-header"
        end={
          controller.post !== null ? (
            <IonButton
              aria-label="更多"
              data-testid="post-menu-button"
              onClick={() => setMenu(postDetailMenuRows(controller.isCurrentUserAuthor))}
            >
              <Icon slot="icon-only" icon={ellipsisHorizontal} />
            </IonButton>
          ) : (
            // keeps the title centred before the menu button appears
            <span className="post-detail-menu-space" />
          )
        }
      />
      <IonContent ref={contentRef} className="post-detail-content">
        {body}
      </IonContent>
      {view.kind === 'shown' && (
        <IonFooter className="ion-no-border comment-bar">
          {replyTo !== null && (
            <div className="comment-bar-reply" data-testid="reply-banner">
              <span>回复 @{replyTo.user.shownName}:</span>
              <button type="button" aria-label="取消回复" onClick={() => controller.setReplyTo(null)}>
                <Icon icon={closeIcon} />
              </button>
            </div>
          )}
          <div className="comment-bar-row">
            <IonInput
              ref={inputRef}
              className="comment-bar-input"
              data-testid="comment-input"
              placeholder={replyTo === null ? '说点什么...' : `回复 @${replyTo.user.shownName}...`}
              value={text}
              onIonInput={(e) => setText(takeChars(String(e.detail.value ?? ''), MAX_COMMENT))}
            />
            <button
              type="button"
              className="comment-bar-send"
              aria-label="发送"
              data-testid="comment-send"
              onClick={() => void submitComment()}
            >
              {controller.isSubmitting ? <Spinner /> : <Icon icon={paperPlane} />}
            </button>
          </div>
        </IonFooter>
      )}
      <IonActionSheet
        isOpen={menu !== null}
        cssClass={ACTION_MENU_CLASS}
        buttons={actionMenuButtons(menu ?? [])}
        onDidDismiss={(e) => {
          // Brings the state in line with the closed sheet. If it stayed set, isOpen would remain
          // true and the next click on the ellipsis would not count as opening.
          setMenu(null);
          // each row closes the menu first, then runs its action
          const action = e.detail.data as MenuAction | undefined;
          // A dismissal that carries no data, such as a tap beside the menu, runs nothing.
          if (action) void runMenuAction(action);
        }}
      />
    </>
  );
}

/**
 * The avatar and the name both open the author's profile. The follow button is left out on the
 * user's own post; otherwise its look follows controller.isFollowing, and both looks call the same
 * toggle.
 */
function AuthorRow({ controller, post }: { controller: PostDetailController; post: PostDetail }) {
  const author = post.author;
  return (
    <div className="post-author">
      <Avatar
        url={author.avatar}
        size={42}
        className="user-avatar"
        label={author.shownName}
        onClick={() => openProfile(author.id)}
      />
      <button type="button" className="post-author-names" onClick={() => openProfile(author.id)}>
        <span className="post-author-name">{author.shownName}</span>
        <span className="post-author-time">{relativeTimeText(post.createdAt)}</span>
      </button>
      {!controller.isCurrentUserAuthor &&
        (controller.isFollowing ? (
          <button type="button" className="follow-button following" onClick={() => void controller.toggleFollow()}>
            已关注
          </button>
        ) : (
          <button type="button" className="follow-button" onClick={() => void controller.toggleFollow()}>
            关注
          </button>
        ))}
    </div>
  );
}

/**
 * Lays the pictures and videos side by side in a scrolling track. Pictures stay mounted on all
 * pages, while a video gets a player only within the range from first to last, both ends included.
 */
function MediaPager({ images }: { images: PostImage[] }) {
  // Page indexes start at 0. With four videos, first 1 and last 2, pages 1 and 2 hold players and
  // pages 0 and 3 hold empty blocks; a current of 1 shows as "2/4".
  const [view, onScroll] = usePagesInView(images.length);
  return (
    <div className="media-pager" data-testid="media-pager">
      <div className="media-track" onScroll={onScroll}>
        {images.map((image, i) => (
          <div className="media-page" key={`${i}-${image.url}`}>
            {!isVideoUrl(image.url) ? (
              <NetworkImage
                url={image.url}
                className="media-frame"
                imgClassName="media-picture"
                placeholderClassName="media-placeholder"
                spinnerClassName="post-detail-spinner"
                // the pages beside the shown one are fetched at once, so a swipe finds them there
                lazy={false}
              />
            ) : i >= view.first && i <= view.last ? (
              <VideoPlayerWidget url={image.url} autoPlay={false} />
            ) : (
              // a player whose page has gone closes and lets its video go; coming back makes a new one
              <div className="media-video-gone" />
            )}
          </div>
        ))}
      </div>
      {images.length > 1 && (
        <div className="media-counter" data-testid="media-counter">
          {view.current + 1}/{images.length}
        </div>
      )}
    </div>
  );
}

/**
 * Title, content and location are each left out when null or empty, so no blank heading or lone
 * location icon remains.
 */
function TextBlock({ post }: { post: PostDetail }) {
  return (
    <div className="post-text">
      {post.title && <h1 className="post-title">{post.title}</h1>}
      {post.content && <p className="post-content">{post.content}</p>}
      {post.location && (
        <div className="post-location">
          <Icon icon={locationOutline} />
          <span>{post.location}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Null and an empty list both render nothing. The index in the key keeps keys distinct when a tag
 * occurs twice, and the search opens with the hash sign included: the tag "猫" searches for "#猫".
 */
function Topics({ tags }: { tags: string[] | null }) {
  if (!tags || tags.length === 0) return null;
  return (
    <div className="post-topics">
      {tags.map((tag, i) => (
        <button
          type="button"
          key={`${i}-${tag}`}
          className="post-topic"
          onClick={() => void NavigationService.open('search', { initialKeyword: `#${tag}` })}
        >
          #{tag}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the numbers and flags of the post it is given and keeps no state of its own, so a like or
 * favourite appears once the controller supplies changed stats. The comment counter changes
 * nothing; it calls onComment, which focuses the input.
 */
function Counters({
  controller,
  post,
  onComment,
}: {
  controller: PostDetailController;
  post: PostDetail;
  onComment: () => void;
}) {
  const { stats } = post;
  return (
    <div className="post-counters">
      <button
        type="button"
        className={`post-counter ${stats.isLiked ? 'liked' : ''}`}
        data-testid="like-button"
        aria-pressed={stats.isLiked}
        onClick={() => void controller.toggleLike()}
      >
        <Icon icon={stats.isLiked ? heart : heartOutline} />
        <span>{stats.likes}</span>
      </button>
      <button
        type="button"
        className={`post-counter ${stats.isFavorited ? 'favorited' : ''}`}
        data-testid="favorite-button"
        aria-pressed={stats.isFavorited}
        onClick={() => void controller.toggleFavorite()}
      >
        <Icon icon={stats.isFavorited ? star : starOutline} />
        <span>{stats.favorites}</span>
      </button>
      <button type="button" className="post-counter" data-testid="comment-button" onClick={onComment}>
        <Icon icon={chatbubbleOutline} />
        <span>{stats.comments}</span>
      </button>
      <span className="post-views">{post.viewCount} 次浏览</span>
    </div>
  );
}
