/*
 * Holds the state behind a list of offers and turns each change of kind, filters or nearby into a
 * fresh load. Changes are patched into the state first and load() then builds its query from that
 * state, so the query and the chips on screen agree. With nearby on and no position known, load()
 * waits for one before asking the service. A generation number lets the newest load alone write
 * its result. Sheets, navigation and toasts come in through the deps.
 */
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import type { MatingPost } from '../../../models/mating';
import type { LocationService } from '../../../platform/location';
import type { MatingQuery, MatingService } from '../../../services/mating-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type KindFilter = 'seeking' | 'offering' | null;

/** What the search sheet answers: only the keys the user filled. */
export interface SearchFilters {
  /**
   * A missing key means no restriction: load() sends null for it.
   */
  petType?: string;
  breed?: string;
  city?: string;
}

export const KIND_CHIPS: readonly { label: string; kind: KindFilter }[] = [
  { label: '全部', kind: null },
  { label: '求偶', kind: 'seeking' },
  { label: '借配', kind: 'offering' },
];

export type MatingListView =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; posts: readonly MatingPost[] };

export interface MatingHomeState {
  view: MatingListView;
  kind: KindFilter;
  nearby: boolean;
  filters: SearchFilters;
}

export interface MatingHomeDeps {
  service: Pick<MatingService, 'getMatingPosts'>;
  location: Pick<LocationService, 'checkPermission' | 'requestPermission' | 'getFreshPosition'>;
  openSearch: () => Promise<SearchFilters | undefined>;
  /** The form for a new offer; resolves when it has closed, whatever it answered. */
  openCreate: (initialType: KindFilter) => Promise<void>;
  openDetail: (postId: number) => void;
  openActivity: () => void;
  toast: (message: string, color: ToastColor) => void;
}

const TAG = '[MatingHome]';
const FIX_LIMIT_MS = 15_000;

/** The offer list: the kind chips, the search sheet's filters and "附近". */
export class MatingHomeController extends PageController<MatingHomeState> {
  private _started = false;
  /**
   * Once found, the position is kept and reused by later loads; turning nearby off and on asks for
   * no new fix.
   */
  private _position: { latitude: number; longitude: number } | null = null;
  // a load started while the position is being asked for waits for the same answer: one prompt, one fix
  private _locating: Promise<void> | null = null;
  // the answer of an older load is for filters no longer shown
  private _generation = 0;

  constructor(private readonly deps: MatingHomeDeps) {
    super({ view: { kind: 'loading' }, kind: null, nearby: false, filters: {} });
  }

  protected override start(): void {
    // A repeated start must not load again over what is shown.
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  private _patch(p: Partial<MatingHomeState>): void {
    this.setState({ ...this.state, ...p });
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    // Checked after each await: false once the page is gone or a newer load has begun.
    const current = () => this.alive() && generation === this._generation;
    this._patch({ view: { kind: 'loading' } });
    if (this.state.nearby && this._position === null) {
      // The finally clears the slot, so after a refusal the next attempt asks again instead of
      // reusing the old answer.
      this._locating ??= this._getCurrentLocation().finally(() => (this._locating = null));
      await this._locating;
      if (!current()) return;
    }
    // Read after the wait, because a refused or failed fix has switched nearby off; the load then
    // goes on without a position.
    const { kind, nearby, filters } = this.state;
    // With 'seeking' and the city 北京 this gives type 'seeking', petType null, breed null, city 北京;
    // latitude and longitude join only while nearby is on.
    const query: MatingQuery = {
      type: kind,
      petType: filters.petType ?? null,
      breed: filters.breed ?? null,
      city: filters.city ?? null,
      ...(nearby && this._position ? this._position : {}),
    };
    log(`💕 ${TAG} 加载: ${JSON.stringify(query)}`);
    try {
      const posts = await this.deps.service.getMatingPosts(query);
      if (current()) this._patch({ view: { kind: 'shown', posts } });
    } catch (e) {
      log(`❌ ${TAG} 加载失败: ${errorText(e)}`);
      if (current()) this._patch({ view: { kind: 'failed', error: errorText(e) } });
    }
  }

  selectKind(kind: KindFilter): void {
    this._patch({ kind });
    void this.load();
  }

  toggleNearby(): void {
    this._patch({ nearby: !this.state.nearby });
    void this.load();
  }

  async search(): Promise<void> {
    const answer = await this.deps.openSearch();
    if (answer === undefined || !this.alive()) return;
    // Replaces the old filters as a whole: an answer with just a city drops an earlier breed, and
    // an empty answer clears all three.
    this._patch({ filters: { petType: answer.petType, breed: answer.breed, city: answer.city } });
    void this.load();
  }

  async create(): Promise<void> {
    await this.deps.openCreate(this.state.kind);
    // The form's outcome is not known here, so the list reloads even if nothing was posted.
    if (this.alive()) void this.load();
  }

  open(post: MatingPost): void {
    this.deps.openDetail(post.id);
  }

  openActivity(): void {
    this.deps.openActivity();
  }

  private async _getCurrentLocation(): Promise<void> {
    const loc = this.deps.location;
    try {
      let permission = await loc.checkPermission();
      // The user is prompted only when the check says 'denied'; after that, anything but 'granted'
      // counts as a refusal.
      if (permission === 'denied') permission = await loc.requestPermission();
      if (permission !== 'granted') {
        if (this.alive()) {
          this.deps.toast('需要位置权限才能使用距离排序', 'neutral');
          this._patch({ nearby: false });
        }
        return;
      }
      const fix = await loc.getFreshPosition(FIX_LIMIT_MS);
      this._position = { latitude: fix.latitude, longitude: fix.longitude };
      log(`📍 ${TAG} 位置: ${fix.latitude}, ${fix.longitude}`);
    } catch (e) {
      // The error ends here, so the waiting load() is not rejected and still fetches the list
      // without distances.
      log(`获取位置失败: ${errorText(e)}`);
      if (this.alive()) {
        this.deps.toast('获取位置失败', 'neutral');
        this._patch({ nearby: false });
      }
    }
  }
}
