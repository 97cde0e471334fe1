import { asObject, optBool, optInt, optStr, optTime, reqInt, type JsonObject } from '../lib/json';
import { formatIsoMillis, type ServerTime } from '../lib/server-time';

export interface UserFields {
  readonly id: number;
  readonly phone: string | null;
  readonly email: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly bio: string | null;
  readonly username: string | null;
  readonly gender: number;
  readonly birthDate: string | null;
  readonly region: string | null;
  /** A zone-less server text is held as local time. */
  readonly createdAt: ServerTime | null;
  /** The viewer follows this user. */
  readonly isFollowing: boolean;
}

export class User implements UserFields {
  readonly id: number;
  readonly phone: string | null;
  readonly email: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly bio: string | null;
  readonly username: string | null;
  readonly gender: number;
  readonly birthDate: string | null;
  readonly region: string | null;
  readonly createdAt: ServerTime | null;
  readonly isFollowing: boolean;

  constructor(f: UserFields) {
    this.id = f.id;
    this.phone = f.phone;
    this.email = f.email;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.bio = f.bio;
    this.username = f.username;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.region = f.region;
    this.createdAt = f.createdAt;
    this.isFollowing = f.isFollowing;
  }

  static fromJson(this: void, map: unknown): User {
    const o = asObject(map, 'User');
    return new User({
      id: reqInt(o, 'id'),
      phone: optStr(o, 'phone'),
      email: optStr(o, 'email'),
      nickname: optStr(o, 'nickname'),
      avatar: optStr(o, 'avatar'),
      bio: optStr(o, 'bio'),
      username: optStr(o, 'username'),
      gender: optInt(o, 'gender', 0),
      birthDate: optStr(o, 'birth_date'),
      region: optStr(o, 'region'),
      createdAt: optTime(o, 'created_at', 'local'),
      isFollowing: optBool(o, 'is_following', false),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      phone: this.phone,
      email: this.email,
      nickname: this.nickname,
      avatar: this.avatar,
      bio: this.bio,
      username: this.username,
      gender: this.gender,
      birth_date: this.birthDate,
      region: this.region,
      created_at: this.createdAt && formatIsoMillis(this.createdAt),
      is_following: this.isFollowing,
    };
  }

  get hasNickname(): boolean {
    return (this.nickname ?? '') !== '';
  }

  /** Nothing is trimmed: a nickname of blanks is still a nickname. */
  get displayName(): string {
    if (this.nickname) return this.nickname;
    if (this.phone) return this.phone;
    if (this.email) return this.email;
    return '未知用户';
  }

  /** The name beside posts, comments and search results: the nickname whenever it is not null (an empty one
   * included), else "用户" and the id. Unlike `displayName`, it never falls back to the phone or the e-mail. */
  get shownName(): string {
    return this.nickname ?? `用户${this.id}`;
  }
}
