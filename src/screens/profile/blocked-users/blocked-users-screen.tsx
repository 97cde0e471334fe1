/*
 * Renders the list of blocked users and wires the controller to the service, the confirmation
 * sheet, navigation and toasts. What shows below the header follows from controller.state: a
 * spinner, an error with a retry, an empty message or one tile per user. Taps, retries and pulls
 * go back to the controller, whose new state decides what is drawn next.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { personRemoveOutline } from 'ionicons/icons';
import type { BlockedUser } from '../../../models/block';
import { ApiClient } from '../../../services/api-client';
import { BlockService } from '../../../services/block-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { BlockedUsersController, blockedOnText } from './blocked-users-controller';
import { confirmUnblock } from './unblock-sheet';
import './blocked-users-screen.css';

/** 拉黑列表: the users the logged-in user has blocked, each with 取消拉黑. */
export function BlockedUsersScreen() {
  const controller = usePageController(
    () =>
      new BlockedUsersController({
        blockService: new BlockService(new ApiClient()),
        confirmUnblock,
        openProfile: (userId) => void NavigationService.open('userProfile', { userId }),
        toast: (message, color) => void NavigationService.showToast({ message, color }),
      }),
  );
  const view = controller.state;
  // False while loading, after a failure and for an empty list, so the pull gesture works only
  // when at least one row is on screen; an error is retried with its button instead.
  const listed = view.kind === 'shown' && view.users.length > 0;

  const onPull = (e: RefresherCustomEvent) => {
    // the page shows its spinner while the list loads again
    e.detail.complete();
    // Sets the loading state before its first await, so the rows give way to the spinner and
    // listed turns false, which disables the refresher until rows are back. A failed load ends up
    // in the failed view and does not reject this promise, so it can be dropped with void.
    void controller.loadBlockedUsers();
  };

  return (
    <>
      <PageHeader title="拉黑列表" />
      <IonContent className="blocked-users" data-testid="blocked-users">
        <IonRefresher slot="fixed" disabled={!listed} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {view.kind === 'loading' ? (
          <LoadingView className="blocked-users-state" testId="blocked-users-loading" />
        ) : view.kind === 'failed' ? (
          <ErrorView
            className="blocked-users-state"
            testId="blocked-users-error"
            icon={null}
            text={view.error}
            onRetry={() => void controller.loadBlockedUsers()}
          />
        ) : view.users.length === 0 ? (
          <EmptyView
            className="blocked-users-state"
            testId="blocked-users-empty"
            icon={personRemoveOutline}
            text="暂无拉黑的用户"
          />
        ) : (
          view.users.map((user) => (
            <BlockedUserTile
              key={user.id}
              user={user}
              onTap={() => controller.openUser(user)}
              onUnblock={() => void controller.unblockUser(user)}
            />
          ))
        )}
      </IonContent>
    </>
  );
}

/**
 * The profile button and the unblock button are siblings, not nested, so a tap on one does not
 * bubble through the other's handler: unblocking does not open the profile as well.
 */
function BlockedUserTile({ user, onTap, onUnblock }: { user: BlockedUser; onTap: () => void; onUnblock: () => void }) {
  return (
    <div className="blocked-user" data-testid="blocked-user" data-user-id={user.id}>
      <button type="button" className="blocked-user-main" onClick={onTap}>
        <Avatar url={user.avatar} size={44} iconSize={22} tone="muted" />
        <span className="blocked-user-text">
          <span className="blocked-user-name">{user.displayName}</span>
          <span className="blocked-user-date">{blockedOnText(user)}</span>
        </span>
      </button>
      <IonButton fill="outline" size="small" className="blocked-user-unblock" onClick={onUnblock}>
        取消拉黑
      </IonButton>
    </div>
  );
}
