import type { JsonObject } from '../../../lib/json';
import type { Pet } from '../../../models/pet';
import { PostDetail, PostStats, type Post } from '../../../models/post';
import type { User } from '../../../models/user';
import type { HotKeywordType, SearchService } from '../../../services/search-service';
import { PageController } from '../../../utils/page-controller';

export const SEARCH_TABS: { type: HotKeywordType; label: string }[] = [
  { type: 'posts', label: '动态' },
  { type: 'users', label: '用户' },
  { type: 'pets', label: '宠物' },
];
export const DEBOUNCE_MS = 300;

export interface HotKeyword {
  rank: number;
  keyword: string;
  isHot: boolean;
  isNew: boolean;
}

export interface SearchResults {
  posts: PostDetail[];
  users: User[];
  pets: Pet[];
}

/**
 * idle: nothing searched, the hot keywords show; searching: the spinner on every tab;
 * shown: each tab's latest results (a tab not searched for this keyword keeps its last ones
 * until it is chosen, which searches it).
 */
export type SearchView =
  | { kind: 'idle' }
  | { kind: 'searching'; keyword: string; results: SearchResults }
  | { kind: 'shown'; keyword: string; results: SearchResults };

export interface SearchState {
  tab: number;
  /** the field's text as typed */
  fieldText: string;
  hotKeywords: HotKeyword[];
  view: SearchView;
}

export type SearchDeps = Pick<SearchService, 'searchPosts' | 'searchUsers' | 'searchPets' | 'getHotKeywords'>;

const NO_RESULTS: SearchResults = { posts: [], users: [], pets: [] };

/** Search results list posts as feed cards do: counters and flags are unknown here. */
function toPostDetail(p: Post): PostDetail {
  return new PostDetail({
    id: p.id,
    title: p.title,
    content: p.content,
    location: p.location,
    createdAt: p.createdAt,
    viewCount: p.viewCount,
    tags: p.tags,
    authorId: p.authorId,
    author: p.author,
    images: p.images,
    relatedPets: [],
    stats: new PostStats({ likes: 0, favorites: 0, comments: 0, isLiked: false, isFavorited: false }),
  });
}

/** A hot keyword entry as the list shows it: a missing rank is the position. */
export function readHotKeyword(entry: JsonObject, index: number): HotKeyword {
  const tag = typeof entry.tag === 'string' ? entry.tag : '';
  return {
    rank: typeof entry.rank === 'number' ? entry.rank : index + 1,
    keyword: typeof entry.keyword === 'string' ? entry.keyword : '',
    isHot: tag === 'hot',
    isNew: tag === 'new' || tag === '推荐',
  };
}

/** Posts, users and pets by keyword, typed with a pause or tapped; only the latest search counts. */
export class SearchController extends PageController<SearchState> {
  private _searchSeq = 0;
  private _hotSeq = 0;
  private _cancelDebounce: (() => void) | null = null;
  private _firstSearchDone = false;

  constructor(
    private readonly deps: SearchDeps,
    private readonly initialKeyword: string | null = null,
  ) {
    const keyword = initialKeyword ?? '';
    super({
      tab: 0,
      fieldText: keyword,
      hotKeywords: [],
      view: keyword === '' ? { kind: 'idle' } : { kind: 'shown', keyword, results: NO_RESULTS },
    });
  }

  /** The keyword the results are for; '' when nothing is searched. */
  get keyword(): string {
    const view = this.state.view;
    return view.kind === 'idle' ? '' : view.keyword;
  }

  protected override start(): void {
    void this._loadHotKeywords(this.state.tab);
    const first = this.initialKeyword;
    // after the first frame, with the keyword as given (not trimmed)
    if (first !== null && first !== '' && !this._firstSearchDone) {
      this.after(0, () => {
        this._firstSearchDone = true;
        void this._search(first);
      });
    }
  }

  selectTab(tab: number): void {
    if (tab === this.state.tab || tab < 0) return;
    this.setState({ ...this.state, tab });
    if (this.keyword !== '') void this._search(this.keyword);
    else void this._loadHotKeywords(tab);
  }

  /** The field's text changed: the search runs 300 ms after the last change. */
  typed(text: string): void {
    this.setState({ ...this.state, fieldText: text });
    this._cancelDebounce?.();
    this._cancelDebounce = this.after(DEBOUNCE_MS, () => {
      this._cancelDebounce = null;
      const keyword = this.state.fieldText.trim();
      if (keyword !== '') {
        void this._search(keyword);
        return;
      }
      // a cleared field drops a search still running and brings the hot keywords back
      this._searchSeq += 1;
      this.setState({ ...this.state, view: { kind: 'idle' } });
    });
  }

  /** Not typing: no timer, the search runs at once. */
  tapHotKeyword(keyword: string): void {
    this.setState({ ...this.state, fieldText: keyword });
    void this._search(keyword);
  }

  private async _loadHotKeywords(tab: number): Promise<void> {
    const mine = ++this._hotSeq;
    let list: HotKeyword[];
    try {
      list = (await this.deps.getHotKeywords(SEARCH_TABS[tab].type)).map(readHotKeyword);
    } catch {
      list = [];
    }
    if (this.alive() && mine === this._hotSeq) this.setState({ ...this.state, hotKeywords: list });
  }

  private async _search(keyword: string): Promise<void> {
    const mine = ++this._searchSeq;
    const latest = () => this.alive() && mine === this._searchSeq;
    const view = this.state.view;
    const before = view.kind === 'idle' ? NO_RESULTS : view.results;
    this.setState({ ...this.state, view: { kind: 'searching', keyword, results: before } });
    let results = before;
    try {
      switch (SEARCH_TABS[this.state.tab].type) {
        case 'posts':
          results = { ...before, posts: (await this.deps.searchPosts(keyword)).map(toPostDetail) };
          break;
        case 'users':
          results = { ...before, users: await this.deps.searchUsers(keyword) };
          break;
        case 'pets':
          results = { ...before, pets: await this.deps.searchPets(keyword) };
      }
    } catch {
      // the service has logged it; the tab keeps what it showed
    }
    if (latest()) this.setState({ ...this.state, view: { kind: 'shown', keyword, results } });
  }
}
