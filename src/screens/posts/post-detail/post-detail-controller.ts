import { Comment, PostDetail, PostStats, type PostStatsFields } from '../../../models/post';
import type { PostService } from '../../../services/post-service';
import type { UserService } from '../../../services/user-service';
import { optInt, type JsonObject } from '../../../lib/json';
import { isBlank } from '../../../lib/text';
import { PageController } from '../../../utils/page-controller';
import { errorText } from '../../../lib/errors';

/** What the page shows: one of three views. */
export type PostDetailView =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; post: PostDetail; comments: Comment[] };

export interface PostDetailDeps {
  postService: Pick<
    PostService,
    | 'getPostDetail'
    | 'getComments'
    | 'getCommentReplies'
    | 'incrementView'
    | 'toggleLike'
    | 'toggleFavorite'
    | 'createComment'
    | 'deletePost'
  >;
  userService: Pick<UserService, 'getCurrentUserId' | 'followUser' | 'unfollowUser'>;
  /** Readies the page's client, so the stored user is known before anything is shown. */
  init: () => Promise<void>;
  isAuthenticated: () => boolean;
  /** The login guard; `alive` tells whether the page is still shown. */
  ensureLoggedIn: (alive: () => boolean, message: string) => Promise<boolean>;
  /** A neutral message bar. */
  notify: (message: string) => void;
  /** Closes the page, handing its opener the result. */
  close: (result: 'deleted') => void;
  /** Opens the share sheet; resolves when it has closed. */
  openShare: (postId: number) => Promise<void>;
}

type Toggle = 'like' | 'favorite' | 'follow';

/** The post detail page's state and actions; the page renders it and owns the DOM. */
export class PostDetailController extends PageController<PostDetailView> {
  /** The viewer follows the author, as the server last said or confirmed. */
  isFollowing = false;
  isSubmitting = false;
  /** The comment or reply being answered; null for a new top-level comment. */
  replyTo: Comment | null = null;
  /** Rises after every successful load of a page opened for a comment: the page then scrolls to the comments. */
  scrollTicket = 0;

  private _started = false;
  private readonly _busy = new Set<Toggle>();

  constructor(
    readonly postId: number,
    readonly commentId: number | null,
    readonly deps: PostDetailDeps,
  ) {
    super({ kind: 'loading' });
  }

  get view(): PostDetailView {
    return this.state;
  }

  get post(): PostDetail | null {
    return this.view.kind === 'shown' ? this.view.post : null;
  }

  /** The first load starts once (a remount in development keeps it). */
  protected override start(): void {
    if (this._started) return;
    this._started = true;
    // a store that cannot be read must not leave the spinner up: the load's own request tries it
    // again and ends in the post or in the error view
    void this.deps
      .init()
      .catch(() => undefined)
      .then(() => this.load());
  }

  get isCurrentUserAuthor(): boolean {
    const post = this.post;
    return post !== null && this.deps.userService.getCurrentUserId() === post.author.id;
  }

  async requireLogin(message: string): Promise<boolean> {
    if (this.deps.isAuthenticated()) return true;
    await this.deps.ensureLoggedIn(this.alive, message);
    if (!this.alive()) return false;
    return this.deps.isAuthenticated();
  }

  /** Sharing needs a login: a guest is asked first, and the sheet opens only after a login. */
  async share(): Promise<void> {
    const post = this.post;
    if (post === null || !(await this.requireLogin('该功能需要登录后使用'))) return;
    await this.deps.openShare(post.id);
  }

  /** A silent load keeps the post on screen, counts no view and replaces it only when it succeeds. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { postService } = this.deps;
    if (!silent) {
      this.setState({ kind: 'loading' }, false);
      this.notifyListeners();
    }
    try {
      const post = await postService.getPostDetail(this.postId);
      const comments = await postService.getComments(this.postId);
      if (!silent) postService.incrementView(this.postId).catch(() => undefined);
      if (!this.alive()) return;
      this.setState({ kind: 'shown', post, comments }, false);
      this.isFollowing = post.author.isFollowing;
      if (this.commentId !== null) this.scrollTicket += 1;
      this.notifyListeners();
    } catch (e) {
      if (!this.alive()) return;
      if (silent) {
        this._toast(`刷新失败: ${errorText(e)}`);
      } else {
        this.setState({ kind: 'failed', error: errorText(e) }, false);
        this.notifyListeners();
      }
    }
  }

  setReplyTo(comment: Comment | null): void {
    this.replyTo = comment;
    this.notifyListeners();
  }

  toggleLike(): Promise<void> {
    return this._toggleStat('like', '点赞需要登录后使用', async (post) => {
      const answer = await this.deps.postService.toggleLike(post.id);
      return (stats) => ({
        likes: countIn(answer, 'like_count') ?? stats.likes,
        isLiked: answer.action === 'liked',
      });
    });
  }

  toggleFavorite(): Promise<void> {
    return this._toggleStat('favorite', '收藏需要登录后使用', async (post) => {
      const answer = await this.deps.postService.toggleFavorite(post.id);
      return (stats) => ({
        favorites: countIn(answer, 'favorite_count') ?? stats.favorites,
        isFavorited: answer.action === 'favorited',
      });
    });
  }

  async toggleFollow(): Promise<void> {
    const post = this.post;
    if (post === null || this._busy.has('follow')) return;
    this._busy.add('follow');
    try {
      if (!(await this.requireLogin('关注功能需要登录后使用'))) return;
      const { userService } = this.deps;
      const following = this.isFollowing;
      const confirmed = following
        ? await userService.unfollowUser(post.author.id)
        : await userService.followUser(post.author.id);
      if (!confirmed || !this.alive()) return;
      this.isFollowing = !following;
      this.notifyListeners();
      this._toast(following ? '已取消关注' : '关注成功');
    } catch (e) {
      if (this.alive()) this._toast(`操作失败: ${errorText(e)}`);
    } finally {
      this._busy.delete('follow');
    }
  }

  /** Sends the comment or reply; true when it was taken (the page then clears and blurs its input). */
  async submitComment(text: string): Promise<boolean> {
    const post = this.post;
    const content = text.trim();
    if (post === null || isBlank(content) || this.isSubmitting) return false;
    if (!(await this.requireLogin('评论需要登录后使用'))) return false;
    // a second tap may have passed the login check meanwhile
    if (this.isSubmitting) return false;
    this.isSubmitting = true;
    this.notifyListeners();
    const replyTo = this.replyTo;
    try {
      const created = await this.deps.postService.createComment(post.id, content, replyTo?.id ?? null);
      if (!this.alive()) return false;
      const view = this.view;
      if (view.kind === 'shown') {
        // a reply reaches its row through the reload, which brings the row's higher count
        const comments = replyTo === null ? [created, ...view.comments] : view.comments;
        this.setState(
          { ...view, comments, post: withStats(view.post, { comments: view.post.stats.comments + 1 }) },
          false,
        );
      }
      if (replyTo !== null) void this.load({ silent: true });
      this.replyTo = null;
      this.notifyListeners();
      this._toast('评论发布成功');
      return true;
    } catch (e) {
      if (this.alive()) this._toast(`评论失败: ${errorText(e)}`);
      return false;
    } finally {
      if (this.alive()) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
  }

  /** True after the server took the delete; the page has then been closed with "deleted". */
  async deletePost(): Promise<boolean> {
    const post = this.post;
    if (post === null) return false;
    try {
      await this.deps.postService.deletePost(post.id);
    } catch (e) {
      if (this.alive()) this._toast(`删除失败: ${errorText(e)}`);
      return false;
    }
    if (!this.alive()) return false;
    this._toast('动态已删除');
    this.deps.close('deleted');
    return true;
  }

  /** Not optimistic: the counters change only with the server's answer, on the post as it stands then. */
  private async _toggleStat(
    toggle: Toggle,
    loginMessage: string,
    send: (post: PostDetail) => Promise<(stats: PostStats) => Partial<PostStatsFields>>,
  ): Promise<void> {
    const post = this.post;
    if (post === null || this._busy.has(toggle)) return;
    this._busy.add(toggle);
    try {
      if (!(await this.requireLogin(loginMessage))) return;
      const change = await send(post);
      if (!this.alive()) return;
      const view = this.view;
      if (view.kind !== 'shown') return;
      this.setState({ ...view, post: withStats(view.post, change(view.post.stats)) }, false);
      this.notifyListeners();
    } catch (e) {
      if (this.alive()) this._toast(`操作失败: ${errorText(e)}`);
    } finally {
      this._busy.delete(toggle);
    }
  }

  private _toast(message: string): void {
    this.deps.notify(message);
  }
}

/** A count in a like or collect answer; a present value that is no number fails the update. */
function countIn(answer: JsonObject, key: string): number | null {
  return optInt(answer, key);
}

/** The same post with some counters changed; every other field is kept as it was. */
export function withStats(post: PostDetail, change: Partial<PostStatsFields>): PostDetail {
  return new PostDetail({ ...post, stats: new PostStats({ ...post.stats, ...change }) });
}

/** What the report sheet names: the title (also an empty one), else the first 20 characters of the text. */
export function reportTitle(post: PostDetail): string | null {
  if (post.title !== null) return post.title;
  if (post.content !== null) return [...post.content].slice(0, 20).join('');
  return null;
}
