import { errorText } from '../../../lib/errors';
import type { JsonObject } from '../../../lib/json';
import { log } from '../../../lib/log';
import type { SearchService } from '../../../services/search-service';
import { PageController } from '../../../utils/page-controller';

export const RANKING_TABS = [
  { key: 'all', label: '全部', petType: null },
  { key: 'dog', label: '狗狗', petType: 'dog' },
  { key: 'cat', label: '喵星人', petType: 'cat' },
] as const;

export type RankingKey = (typeof RANKING_TABS)[number]['key'];

/** A full page; a shorter one is the last. */
export const PAGE_SIZE = 20;
/** How close to the end of a list (px) the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

export interface RankingList {
  /** the items as the server sent them, read when their rows are built */
  items: JsonObject[];
  isLoading: boolean;
  hasMore: boolean;
  /** the last page asked for, from 1 */
  currentPage: number;
}

export interface PetRankingState {
  tab: number;
  lists: Record<RankingKey, RankingList>;
}

/** Who is logged in, read when needed (the page does not follow the login). */
export interface RankingSession {
  isAuthenticated: boolean;
  userId: number | null;
}

export type PetRankingDeps = Pick<SearchService, 'getPetRanking'>;

/** Where a list is scrolled: the offset and the largest offset it can take. */
export interface ScrollPosition {
  pixels: number;
  maxExtent: number;
}

const START: RankingList = { items: [], isLoading: false, hasMore: true, currentPage: 1 };

/** The pets ranked by popularity, all, dogs and cats, each tab with its own list and paging. */
export class PetRankingController extends PageController<PetRankingState> {
  // The login "all" was last loaded for; a build as a guest forgets it, so every login loads once.
  private _allLoadedFor: number | null = null;
  private _opened = false;

  constructor(
    private readonly deps: PetRankingDeps,
    private readonly session: () => RankingSession,
  ) {
    super({ tab: 0, lists: { all: START, dog: START, cat: START } });
  }

  list(key: RankingKey): RankingList {
    return this.state.lists[key];
  }

  protected override start(): void {
    // once: a remount in development keeps what was loaded
    if (this._opened) return;
    this._opened = true;
    void this.loadRanking('all');
  }

  /** The tab bar (or a swipe) has settled on a tab: a tab still empty loads. */
  selectTab(tab: number): void {
    if (tab < 0 || tab >= RANKING_TABS.length) return;
    if (tab !== this.state.tab) this.setState({ ...this.state, tab });
    const key = RANKING_TABS[tab].key;
    const list = this.list(key);
    if (list.items.length === 0 && !list.isLoading) void this.loadRanking(key);
  }

  /** The page has been built: after a login, "all" loads if it is still empty, once per login. */
  afterBuild(): void {
    if (!this.session().isAuthenticated) {
      this._allLoadedFor = null;
      return;
    }
    if (!this._wantsLoginLoad()) return;
    // builds of one frame may each schedule one: the first to run leaves nothing for the others
    this.after(0, () => {
      if (this._wantsLoginLoad()) void this.loadRanking('all', true);
    });
  }

  onScroll(key: RankingKey, { pixels, maxExtent }: ScrollPosition): void {
    const list = this.list(key);
    if (pixels < maxExtent - LOAD_MORE_DISTANCE || list.isLoading || !list.hasMore) return;
    this._update(key, { currentPage: list.currentPage + 1 }, false);
    void this.loadRanking(key);
  }

  /** Pull to refresh: page 1 again; answers when the refresher may close (at once when a load is running). */
  refresh(key: RankingKey): Promise<void> {
    return this.loadRanking(key, true);
  }

  async loadRanking(key: RankingKey, refresh = false): Promise<void> {
    if (this.list(key).isLoading) return;
    this._update(key, refresh ? { isLoading: true, currentPage: 1, hasMore: true } : { isLoading: true });
    const page = this.list(key).currentPage;
    const { isAuthenticated, userId } = this.session();
    if (key === 'all' && isAuthenticated) this._allLoadedFor = loginOf(userId);
    try {
      const reply = await this.deps.getPetRanking(page, petTypeOf(key));
      if (!this.alive()) return;
      // only "items" is read; none counts as an empty page
      const items = Array.isArray(reply.items) ? reply.items : [];
      const now = this.list(key);
      this._update(key, {
        items: refresh || now.currentPage === 1 ? items : [...now.items, ...items],
        hasMore: items.length >= PAGE_SIZE,
        isLoading: false,
      });
    } catch (e) {
      log(`加载排行榜失败: ${errorText(e)}`);
      if (this.alive()) this._update(key, { isLoading: false });
    }
  }

  /** Logged in, "all" empty and idle, and not yet loaded for this login. */
  private _wantsLoginLoad(): boolean {
    const { isAuthenticated, userId } = this.session();
    const all = this.list('all');
    return isAuthenticated && this._allLoadedFor !== loginOf(userId) && all.items.length === 0 && !all.isLoading;
  }

  private _update(key: RankingKey, changes: Partial<RankingList>, notify = true): void {
    const lists = { ...this.state.lists, [key]: { ...this.state.lists[key], ...changes } };
    this.setState({ ...this.state, lists }, notify);
  }
}

function petTypeOf(key: RankingKey): string | null {
  return RANKING_TABS.find((t) => t.key === key)?.petType ?? null;
}

// a login without a known user still counts as one login
const loginOf = (userId: number | null): number => userId ?? -1;
