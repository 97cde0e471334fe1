/*
 * Draws the controller's state as a spinner, an error with a retry, an empty text or the list of
 * rows. Taps, pulls and the trigger at the list's end call back into the controller, whose next
 * state decides what is drawn; the screen keeps no state of its own. Navigation and the text
 * dialog are passed in as callbacks, so the controller itself knows nothing of routes or sheets.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { mailOutline, megaphoneOutline } from 'ionicons/icons';
import { agoText } from '../../../lib/server-time';
import type { SystemNotification } from '../../../models/notification';
import { ApiClient } from '../../../services/api-client';
import { SystemNotificationService } from '../../../services/system-notification-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { InViewTrigger } from '../../../widgets/in-view-trigger';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { showSystemMessageDialog } from './system-message-dialog';
import { SystemMessagesController } from './system-messages-controller';
import './system-messages-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

// the next page is asked for a little before the list's end comes into view
const AHEAD_PX = 300;

/** 站内信: the notices the server addressed to the user, newest first. */
export function SystemMessagesScreen() {
  const controller = usePageController(
    () =>
      new SystemMessagesController({
        service: new SystemNotificationService(new ApiClient()),
        // The promise is dropped, so whatever the opened page returns does not reload this list.
        openPost: (postId) => void NavigationService.open('postDetail', { postId }),
        openMatingPost: (postId) => void NavigationService.open('matingPostDetail', { postId }),
        showDetail: showSystemMessageDialog,
      }),
  );
  // The checks for 'loading' and 'failed' further down narrow this union, and only then are
  // notifications and hasMore within reach.
  const view = controller.state;
  // One instant per render, shared by the rows, so their relative times agree with each other; the
  // texts move on only when the screen renders again.
  const now = new Date();

  const onPull = (e: RefresherCustomEvent) => {
    // the page shows its spinner while the list loads again
    e.detail.complete();
    // The state turns to 'loading' before the request is answered, which takes the rows away and
    // disables the refresher until a list is shown again. A further page still on its way is
    // outdated by this load and dropped.
    void controller.loadData();
  };

  // The list's foot exists only while hasMore holds, and takes one of three forms: a spinner
  // during a load, a button after a failure, otherwise the trigger. Only the trigger loads by
  // itself. After a failure it is gone, so a failing page waits for a tap instead of being asked
  // for again and again. The refresher works only on a shown list, the empty one included; the
  // error view has its own retry.
  return (
    <>
      <PageHeader title="站内信" />
      <IonContent className="system-messages" data-testid="system-messages">
        <IonRefresher slot="fixed" disabled={view.kind !== 'shown'} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {view.kind === 'loading' ? (
          <LoadingView className="system-messages-state" testId="system-messages-loading" />
        ) : view.kind === 'failed' ? (
          <ErrorView
            className="system-messages-state"
            testId="system-messages-error"
            icon={null}
            text={view.error}
            onRetry={() => void controller.loadData()}
          />
        ) : view.notifications.length === 0 ? (
          <EmptyView className="system-messages-state" testId="system-messages-empty" text="暂无消息" />
        ) : (
          <>
            {view.notifications.map((n) => (
              <SystemMessageRow key={n.id} notification={n} now={now} onTap={() => controller.open(n)} />
            ))}
            {view.hasMore &&
              (view.loadingMore ? (
                <div className="system-messages-more">
                  <Spinner />
                </div>
              ) : view.moreFailed ? (
                <button
                  type="button"
                  className="system-messages-more system-messages-retry"
                  onClick={() => void controller.loadMore()}
                >
                  加载失败，点击重试
                </button>
              ) : (
                <InViewTrigger
                  // a new key per page, so that a trigger still in view asks again
                  key={view.notifications.length}
                  className="system-messages-more"
                  testId="system-messages-more"
                  aheadPx={AHEAD_PX}
                  onShown={() => void controller.loadMore()}
                />
              ))}
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * Read state comes from the notification alone: a tap changes nothing here, and the row looks read
 * only once the controller puts the marked notification into its list.
 */
function SystemMessageRow({
  notification: n,
  now,
  onTap,
}: {
  notification: SystemNotification;
  now: Date;
  onTap: () => void;
}) {
  // Only 'broadcast' gets the megaphone; any other type, such as a comment or a reply, gets the
  // envelope.
  const broadcast = n.type === 'broadcast';
  // isRead drives the is-unread class, data-read and the dot together, so the three cannot
  // disagree.
  return (
    <button
      type="button"
      className={`system-message ${n.isRead ? '' : 'is-unread'}`}
      data-testid="system-message"
      data-id={n.id}
      data-read={n.isRead}
      onClick={onTap}
    >
      <span className={`system-message-icon ${broadcast ? 'is-broadcast' : ''}`}>
        <Icon icon={broadcast ? megaphoneOutline : mailOutline} />
      </span>
      <span className="system-message-text">
        <span className="system-message-line">
          <span className="system-message-title">{n.title}</span>
          <span className="system-message-time">{agoText(n.createdAt, now)}</span>
        </span>
        <span className="system-message-content">{n.content}</span>
      </span>
      {!n.isRead && <span className="system-message-dot" data-testid="system-message-dot" />}
    </button>
  );
}
