/*
 * Keeps the user's offers and sent applications and carries out the actions on an offer, while
 * sheets, pages and toasts are reached through the functions passed in. The lists are not edited
 * in place: a successful action, or the return from an opened page, starts a full reload. Loads
 * may overlap, so they are numbered and the newest alone may write its outcome. After a wait,
 * state and toasts are touched only while the page is alive.
 */
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import { formatServerTime } from '../../../lib/time-pattern';
import { kindLabel, type MatingApplication, type MatingPost } from '../../../models/mating';
import type { MatingService } from '../../../services/mating-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

/**
 * 'cancel' is a row the user can tap, while dismissing the sheet gives undefined; showActions
 * treats both as doing nothing.
 */
export type PostAction = 'edit' | 'close' | 'reopen' | 'delete' | 'cancel';

export interface MatingActivityState {
  loading: boolean;
  posts: readonly MatingPost[];
  applications: readonly MatingApplication[];
}

export interface MatingActivityDeps {
  service: Pick<MatingService, 'getMyPosts' | 'getMyApplications' | 'closePost' | 'reopenPost' | 'deletePost'>;
  /** The action sheet of an offer; undefined when dismissed. */
  chooseAction: (post: MatingPost, actions: readonly PostAction[]) => Promise<PostAction | undefined>;
  confirm: (what: 'close' | 'delete') => Promise<boolean>;
  /** Resolve when the opened page has closed. */
  openDetail: (postId: number) => Promise<void>;
  openEdit: (post: MatingPost) => Promise<void>;
  toast: (message: string, color: ToastColor) => void;
}

/** The rows of an offer's sheet: edit and close while active, reopen once closed, delete always. */
export function postActions(status: string): PostAction[] {
  // The order of the pushes is the order of the rows on screen. A status that is neither active
  // nor closed, such as 'matched', gets delete and cancel alone.
  const rows: PostAction[] = [];
  if (status === 'active') rows.push('edit', 'close');
  if (status === 'closed') rows.push('reopen');
  rows.push('delete', 'cancel');
  return rows;
}

/** "求偶 · 上海市 上海市 · 2025-03-05": kind, city and the local day it was published. */
export function postLine(post: MatingPost): string {
  const parts = [kindLabel(post.type), post.city ?? '未知地区'];
  // A missing date drops its part and separator, whereas a missing city gets a placeholder: "求偶 ·
  // 未知地区".
  if (post.createdAt !== null) parts.push(formatServerTime(post.createdAt, 'yyyy-MM-dd'));
  return parts.join(' · ');
}

/** 相亲记录: the user's own offers and the applications the user sent. */
export class MatingActivityController extends PageController<MatingActivityState> {
  /**
   * Keeps a repeated start from loading again.
   */
  private _started = false;
  private _load = 0;

  constructor(private readonly deps: MatingActivityDeps) {
    super({ loading: false, posts: [], applications: [] });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    // With load 1 still waiting, a second call raises the counter to 2; when load 1 answers, 1 no
    // longer equals 2 and its result is dropped.
    const load = ++this._load;
    // The old lists stay in the state, so a failed load can fall back to them.
    this.setState({ ...this.state, loading: true });
    try {
      // The requests run one after the other and both lists are set together; if either fails,
      // neither changes.
      const posts = await this.deps.service.getMyPosts();
      const applications = await this.deps.service.getMyApplications();
      if (this.alive() && load === this._load) this.setState({ loading: false, posts, applications });
    } catch (e) {
      log(`加载相亲记录失败: ${errorText(e)}`);
      // The number matters here too: an outdated failure must not end the loading state of a newer
      // load that is still running.
      if (this.alive() && load === this._load) this.setState({ ...this.state, loading: false });
    }
  }

  async open(post: MatingPost): Promise<void> {
    await this.deps.openDetail(post.id);
    if (this.alive()) void this.load();
  }

  async showActions(post: MatingPost): Promise<void> {
    const action = await this.deps.chooseAction(post, postActions(post.status));
    if (!this.alive() || action === undefined || action === 'cancel') return;
    if (action === 'edit') {
      await this.deps.openEdit(post);
      if (this.alive()) void this.load();
      return;
    }
    // Edit, cancel and dismissal have returned above, which leaves the three actions act accepts.
    await this.act(post, action);
  }

  async act(post: MatingPost, action: 'close' | 'reopen' | 'delete'): Promise<void> {
    if (action === 'reopen') {
      try {
        // Failure shows as an exception here, so the returned value is not looked at; closing and
        // deleting report a refusal as false instead.
        await this.deps.service.reopenPost(post.id);
      } catch (e) {
        if (this.alive()) this.deps.toast(`操作失败: ${errorText(e)}`, 'failure');
        return;
      }
      if (!this.alive()) return;
      this.deps.toast('已重新激活', 'success');
      void this.load();
      return;
    }
    // The question comes first and the page check second, since the page may have closed while the
    // sheet was open.
    if (!(await this.deps.confirm(action)) || !this.alive()) return;
    const done =
      action === 'close' ? await this.deps.service.closePost(post.id) : await this.deps.service.deletePost(post.id);
    if (!this.alive()) return;
    if (done) {
      this.deps.toast(action === 'close' ? '已关闭' : '已删除', 'success');
      void this.load();
    } else {
      this.deps.toast(action === 'close' ? '操作失败' : '删除失败', 'failure');
    }
  }
}
