import { errorText } from '../../../lib/errors';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';
import { regionText, type PickedCity } from '../../../widgets/city-picker-data';

export const MAX_NICKNAME = 20;
export const MAX_BIO = 200;
export const EARLIEST_BIRTH_DATE = '1900-01-01';
/** Where the birthday wheel opens when none is stored or the stored one cannot be read. */
export const DEFAULT_BIRTH_DATE = '2000-01-01';

export const GENDERS = [
  { value: 0, label: '保密' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const;

/** The fields of the held profile that the form edits. */
export interface EditableProfile {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly bio: string | null;
  readonly gender: number;
  readonly birthDate: string | null;
  readonly region: string | null;
}

export interface ProfileUpdateOptions {
  gender?: number | null;
  birthDate?: string | null;
  region?: string | null;
}

/** The shared profile holder, as this page uses it. */
export interface ProfilesPort {
  readonly userProfile: EditableProfile | null;
  readonly error: string | null;
  init(userId: number): Promise<void>;
  /** A null value is not sent; "" clears it on the server. */
  updateUserProfile(
    nickname: string,
    avatar?: string | null,
    bio?: string | null,
    options?: ProfileUpdateOptions,
  ): Promise<boolean>;
  addListener(listener: () => void): () => void;
}

export interface EditProfileDeps {
  profiles: ProfilesPort;
  /** The logged-in user's id, or null. */
  userId: () => number | null;
  /** Reloads the logged-in user after a save. */
  refreshUser: () => Promise<void>;
  /** The date wheel, opened on `initial` ("yyyy-MM-dd"); the date after "确定", undefined otherwise. */
  pickBirthDate: (request: { initial: string; min: string; max: string }) => Promise<string | undefined>;
  /** The province and city wheels, opened on the current region. */
  pickRegion: (region: string | null) => Promise<PickedCity | undefined>;
  toast: (message: string, options?: { color?: ToastColor; duration?: number }) => void;
  close: () => void;
  now?: () => Date;
}

export interface FieldErrors {
  readonly nickname: string | null;
  readonly bio: string | null;
}

const NO_ERRORS: FieldErrors = { nickname: null, bio: null };

export interface EditProfileState {
  /** loading: no profile of the logged-in user is held yet; failed: loading it did not work */
  readonly phase: 'loading' | 'failed' | 'form';
  readonly loadError: string | null;
  readonly nickname: string;
  readonly bio: string;
  /** shown, and sent back unchanged */
  readonly avatarUrl: string | null;
  readonly gender: number;
  /** "yyyy-MM-dd", or null */
  readonly birthDate: string | null;
  /** "省 市", or null */
  readonly region: string | null;
  readonly isSaving: boolean;
  /** set by a save attempt; a field's message goes when that field changes */
  readonly errors: FieldErrors;
}

/** Lengths as the checks count them: UTF-16 units of the trimmed text. */
export function fieldErrors(s: Pick<EditProfileState, 'nickname' | 'bio'>): FieldErrors {
  const nickname = s.nickname.trim();
  return {
    nickname:
      nickname === '' ? '昵称不能为空' : nickname.length > MAX_NICKNAME ? `昵称不能超过${MAX_NICKNAME}个字符` : null,
    bio: s.bio.trim().length > MAX_BIO ? `个人简介不能超过${MAX_BIO}个字符` : null,
  };
}

/** "yyyy-MM-dd" of a day in the device's zone. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The stored birthday as a calendar day ("yyyy-MM-dd", a time after it ignored), or null when it is not one. */
export function readBirthDate(text: string | null): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/**
 * A text field's value as a save sends it: the trimmed text; when empty, "" if the profile had one (the
 * user cleared it, and the server must too), else null (nothing to send).
 */
function sentText(now: string | null, before: string | null): string | null {
  const text = now?.trim() ?? '';
  if (text !== '') return text;
  return (before ?? '').trim() !== '' ? '' : null;
}

const EMPTY_FORM = {
  nickname: '',
  bio: '',
  avatarUrl: null,
  gender: 0,
  birthDate: null,
  region: null,
} as const;

/** The logged-in user edits the own nickname, gender, birthday, region and bio. */
export class EditProfileController extends PageController<EditProfileState> {
  // the profile the form was filled from: what a save compares with
  private _filledFrom: EditableProfile | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _loading = false;

  constructor(private readonly deps: EditProfileDeps) {
    super({ phase: 'loading', loadError: null, ...EMPTY_FORM, isSaving: false, errors: NO_ERRORS });
  }

  get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override start(): void {
    this._unsubscribe ??= this.deps.profiles.addListener(() => this._fillFromHolder());
    if (this.state.phase === 'loading') void this._load();
  }

  override detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.detach();
  }

  private _patch(changes: Partial<EditProfileState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The held profile, when it is the logged-in user's (the holder keeps whichever profile was viewed last). */
  private _ownProfile(): EditableProfile | null {
    const profile = this.deps.profiles.userProfile;
    const userId = this.deps.userId();
    return profile !== null && (userId === null || profile.id === userId) ? profile : null;
  }

  /** Fills the form once, from the first own profile the holder has. */
  private _fillFromHolder(): boolean {
    if (this.state.phase === 'form' || !this.alive()) return this.state.phase === 'form';
    const p = this._ownProfile();
    if (p === null) return false;
    this._filledFrom = p;
    this._patch({
      phase: 'form',
      loadError: null,
      nickname: p.nickname ?? '',
      bio: p.bio ?? '',
      avatarUrl: p.avatar,
      gender: p.gender,
      birthDate: p.birthDate,
      region: p.region,
    });
    return true;
  }

  private async _load(): Promise<void> {
    if (this._fillFromHolder() || this._loading) return;
    const userId = this.deps.userId();
    if (userId === null) {
      // nothing to load: the form opens empty, and a save says "用户未登录"
      this._patch({ phase: 'form' });
      return;
    }
    this._loading = true;
    this._patch({ phase: 'loading', loadError: null });
    try {
      await this.deps.profiles.init(userId);
    } catch (e) {
      if (this.alive()) this._patch({ phase: 'failed', loadError: errorText(e) });
      return;
    } finally {
      this._loading = false;
    }
    if (!this.alive() || this._fillFromHolder()) return;
    this._patch({ phase: 'failed', loadError: this.deps.profiles.error ?? '加载失败' });
  }

  retry(): void {
    void this._load();
  }

  setNickname(nickname: string): void {
    this._patch({ nickname, errors: { ...this.state.errors, nickname: null } });
  }

  setBio(bio: string): void {
    this._patch({ bio, errors: { ...this.state.errors, bio: null } });
  }

  setGender(gender: number): void {
    this._patch({ gender });
  }

  clearBirthDate(): void {
    this._patch({ birthDate: null });
  }

  clearRegion(): void {
    this._patch({ region: null });
  }

  pickAvatar(): void {
    this.deps.toast('图片选择功能待实现');
  }

  async selectBirthDate(): Promise<void> {
    const max = dayText(this.now);
    const held = readBirthDate(this.state.birthDate);
    const initial = held === null || held < EARLIEST_BIRTH_DATE || held > max ? DEFAULT_BIRTH_DATE : held;
    const picked = await this.deps.pickBirthDate({ initial, min: EARLIEST_BIRTH_DATE, max });
    if (picked !== undefined && this.alive()) this._patch({ birthDate: picked });
  }

  async selectCity(): Promise<void> {
    const picked = await this.deps.pickRegion(this.state.region);
    if (picked !== undefined && this.alive()) this._patch({ region: regionText(picked) });
  }

  async save(): Promise<void> {
    if (this.state.isSaving || this.state.phase !== 'form') return;
    const errors = fieldErrors(this.state);
    if (errors.nickname !== null || errors.bio !== null) {
      this._patch({ errors });
      return;
    }
    this._patch({ isSaving: true, errors: NO_ERRORS });
    if (this.deps.userId() === null) {
      this._showError('用户未登录');
      this._patch({ isSaving: false });
      return;
    }
    const s = this.state;
    const before = this._filledFrom;
    const { profiles } = this.deps;
    let saved: boolean;
    try {
      saved = await profiles.updateUserProfile(s.nickname.trim(), s.avatarUrl, sentText(s.bio, before?.bio ?? null), {
        gender: s.gender,
        birthDate: sentText(s.birthDate, before?.birthDate ?? null),
        region: sentText(s.region, before?.region ?? null),
      });
    } catch (e) {
      if (!this.alive()) return;
      this._patch({ isSaving: false });
      this._showError(errorText(e));
      return;
    }
    if (!this.alive()) return;
    if (!saved) {
      this._patch({ isSaving: false });
      this._showError(profiles.error ?? '更新失败');
      return;
    }
    // still saving while the login is refreshed: the page closes right after
    try {
      await this.deps.refreshUser();
    } catch {
      // the profile is saved; a login that did not refresh is refreshed at the next start
    }
    if (!this.alive()) return;
    this._patch({ isSaving: false });
    this.deps.toast('资料更新成功', { color: 'success' });
    this.deps.close();
  }

  private _showError(text: string): void {
    this.deps.toast(text, { color: 'failure' });
  }
}
