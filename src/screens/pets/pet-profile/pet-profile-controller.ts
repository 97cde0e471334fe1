import { errorText } from '../../../lib/errors';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { log } from '../../../lib/log';
import type { Pet, PetFormValues, PetGalleryImage } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import type { PetProvider } from '../../../providers/pet-provider';
import { PageController } from '../../../utils/page-controller';
import { PagedList, type FetchedPage } from './paged-list';

export type PetTab = 'posts' | 'gallery';

/** The server's photo wall pages hold this many entries; a shorter page is the last. */
export const GALLERY_PAGE_SIZE = 20;

export type PetProfileView =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | {
      kind: 'shown';
      pet: Pet;
      posts: PagedList<PostDetail>;
      gallery: PagedList<PetGalleryImage>;
    };

export interface PetProfileDeps {
  pets: Pick<PetProvider, 'loadPetDetail' | 'getPetPosts' | 'getPetGallery'>;
  /** The pet form for this pet; answers true after a save, "deleted" after a delete. */
  openForm: (petId: number, pet: PetFormValues) => Promise<true | 'deleted' | undefined>;
  /** Closes the profile. */
  close: () => void;
}

/** One pet's profile: the pet, its two tab lists and the numbers in the tabs' titles. */
export class PetProfileController extends PageController<PetProfileView> {
  postsTotal = 0;
  galleryTotal = 0;
  /** kept across reloads */
  tab: PetTab = 'posts';

  private _started = false;
  // the latest load: an earlier one that answers later is dropped
  private _loadSeq = 0;

  constructor(
    readonly petId: number,
    readonly deps: PetProfileDeps,
  ) {
    super({ kind: 'loading' });
  }

  get pet(): Pet | null {
    return this.state.kind === 'shown' ? this.state.pet : null;
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** The spinner, then the pet with both tabs from their first page (the shown tab loads at once). */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._closeLists();
    this.setState({ kind: 'loading' });
    let pet: Pet | null;
    try {
      pet = await this.deps.pets.loadPetDetail(this.petId);
    } catch (e) {
      log(`加载宠物详情失败: ${errorText(e)}`);
      pet = null;
    }
    if (!this.alive() || seq !== this._loadSeq) return;
    if (pet === null) {
      this.setState({ kind: 'failed' });
      return;
    }
    this.postsTotal = pet.stats?.postsCount ?? 0;
    this.galleryTotal = pet.stats?.photosCount ?? 0;
    this.setState({ kind: 'shown', pet, posts: this._postsList(), gallery: this._galleryList() });
    void this._open(this.tab);
  }

  /** Shows a tab; its first page is asked for the first time it is shown. */
  selectTab(tab: PetTab): void {
    if (this.tab !== tab) {
      this.tab = tab;
      this.notifyListeners();
    }
    void this._open(tab);
  }

  /** The end of a tab's grid came into view. */
  loadMore(tab: PetTab): Promise<void> {
    return this._list(tab)?.loadMore() ?? Promise.resolve();
  }

  /** A tap on the cell of a page that failed. */
  retry(tab: PetTab): Promise<void> {
    return this._list(tab)?.retry() ?? Promise.resolve();
  }

  /** The signed-in user owns the shown pet. */
  isOwner(userId: number | null): boolean {
    const pet = this.pet;
    return userId !== null && pet !== null && pet.ownerId === userId;
  }

  /** The pet form: a delete closes the profile, a save shows the pet again. */
  async editPet(): Promise<void> {
    const pet = this.pet;
    if (pet === null) return;
    const result = await this.deps.openForm(pet.id, pet.formValues());
    if (!this.alive()) return;
    if (result === 'deleted') this.deps.close();
    else if (result === true) await this.load();
  }

  override detach(): void {
    super.detach();
    this._closeLists();
  }

  override attach(): void {
    super.attach();
    // back after a remount in development: the lists let go at the detach start again
    if (this._started && this.state.kind === 'shown') void this.load();
  }

  private _list(tab: PetTab): PagedList<unknown> | null {
    const view = this.state;
    if (view.kind !== 'shown') return null;
    return tab === 'posts' ? view.posts : view.gallery;
  }

  private async _open(tab: PetTab): Promise<void> {
    const list = this._list(tab);
    if (list !== null && !list.started) await list.loadMore();
  }

  private _closeLists(): void {
    const view = this.state;
    if (view.kind !== 'shown') return;
    view.posts.close();
    view.gallery.close();
  }

  private _postsList(): PagedList<PostDetail> {
    const { pets } = this.deps;
    return new PagedList<PostDetail>(
      async (page) => {
        const res = await pets.getPetPosts(this.petId, page);
        return res && { items: res.items, hasMore: res.hasMore, total: res.total };
      },
      (total) => {
        if (total !== null) this.postsTotal = total;
        this.notifyListeners();
      },
      '获取宠物动态失败: ',
    );
  }

  private _galleryList(): PagedList<PetGalleryImage> {
    const { pets } = this.deps;
    return new PagedList<PetGalleryImage>(
      async (page) => galleryPage(await pets.getPetGallery(this.petId, page), page),
      (total) => {
        if (total !== null) this.galleryTotal = total;
        this.notifyListeners();
      },
      '获取宠物照片墙失败: ',
    );
  }
}

/** A photo wall reply as a page: null when it holds no list; only the first page names the total. */
export function galleryPage(reply: JsonObject | null, page: number): FetchedPage<PetGalleryImage> | null {
  const images = reply?.images;
  if (reply == null || !Array.isArray(images)) return null;
  // an entry that is no object keeps its place and shows as a broken picture
  const items = images.map((e) => (isJsonObject(e) ? e : {}));
  const total = typeof reply.total === 'number' ? Math.trunc(reply.total) : 0;
  return { items, hasMore: items.length === GALLERY_PAGE_SIZE, total: page === 1 ? total : null };
}
