import { errorText } from '../../../lib/errors';
import { agoText } from '../../../lib/server-time';
import type { ServerTime } from '../../../lib/server-time';
import { formatServerTime } from '../../../lib/time-pattern';
import type { MatingApplication, MatingComment, MatingPost } from '../../../models/mating';
import type { Pet } from '../../../models/pet';
import type { MatingService } from '../../../services/mating-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type DetailView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; post: MatingPost };

export interface MatingDetailState {
  view: DetailView;
  comments: readonly MatingComment[];
  loadingComments: boolean;
  /** The top-level comment being answered. */
  replyingTo: MatingComment | null;
  /** The comment field's text. */
  text: string;
  /** An application is being sent. */
  submitting: boolean;
}

export interface ApplicationChoice {
  petId: number;
  message: string;
}

export type AuthorAction = 'applications' | 'close';

export interface MatingDetailDeps {
  postId: number;
  service: Pick<
    MatingService,
    | 'getPostDetail'
    | 'getComments'
    | 'createComment'
    | 'deleteComment'
    | 'applyForPost'
    | 'approveApplication'
    | 'rejectApplication'
    | 'closePost'
  >;
  viewerId: () => number | null;
  /** Loads the viewer's own pets and answers them (never another user's list). */
  loadOwnPets: (userId: number) => Promise<readonly Pet[]>;
  pickApplication: (pets: readonly Pet[]) => Promise<ApplicationChoice | undefined>;
  showApplications: () => Promise<void>;
  showMenu: (post: MatingPost) => Promise<AuthorAction | undefined>;
  confirmClose: () => Promise<boolean>;
  toast: (message: string, color: ToastColor) => void;
  /** Focus on the comment field (true) or off it. */
  focusInput: (focus: boolean) => void;
}

/** The name a reply starts with and the hint names: the nickname, else "用户". */
export function nicknameOf(comment: MatingComment): string {
  return comment.user?.nickname || '用户';
}

/** What "回复" puts into the field. */
export function replyPrefix(comment: MatingComment): string {
  return `@${nicknameOf(comment)} `;
}

/**
 * The text a comment sends: trimmed; in reply mode without the exact prefix that "回复" put in, any other text
 * left as typed.
 */
export function commentText(field: string, prefix: string | null): string {
  const text = field.trim();
  return prefix !== null && text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** The header name of a comment: the nickname, else "用户" and the id; nothing without a user. */
export function authorName(comment: MatingComment): string {
  if (comment.user === null) return '';
  return comment.user.nickname || `用户${comment.userId}`;
}

/** One line under a top-level comment: who wrote it, whom it answers (unless the comment's author), the text. */
export function replyLine(reply: MatingComment, top: MatingComment): { author: string; to: string | null } {
  const to = reply.replyToUser;
  return {
    author: reply.user?.nickname || '用户',
    to: to !== null && to.id !== top.userId ? to.nickname || '用户' : null,
  };
}

const DAY_MS = 24 * 3600 * 1000;

/** "刚刚" … "7天前", and from 8 whole days on the local date ("2024-3-5"). */
export function commentTime(t: ServerTime | null, now: Date = new Date()): string {
  if (t === null) return '';
  const days = Math.trunc((now.getTime() - t.instant.getTime()) / DAY_MS);
  return days <= 7 ? agoText(t.instant, now) : formatServerTime(t, 'y-M-d');
}

/** A day as year, month and day without leading zeros, in local time. */
export function dayText(t: ServerTime): string {
  return formatServerTime(t, 'y-M-d');
}

/** The button under the offer for a viewer who is not its owner. */
export function applyButton(status: string | null): { text: string; enabled: boolean } {
  const texts: Record<string, string> = { approved: '配对成功', rejected: '申请被拒', pending: '已申请' };
  return { text: (status !== null && texts[status]) || '发起申请', enabled: status === null };
}

/** One mating offer with its applications and two-level comments. */
export class MatingPostDetailController extends PageController<MatingDetailState> {
  private _started = false;
  private _detailLoad = 0;
  private _commentLoad = 0;
  private _applying = false;
  private _sending = false;
  private _deciding = false;
  /** Comments whose deletion is under way: a second tap would be refused as missing. */
  private readonly _deleting = new Set<number>();
  /** The prefix "回复" put into the field. */
  private _prefix: string | null = null;

  constructor(private readonly deps: MatingDetailDeps) {
    super({
      view: { kind: 'loading' },
      comments: [],
      loadingComments: false,
      replyingTo: null,
      text: '',
      submitting: false,
    });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadDetail();
    void this.loadComments();
  }

  private _patch(p: Partial<MatingDetailState>): void {
    this.setState({ ...this.state, ...p });
  }

  get post(): MatingPost | null {
    return this.state.view.kind === 'shown' ? this.state.view.post : null;
  }

  get isAuthor(): boolean {
    const viewer = this.deps.viewerId();
    return this.post !== null && viewer !== null && this.post.userId === viewer;
  }

  async loadDetail(): Promise<void> {
    const load = ++this._detailLoad;
    this._patch({ view: { kind: 'loading' } });
    const post = await this.deps.service.getPostDetail(this.deps.postId);
    if (!this.alive() || load !== this._detailLoad) return;
    this._patch({ view: post === null ? { kind: 'failed' } : { kind: 'shown', post } });
  }

  async loadComments(): Promise<void> {
    const load = ++this._commentLoad;
    this._patch({ loadingComments: true });
    const comments = await this.deps.service.getComments(this.deps.postId);
    if (!this.alive() || load !== this._commentLoad) return;
    this._patch({ comments, loadingComments: false });
  }

  retry(): void {
    void this.loadDetail();
    void this.loadComments();
  }

  // Applying

  async apply(): Promise<void> {
    const viewer = this.deps.viewerId();
    // a second tap while the pets load is the same request
    if (viewer === null || this._applying) return;
    this._applying = true;
    try {
      const pets = await this.deps.loadOwnPets(viewer);
      if (!this.alive()) return;
      if (pets.length === 0) {
        this.deps.toast('您需要先添加宠物才能申请', 'warning');
        return;
      }
      const choice = await this.deps.pickApplication(pets);
      if (choice === undefined || !this.alive()) return;
      await this._submitApplication(choice);
    } finally {
      this._applying = false;
    }
  }

  private async _submitApplication(choice: ApplicationChoice): Promise<void> {
    this._patch({ submitting: true });
    try {
      await this.deps.service.applyForPost(this.deps.postId, {
        applicant_pet_id: choice.petId,
        message: choice.message,
      });
      if (!this.alive()) return;
      this.deps.toast('申请已发送，请等待对方回复', 'success');
      // the button then shows the pending state instead of inviting a second application
      void this.loadDetail();
    } catch (e) {
      if (this.alive()) this.deps.toast(`申请失败: ${errorText(e)}`, 'failure');
    } finally {
      if (this.alive()) this._patch({ submitting: false });
    }
  }

  /** Approves or rejects; true when the applications sheet should close. */
  async decide(application: MatingApplication, approve: boolean): Promise<boolean> {
    // a second tap before the answer would be refused as already handled, after the first one succeeded
    if (this._deciding) return false;
    this._deciding = true;
    try {
      if (approve) await this.deps.service.approveApplication(application.id);
      else await this.deps.service.rejectApplication(application.id);
    } catch (e) {
      if (this.alive()) this.deps.toast(`操作失败: ${errorText(e)}`, 'neutral');
      return false;
    } finally {
      this._deciding = false;
    }
    if (!this.alive()) return false;
    this.deps.toast(approve ? '已通过申请' : '已拒绝申请', approve ? 'success' : 'neutral');
    void this.loadDetail();
    return true;
  }

  // The author's menu

  async openMenu(): Promise<void> {
    const post = this.post;
    if (post === null) return;
    const action = await this.deps.showMenu(post);
    if (!this.alive()) return;
    if (action === 'applications') await this.deps.showApplications();
    else if (action === 'close') await this.closePost();
  }

  async closePost(): Promise<void> {
    if (!(await this.deps.confirmClose()) || !this.alive()) return;
    this.deps.toast('正在关闭...', 'neutral');
    const closed = await this.deps.service.closePost(this.deps.postId);
    if (!this.alive()) return;
    if (closed) {
      this.deps.toast('已关闭', 'success');
      void this.loadDetail();
    } else {
      this.deps.toast('关闭失败', 'failure');
    }
  }

  // Comments

  setText(text: string): void {
    this._patch({ text });
  }

  startReply(comment: MatingComment): void {
    this._prefix = replyPrefix(comment);
    this._patch({ replyingTo: comment, text: this._prefix });
    this.deps.focusInput(true);
  }

  cancelReply(): void {
    this._prefix = null;
    this._patch({ replyingTo: null, text: '' });
    this.deps.focusInput(false);
  }

  async submitComment(): Promise<void> {
    if (this._sending) return;
    const replyingTo = this.state.replyingTo;
    const text = commentText(this.state.text, replyingTo === null ? null : this._prefix);
    if (text === '') return;
    this._sending = true;
    try {
      // a comment accepted without being handed back is stored all the same
      await this.deps.service.createComment(this.deps.postId, text, replyingTo?.id);
    } catch (e) {
      if (this.alive()) this.deps.toast(`评论失败: ${errorText(e)}`, 'failure');
      return;
    } finally {
      this._sending = false;
    }
    if (!this.alive()) return;
    this._prefix = null;
    this._patch({ text: '', replyingTo: null });
    this.deps.focusInput(false);
    void this.loadComments();
    void this.loadDetail();
    this.deps.toast('评论成功', 'success');
  }

  async deleteComment(commentId: number): Promise<void> {
    if (this._deleting.has(commentId)) return;
    this._deleting.add(commentId);
    let deleted: boolean;
    try {
      deleted = await this.deps.service.deleteComment(commentId);
    } finally {
      this._deleting.delete(commentId);
    }
    if (!deleted || !this.alive()) return;
    this.deps.toast('评论已删除', 'neutral');
    void this.loadComments();
    void this.loadDetail();
  }
}
