/*
 * Draws the page of one mating offer from a MatingPostDetailController's state and passes taps and
 * typing back to it. The controller reaches sheets, toasts, navigation and the text field only
 * through the callbacks given to it here, so guards against double taps and late answers stay in
 * the controller. Until a post is shown, a loading or error view takes the whole page, comment bar
 * included. The smaller components work from their props and open profiles or go back on their
 * own, without telling the controller.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  chevronBack,
  caretForward,
  chevronForward,
  close as closeIcon,
  ellipsisHorizontalOutline,
  female,
  locationOutline,
  male,
  sendOutline,
  walletOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { distanceText, feeText, kindLabel, type MatingComment, type MatingPost } from '../../../models/mating';
import { getAuthProvider, getPetProvider } from '../../../providers/app-state';
import { loadOwnPets } from '../../../providers/own-pets';
import { ApiClient } from '../../../services/api-client';
import { MatingService } from '../../../services/mating-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { Avatar } from '../../../widgets/avatar';
import { NetworkImage } from '../../../widgets/network-image';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { ApplicationsSheet, ApplySheet, AuthorMenuSheet, CloseConfirmSheet } from './detail-sheets';
import {
  applyButton,
  authorName,
  commentTime,
  dayText,
  MatingPostDetailController,
  nicknameOf,
  replyLine,
  type ApplicationChoice,
  type AuthorAction,
} from './mating-post-detail-controller';
import '../../../widgets/mating-parts.css';
import './mating-post-detail-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * The void operator drops the navigation promise, so both helpers can be passed wherever a
 * callback without a result is expected. Nothing here waits for the other page to open.
 */
const openProfile = (userId: number) => void NavigationService.open('userProfile', { userId });
const openPet = (petId: number) => void NavigationService.open('petProfile', { petId });

/** One mating offer: the pet, the owner, the fee and the description, applications and comments. */
export function MatingPostDetailScreen({ postId }: { postId: number }) {
  // Holds null whenever the textarea is not mounted, as in the loading and failed views, so
  // focusInput must read it with ?. at the moment of the call.
  const input = useRef<HTMLTextAreaElement>(null);
  // The callbacks capture the ref object and not its element, so a controller that outlives a
  // render still finds the textarea mounted now.
  const controller = usePageController(() => {
    // The controller and the applications sheet share this instance. The sheet fetches its list
    // directly through it, so applications never enter the controller's state.
    const service = new MatingService(new ApiClient());
    // The written type lets showApplications mention c inside c's own initializer without
    // inference going in a circle. The constructor does not call that callback, so c is assigned
    // by the time it runs.
    const c: MatingPostDetailController = new MatingPostDetailController({
      postId,
      service,
      // Asks the auth provider at each call, so a change of user while the page is open is
      // noticed. With null, apply() returns at once and isAuthor is false.
      viewerId: () => getAuthProvider().user?.id ?? null,
      // The call goes to the imported loadOwnPets and does not recurse: a property name creates no
      // variable inside the arrow function.
      loadOwnPets: (userId) => loadOwnPets(getPetProvider(), userId),
      pickApplication: (pets) =>
        showSheet<ApplicationChoice>((close) => <ApplySheet pets={pets} close={close} />, { draggable: true }),
      showApplications: async () => {
        await showSheet<void>(
          (close) => (
            <ApplicationsSheet
              load={() => service.getPostApplications(postId)}
              decide={(a, approve) => c.decide(a, approve)}
              openProfile={openProfile}
              openPet={openPet}
              close={() => close()}
            />
          ),
          { draggable: true, className: 'mating-applications-modal' },
        );
      },
      // The sheet only reports the picked action. openMenu() then opens the applications or asks
      // for confirmation, and does nothing on undefined.
      showMenu: (post) => showSheet<AuthorAction>((close) => <AuthorMenuSheet post={post} close={close} />),
      // Comparing with true turns any other outcome, such as undefined from a dismissed sheet,
      // into a no, so the offer is closed only after an explicit yes.
      confirmClose: async () => (await showSheet<boolean>((close) => <CloseConfirmSheet close={close} />)) === true,
      toast: (message, color) => void NavigationService.showToast({ message, color }),
      // startReply() can focus straight after changing the state because the same textarea serves
      // plain comments and replies. If it is not mounted, the call does nothing.
      focusInput: (focus) => (focus ? input.current?.focus() : input.current?.blur()),
    });
    return c;
  });
  const s = controller.state;
  // A constant of its own lets the check on kind narrow the union, which makes view.post available
  // after the early return.
  const view = s.view;

  // loadDetail() sets 'loading' on each run, so reloads after a comment, a decision or an
  // application pass through here too, not just the first entry. A draft survives that, because
  // text and replyingTo live in the controller and not in the textarea.
  if (view.kind !== 'shown') {
    return (
      <IonContent className="mating-detail" data-testid="mating-detail">
        {view.kind === 'loading' ? (
          <LoadingView className="mating-detail-state" testId="mating-detail-loading" />
        ) : (
          <>
            <BackButton dark />
            <ErrorView
              className="mating-detail-state"
              testId="mating-detail-error"
              text="加载失败"
              onRetry={() => controller.retry()}
            />
          </>
        )}
      </IonContent>
    );
  }
  const post = view.post;
  // A missing user becomes 0 here so that CommentItem compares plain numbers, whereas the
  // controller gets null for the same case.
  const viewerId = getAuthProvider().user?.id ?? 0;
  // The count in the comments heading comes from the post, while the list below comes from a
  // separate request. That is why the controller reloads both after a comment is added or deleted;
  // reloading one alone would let them drift apart.
  return (
    <>
      <IonContent className="mating-detail" data-testid="mating-detail" data-post-id={post.id}>
        <Header post={post} isAuthor={controller.isAuthor} onMenu={() => void controller.openMenu()} />
        <Panel post={post} />
        {!controller.isAuthor && (
          <div className="mating-detail-apply">
            <ApplyButton status={post.myApplicationStatus} busy={s.submitting} onTap={() => void controller.apply()} />
          </div>
        )}
        <div className="mating-detail-separator" />
        <div className="mating-comments-heading" data-testid="mating-comments-heading">
          评论 ({post.commentsCount ?? 0})
        </div>
        {s.loadingComments ? (
          <div className="mating-comments-state">
            <Spinner />
          </div>
        ) : s.comments.length === 0 ? (
          <div className="mating-comments-state">暂无评论，快来抢沙发吧~</div>
        ) : (
          s.comments.map((c) => (
            <CommentItem
              key={c.id}
              comment={c}
              viewerId={viewerId}
              onReply={(comment) => controller.startReply(comment)}
              onDelete={(id) => void controller.deleteComment(id)}
            />
          ))
        )}
        <div className="mating-detail-end" />
      </IonContent>
      {/* the page is a column: the bar stays under the scrolling content */}
      <div className="mating-comment-bar">
        <div className="mating-comment-field">
          <textarea
            ref={input}
            rows={1}
            enterKeyHint="send"
            data-testid="mating-comment-input"
            placeholder={s.replyingTo === null ? '说点什么...' : `回复 ${nicknameOf(s.replyingTo)}...`}
            value={s.text}
            onChange={(e) => controller.setText(e.target.value)}
            onKeyDown={(e) => {
              // the Enter that ends an input-method composition only commits the typed word
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the textarea would also insert a line break. Shift+Enter does not
                // enter this branch and keeps its newline.
                e.preventDefault();
                // No check is needed here: submitComment() ignores blank text and returns while an
                // earlier comment is still being sent, so a held Enter key does not post twice.
                void controller.submitComment();
              }
            }}
          />
          {s.replyingTo !== null && (
            <button
              type="button"
              className="mating-comment-cancel"
              aria-label="取消回复"
              data-testid="mating-reply-cancel"
              onClick={() => controller.cancelReply()}
            >
              <Icon icon={closeIcon} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="mating-comment-send"
          aria-label="发送"
          data-testid="mating-comment-send"
          onClick={() => void controller.submitComment()}
        >
          <Icon icon={sendOutline} />
        </button>
      </div>
    </>
  );
}

/**
 * Header uses the default look over its picture; the error view has no header and passes dark.
 */
function BackButton({ dark = false }: { dark?: boolean }) {
  return (
    <button
      type="button"
      className={dark ? 'mating-detail-back is-dark' : 'mating-detail-back'}
      aria-label="返回"
      onClick={() => void NavigationService.pop()}
    >
      <Icon icon={chevronBack} />
    </button>
  );
}

/**
 * isAuthor decides whether the menu button exists at all. It comes from the controller, which
 * compares the post's userId with the viewer's id.
 */
function Header({ post, isAuthor, onMenu }: { post: MatingPost; isAuthor: boolean; onMenu: () => void }) {
  // A post without a pet and a pet without an avatar both give null, and an empty address fails
  // the truth test below as well, so all of them end at the placeholder.
  const picture = post.pet?.avatar ?? null;
  return (
    <div className="mating-detail-header">
      {picture ? (
        <NetworkImage url={picture} className="mating-detail-picture" brokenClassName="mating-detail-placeholder" />
      ) : (
        <div className="mating-detail-placeholder" aria-hidden="true">
          🐕
        </div>
      )}
      <div className="mating-detail-shade" />
      <BackButton />
      {isAuthor && (
        <IonButton
          fill="clear"
          className="mating-detail-menu"
          aria-label="更多"
          data-testid="mating-menu"
          onClick={onMenu}
        >
          <Icon slot="icon-only" icon={ellipsisHorizontalOutline} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * A post may lack its pet or its user, and the texts fall back one by one: without a pet the panel
 * reads "未知宠物", "未知品种" and "未知". The distance is tested against null, so 0 is still shown, while
 * null removes the divider along with the value.
 */
function Panel({ post }: { post: MatingPost }) {
  // Being constants, pet and user can be checked inside the click handlers. Tapping the name
  // without a pet, or the owner row without a user, does nothing.
  const pet = post.pet;
  const user = post.user;
  // An empty breed, nickname or description is replaced through ||, but an empty pet name stays as
  // it is, since ?? replaces only null and undefined.
  return (
    <div className="mating-detail-panel">
      <div className="mating-detail-name-row">
        <button
          type="button"
          className="mating-detail-name"
          data-testid="mating-detail-pet"
          onClick={() => pet && openPet(pet.id)}
        >
          {pet?.name ?? '未知宠物'}
          {pet?.gender === 1 ? (
            <Icon icon={male} className="mating-male" />
          ) : (
            <Icon icon={female} className="mating-female" />
          )}
        </button>
        <span className={post.type === 'seeking' ? 'mating-tag-kind is-seeking' : 'mating-tag-kind is-offering'}>
          {kindLabel(post.type)}
        </span>
      </div>
      <div className="mating-detail-facts">
        <span>{pet?.breed || '未知品种'}</span>
        <span className="mating-detail-bar" />
        <span>{pet ? pet.ageDisplay() : '未知'}</span>
        {post.distance !== null && (
          <>
            <span className="mating-detail-bar" />
            <span>
              <Icon icon={locationOutline} />
              {distanceText(post.distance)}
            </span>
          </>
        )}
      </div>
      <button
        type="button"
        className="mating-detail-owner"
        data-testid="mating-detail-owner"
        onClick={() => user && openProfile(user.id)}
      >
        <Avatar url={user?.avatar ?? null} size={40} tone="muted" />
        <span className="mating-detail-owner-text">
          <b>{user?.nickname || '神秘用户'}</b>
          {post.createdAt && <small>{dayText(post.createdAt)}</small>}
        </span>
        <Icon icon={chevronForward} />
      </button>
      <div className="mating-detail-heading">费用说明</div>
      <div className="mating-detail-fee" data-testid="mating-detail-fee">
        <Icon icon={walletOutline} />
        {feeText(post)}
      </div>
      <div className="mating-detail-heading">详细说明</div>
      <p className="mating-detail-description" data-testid="mating-detail-description">
        {post.description || '暂无详细说明'}
      </p>
    </div>
  );
}

/**
 * A null status means the button can be used; "pending", for example, gives "已申请" and disables it.
 * busy only swaps the text for a spinner and does not disable anything: repeated taps are stopped
 * by the _applying flag, which apply() holds until the submission has ended.
 */
function ApplyButton({ status, busy, onTap }: { status: string | null; busy: boolean; onTap: () => void }) {
  const b = applyButton(status);
  return (
    <button
      type="button"
      className="mating-button-filled mating-apply"
      data-testid="mating-apply"
      disabled={!b.enabled}
      onClick={onTap}
    >
      {busy ? <Spinner /> : b.text}
    </button>
  );
}

/**
 * Replies are drawn as plain lines without buttons, so onReply always receives the top-level
 * comment, and its id is what submitComment() sends along. This keeps the thread at two levels.
 */
function CommentItem({
  comment,
  onReply,
  onDelete,
  viewerId,
}: {
  comment: MatingComment;
  /**
   * Takes the whole comment, because startReply() needs the nickname for the field's prefix as
   * well as the id.
   */
  onReply: (comment: MatingComment) => void;
  onDelete: (commentId: number) => void;
  viewerId: number;
}) {
  // Without a user the avatar cannot be tapped and the name button is left out, so no profile is
  // opened for an author who is not there.
  const user = comment.user;
  // The arrow and second name appear only when someone other than the author is answered: with
  // userId 5, a replyToUser of id 5 adds nothing, while id 7 adds a name, or "用户7" if the nickname
  // is empty.
  const to = comment.replyToUser;
  return (
    <div className="mating-comment" data-testid="mating-comment" data-comment-id={comment.id}>
      {user ? (
        <Avatar
          url={user.avatar}
          size={36}
          tone="muted"
          onClick={() => openProfile(user.id)}
          label={authorName(comment)}
        />
      ) : (
        <Avatar url={null} size={36} tone="muted" />
      )}
      <div className="mating-comment-body">
        <div className="mating-comment-header">
          {user && (
            <button type="button" className="mating-comment-name" onClick={() => openProfile(user.id)}>
              {authorName(comment)}
            </button>
          )}
          {to !== null && to.id !== comment.userId && (
            <>
              <Icon icon={caretForward} className="mating-comment-arrow" />
              <button type="button" className="mating-comment-name" onClick={() => openProfile(to.id)}>
                {to.nickname || `用户${to.id}`}
              </button>
            </>
          )}
        </div>
        <div className="mating-comment-content">{comment.content}</div>
        <div className="mating-comment-footer">
          <span>{commentTime(comment.createdAt)}</span>
          <button type="button" data-testid="mating-reply" onClick={() => onReply(comment)}>
            回复
          </button>
          {comment.userId === viewerId && (
            <button type="button" data-testid="mating-comment-delete" onClick={() => onDelete(comment.id)}>
              删除
            </button>
          )}
        </div>
        {comment.replies.length > 0 && (
          <div className="mating-replies">
            {comment.replies.map((r) => {
              // The parent is passed because its author needs no mention: under a comment by user
              // 5, a reply to user 5 gives a null to and drops the "回复" part, while a reply to
              // user 7 keeps it.
              const line = replyLine(r, comment);
              return (
                <div key={r.id} className="mating-reply-line" data-testid="mating-reply-line">
                  <b>{line.author}: </b>
                  {line.to !== null && <span className="mating-reply-to"> 回复 {line.to}: </span>}
                  {r.content}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
