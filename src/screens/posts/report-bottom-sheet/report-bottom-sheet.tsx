/*
 * Lets a user report a post or another user: pick a reason, optionally describe the problem, and
 * send. Submitting checks the reason, obtains a service, calls the method for the target type,
 * then closes with true and shows a toast. A failure keeps the sheet open with the choices intact
 * and a message above the button, ready for another try.
 */
import { alertCircle, checkmarkCircle, close as closeIcon, flag } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ReportReason, ReportTargetType, type ReportTarget } from '../../../models/report';
import { ApiClient, ApiException } from '../../../services/api-client';
import { charCount, takeChars } from '../../../lib/text';
import { ReportService } from '../../../services/report-service';
import { NavigationService } from '../../../utils/navigation-service';
import './report-bottom-sheet.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

interface Props extends ReportTarget {
  /**
   * Called with true after a report went through, and with no argument from the close button, so
   * the opener can tell the two apart.
   */
  close: (reported?: true) => void;
  /** Tests hand in their own service. */
  makeService?: () => Promise<ReportService>;
}

/**
 * Waits for init before building the service, so no report goes out on a client that is still
 * being set up.
 */
async function defaultService(): Promise<ReportService> {
  const client = new ApiClient();
  await client.init();
  return new ReportService(client);
}

/**
 * Applied while typing, before the trim on submit, so leading and trailing spaces count towards
 * the limit although they are not sent.
 */
const MAX_DESCRIPTION = 500;

/** The report sheet of a post or a user. */
export function ReportBottomSheet({ targetType, targetId, targetTitle, close, makeService = defaultService }: Props) {
  const [selectedReason, setSelectedReason] = useState<ReportReason | null>(null);
  const [description, setDescription] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Tells a finished request whether the sheet is still there, as the user can close it while
  // sending.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value: React's Strict Mode runs the cleanup and
    // then the effect again in development, and the flag must return to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const label = targetType === ReportTargetType.user ? '用户' : '动态';

  const submitReport = async () => {
    if (isSubmitting) return;
    // Checked before isSubmitting is set, so this early return cannot leave the button disabled.
    if (selectedReason === null) {
      setErrorMessage('请选择举报原因');
      return;
    }
    setIsSubmitting(true);
    setErrorMessage(null);
    try {
      // Inside the try, so a failing client setup also ends in the error message and a usable
      // button.
      const service = await makeService();
      const text = description.trim();
      // The two methods order their arguments differently: reason then id for a user, id then
      // reason for a post.
      if (targetType === ReportTargetType.user) await service.reportUser(text, selectedReason, targetId);
      else await service.reportPost(text, targetId, selectedReason);
      // The report has been sent by now; a sheet closed in the meantime just skips the second
      // close and the toast.
      if (!mounted.current) return;
      close(true);
      void NavigationService.showToast({ message: '举报已提交，我们会尽快处理', color: 'success', duration: 4000 });
    } catch (e) {
      if (!mounted.current) return;
      // An ApiException's own message is shown to the user as it is; other errors get a general
      // text.
      setErrorMessage(e instanceof ApiException ? e.message : '提交失败，请稍后重试');
      // Reset on failure only. After a success the button stays disabled while the sheet goes
      // away, which prevents a second send.
      setIsSubmitting(false);
    }
  };

  return (
    <div className="report-sheet" data-testid="report-sheet">
      <div className="report-sheet-header">
        <div className="report-sheet-badge">
          <Icon icon={flag} />
        </div>
        <div className="report-sheet-heading">
          <div className="report-sheet-title">举报{label}</div>
          {targetTitle !== null && <div className="report-sheet-target">{targetTitle}</div>}
        </div>
        <button type="button" className="report-sheet-close" aria-label="关闭" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="report-sheet-divider" />

      <div className="report-sheet-section">请选择举报原因</div>
      <div className="report-sheet-reasons">
        {ReportReason.values.map((reason) => {
          // Comparing by identity works because the selected reason is taken from this same list
          // of values.
          const selected = reason === selectedReason;
          return (
            <button
              key={reason.value}
              type="button"
              className={`report-reason ${selected ? 'selected' : ''}`}
              aria-pressed={selected}
              onClick={() => {
                setSelectedReason(reason);
                // Clears whichever message is showing, be it the missing reason or a failed send.
                setErrorMessage(null);
              }}
            >
              {selected && <Icon icon={checkmarkCircle} />}
              {reason.label}
            </button>
          );
        })}
      </div>

      <div className="report-sheet-section">
        详细描述<span className="report-sheet-optional">(可选)</span>
      </div>
      <textarea
        className="report-sheet-description"
        data-testid="report-description"
        rows={1}
        placeholder="请描述具体问题，帮助我们更好地处理您的举报..."
        value={description}
        // counted in characters: the element's own maxLength counts an emoji twice
        onChange={(e) => setDescription(takeChars(e.target.value, MAX_DESCRIPTION))}
      />
      <div className="report-sheet-counter">
        {charCount(description)}/{MAX_DESCRIPTION}
      </div>

      {errorMessage !== null && (
        <div className="report-sheet-error" role="alert">
          <Icon icon={alertCircle} />
          <span>{errorMessage}</span>
        </div>
      )}

      <button
        type="button"
        className="report-sheet-submit"
        data-testid="report-submit"
        disabled={isSubmitting}
        onClick={() => void submitReport()}
      >
        {isSubmitting ? <Spinner /> : '提交举报'}
      </button>
    </div>
  );
}
