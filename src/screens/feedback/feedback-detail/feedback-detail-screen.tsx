/*
 * Shows one feedback item, or a loading or error view while there is nothing to show. The screen
 * component has a controller built from the id, reads its state and picks the body by the state's
 * kind. A pull and the retry button both lead back to controller.load(). Once an item is there, it
 * goes down to a content component that works from its props alone and reports a tapped picture by
 * its index. That index goes to the controller, whose viewImages callback turns a list of URLs and
 * a start position into the gallery page.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { cardOutline, image, person, timeOutline } from 'ionicons/icons';
import { log } from '../../../lib/log';
import { type Feedback, feedbackCategoryLabel, feedbackStatusLabel } from '../../../models/feedback';
import { ApiClient } from '../../../services/api-client';
import { FeedbackService } from '../../../services/feedback-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { FeedbackBadge, feedbackToneClass } from '../../../widgets/feedback-marks';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { dateTimeText, FeedbackDetailController } from './feedback-detail-controller';
import './feedback-detail-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Prefix of the picture log entries below, so that thumbnails which load or fail can be found in
 * the log together with their index and URL.
 */
const TAG = '[FeedbackDetail]';

/** 反馈详情: one feedback item with its status, screenshots and the administrator's reply. */
export function FeedbackDetailScreen({ feedbackId }: { feedbackId: number }) {
  // Navigation reaches the controller as a callback, so the route name and its parameters stay
  // here. The gallery takes objects, not bare strings: URLs ['a', 'b'] with index 1 become images
  // [{ url: 'a' }, { url: 'b' }] and initialIndex 1. Order and length must stay as they are, or
  // the index would point at another picture.
  const controller = usePageController(
    () =>
      new FeedbackDetailController(feedbackId, {
        feedbackService: new FeedbackService(new ApiClient()),
        // the one full-screen viewer of the app: pages to swipe, pictures to zoom
        viewImages: (urls, index) =>
          void NavigationService.open('petGalleryViewer', {
            images: urls.map((url) => ({ url })),
            initialIndex: index,
          }),
      }),
  );
  // A union told apart by kind: 'failed' carries an error, and what remains after 'loading' and
  // 'failed' carries a feedback. The chain in the markup relies on that narrowing, so a new kind
  // needs its own branch there unless it has a feedback too.
  const view = controller.state;

  // Ends the pull gesture first and then starts the load, without waiting for either promise. The
  // list screen does it the other way round, because its rows stay visible during a refresh.
  const onPull = (e: RefresherCustomEvent) => {
    // the spinner takes the content's place until the answer comes
    void e.detail.complete();
    void controller.load();
  };

  // The refresher works in the 'shown' state alone: a pull cannot start another load while the
  // loading view is up, and after a failure the retry button takes that part.
  return (
    <>
      <PageHeader title="反馈详情" />
      <IonContent className="feedback-detail" data-testid="feedback-detail">
        <IonRefresher slot="fixed" disabled={view.kind !== 'shown'} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {view.kind === 'loading' ? (
          <LoadingView className="feedback-detail-state" testId="feedback-detail-loading" />
        ) : view.kind === 'failed' ? (
          <ErrorView
            className="feedback-detail-state"
            testId="feedback-detail-error"
            icon={null}
            text={view.error}
            onRetry={() => void controller.load()}
          />
        ) : (
          <FeedbackContent feedback={view.feedback} onViewImage={(i) => controller.viewImage(i)} />
        )}
      </IonContent>
    </>
  );
}

/**
 * Draws a loaded feedback without touching the controller. The index given to onViewImage is the
 * position in feedback.attachments, so the thumbnails must be mapped from that list unfiltered and
 * unsorted.
 */
function FeedbackContent({ feedback: f, onViewImage }: { feedback: Feedback; onViewImage: (index: number) => void }) {
  // Each optional block has its own condition. Contact is left out for null and for an empty text.
  // The attachment test compares length with 0, since React would print a bare 0. Thumbnails are
  // keyed by index because the same URL could occur twice. The reply block depends on
  // hasAdminReply, and its time is left out separately when processedAt is null, so a reply
  // without a time still shows its text.
  return (
    <div className="feedback-detail-body">
      <section className={`feedback-status-card ${feedbackToneClass(f.status)}`} data-testid="feedback-status-card">
        <FeedbackBadge category={f.category} status={f.status} plain size={48} />
        <span className="feedback-status-card-text">
          <span className="feedback-status-card-category">{feedbackCategoryLabel(f.category)}</span>
          <span className="feedback-status-card-status">{feedbackStatusLabel(f.status)}</span>
        </span>
      </section>

      <section className="feedback-card" data-testid="feedback-info">
        <h2 className="feedback-info-title">{f.title}</h2>
        <p className="feedback-info-content">{f.content}</p>
        {f.contact !== null && f.contact !== '' && (
          <>
            <hr className="feedback-divider" />
            <div className="feedback-info-row" data-testid="feedback-contact">
              <Icon icon={cardOutline} />
              <span className="feedback-info-label">联系方式：</span>
              <span className="feedback-info-value">{f.contact}</span>
            </div>
          </>
        )}
        <hr className="feedback-divider" />
        <div className="feedback-info-row" data-testid="feedback-created">
          <Icon icon={timeOutline} />
          <span className="feedback-info-label">{dateTimeText(f.createdAt)}</span>
        </div>
      </section>

      {f.attachments.length > 0 && (
        <section className="feedback-card" data-testid="feedback-attachments">
          <div className="feedback-card-heading">
            <Icon icon={image} className="feedback-attachments-icon" />
            <strong>附件</strong>
          </div>
          <div className="feedback-thumbs">
            {f.attachments.map((url, i) => (
              <button
                type="button"
                key={i}
                className="feedback-thumb"
                data-testid="feedback-thumb"
                onClick={() => onViewImage(i)}
              >
                <NetworkImage
                  url={url}
                  className="feedback-thumb-image"
                  placeholderClassName="feedback-thumb-placeholder"
                  failedTestId="feedback-thumb-failed"
                  failedText="加载失败"
                  onLoad={() => log(`${TAG} 图片加载成功: [${i}] ${url}`)}
                  onFailed={() => log(`${TAG} 图片加载失败: [${i}] ${url}`)}
                />
              </button>
            ))}
          </div>
        </section>
      )}

      {f.hasAdminReply && (
        <section className="feedback-reply" data-testid="feedback-reply">
          <div className="feedback-card-heading">
            <span className="feedback-reply-icon">
              <Icon icon={person} />
            </span>
            <strong>管理员回复</strong>
          </div>
          <p className="feedback-reply-text">{f.adminNote}</p>
          {f.processedAt !== null && (
            <p className="feedback-reply-time" data-testid="feedback-reply-time">
              回复时间：{dateTimeText(f.processedAt)}
            </p>
          )}
        </section>
      )}
    </div>
  );
}
