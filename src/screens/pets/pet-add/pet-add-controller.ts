import { errorText } from '../../../lib/errors';
import { takeChars } from '../../../lib/text';
import type { Breed } from '../../../models/breed';
import { birthMonthOf, type PetFormValues, type YearMonth } from '../../../models/pet';
import type { PetProvider } from '../../../providers/pet-provider';
import type { PetValues } from '../../../services/pet-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export const MAX_BIO = 200;
/** The year wheel reaches this many years back from the current one. */
export const BIRTH_YEARS_BACK = 30;

export const PET_TYPES = [
  { value: 'dog', label: '🐕 狗狗' },
  { value: 'cat', label: '🐈 猫咪' },
] as const;

export interface FieldErrors {
  readonly name: string | null;
  readonly type: string | null;
  readonly weight: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, type: null, weight: null };

export interface PetAddState {
  readonly name: string;
  readonly breed: string;
  readonly weight: string;
  readonly bio: string;
  /** "dog", "cat" or none yet */
  readonly type: string | null;
  /** 1 male, 0 female */
  readonly gender: number;
  readonly birthDate: YearMonth | null;
  readonly isVaccinated: boolean;
  /** a save or a delete is under way */
  readonly isSaving: boolean;
  readonly isUploadingAvatar: boolean;
  /** the avatar a save sends */
  readonly avatarUrl: string | null;
  /** the picture being uploaded or uploaded last, shown in the avatar box */
  readonly avatarFile: File | null;
  /** the breeds of `type`, offered by the breed sheet */
  readonly breeds: readonly Breed[];
  /** set by a save attempt; a field's message goes when that field changes */
  readonly errors: FieldErrors;
}

export type PetsPort = Pick<PetProvider, 'createPet' | 'updatePet' | 'deletePet' | 'loadUserPets' | 'error'>;

export interface PetAddDeps {
  pets: PetsPort;
  /** The breeds of a type; empty on any failure. */
  getBreeds: (type: string) => Promise<Breed[]>;
  /** The signed-in user's id, or null. */
  userId: () => number | null;
  /** Camera or gallery; null when nothing was picked. */
  pickImage: () => Promise<File | null>;
  /** The stored avatar's URL, or null when the upload failed. */
  uploadAvatar: (file: File) => Promise<string | null>;
  /** The breed sheet; the chosen text, or undefined when closed without a choice. */
  pickBreed: (breeds: readonly Breed[], selectedBreed: string) => Promise<string | undefined>;
  /** The birth-month sheet, opened on `initial`; undefined when cancelled. */
  pickBirthMonth: (initial: YearMonth) => Promise<YearMonth | undefined>;
  /** The delete question; true for "删除". */
  confirmDelete: () => Promise<boolean>;
  toast: (message: string, options?: { color?: ToastColor; duration?: number }) => void;
  close: (result: true | 'deleted') => void;
  now?: () => Date;
}

/** "yyyy-MM", as the month is shown and sent. */
export function formatYearMonth({ year, month }: YearMonth): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The age shown beside the birth month; a month still ahead counts as this month, never as a negative age. */
export function calculateAge(born: YearMonth, now: Date): string {
  const total = Math.max(0, (now.getFullYear() - born.year) * 12 + now.getMonth() + 1 - born.month);
  const years = Math.floor(total / 12);
  const months = total % 12;
  if (years === 0) return `${months}个月`;
  return months === 0 ? `${years}岁` : `${years}岁${months}个月`;
}

/** The year wheel: this year first, then the ones before it. */
export function birthYears(now: Date): number[] {
  const current = now.getFullYear();
  return Array.from({ length: BIRTH_YEARS_BACK + 1 }, (_, i) => current - i);
}

/** The month wheel for a year: none after the current month. */
export function birthMonths(year: number, now: Date): number[] {
  const last = year >= now.getFullYear() ? now.getMonth() + 1 : 12;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/** The nearest month the wheels offer: from January of their first year to the current month. */
export function clampBirthMonth(m: YearMonth, now: Date): YearMonth {
  const latest = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const earliest = { year: latest.year - BIRTH_YEARS_BACK, month: 1 };
  const index = ({ year, month }: YearMonth) => year * 12 + month;
  if (index(m) > index(latest)) return latest;
  if (index(m) < index(earliest)) return earliest;
  return m;
}

/** A weight as typed: null when empty, NaN when it is not a decimal number. */
export function weightOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

/** How a stored weight is shown in its field: a whole number keeps one decimal (5 → "5.0"). */
export function weightText(weight: number | null): string {
  if (weight === null) return '';
  return Number.isInteger(weight) ? weight.toFixed(1) : String(weight);
}

export function fieldErrors(s: Pick<PetAddState, 'name' | 'type' | 'weight'>): FieldErrors {
  const weight = weightOf(s.weight);
  return {
    name: s.name.trim() === '' ? '请输入宠物名称' : null,
    type: s.type === null ? '请选择宠物种类' : null,
    weight: weight !== null && !(weight > 0 && Number.isFinite(weight)) ? '请输入有效的体重' : null,
  };
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** What a save sends; the fields have passed their checks. */
export function petValuesOf(s: PetAddState): PetValues {
  return {
    name: s.name.trim(),
    type: s.type,
    breed: orNull(s.breed),
    avatar: s.avatarUrl,
    gender: s.gender,
    birthDate: s.birthDate && formatYearMonth(s.birthDate),
    weight: weightOf(s.weight),
    isVaccinated: s.isVaccinated,
    bio: orNull(s.bio),
  };
}

function initialState(pet: PetFormValues | null): PetAddState {
  return {
    name: pet?.name ?? '',
    breed: pet?.breed ?? '',
    weight: weightText(pet?.weight ?? null),
    bio: pet?.bio ?? '',
    type: pet?.type ?? null,
    gender: pet?.gender ?? 1,
    birthDate: pet?.birth_date == null ? null : birthMonthOf(pet.birth_date),
    isVaccinated: pet?.is_vaccinated ?? false,
    isSaving: false,
    isUploadingAvatar: false,
    avatarUrl: pet?.avatar ?? null,
    avatarFile: null,
    breeds: [],
    errors: NO_ERRORS,
  };
}

/** The pet form: adds a pet, or edits or deletes one of the user's pets. */
export class PetAddController extends PageController<PetAddState> {
  private _started = false;
  private _picking = false;
  // the breeds asked for last: an earlier type's list that answers later is dropped
  private _breedsFor: string | null = null;

  constructor(
    readonly petId: number | null,
    pet: PetFormValues | null,
    private readonly deps: PetAddDeps,
  ) {
    super(initialState(pet));
  }

  get isEditMode(): boolean {
    return this.petId !== null;
  }

  get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    if (this.state.type !== null) void this._fetchBreeds(this.state.type);
  }

  private _patch(changes: Partial<PetAddState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private _clearError(field: keyof FieldErrors): Partial<PetAddState> {
    return this.state.errors[field] === null ? {} : { errors: { ...this.state.errors, [field]: null } };
  }

  setName(name: string): void {
    this._patch({ name, ...this._clearError('name') });
  }

  setBreed(breed: string): void {
    this._patch({ breed });
  }

  setWeight(weight: string): void {
    this._patch({ weight, ...this._clearError('weight') });
  }

  setBio(bio: string): void {
    this._patch({ bio: takeChars(bio, MAX_BIO) });
  }

  setGender(gender: number): void {
    this._patch({ gender });
  }

  setVaccinated(isVaccinated: boolean): void {
    this._patch({ isVaccinated });
  }

  /** The breed text stays; the breed list becomes the new type's. */
  setType(type: string): void {
    if (type === this.state.type) return;
    this._patch({ type, ...this._clearError('type') });
    void this._fetchBreeds(type);
  }

  private async _fetchBreeds(type: string): Promise<void> {
    this._breedsFor = type;
    const breeds = await this.deps.getBreeds(type);
    if (!this.alive() || this._breedsFor !== type) return;
    this._patch({ breeds });
  }

  async showBreedPicker(): Promise<void> {
    if (this.state.type === null) {
      this.deps.toast('请先选择宠物种类');
      return;
    }
    const chosen = await this.deps.pickBreed(this.state.breeds, this.state.breed);
    if (chosen !== undefined && this.alive()) this.setBreed(chosen);
  }

  async selectBirthDate(): Promise<void> {
    const now = this.now;
    const initial = this.state.birthDate ?? { year: now.getFullYear(), month: now.getMonth() + 1 };
    const chosen = await this.deps.pickBirthMonth(clampBirthMonth(initial, now));
    if (chosen !== undefined && this.alive()) this._patch({ birthDate: clampBirthMonth(chosen, this.now) });
  }

  async pickAndUploadAvatar(): Promise<void> {
    if (this.state.isUploadingAvatar || this._picking) return;
    this._picking = true;
    let file: File | null;
    try {
      file = await this.deps.pickImage();
    } finally {
      this._picking = false;
    }
    if (!file || !this.alive()) return;
    this._patch({ avatarFile: file, isUploadingAvatar: true });
    try {
      const url = await this.deps.uploadAvatar(file);
      if (!this.alive()) return;
      if (url === null) {
        // the box goes back to the avatar a save would send
        this._patch({ avatarFile: null, isUploadingAvatar: false });
        this.deps.toast('头像上传失败，请重试', { color: 'failure' });
      } else {
        this._patch({ avatarUrl: url, isUploadingAvatar: false });
        this.deps.toast('头像上传成功', { color: 'success', duration: 1000 });
      }
    } catch (e) {
      if (!this.alive()) return;
      this._patch({ avatarFile: null, isUploadingAvatar: false });
      this.deps.toast(`上传失败: ${errorText(e)}`, { color: 'failure' });
    }
  }

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    const errors = fieldErrors(this.state);
    const { type } = this.state;
    if (errors.name !== null || errors.weight !== null || type === null) {
      this._patch({ errors });
      return;
    }
    this._patch({ isSaving: true, errors: NO_ERRORS });
    const values = petValuesOf(this.state);
    const { pets } = this.deps;
    try {
      const saved =
        this.petId === null
          ? (await pets.createPet({ ...values, type })) !== null
          : await pets.updatePet(this.petId, values);
      if (!this.alive()) return;
      if (!saved) {
        this.deps.toast(pets.error ?? '操作失败', { color: 'failure' });
        return;
      }
      const userId = this.deps.userId();
      if (userId !== null) await pets.loadUserPets(userId);
      if (!this.alive()) return;
      this.deps.toast(this.isEditMode ? '宠物信息已更新' : '宠物添加成功', { color: 'success' });
      this.deps.close(true);
    } catch (e) {
      if (this.alive()) this.deps.toast(`操作失败: ${errorText(e)}`, { color: 'failure' });
    } finally {
      if (this.alive()) this._patch({ isSaving: false });
    }
  }

  async askDelete(): Promise<void> {
    if (this.petId === null || this.state.isSaving) return;
    if (!(await this.deps.confirmDelete()) || !this.alive()) return;
    await this._deletePet(this.petId);
  }

  private async _deletePet(petId: number): Promise<void> {
    const { pets } = this.deps;
    this._patch({ isSaving: true });
    try {
      const deleted = await pets.deletePet(petId);
      if (!this.alive()) return;
      if (deleted) {
        this.deps.toast('宠物已删除', { color: 'success' });
        this.deps.close('deleted');
      } else {
        this.deps.toast(pets.error ?? '删除失败', { color: 'failure' });
      }
    } finally {
      if (this.alive()) this._patch({ isSaving: false });
    }
  }
}
