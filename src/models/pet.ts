import {
  asObject,
  optBool,
  optInt,
  optNum,
  optObj,
  optStr,
  optTime,
  reqInt,
  reqStr,
  type JsonObject,
} from '../lib/json';
import { formatIsoMillis, parseServerTime, type ServerTime } from '../lib/server-time';

export interface PetStatsFields {
  /** An age already worded by the server. */
  readonly ageDisplay: string | null;
  readonly postsCount: number;
  readonly photosCount: number;
  readonly likesCount: number;
}

export class PetStats implements PetStatsFields {
  readonly ageDisplay: string | null;
  readonly postsCount: number;
  readonly photosCount: number;
  readonly likesCount: number;

  constructor(f: PetStatsFields) {
    this.ageDisplay = f.ageDisplay;
    this.postsCount = f.postsCount;
    this.photosCount = f.photosCount;
    this.likesCount = f.likesCount;
  }

  static fromJson(this: void, map: unknown): PetStats {
    const o = asObject(map, 'PetStats');
    return new PetStats({
      ageDisplay: optStr(o, 'age_display'),
      postsCount: optInt(o, 'posts_count', 0),
      photosCount: optInt(o, 'photos_count', 0),
      likesCount: optInt(o, 'likes_count', 0),
    });
  }

  toJson(): JsonObject {
    return {
      age_display: this.ageDisplay,
      posts_count: this.postsCount,
      photos_count: this.photosCount,
      likes_count: this.likesCount,
    };
  }
}

export interface PetFields {
  readonly id: number;
  readonly name: string;
  /** "dog", "cat", ... */
  readonly type: string;
  readonly breed: string | null;
  readonly avatar: string | null;
  /** 1 male, 0 female. */
  readonly gender: number;
  /** "yyyy-MM" as the pet form sends it, or a full date. */
  readonly birthDate: string | null;
  /** Kilograms. */
  readonly weight: number | null;
  /** Stays null when the server says nothing. */
  readonly isVaccinated: boolean | null;
  readonly bio: string | null;
  readonly ownerId: number | null;
  readonly createdAt: ServerTime | null;
  readonly stats?: PetStats | null;
}

const YEAR_MONTH = /^\d{4}-\d{2}$/;

/** A calendar month; `month` runs from 1 to 12. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The month of a birth date as the server keeps it ("yyyy-MM" or a full date), or null when it cannot be read. */
export function birthMonthOf(text: string): YearMonth | null {
  const born = parseServerTime(YEAR_MONTH.test(text) ? `${text}-01` : text, { zoneless: 'local' });
  if (born === null) return null;
  const b = born.instant;
  return born.isUtc
    ? { year: b.getUTCFullYear(), month: b.getUTCMonth() + 1 }
    : { year: b.getFullYear(), month: b.getMonth() + 1 };
}

/** The values the pet form opens with when it edits a pet; missing values are null. */
export interface PetFormValues {
  readonly name: string | null;
  readonly type: string | null;
  readonly breed: string | null;
  readonly avatar: string | null;
  readonly gender: number | null;
  readonly birth_date: string | null;
  readonly weight: number | null;
  readonly is_vaccinated: boolean | null;
  readonly bio: string | null;
}

/** One entry of a pet's photo wall, as the server lists it ("url", "thumbnail_url"). */
export type PetGalleryImage = JsonObject;

export class Pet implements PetFields {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly breed: string | null;
  readonly avatar: string | null;
  readonly gender: number;
  readonly birthDate: string | null;
  readonly weight: number | null;
  readonly isVaccinated: boolean | null;
  readonly bio: string | null;
  readonly ownerId: number | null;
  readonly createdAt: ServerTime | null;
  readonly stats: PetStats | null;

  constructor(f: PetFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.breed = f.breed;
    this.avatar = f.avatar;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.weight = f.weight;
    this.isVaccinated = f.isVaccinated;
    this.bio = f.bio;
    this.ownerId = f.ownerId;
    this.createdAt = f.createdAt;
    this.stats = f.stats ?? null;
  }

  static fromJson(this: void, map: unknown): Pet {
    const o = asObject(map, 'Pet');
    return new Pet({
      id: reqInt(o, 'id'),
      name: reqStr(o, 'name'),
      type: reqStr(o, 'type'),
      breed: optStr(o, 'breed'),
      avatar: optStr(o, 'avatar'),
      gender: optInt(o, 'gender', 0),
      birthDate: optStr(o, 'birth_date'),
      weight: optNum(o, 'weight'),
      isVaccinated: optBool(o, 'is_vaccinated'),
      bio: optStr(o, 'bio'),
      ownerId: optInt(o, 'owner_id'),
      createdAt: optTime(o, 'created_at', 'local'),
      stats: optObj(o, 'stats', PetStats.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      breed: this.breed,
      avatar: this.avatar,
      gender: this.gender,
      birth_date: this.birthDate,
      weight: this.weight,
      is_vaccinated: this.isVaccinated,
      bio: this.bio,
      owner_id: this.ownerId,
      created_at: this.createdAt && formatIsoMillis(this.createdAt),
      stats: this.stats && this.stats.toJson(),
    };
  }

  copyWith(changes: { stats: PetStats | null }): Pet {
    return new Pet({ ...this, stats: changes.stats });
  }

  /** What the pet form needs to edit this pet. */
  formValues(): PetFormValues {
    return {
      name: this.name,
      type: this.type,
      breed: this.breed,
      avatar: this.avatar,
      gender: this.gender,
      birth_date: this.birthDate,
      weight: this.weight,
      is_vaccinated: this.isVaccinated,
      bio: this.bio,
    };
  }

  get typeIcon(): string {
    return this.type === 'dog' ? '🐕' : '🐈';
  }

  /** The server's worded age when it sent one, else years and months from the birth date; never fails. */
  ageDisplay(now: Date = new Date()): string {
    if (this.stats?.ageDisplay != null) return this.stats.ageDisplay;
    const born = this.birthDate === null ? null : birthMonthOf(this.birthDate);
    if (born === null) return '';
    let years = now.getFullYear() - born.year;
    let months = now.getMonth() + 1 - born.month;
    // A birth month still ahead would give a negative age.
    if (years * 12 + months < 0) return '';
    if (months < 0) {
      years -= 1;
      months += 12;
    }
    if (months === 0) return years === 0 ? '刚出生' : `${years}岁`;
    return years === 0 ? `${months}个月` : `${years}岁${months}个月`;
  }
}
