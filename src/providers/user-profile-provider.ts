import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { PostPaginatedResponse, type PostDetail } from '../models/post';
import type { User } from '../models/user';
import { UserProfile, UserStats } from '../models/user-profile';
import { ApiClient, asApiException } from '../services/api-client';
import { StorageService } from '../services/storage-service';
import { UserService, type PostListKind } from '../services/user-service';

export type { PostListKind };

interface PostList {
  items: readonly PostDetail[];
  /** The page the next load asks for. */
  page: number;
  hasMore: boolean;
  total: number;
  // the latest load; an earlier one that answers later is for a list no longer asked for
  seq: number;
  running: boolean;
  // a load has ended since the list last started again
  settled: boolean;
}

const LIST_TEXTS: Record<PostListKind, { start: string; log: string; error: string }> = {
  posts: { start: '加载用户动态', log: '加载用户动态失败: ', error: '加载动态失败: ' },
  liked: { start: '加载喜欢的动态', log: '加载喜欢的动态失败: ', error: '加载喜欢的动态失败: ' },
  favorited: { start: '加载收藏的动态', log: '加载收藏的动态失败: ', error: '加载收藏的动态失败: ' },
};

const KINDS: readonly PostListKind[] = ['posts', 'liked', 'favorited'];

const newList = (): PostList => ({
  items: [],
  page: 1,
  hasMore: true,
  total: 0,
  seq: 0,
  running: false,
  settled: false,
});

/** Other values of a profile change; see `updateUserProfile`. */
export interface ProfileOptions {
  gender?: number | null;
  birthDate?: string | null;
  region?: string | null;
}

/**
 * The viewed profile, shared by every profile page: the profile initialised last with three paged post
 * lists of that user. Pages show it only through `profileOf(id)` and `isViewing(id)`, so a page never shows
 * another user's profile while its own is on its way.
 */
export class UserProfileProvider extends ChangeNotifier {
  // the holder's own client, for as long as the app runs
  private readonly _apiClient = new ApiClient();
  private readonly _userService = new UserService(this._apiClient);
  private _userProfile: UserProfile | null = null;
  private _viewedUserId: number | null = null;
  private _error: string | null = null;
  private readonly _lists: Record<PostListKind, PostList> = {
    posts: newList(),
    liked: newList(),
    favorited: newList(),
  };
  // calls under way: the flag stays on until the last of them ends
  private _running = 0;
  // bumped by reset: calls that began before it store nothing
  private _generation = 0;
  private _initSeq = 0;
  private _profileSeq = 0;
  // users whose follow relation is being changed: a second tap would count the change twice
  private readonly _following = new Set<number>();

  /** A profile load, a list load or a profile update is running. */
  get isLoading(): boolean {
    return this._running > 0;
  }
  /** The profile loaded last; pages read it through `profileOf`. */
  get userProfile(): UserProfile | null {
    return this._userProfile;
  }
  get userPosts(): readonly PostDetail[] {
    return this._lists.posts.items;
  }
  get likedPosts(): readonly PostDetail[] {
    return this._lists.liked.items;
  }
  get favoritedPosts(): readonly PostDetail[] {
    return this._lists.favorited.items;
  }
  get postsPage(): number {
    return this._lists.posts.page;
  }
  get likedPage(): number {
    return this._lists.liked.page;
  }
  get favoritedPage(): number {
    return this._lists.favorited.page;
  }
  get hasMorePosts(): boolean {
    return this._lists.posts.hasMore;
  }
  get hasMoreLiked(): boolean {
    return this._lists.liked.hasMore;
  }
  get hasMoreFavorited(): boolean {
    return this._lists.favorited.hasMore;
  }
  get postsTotal(): number {
    return this._lists.posts.total;
  }
  get likedTotal(): number {
    return this._lists.liked.total;
  }
  get favoritedTotal(): number {
    return this._lists.favorited.total;
  }
  /** The text of the last failure. */
  get error(): string | null {
    return this._error;
  }
  /** The id given to the last `init`; the lists are this user's. */
  get viewedUserId(): number | null {
    return this._viewedUserId;
  }

  /** The held profile when it is that user's, else null. */
  profileOf(userId: number): UserProfile | null {
    return this._userProfile?.id === userId ? this._userProfile : null;
  }

  /** The lists belong to that user. */
  isViewing(userId: number): boolean {
    return this._viewedUserId === userId;
  }

  /** A load of the list is running, or none has ended since the list started again. */
  listPending(kind: PostListKind): boolean {
    const list = this._lists[kind];
    return list.running || !list.settled;
  }

  /** Loads the user's profile and, when the viewer may see them, the first page of the user's posts. */
  async init(userId: number): Promise<void> {
    await this._apiClient.init();
    const seq = ++this._initSeq;
    if (userId !== this._viewedUserId) this._resetAllState();
    this._viewedUserId = userId;
    const generation = this._generation;
    await this.loadUserProfile(userId);
    if (seq !== this._initSeq || generation !== this._generation) return;
    if (this._canViewPrivateContent(userId)) {
      await this.loadUserPosts({ refresh: true });
      return;
    }
    for (const kind of KINDS) {
      const list = this._lists[kind];
      Object.assign(list, { items: [], total: 0, hasMore: false, seq: list.seq + 1, running: false, settled: true });
    }
    this.notifyListeners();
  }

  async loadUserProfile(userId: number): Promise<void> {
    const seq = ++this._profileSeq;
    const generation = this._generation;
    const current = () =>
      generation === this._generation &&
      seq === this._profileSeq &&
      (this._viewedUserId === null || this._viewedUserId === userId);
    log(`加载用户资料: userId=${userId}`);
    await this._whileLoading(async () => {
      try {
        const profile = await this._userService.getUserProfile(userId);
        if (profile === null || !current()) return;
        log(`用户资料响应: id=${profile.id}`);
        this._userProfile = profile;
        this.notifyListeners();
      } catch (e) {
        log(`加载用户资料失败: ${errorText(e)}`);
        if (current()) this._setError(`加载用户资料失败: ${errorText(asApiException(e))}`);
      }
    });
  }

  loadUserPosts({ refresh = false } = {}): Promise<void> {
    return this._loadList('posts', refresh);
  }
  loadLikedPosts({ refresh = false } = {}): Promise<void> {
    return this._loadList('liked', refresh);
  }
  loadFavoritedPosts({ refresh = false } = {}): Promise<void> {
    return this._loadList('favorited', refresh);
  }
  loadMore(): Promise<void> {
    return this._loadList('posts', false);
  }
  loadMoreLiked(): Promise<void> {
    return this._loadList('liked', false);
  }
  loadMoreFavorited(): Promise<void> {
    return this._loadList('favorited', false);
  }

  /**
   * Follows the user, or unfollows a user the held profile says is followed. True once the server answered
   * the new relation; the held profile then takes it, with its follower count moved by one.
   */
  async toggleFollow(userId: number): Promise<boolean> {
    if (this._following.has(userId)) return false;
    this._error = null;
    const wasFollowing = this.profileOf(userId)?.isFollowing ?? false;
    const generation = this._generation;
    this._following.add(userId);
    try {
      const changed = wasFollowing
        ? await this._userService.unfollowUser(userId)
        : await this._userService.followUser(userId);
      if (!changed) return false;
      const held = this.profileOf(userId);
      if (held !== null && generation === this._generation) {
        const stats =
          held.stats &&
          new UserStats({ ...held.stats, followersCount: held.stats.followersCount + (wasFollowing ? -1 : 1) });
        this._userProfile = held.copyWith({ isFollowing: !wasFollowing, stats });
      }
      this.notifyListeners();
      return true;
    } finally {
      this._following.delete(userId);
    }
  }

  /**
   * Saves the logged-in user's profile. The nickname always goes along; each other value only when given,
   * and an empty text clears its field. True once the server stored it; false when the request failed
   * (the client has told the user) or, with `error` set, when nobody is logged in, the held profile is
   * another user's or the answer cannot be read.
   */
  async updateUserProfile(
    nickname: string | null,
    avatar?: string | null,
    bio?: string | null,
    options: ProfileOptions = {},
  ): Promise<boolean> {
    await this._apiClient.init();
    const me = this._userService.getCurrentUserId();
    if (me === null) {
      this._setError('用户未登录');
      return false;
    }
    if (this._userProfile !== null && this._userProfile.id !== me) {
      this._setError('只能修改自己的资料');
      return false;
    }
    const generation = this._generation;
    log(`更新用户资料: userId=${me}`);
    return this._whileLoading(async () => {
      try {
        const outcome = await this._userService.updateProfile(me, { nickname, avatar, bio, ...options });
        if (!outcome.accepted) return false;
        const user = outcome.user;
        if (user !== null) {
          const held = this.profileOf(user.id);
          if (held !== null && generation === this._generation) {
            // the stored values, cleared ones included (copyWith cannot clear)
            const { nickname, avatar, bio, gender, birthDate, region } = user;
            this._userProfile = new UserProfile({ ...held, nickname, avatar, bio, gender, birthDate, region });
          }
          await this._syncStoredUser(user);
        }
        this.notifyListeners();
        return true;
      } catch (e) {
        log(`更新资料失败: ${errorText(e)}`);
        this._setError(`更新资料失败: ${errorText(asApiException(e))}`);
        return false;
      }
    });
  }

  /** Up to 20 users the user follows, after `skip` of them; empty on any failure. */
  async getFollowing(userId: number, skip: number): Promise<User[]> {
    try {
      return await this._userService.getFollowing(skip, userId);
    } catch (e) {
      log(`获取关注列表失败: ${errorText(e)}`);
      return [];
    }
  }

  /** Up to 20 followers of the user, after `skip` of them; empty on any failure. */
  async getFollowers(userId: number, skip: number): Promise<User[]> {
    try {
      return await this._userService.getFollowers(skip, userId);
    } catch (e) {
      log(`获取粉丝列表失败: ${errorText(e)}`);
      return [];
    }
  }

  /** Nobody's profile any more, for an account switch; calls still under way store nothing. */
  reset(): void {
    this._generation += 1;
    this._resetAllState();
    this._userProfile = null;
    this._viewedUserId = null;
    this._error = null;
    this._running = 0;
    this.notifyListeners();
  }

  private _setError(text: string): void {
    this._error = text;
    this.notifyListeners();
  }

  private _resetAllState(): void {
    for (const kind of KINDS) {
      const list = this._lists[kind];
      Object.assign(list, { items: [], page: 1, hasMore: true, seq: list.seq + 1, running: false, settled: false });
    }
  }

  /** A private account shows its lists to its owner only; the server holds the same rule. */
  private _canViewPrivateContent(userId: number): boolean {
    const profile = this.profileOf(userId);
    if (profile === null || !profile.privateAccount) return true;
    return this._userService.getCurrentUserId() === profile.id;
  }

  private async _loadList(kind: PostListKind, refresh: boolean): Promise<void> {
    const userId = this._viewedUserId;
    if (userId === null || !this._canViewPrivateContent(userId)) return;
    const list = this._lists[kind];
    // one page is never asked for twice: a load-more waits for nothing, it is dropped
    if (!refresh && list.running) return;
    if (refresh) Object.assign(list, { items: [], page: 1, hasMore: true });
    if (!list.hasMore) return;
    const seq = ++list.seq;
    const generation = this._generation;
    const current = () => generation === this._generation && this._viewedUserId === userId && list.seq === seq;
    const page = list.page;
    list.running = true;
    const texts = LIST_TEXTS[kind];
    log(`${texts.start}: userId=${userId}, page=${page}`);
    await this._whileLoading(async () => {
      try {
        const answer = await this._userService.getUserPosts(userId, kind, page);
        if (!current() || answer === null) return;
        if (answer instanceof PostPaginatedResponse) {
          list.items = refresh ? answer.items : [...list.items, ...answer.items];
          list.total = answer.total;
          list.hasMore = answer.hasMore;
          if (list.items.length > 0) list.page += 1;
        } else if (answer.length > 0) {
          list.items = refresh ? answer : [...list.items, ...answer];
          list.page += 1;
        } else {
          list.hasMore = false;
        }
        this.notifyListeners();
      } catch (e) {
        log(`${texts.log}${errorText(e)}`);
        if (current()) this._setError(`${texts.error}${errorText(asApiException(e))}`);
      } finally {
        if (current()) Object.assign(list, { running: false, settled: true });
      }
    });
  }

  /** After an edit of the own profile the stored login takes the answered user; best effort. */
  private async _syncStoredUser(user: User): Promise<void> {
    try {
      const storage = await StorageService.getInstance();
      if (storage.getCurrentUserId() !== user.id) return;
      await storage.setUserInfo(user);
      await storage.saveCurrentAccountToList();
      log('已同步更新本地存储的用户信息');
    } catch (e) {
      log(`同步本地存储失败: ${errorText(e)}`);
    }
  }

  /** Loading on for the work's duration, the error cleared at its start. */
  private async _whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const generation = this._generation;
    this._running += 1;
    this._error = null;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      if (generation === this._generation) {
        this._running -= 1;
        this.notifyListeners();
      }
    }
  }
}
