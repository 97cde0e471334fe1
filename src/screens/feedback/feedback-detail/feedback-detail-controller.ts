import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import { formatServerTime } from '../../../lib/time-pattern';
import { type Feedback, feedbackTime } from '../../../models/feedback';
import { ApiException } from '../../../services/api-client';
import type { FeedbackService } from '../../../services/feedback-service';
import { PageController } from '../../../utils/page-controller';

export type FeedbackDetailView =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; feedback: Feedback };

export interface FeedbackDetailDeps {
  feedbackService: Pick<FeedbackService, 'getFeedbackDetail'>;
  /** The screenshots full screen, opened on one of them. */
  viewImages: (urls: readonly string[], index: number) => void;
}

const TAG = '[FeedbackDetail]';

/** "2026-01-10 08:05" in the device's local time; a text that cannot be read is shown as it came. */
export function dateTimeText(text: string): string {
  const t = feedbackTime(text);
  return t === null ? text : formatServerTime(t, 'yyyy-MM-dd HH:mm');
}

/** One feedback item as the server holds it now; the page only reads. */
export class FeedbackDetailController extends PageController<FeedbackDetailView> {
  private _started = false;
  private _generation = 0;

  constructor(
    readonly feedbackId: number,
    private readonly deps: FeedbackDetailDeps,
  ) {
    super({ kind: 'loading' });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** Opening, "重试" and the pull: the spinner takes the place of the content until the answer comes. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ kind: 'loading' });
    try {
      const feedback = await this.deps.feedbackService.getFeedbackDetail(this.feedbackId);
      if (!this.alive() || generation !== this._generation) return;
      log(`${TAG} 加载成功: id=${feedback.id}, 附件数量: ${feedback.attachments.length}`);
      feedback.attachments.forEach((url, i) => log(`${TAG} 附件[${i}]: ${url}`));
      this.setState({ kind: 'shown', feedback });
    } catch (e) {
      log(`${TAG} 加载失败: ${errorText(e)}`);
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ kind: 'failed', error: e instanceof ApiException ? e.message : '加载失败，请重试' });
    }
  }

  viewImage(index: number): void {
    if (this.state.kind !== 'shown') return;
    this.deps.viewImages(this.state.feedback.attachments, index);
  }
}
