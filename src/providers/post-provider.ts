import type { PostDetail } from '../models/post';
import { createLocationService, type DevicePosition, type LocationService } from '../platform/location';
import { ApiClient } from '../services/api-client';
import { PostService, type CreatePostValues } from '../services/post-service';
import { log } from '../lib/log';
import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/errors';
import { taskBreak } from '../lib/soon';

class _TypeState {
  posts: PostDetail[] = [];
  isLoading = false;
  error: string | null = null;
  page = 1;
  hasLoaded = false;
}

const FRESH_FIX_LIMIT_MS = 20_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

class LocationFailure extends Error {}

/** The home feeds and the device position, shared by the whole app. */
export class PostProvider extends ChangeNotifier {
  private readonly _typeStates = new Map<string, _TypeState>([
    ['local', new _TypeState()],
    ['recommend', new _TypeState()],
    ['following', new _TypeState()],
    ['rank', new _TypeState()],
  ]);
  private _cachedPosition: DevicePosition | null = null;
  private readonly _apiClient = new ApiClient();
  private readonly _postService: PostService;
  private readonly _location: LocationService;
  // Bumped by reset: a load that began before it belongs to the previous login and must not store.
  private _generation = 0;

  constructor(deps: { location?: LocationService; postService?: PostService } = {}) {
    super();
    this._postService = deps.postService ?? new PostService(this._apiClient);
    this._location = deps.location ?? createLocationService();
    void this._init();
  }

  private async _init(): Promise<void> {
    try {
      await this._apiClient.init();
    } catch (e) {
      // a request attaches the store by itself later
      log(`[PostProvider] 初始化失败: ${errorText(e)}`);
    }
  }

  /** Loads page 1 of a feed, replacing its list. Never raises; a load already running stands for this one. */
  async loadPosts({ type = 'recommend' }: { type?: string } = {}): Promise<void> {
    let state = this._typeStates.get(type);
    if (!state) {
      state = new _TypeState();
      this._typeStates.set(type, state);
    }
    if (state.isLoading) return;

    const generation = this._generation;
    state.page = 1;
    state.posts = [];
    state.isLoading = true;
    state.error = null;
    this.notifyListeners();

    try {
      const posts = await this._fetch(type, state.page);
      // the answer is read in its task and drawn in the next: together they are one long task on a slow phone
      await taskBreak();
      if (generation !== this._generation) return;
      state.posts = posts;
      state.page += 1;
      state.hasLoaded = true;
    } catch (e) {
      if (generation !== this._generation) return;
      state.error = errorText(e);
      log(`加载动态失败: ${state.error}`);
    }
    state.isLoading = false;
    this.notifyListeners();
  }

  private async _fetch(type: string, page: number): Promise<PostDetail[]> {
    switch (type) {
      case 'local': {
        const position = await this._getCurrentPosition();
        return position
          ? this._postService.getLocalPosts(page, { latitude: position.latitude, longitude: position.longitude })
          : this._postService.getLocalPosts(page);
      }
      case 'recommend':
        return this._postService.getRecommendPosts(page);
      case 'following':
        return this._postService.getFollowingPosts(page);
      case 'rank':
        return this._postService.getRankingPosts(page);
      default:
        return this._postService.getPostFeed(page, type);
    }
  }

  /** Sends the post, then reloads the recommended feed. Raises when the send failed, without reloading. */
  async publishPost(values: CreatePostValues): Promise<void> {
    try {
      await this._postService.createPost(values);
    } catch (e) {
      log(`发布动态失败: ${errorText(e)}`);
      throw e;
    }
    await this.loadPosts({ type: 'recommend' });
  }

  /** Back to never loaded, for a login change. Lists are emptied in place so a page holding one sees it empty. */
  reset(): void {
    this._generation += 1;
    for (const state of this._typeStates.values()) {
      state.posts.length = 0;
      state.isLoading = false;
      state.error = null;
      state.page = 1;
      state.hasLoaded = false;
    }
    this._cachedPosition = null;
    this.notifyListeners();
  }

  getPostsByType(type: string): PostDetail[] {
    return this._typeStates.get(type)?.posts ?? [];
  }

  isLoadingByType(type: string): boolean {
    return this._typeStates.get(type)?.isLoading ?? false;
  }

  getErrorByType(type: string): string | null {
    return this._typeStates.get(type)?.error ?? null;
  }

  hasLoadedByType(type: string): boolean {
    return this._typeStates.get(type)?.hasLoaded ?? false;
  }

  /** The device position, or null on any failure; never raises. */
  getCurrentPosition(): Promise<DevicePosition | null> {
    return this._getCurrentPosition();
  }

  // The reasons are only logged: without a position the nearby feed asks the server for its kept place.
  private async _getCurrentPosition(): Promise<DevicePosition | null> {
    const loc = this._location;
    try {
      log('[PostProvider] 检查位置服务是否开启');
      if (!(await loc.isLocationServiceEnabled())) {
        throw new LocationFailure('位置服务未启用，请在设置中开启位置服务');
      }

      log('[PostProvider] 检查位置权限');
      let permission = await loc.checkPermission();
      if (permission === 'denied') {
        log('[PostProvider] 请求位置权限');
        permission = await loc.requestPermission();
        if (permission === 'denied') throw new LocationFailure('需要位置权限才能查看附近的宠物动态');
      }
      if (permission === 'deniedForever') {
        throw new LocationFailure(
          '位置权限被永久拒绝，请在手机设置中手动开启\n路径：设置 → 应用 → 栗子窝 → 权限 → 位置',
        );
      }

      try {
        log('[PostProvider] 获取最后已知位置');
        const last = await loc.getLastKnownPosition();
        if (last) {
          // cached before its age is tested, so a stale one still replaces an earlier fix
          this._cachedPosition = last;
          if (wholeUnits(ageMs(last), HOUR_MS) < 24) {
            log('[PostProvider] 使用最后已知位置');
            return last;
          }
        }
      } catch (e) {
        log(`[PostProvider] 获取最后已知位置失败: ${errorText(e)}`);
      }

      const cached = this._cachedPosition;
      if (cached && wholeUnits(ageMs(cached), MINUTE_MS) < 5) {
        log('[PostProvider] 使用缓存位置');
        return cached;
      }

      log('[PostProvider] 获取当前位置');
      try {
        const fix = await withTimeLimit(loc.getFreshPosition(FRESH_FIX_LIMIT_MS), FRESH_FIX_LIMIT_MS);
        this._cachedPosition = fix;
        log('[PostProvider] 获取位置成功');
        return fix;
      } catch (e) {
        log(`[PostProvider] 获取当前位置失败: ${errorText(e)}`);
        return null;
      }
    } catch (e) {
      log(`[PostProvider] 获取位置失败: ${errorText(e)}`);
      return null;
    }
  }
}

function ageMs(p: DevicePosition): number {
  return Date.now() - p.timestamp.getTime();
}

/** Whole units towards zero, as a duration's hours or minutes are counted. */
function wholeUnits(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationFailure('定位超时，请稍后重试或使用后端存储位置')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
