import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import type { JsonObject } from '../lib/json';
import type { Pet } from '../models/pet';
import type { PostPaginatedResponse } from '../models/post';
import { ApiClient, asApiException } from '../services/api-client';
import { PetService, type PetValues } from '../services/pet-service';

/**
 * The one pet list of the app: the pets of the user loaded last, shared by every page that shows pets,
 * with the loading flag and the last failure.
 */
export class PetProvider extends ChangeNotifier {
  private readonly _apiClient = new ApiClient();
  private readonly _petService: PetService;
  private readonly _pets: Pet[] = [];
  // whose pets the list holds; null before the first load and after a reset
  private _petsUserId: number | null = null;
  private _error: string | null = null;
  // calls under way: the flag stays on until the last of them ends
  private _running = 0;
  // the latest list load: an earlier one that answers later is for a list no longer asked for
  private _listLoad: { seq: number; userId: number } | null = null;
  private _listSeq = 0;
  // bumped by reset: calls that began before it belong to the previous account and store nothing
  private _generation = 0;

  constructor(deps: { petService?: PetService } = {}) {
    super();
    this._petService = deps.petService ?? new PetService(this._apiClient);
  }

  /** The pets of the user loaded last, in the server's order. */
  get pets(): readonly Pet[] {
    return this._pets;
  }

  /** A list, detail, create, update or delete call is under way. */
  get isLoading(): boolean {
    return this._running > 0;
  }

  /** The last failure, beginning with its operation's prefix; cleared when the next load starts. */
  get error(): string | null {
    return this._error;
  }

  /** Whose pets `pets` holds, or null while it holds nobody's. */
  get petsUserId(): number | null {
    return this._petsUserId;
  }

  /** The user's pets once a load of them has answered, else null (another user's list is not theirs). */
  petsOf(userId: number): readonly Pet[] | null {
    return this._petsUserId === userId ? this._pets : null;
  }

  /** The latest list load, still under way, is for this user. */
  isLoadingPetsOf(userId: number): boolean {
    return this._listLoad?.userId === userId;
  }

  async init(userId: number): Promise<void> {
    await this._apiClient.init();
    await this.loadUserPets(userId);
  }

  /** Replaces the list with the user's pets; a reply that cannot be read leaves it as it was. Never raises. */
  async loadUserPets(userId: number): Promise<void> {
    const load = { seq: ++this._listSeq, userId };
    this._listLoad = load;
    await this._run('加载宠物列表失败: ', `加载宠物列表: userId=${userId}`, undefined, async (current) => {
      try {
        const pets = await this._petService.getUserPets(userId);
        if (!current() || this._listLoad !== load) return;
        this._pets.splice(0, this._pets.length, ...pets);
        this._petsUserId = userId;
        this.notifyListeners();
      } catch (e) {
        // a later load decides the list and its error
        if (this._listLoad === load) throw e;
        log(`加载宠物列表失败: ${errorText(e)}`);
      } finally {
        if (this._listLoad === load) this._listLoad = null;
      }
    });
  }

  /** The pet with its counters, or null; a listed copy is replaced by it. Never raises. */
  async loadPetDetail(petId: number): Promise<Pet | null> {
    return this._run('加载宠物详情失败: ', `加载宠物详情: petId=${petId}`, null, async (current) => {
      const pet = await this._petService.getPetDetail(petId);
      if (pet === null || !current()) return pet;
      const i = this._pets.findIndex((p) => p.id === pet.id);
      if (i >= 0) {
        this._pets[i] = pet;
        this.notifyListeners();
      }
      return pet;
    });
  }

  /** The created pet, appended to whoever's list this holds; null with `error` set on failure. */
  async createPet(values: PetValues & { readonly type: string }): Promise<Pet | null> {
    const line = `创建宠物: name=${values.name}, type=${values.type}`;
    return this._run('创建宠物失败: ', line, null, async (current) => {
      await this._apiClient.init();
      const pet = await this._petService.createPet(values);
      if (current()) {
        this._pets.push(pet);
        this.notifyListeners();
      }
      return pet;
    });
  }

  /**
   * True once the server has stored the change (the listed copy takes the stored pet); false with `error` set
   * when the request failed or its answer could not be read.
   */
  async updatePet(petId: number, values: PetValues): Promise<boolean> {
    return this._run('更新宠物失败: ', `更新宠物: petId=${petId}`, false, async (current) => {
      await this._apiClient.init();
      const pet = await this._petService.updatePet(petId, values);
      if (pet !== null && current()) {
        const i = this._pets.findIndex((p) => p.id === pet.id);
        if (i >= 0) {
          this._pets[i] = pet;
          this.notifyListeners();
        }
      }
      return true;
    });
  }

  /** True once the server has deleted the pet, which then leaves the list; false with `error` set otherwise. */
  async deletePet(petId: number): Promise<boolean> {
    return this._run('删除宠物失败: ', `删除宠物: petId=${petId}`, false, async (current) => {
      await this._apiClient.init();
      await this._petService.deletePet(petId);
      if (current()) {
        const kept = this._pets.filter((p) => p.id !== petId);
        this._pets.splice(0, this._pets.length, ...kept);
        this.notifyListeners();
      }
      return true;
    });
  }

  /** One page (10 a page) of the pet's posts, or null; leaves the list, the flag and the error alone. */
  async getPetPosts(petId: number, page: number): Promise<PostPaginatedResponse | null> {
    await this._apiClient.init();
    return this._petService.getPetPosts(petId, page);
  }

  /** One page (20 a page) of the pet's photo wall as the server sent it, or null; touches nothing here. */
  async getPetGallery(petId: number, page: number): Promise<JsonObject | null> {
    await this._apiClient.init();
    return this._petService.getPetGallery(petId, page);
  }

  /** Nobody's list any more, for an account switch; calls still under way store nothing. */
  reset(): void {
    this._generation += 1;
    this._pets.length = 0;
    this._petsUserId = null;
    this._error = null;
    this._running = 0;
    this._listLoad = null;
    this.notifyListeners();
  }

  /** The frame of every call that touches the list: loading on, the work, an error text on failure, loading off. */
  private async _run<T>(
    failurePrefix: string,
    startLine: string,
    failed: T,
    work: (current: () => boolean) => Promise<T>,
  ): Promise<T> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._running += 1;
    this.notifyListeners();
    this._error = null;
    log(startLine);
    try {
      return await work(current);
    } catch (e) {
      log(`${failurePrefix}${errorText(e)}`);
      if (current()) {
        this._error = `${failurePrefix}${errorText(asApiException(e))}`;
        this.notifyListeners();
      }
      return failed;
    } finally {
      if (current()) {
        this._running -= 1;
        this.notifyListeners();
      }
    }
  }
}
