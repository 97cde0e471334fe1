/*
 * Holds the state of the mating offer form and turns it into the body that is created or updated.
 * Attaching loads the user's pets, fills the form from the edited offer or from defaults, and then
 * fetches the breeds for the selected pet's type. Setters and pickers patch the state, and
 * `submit` checks the amount, builds the body with `offerBody` and calls the service. Work that
 * waits on something checks `alive()` before patching again. Breed loads are also numbered, so an
 * older answer cannot replace a newer one.
 */
import { errorText } from '../../../lib/errors';
import type { JsonObject } from '../../../lib/json';
import type { Breed } from '../../../models/breed';
import type { MatingPost } from '../../../models/mating';
import type { Pet } from '../../../models/pet';
import type { MatingService } from '../../../services/mating-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type Kind = 'seeking' | 'offering';
export type Fee = 'negotiable' | 'free' | 'paid';

/**
 * The page draws the chips in this order.
 */
export const FEE_CHIPS: readonly { label: string; fee: Fee }[] = [
  { label: '面议', fee: 'negotiable' },
  { label: '免费', fee: 'free' },
  { label: '收费', fee: 'paid' },
];

/**
 * Enforced in `addCertificate`; the page also hides its add button at this count.
 */
export const MAX_CERTIFICATES = 9;

export interface MatingFormValues {
  pet: Pet | null;
  type: Kind;
  expectedBreed: string;
  city: string;
  feeType: Fee;
  /** The amount field's text. */
  amountText: string;
  /** The field was typed into: its text is the amount. */
  amountEdited: boolean;
  /** The edited offer's amount, sent as it is while the field is left alone. */
  heldAmount: number | null;
  description: string;
  certificates: readonly string[];
  /** Kept as the edited offer has them: the form shows none. */
  pedigreeImages: readonly string[];
}

/**
 * `submit` works only in the 'form' phase. 'noPets' is final for the page, since the pets are
 * loaded once.
 */
export interface MatingCreateState extends MatingFormValues {
  phase: 'loading' | 'noPets' | 'form';
  pets: readonly Pet[];
  breeds: readonly Breed[];
  loadingBreeds: boolean;
  uploading: boolean;
  submitting: boolean;
  amountError: string | null;
}

/** The amount field shows and counts only for a paid offering. */
export const showsAmount = (v: Pick<MatingFormValues, 'type' | 'feeType'>) =>
  v.type === 'offering' && v.feeType === 'paid';

/**
 * The largest signed 64-bit integer, 2^63 - 1. It is a bigint because a plain number cannot hold
 * it exactly.
 */
const INT64_MAX = 9223372036854775807n;

/** The amount check, run on submit: null when the field is fine. */
export function amountError(text: string, feeType: Fee): string | null {
  if (feeType === 'paid' && text === '') return '请输入费用金额';
  if (text === '') return null;
  // The pattern has to be tested first, because `BigInt` throws on text that is not a number.
  // '12345678901234567890' passes the pattern and fails on size.
  if (!/^\d+$/.test(text) || BigInt(text) > INT64_MAX) return '请输入有效的数字';
  // Catches '0' and also '000', which a comparison with the text '0' would miss.
  if (BigInt(text) < 1n) return '费用金额必须大于0';
  return null;
}

/**
 * The offer as it is sent. A seeking offer has no fee; an amount goes only with a paid fee, and is the held one
 * unless the user typed another.
 */
export function offerBody(v: MatingFormValues & { pet: Pet }): JsonObject {
  const paid = showsAmount(v);
  let amount: number | null = null;
  // An offer held at 99.9 shows '99' in the field. Sending the text would cut the amount to 99, so
  // the held number goes out until the user types; after typing '120', 120 is sent.
  if (paid) amount = v.amountEdited ? Number(v.amountText) : v.heldAmount;
  return {
    pet_id: v.pet.id,
    type: v.type,
    expected_breed: v.expectedBreed,
    city: v.city,
    fee_type: v.type === 'seeking' ? 'negotiable' : v.feeType,
    fee_amount: amount,
    description: v.description,
    health_cert_images: [...v.certificates],
    pedigree_images: [...v.pedigreeImages],
  };
}

/** What the amount field shows for a held amount: its whole part. */
export function amountFieldText(amount: number | null): string {
  // Cuts towards zero without rounding: 99.9 becomes '99'. Null gives an empty field, which
  // `amountError` rejects for a paid offering.
  return amount === null ? '' : String(Math.trunc(amount));
}

export interface MatingCreateDeps {
  post: MatingPost | null;
  initialType: string | null;
  service: Pick<MatingService, 'createPost' | 'updatePost'>;
  viewerId: () => number | null;
  loadOwnPets: (userId: number) => Promise<readonly Pet[]>;
  getBreeds: (type: string) => Promise<Breed[]>;
  pickBreed: (breeds: readonly Breed[], selected: string) => Promise<string | undefined>;
  /** "省 市", or undefined when cancelled. */
  pickCity: (current: string) => Promise<string | undefined>;
  pickImage: () => Promise<File | null>;
  uploadImage: (file: File) => Promise<string | null>;
  toast: (message: string, color: ToastColor) => void;
  close: (saved: boolean) => void;
}

/** The form that publishes a new offer for an own pet or edits one. */
export class MatingCreateController extends PageController<MatingCreateState> {
  /**
   * Keeps a repeated `start` from loading again and overwriting what the user has entered.
   */
  private _started = false;
  /**
   * Number of the latest breed load; `_fetchBreeds` compares its own against it.
   */
  private _breedLoad = 0;

  constructor(private readonly deps: MatingCreateDeps) {
    super({
      phase: 'loading',
      pets: [],
      pet: null,
      type: deps.initialType === 'offering' ? 'offering' : 'seeking',
      expectedBreed: '',
      city: '',
      feeType: 'negotiable',
      amountText: '',
      amountEdited: false,
      heldAmount: null,
      description: '',
      certificates: [],
      pedigreeImages: [],
      breeds: [],
      loadingBreeds: false,
      uploading: false,
      submitting: false,
      amountError: null,
    });
  }

  get isEditMode(): boolean {
    return this.deps.post !== null;
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this._init();
  }

  private _patch(p: Partial<MatingCreateState>): void {
    this.setState({ ...this.state, ...p });
  }

  private async _init(): Promise<void> {
    const viewer = this.deps.viewerId();
    if (viewer === null) return;
    const pets = await this.deps.loadOwnPets(viewer);
    if (!this.alive()) return;
    if (pets.length === 0) {
      this._patch({ phase: 'noPets', pets });
      return;
    }
    const post = this.deps.post;
    if (post === null) {
      this._patch({ phase: 'form', pets, pet: pets[0] });
      await this._fetchBreeds(pets[0].type);
      return;
    }
    // The offer's pet may no longer be in the user's list. The first pet then takes its place, and
    // saving sends that pet's id.
    const pet = pets.find((p) => p.id === post.petId) ?? pets[0];
    this._patch({
      phase: 'form',
      pets,
      pet,
      type: post.type === 'offering' ? 'offering' : 'seeking',
      expectedBreed: post.expectedBreed ?? '',
      city: post.city ?? '',
      feeType: post.feeType === 'free' || post.feeType === 'paid' ? post.feeType : 'negotiable',
      amountText: amountFieldText(post.feeAmount),
      heldAmount: post.feeAmount,
      description: post.description ?? '',
      certificates: post.healthCertImages,
      pedigreeImages: post.pedigreeImages,
    });
    void this._fetchBreeds(pet.type);
  }

  private async _fetchBreeds(type: string): Promise<void> {
    // Picking a cat and then a dog starts, say, loads 2 and 3. If the cat's breeds arrive last, 2
    // no longer equals 3 and they are dropped, and the spinner is left to load 3.
    const load = ++this._breedLoad;
    this._patch({ loadingBreeds: true });
    try {
      const breeds = await this.deps.getBreeds(type);
      if (this.alive() && load === this._breedLoad) this._patch({ breeds, loadingBreeds: false });
    } catch {
      // A failed load keeps the earlier breeds and shows no message. The error stops here, so
      // callers can go on as after a success.
      if (this.alive() && load === this._breedLoad) this._patch({ loadingBreeds: false });
    }
  }

  /** Another pet: its type's breeds, then the expected breed starts empty again. */
  async selectPet(pet: Pet): Promise<void> {
    this._patch({ pet });
    await this._fetchBreeds(pet.type);
    if (this.alive()) this._patch({ expectedBreed: '' });
  }

  setType(type: Kind): void {
    // The fee and amount are left as they are, so switching to 'seeking' and back restores them.
    // `offerBody` leaves them out while the kind is 'seeking'.
    this._patch({ type });
  }

  setFee(feeType: Fee): void {
    this._patch({ feeType });
  }

  setAmount(text: string): void {
    // Keeps digits only: '3a00' becomes '300'. An error already shown stays until the next submit
    // checks again.
    this._patch({ amountText: text.replace(/\D/g, ''), amountEdited: true });
  }

  setDescription(description: string): void {
    this._patch({ description });
  }

  async chooseBreed(): Promise<void> {
    if (this.state.pet === null) {
      this.deps.toast('请先选择宠物', 'neutral');
      return;
    }
    const breed = await this.deps.pickBreed(this.state.breeds, this.state.expectedBreed);
    // Undefined means the picker was cancelled, and the earlier breed stays.
    if (breed !== undefined && this.alive()) this._patch({ expectedBreed: breed });
  }

  async chooseCity(): Promise<void> {
    const city = await this.deps.pickCity(this.state.city);
    if (city !== undefined && this.alive()) this._patch({ city });
  }

  async addCertificate(): Promise<void> {
    if (this.state.uploading || this.state.certificates.length >= MAX_CERTIFICATES) return;
    const file = await this.deps.pickImage();
    if (file === null || !this.alive()) return;
    // Set only once a picture has been chosen, so cancelling the picker never blocks `submit`.
    this._patch({ uploading: true });
    const url = await this.deps.uploadImage(file);
    if (!this.alive()) return;
    if (url === null) {
      this._patch({ uploading: false });
      this.deps.toast('图片上传失败，请重试', 'failure');
      return;
    }
    // Reads the list again after the upload, so a certificate removed in the meantime does not
    // come back.
    this._patch({ uploading: false, certificates: [...this.state.certificates, url] });
  }

  removeCertificate(url: string): void {
    this._patch({ certificates: this.state.certificates.filter((u) => u !== url) });
  }

  async submit(): Promise<void> {
    const s = this.state;
    // a certificate still uploading would be left out of the saved offer
    if (s.phase !== 'form' || s.submitting || s.uploading) return;
    // The check runs only while the field is visible. Otherwise a 'paid' fee left over from before
    // a switch to 'seeking' would stop the save with an error the user cannot see.
    const error = showsAmount(s) ? amountError(s.amountText, s.feeType) : null;
    this._patch({ amountError: error });
    if (error !== null) return;
    const pet = s.pet;
    if (pet === null) {
      this.deps.toast('请先选择您的宠物', 'warning');
      return;
    }
    // Set before the first wait, so a second tap returns at the guard above and does not send the
    // offer twice.
    this._patch({ submitting: true });
    const body = offerBody({ ...s, pet });
    const edited = this.deps.post;
    const verb = edited === null ? '发布' : '保存';
    try {
      if (edited === null) await this.deps.service.createPost(body);
      else await this.deps.service.updatePost(edited.id, body);
    } catch (e) {
      if (this.alive()) {
        this.deps.toast(`${verb}失败: ${errorText(e)}`, 'failure');
        // The values stay as they were and the button works again, so the user can retry.
        this._patch({ submitting: false });
      }
      return;
    }
    if (!this.alive()) return;
    this.deps.toast(`${verb}成功！`, 'success');
    this._patch({ submitting: false });
    this.deps.close(true);
  }
}
