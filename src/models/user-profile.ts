import { asObject, optBool, optInt, optObj, optStr, reqInt, reqTime, type JsonObject } from '../lib/json';
import { formatIsoMillis, type ServerTime } from '../lib/server-time';
import { User, type UserFields } from './user';

/** How another user is named: the nickname, else "用户" and the id; never their phone or e-mail. */
export function nameOfOtherUser(nickname: string | null, id: number): string {
  return nickname ? nickname : `用户${id}`;
}

export interface UserStatsFields {
  readonly userId: number;
  readonly postsCount: number;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesReceived: number;
}

/** A profile's counters. */
export class UserStats implements UserStatsFields {
  readonly userId: number;
  readonly postsCount: number;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesReceived: number;

  constructor(f: UserStatsFields) {
    this.userId = f.userId;
    this.postsCount = f.postsCount;
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.likesReceived = f.likesReceived;
  }

  static fromJson(this: void, map: unknown): UserStats {
    const o = asObject(map, 'UserStats');
    return new UserStats({
      userId: reqInt(o, 'user_id'),
      postsCount: optInt(o, 'posts_count', 0),
      followersCount: optInt(o, 'followers_count', 0),
      followingCount: optInt(o, 'following_count', 0),
      likesReceived: optInt(o, 'likes_received', 0),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      posts_count: this.postsCount,
      followers_count: this.followersCount,
      following_count: this.followingCount,
      likes_received: this.likesReceived,
    };
  }
}

/** A user's record with the profile's additions; the creation time is required here. */
export interface UserProfileFields extends Omit<UserFields, 'createdAt'> {
  readonly createdAt: ServerTime;
  readonly stats: UserStats | null;
  /** "public" or "private". */
  readonly followListVisibility: string;
  readonly privateAccount: boolean;
}

/** What `copyWith` may change; a value left out or null keeps the old one. */
export interface UserProfileChanges {
  readonly nickname?: string | null;
  readonly avatar?: string | null;
  readonly bio?: string | null;
  readonly gender?: number | null;
  readonly birthDate?: string | null;
  readonly region?: string | null;
  readonly stats?: UserStats | null;
  readonly isFollowing?: boolean | null;
}

/** One user's profile as a profile page shows it. */
export class UserProfile implements UserProfileFields {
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
  readonly createdAt: ServerTime;
  readonly stats: UserStats | null;
  readonly isFollowing: boolean;
  readonly followListVisibility: string;
  readonly privateAccount: boolean;

  constructor(f: UserProfileFields) {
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
    this.stats = f.stats;
    this.isFollowing = f.isFollowing;
    this.followListVisibility = f.followListVisibility;
    this.privateAccount = f.privateAccount;
  }

  static fromJson(this: void, map: unknown): UserProfile {
    const o = asObject(map, 'UserProfile');
    return new UserProfile({
      ...User.fromJson(o),
      createdAt: reqTime(o, 'created_at', 'local'),
      stats: optObj(o, 'stats', UserStats.fromJson),
      followListVisibility: optStr(o, 'follow_list_visibility', 'private'),
      privateAccount: optBool(o, 'private_account', false),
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
      created_at: formatIsoMillis(this.createdAt),
      stats: this.stats?.toJson() ?? null,
      is_following: this.isFollowing,
      follow_list_visibility: this.followListVisibility,
      private_account: this.privateAccount,
    };
  }

  copyWith(c: UserProfileChanges): UserProfile {
    return new UserProfile({
      ...this,
      nickname: c.nickname ?? this.nickname,
      avatar: c.avatar ?? this.avatar,
      bio: c.bio ?? this.bio,
      gender: c.gender ?? this.gender,
      birthDate: c.birthDate ?? this.birthDate,
      region: c.region ?? this.region,
      stats: c.stats ?? this.stats,
      isFollowing: c.isFollowing ?? this.isFollowing,
    });
  }

  get hasNickname(): boolean {
    return (this.nickname ?? '') !== '';
  }

  get hasAvatar(): boolean {
    return (this.avatar ?? '') !== '';
  }

  /** The name others see: the nickname, else "用户" and the id. Safe to show for any user. */
  get displayName(): string {
    return nameOfOtherUser(this.nickname, this.id);
  }

  /**
   * The name on a profile page: the owner sees the own phone or e-mail when there is no nickname; every
   * other viewer (a guest too) sees `displayName`.
   */
  displayNameFor(viewerId: number | null): string {
    if (viewerId !== this.id || this.hasNickname) return this.displayName;
    if (this.phone) return this.phone;
    if (this.email) return this.email;
    return '未知用户';
  }

  get postsDisplay(): string {
    return this.stats ? _formatCount(this.stats.postsCount) : '0';
  }

  get followersDisplay(): string {
    return this.stats ? _formatCount(this.stats.followersCount) : '0';
  }

  get followingDisplay(): string {
    return this.stats ? _formatCount(this.stats.followingCount) : '0';
  }

  /** Only the exact text "public" opens the follow lists to others. */
  get isFollowListPrivate(): boolean {
    return this.followListVisibility !== 'public';
  }
}

/** A counter as the profile shows it: 1.2w from ten thousand, 1.0k from a thousand, else the number. */
export function _formatCount(n: number): string {
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}
