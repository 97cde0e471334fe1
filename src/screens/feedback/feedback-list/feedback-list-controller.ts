import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import { agoText } from '../../../lib/server-time';
import { type Feedback, feedbackTime } from '../../../models/feedback';
import type { FeedbackService } from '../../../services/feedback-service';
import { PageController } from '../../../utils/page-controller';

export interface FeedbackListState {
  /** rows in the order received */
  feedbacks: readonly Feedback[];
  isLoading: boolean;
  errorMessage: string | null;
  /** "has_more" of the last page received */
  hasMore: boolean;
  /** the last page that arrived, from 1; 0 before the first */
  loadedPage: number;
  /** how many pages have arrived, refreshes included */
  arrivals: number;
}

/** What the body shows, decided in this order. */
export type FeedbackListView =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'empty' }
  | { kind: 'rows'; feedbacks: readonly Feedback[]; hasMore: boolean };

export interface FeedbackListDeps {
  feedbackService: Pick<FeedbackService, 'getMyFeedbacks'>;
  /** The submission page; true after a feedback was sent. */
  openSubmit: () => Promise<true | undefined>;
  openDetail: (feedbackId: number) => void;
}

/** "3天前" and the like from the creation time; a time that cannot be read is shown as it came. */
export function createdAtText(feedback: Feedback, now: Date = new Date()): string {
  const t = feedbackTime(feedback.createdAt);
  return t === null ? feedback.createdAt : agoText(t.instant, now);
}

/** The user's feedback, page by page in the server's order. */
export class FeedbackListController extends PageController<FeedbackListState> {
  private _started = false;
  // every load takes a number: a refresh makes the answer of any load before it worthless
  private _generation = 0;

  constructor(private readonly deps: FeedbackListDeps) {
    super({ feedbacks: [], isLoading: true, errorMessage: null, hasMore: false, loadedPage: 0, arrivals: 0 });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.load(1, true);
  }

  get view(): FeedbackListView {
    const s = this.state;
    if (s.feedbacks.length === 0) {
      if (s.isLoading) return { kind: 'loading' };
      if (s.errorMessage !== null) return { kind: 'failed', error: s.errorMessage };
      return { kind: 'empty' };
    }
    return { kind: 'rows', feedbacks: s.feedbacks, hasMore: s.hasMore };
  }

  /** The pull, "重试" and a return from a sent feedback: page 1 again, in place of the rows. */
  refresh(): Promise<void> {
    return this.load(1, true);
  }

  /** The end of the list came near: the page after the last one that arrived, unless a load runs. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || !s.hasMore) return Promise.resolve();
    return this.load(s.loadedPage + 1, false);
  }

  async openSubmit(): Promise<void> {
    const sent = await this.deps.openSubmit();
    if (sent === true && this.alive()) await this.refresh();
  }

  openDetail(feedback: Feedback): void {
    this.deps.openDetail(feedback.id);
  }

  private async load(page: number, replace: boolean): Promise<void> {
    const generation = ++this._generation;
    this.setState({ ...this.state, isLoading: true, errorMessage: null });
    try {
      const answer = await this.deps.feedbackService.getMyFeedbacks(page);
      if (!this.alive() || generation !== this._generation) return;
      const s = this.state;
      this.setState({
        feedbacks: replace ? answer.items : [...s.feedbacks, ...answer.items],
        isLoading: false,
        errorMessage: null,
        hasMore: answer.hasMore,
        loadedPage: page,
        arrivals: s.arrivals + 1,
      });
    } catch (e) {
      log(`获取反馈列表失败: ${errorText(e)}`);
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ ...this.state, isLoading: false, errorMessage: '加载失败，请重试' });
    }
  }
}
