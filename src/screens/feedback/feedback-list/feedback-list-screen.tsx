/*
 * Lists the user's feedback and leads to the form and to the detail of a row. The component draws
 * what the controller's view says: loading, failed, empty or rows. User actions go to controller
 * methods, and navigation comes back in through the callbacks given when the controller is built.
 * Below the rows, a trigger near the end of the list asks for the next page while the last answer
 * said there is more.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { add, chatbubblesOutline, imageOutline, paperPlaneOutline } from 'ionicons/icons';
import type { Feedback } from '../../../models/feedback';
import { ApiClient } from '../../../services/api-client';
import { FeedbackService } from '../../../services/feedback-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { FeedbackBadge, FeedbackStatusChip } from '../../../widgets/feedback-marks';
import { InViewTrigger } from '../../../widgets/in-view-trigger';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { createdAtText, FeedbackListController } from './feedback-list-controller';
import './feedback-list-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

// the next page is asked for once the end of the list is this close
const AHEAD_PX = 200;

/** 意见反馈: the feedback the user has sent, and the way to send more. */
export function FeedbackListScreen() {
  const controller = usePageController(
    () =>
      new FeedbackListController({
        feedbackService: new FeedbackService(new ApiClient()),
        // The promise is handed on, not discarded: the controller waits for it and reloads page 1
        // when it yields true. Opening a detail has no result to wait for.
        openSubmit: () => NavigationService.open('feedbackSubmit', {}),
        openDetail: (feedbackId) => void NavigationService.open('feedbackDetail', { feedbackId }),
      }),
  );
  // Derived from the state on each render. Rows take precedence over loading and failure, so a
  // refresh or a further page that is running or has failed leaves the present rows on screen.
  const view = controller.view;

  // The rows stay up during a refresh, so the pull spinner is the sign that it runs and is closed
  // when the load has ended. A failed load is caught inside the controller and still resolves;
  // finally closes the spinner in either case.
  const onPull = (e: RefresherCustomEvent) => {
    void controller.refresh().finally(() => void e.detail.complete());
  };

  // The add button in the header is there in every state, while the refresher is enabled for rows
  // alone, as the failed view has its own retry. The trigger is keyed by arrivals and not by
  // loadedPage: refreshing a list that holds page 1 leaves loadedPage at 1 but moves arrivals from
  // 1 to 2, so the trigger is mounted anew and can ask for page 2. A failed page changes neither
  // number, which keeps a trigger in view from repeating the request endlessly.
  return (
    <>
      <PageHeader
        title="意见反馈"
        end={
          <IonButton
            className="feedback-list-add"
            aria-label="提交反馈"
            data-testid="feedback-list-add"
            onClick={() => void controller.openSubmit()}
          >
            <Icon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent className="feedback-list" data-testid="feedback-list">
        <IonRefresher slot="fixed" disabled={view.kind !== 'rows'} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {view.kind === 'loading' ? (
          <LoadingView className="feedback-list-state" testId="feedback-list-loading" />
        ) : view.kind === 'failed' ? (
          <ErrorView
            className="feedback-list-state"
            testId="feedback-list-error"
            icon={null}
            text={view.error}
            onRetry={() => void controller.refresh()}
          />
        ) : view.kind === 'empty' ? (
          <EmptyView
            className="feedback-list-state"
            testId="feedback-list-empty"
            icon={chatbubblesOutline}
            text="还没有反馈记录"
          >
            <IonButton
              shape="round"
              className="feedback-list-first"
              data-testid="feedback-list-first"
              onClick={() => void controller.openSubmit()}
            >
              <Icon slot="start" icon={paperPlaneOutline} />
              提交第一个反馈
            </IonButton>
          </EmptyView>
        ) : (
          <>
            {view.feedbacks.map((feedback, i) => (
              // rows are only appended, and an item may come twice when the list changed between pages
              <FeedbackRow key={i} feedback={feedback} onOpen={() => controller.openDetail(feedback)} />
            ))}
            {view.hasMore && (
              // a new key after each page that arrived: a trigger still in view then asks again, a failed page does not
              <InViewTrigger
                key={controller.state.arrivals}
                className="feedback-list-more"
                testId="feedback-list-more"
                aheadPx={AHEAD_PX}
                onShown={() => void controller.loadMore()}
              >
                <Spinner />
              </InViewTrigger>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * One row, a single button as a whole. It takes a callback without arguments, since the parent has
 * already bound the feedback to it. The age text is worked out against the current time at each
 * render, so it does not advance while nothing renders.
 */
function FeedbackRow({ feedback, onOpen }: { feedback: Feedback; onOpen: () => void }) {
  // Serves as both condition and label. It is compared with 0 further down because React would
  // print a bare 0 in rows without pictures.
  const count = feedback.attachments.length;
  return (
    <button
      type="button"
      className="feedback-row"
      data-testid="feedback-row"
      data-feedback-id={feedback.id}
      onClick={onOpen}
    >
      <FeedbackBadge category={feedback.category} status={feedback.status} />
      <span className="feedback-row-text">
        <span className="feedback-row-head">
          <span className="feedback-row-title">{feedback.title}</span>
          <FeedbackStatusChip status={feedback.status} />
        </span>
        <span className="feedback-row-content">{feedback.content}</span>
        <span className="feedback-row-meta">
          <span data-testid="feedback-row-time">{createdAtText(feedback)}</span>
          {count > 0 && (
            <span className="feedback-row-pictures" data-testid="feedback-row-pictures">
              <Icon icon={imageOutline} />
              {count}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
