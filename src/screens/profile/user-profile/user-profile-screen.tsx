/*
 * Draws one user's profile page and connects its controller to the app's providers and services.
 * Each render reads the controller's getters and the shared profile holder, then chooses between a
 * loading, error, missing or full view. Taps go to the controller, which asks the holder for data
 * or opens other pages through the functions built in makeDeps. The holder serves one user at a
 * time, so lists and totals are used only while they belong to this page's user, and the
 * controller gets a chance to take the holder back when the page is shown again.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { banOutline, closeOutline, ellipsisVertical, flagOutline, imageOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import type { PostDetail } from '../../../models/post';
import { getAuthProvider, getPetProvider, useAuthProvider } from '../../../providers/app-state';
import { getUserProfileProvider, useUserProfileProvider } from '../../../providers/user-profile-state';
import { ApiClient } from '../../../services/api-client';
import { BlockService } from '../../../services/block-service';
import { ImageService } from '../../../services/image-service';
import { AuthGuard } from '../../../utils/auth-guard';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { ACTION_MENU_CLASS, actionMenuButtons, buildActionItem } from '../../../widgets/action-menu';
import { ConfirmSheet } from '../../../widgets/confirm-sheet';
import { IonActionSheet } from '../../../widgets/ionic/ion-action-sheet';
import { PageHeader } from '../../../widgets/page-header';
import { GridMoreCell, PostGridCell } from '../../../widgets/square-grid';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { scrollBackToTabBar, StickyTabBar } from '../../../widgets/sticky-tab-bar';
import { FollowListPrivateSheet } from './follow-list-private-sheet';
import { tabLabel } from './profile-facts';
import { PetsSection, UserHeader } from './user-header';
import { UserProfileController, type ProfileTab, type UserProfileDeps } from './user-profile-controller';
import './user-profile-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Travels through the action sheet as the chosen row's data and is read back when the sheet is
 * dismissed.
 */
type MenuAction = 'block' | 'report' | 'cancel';

const MENU_ROWS = [
  buildActionItem<MenuAction>('block', '拉黑', banOutline, 'danger'),
  buildActionItem<MenuAction>('report', '举报', flagOutline, 'warning'),
  buildActionItem<MenuAction>('cancel', '取消', closeOutline, 'plain', true),
];

/**
 * Called inside the controller's factory. The two providers are fetched once here, whereas the
 * viewer's id is looked up on each call, so a login or logout during the page's life is noticed.
 */
function makeDeps(): UserProfileDeps {
  return {
    profiles: getUserProfileProvider(),
    pets: getPetProvider(),
    // No user gives null, which the controller reads as a guest.
    viewerId: () => getAuthProvider().user?.id ?? null,
    // Blocking and reporting pass no message; the key is then left out instead of being set to
    // undefined.
    ensureLoggedIn: (alive, message) => AuthGuard.ensureLoggedIn(alive, message === undefined ? {} : { message }),
    toast: (message, color) => void NavigationService.showToast({ message, color }),
    // Only an exact true counts as consent, so a sheet closed with any other result blocks nobody.
    confirmBlock: async () =>
      (await showSheet<boolean>((close) => (
        <ConfirmSheet
          icon={banOutline}
          title="拉黑用户"
          confirmText="确定拉黑"
          close={close}
          testId="block-confirm"
          confirmTestId="block-confirm-ok"
        >
          拉黑后，对方将无法给你发送私信。
          <br />
          确定要拉黑吗？
        </ConfirmSheet>
      ))) === true,
    // Builds a client for this one request and waits for its init before sending. A rejection from
    // either step reaches the controller's block(), which turns it into the failure toast.
    blockUser: async (userId) => {
      const client = new ApiClient();
      await client.init();
      return new BlockService(client).blockUser(userId);
    },
    report: (target) => NavigationService.openSheet('report', target),
    pickAvatar: () => ImageService.instance.showImageSourcePicker(),
    uploadAvatar: (file) => ImageService.instance.uploadImage(file, { isAvatar: true }),
    // The controller awaits this and then loads its own user again, so the promise must not
    // resolve before the list has closed.
    openFollowList: (userId, isFollowers) => NavigationService.open('followList', { userId, isFollowers }),
    openChat: (otherUserId, otherUserName, otherUserAvatar) =>
      NavigationService.open('chatDetail', { otherUserId, otherUserName, otherUserAvatar }),
    showFollowListPrivate: () => showSheet<void>((close) => <FollowListPrivateSheet close={close} />),
    // The page's result is handed back as it is; "deleted" makes the controller reload the open
    // tab.
    openPost: (postId) => NavigationService.open('postDetail', { postId }),
    openPetAdd: () => NavigationService.open('petAdd', {}),
    openSettings: () => void NavigationService.open('settings', {}),
  };
}

/** Calls `fn` whenever the page is shown again after a page pushed over it has closed. */
function useUncovered(ref: RefObject<HTMLElement | null>, fn: () => void): void {
  // The effect event calls the latest `fn`, so the listener can stay registered across renders
  // without `fn` being a dependency.
  const uncovered = useEffectEvent(fn);
  useEffect(() => {
    let page: HTMLElement | null = ref.current;
    // the stack's own page element: a tab page sits inside the shell's
    while (page !== null && page.parentElement?.tagName !== 'ION-NAV') page = page.parentElement;
    // The climb reached the top without finding a parent ION-NAV, so there is no page element to
    // listen on.
    if (page === null) return;
    const listener = () => uncovered();
    page.addEventListener('ionViewDidEnter', listener);
    return () => page.removeEventListener('ionViewDidEnter', listener);
  }, [ref]);
}

/** The me tab: the logged-in user's own profile. */
export function OwnProfileTab() {
  // Leaving the id out is what makes it the me tab: no back button, and the controller follows
  // whoever is logged in.
  return <UserProfileScreen />;
}

/** One user's profile: header, pets and three post grids under a pinned tab bar; the own one without an id. */
export function UserProfileScreen({ userId }: { userId?: number }) {
  // A missing id becomes null, the controller's mark for the me tab. An id equal to the viewer's
  // own is a different case: it gets the own title and the gear, but also a back button.
  const controller = usePageController(() => new UserProfileController(userId ?? null, makeDeps()));
  // The result is not used. The hook ties the page to the auth provider, whose user decides the
  // target, the own-page rule and the private-account block.
  useAuthProvider();
  const profiles = useUserProfileProvider();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Marks the place just above the tab bar in the normal flow; a pinned bar's own position would
  // not tell where to scroll back to.
  const tabBarAnchor = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useUncovered(contentRef, () => controller.uncovered());

  const targetId = controller.targetId;
  const profile = controller.profile;
  const own = controller.isOwnPage;

  // The tab changes first, then the page scrolls back to the bar. Tapping the open tab does
  // neither.
  const selectTab = async (tab: ProfileTab) => {
    if (tab === controller.tab) return;
    controller.selectTab(tab);
    await scrollBackToTabBar(contentRef.current, tabBarAnchor.current);
  };

  const body = (() => {
    if (profile === null) {
      // Comes before the error check because the holder's error belongs to the user it is viewing.
      // While it views someone else, this page keeps loading instead of showing that user's error.
      if (targetId === null || !profiles.isViewing(targetId) || profiles.isLoading) {
        return <LoadingView className="user-profile-center" testId="user-profile-loading" />;
      }
      if (profiles.error !== null) {
        return (
          <ErrorView
            className="user-profile-center"
            testId="user-profile-error"
            text={profiles.error}
            onRetry={() => void controller.reload()}
          />
        );
      }
      // Reached only when the holder is on this user, is not loading and has no error, yet holds
      // no profile.
      return <EmptyView className="user-profile-center" testId="user-profile-missing" text="用户不存在" />;
    }
    const blocked = controller.isBlocked;
    const ours = controller.listsAreOurs;
    // Hides totals that are closed to the viewer or belong to another user. If the holder has 12
    // posts of user 3 while this page shows user 2, the label gets 0 and shows no number.
    const total = (n: number) => (blocked || !ours ? 0 : n);
    const tabs = [
      { value: '0', label: tabLabel('动态', total(profiles.postsTotal)) },
      { value: '1', label: tabLabel('喜欢', total(profiles.likedTotal)) },
      { value: '2', label: tabLabel('收藏', total(profiles.favoritedTotal)) },
    ] as const;
    // Builds one tab's content. `kind` serves both the holder's pending check and the test id, so
    // "liked" gives user-liked-grid.
    const grid = (tab: ProfileTab) => {
      if (blocked) return <PrivateAccountBlockedView />;
      const lists = {
        0: {
          posts: profiles.userPosts,
          hasMore: profiles.hasMorePosts,
          more: () => void profiles.loadMore(),
          empty: '还没有发布动态',
          kind: 'posts',
        },
        1: {
          posts: profiles.likedPosts,
          hasMore: profiles.hasMoreLiked,
          more: () => void profiles.loadMoreLiked(),
          empty: '还没有喜欢的动态',
          kind: 'liked',
        },
        2: {
          posts: profiles.favoritedPosts,
          hasMore: profiles.hasMoreFavorited,
          more: () => void profiles.loadMoreFavorited(),
          empty: '还没有收藏的动态',
          kind: 'favorited',
        },
      } as const;
      const l = lists[tab];
      const posts = ours ? l.posts : [];
      // Another user's lists count as loading, not as empty. For its own user, an empty tab spins
      // only while more is expected and a load is pending; with hasMore true but nothing pending
      // it shows the empty text.
      const loading = !ours || (posts.length === 0 && l.hasMore && profiles.listPending(l.kind));
      return (
        <UserPostsGrid
          posts={posts}
          hasMore={ours && l.hasMore}
          isLoading={loading}
          emptyText={l.empty}
          testId={`user-${l.kind}-grid`}
          onLoadMore={l.more}
          onOpen={(postId) => void controller.openPost(postId)}
        />
      );
    };
    // All three grids are rendered on every pass and the closed ones are only hidden, so a tab
    // change does not rebuild them.
    return (
      <div className="user-profile" data-testid="user-profile">
        <UserHeader controller={controller} profile={profile} />
        {blocked ? <PrivateAccountBlockedView /> : <PetsSection controller={controller} userId={profile.id} />}
        <div ref={tabBarAnchor} />
        <StickyTabBar
          testId="user-profile-tabs"
          tabs={tabs}
          value={String(controller.tab)}
          onChange={(v) => void selectTab(Number(v) as ProfileTab)}
        />
        {([0, 1, 2] as const).map((tab) => (
          <div
            key={tab}
            className="user-profile-tab-page"
            hidden={controller.tab !== tab}
            data-testid={`user-profile-tab-${tab}`}
          >
            {grid(tab)}
          </div>
        ))}
      </div>
    );
  })();

  // Pulling is disabled until there is a profile. The refresher is completed in `finally`, so its
  // spinner also ends when a reload fails or when the controller returns early.
  return (
    <>
      <PageHeader
        title={own ? '我的主页' : 'TA的主页'}
        back={userId !== undefined}
        end={
          own ? (
            <IonButton
              title="设置"
              aria-label="设置"
              data-testid="user-profile-settings"
              onClick={() => controller.deps.openSettings()}
            >
              <Icon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          ) : (
            <IonButton title="更多" aria-label="更多" data-testid="user-profile-menu" onClick={() => setMenuOpen(true)}>
              <Icon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          )
        }
      />
      <IonContent ref={contentRef} className={userId === undefined ? 'tab-content' : undefined}>
        <IonRefresher
          slot="fixed"
          className="user-profile-refresher"
          disabled={profile === null}
          onIonRefresh={(e) => void controller.refreshCurrentTab().finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      {!own && (
        <IonActionSheet
          isOpen={menuOpen}
          cssClass={ACTION_MENU_CLASS}
          buttons={actionMenuButtons(MENU_ROWS)}
          onDidDismiss={(e) => {
            // Runs on every dismissal, including one without a chosen row, and keeps menuOpen in
            // step with the sheet so that it can open again. The cancel row, or no data at all,
            // matches neither action below.
            setMenuOpen(false);
            // each row closes the menu first, then runs its action
            const action = e.detail.data as MenuAction | undefined;
            if (action === 'block') void controller.block();
            else if (action === 'report') void controller.report();
          }}
        />
      )}
    </>
  );
}

/**
 * Takes the place of the pets strip and of each tab's grid when the account is closed to the
 * viewer.
 */
function PrivateAccountBlockedView() {
  return (
    <p className="user-profile-private" data-testid="user-profile-private">
      对方已设置私密账号
    </p>
  );
}

// the end of a grid loads more only once it is reached
const AHEAD_PX = 0;

/**
 * Shows a spinner, an empty text or the cells. With no posts there is no cell at the end to ask
 * for more, so the first page has to come from the controller's own loads, not from onLoadMore.
 */
function UserPostsGrid({
  posts,
  hasMore,
  isLoading,
  emptyText,
  testId,
  onLoadMore,
  onOpen,
}: {
  posts: readonly PostDetail[];
  /**
   * Matters only once there are posts: it adds the cell that asks for the next page.
   */
  hasMore: boolean;
  /**
   * Read only while there are no posts; a later page arriving does not replace the cells with a
   * spinner.
   */
  isLoading: boolean;
  emptyText: string;
  testId: string;
  onLoadMore: () => void;
  onOpen: (postId: number) => void;
}) {
  if (posts.length === 0) {
    if (isLoading) return <LoadingView className="user-profile-tab-state" testId={`${testId}-loading`} />;
    return (
      <EmptyView className="user-profile-tab-state" testId={`${testId}-empty`} icon={imageOutline} text={emptyText} />
    );
  }
  // The index is part of each key because React needs siblings' keys to differ: a post with id 5
  // that turns up again on a later page gives 0-5 and, say, 20-5.
  return (
    <div className="square-grid" data-testid={testId}>
      {posts.map((post, i) => (
        <PostGridCell key={`${i}-${post.id}`} post={post} testId="user-post-cell" onOpen={() => onOpen(post.id)} />
      ))}
      {hasMore && (
        // a new cell for every page, so that one still in view after a page arrives asks for the next
        <GridMoreCell key={posts.length} onShown={onLoadMore} aheadPx={AHEAD_PX} testId="user-more-cell" />
      )}
    </div>
  );
}
