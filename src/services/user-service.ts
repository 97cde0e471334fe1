import { ApiConfig } from '../config/api-config';
import { isJsonObject, type JsonObject } from '../lib/json';
import { PostDetail, PostPaginatedResponse } from '../models/post';
import { User } from '../models/user';
import { UserProfile } from '../models/user-profile';
import { acceptedData, logApiException, type ApiClient, type ApiResult } from './api-client';

/** The three post lists of a profile, named as their paths end. */
export type PostListKind = 'posts' | 'liked' | 'favorited';

/**
 * A profile change. The nickname always goes along (null included); every other value only when it is given,
 * so a change of the avatar leaves the rest as stored. An empty text is sent as it is: it clears the field.
 */
export interface ProfileChange {
  readonly nickname: string | null;
  readonly avatar?: string | null;
  readonly bio?: string | null;
  readonly gender?: number | null;
  readonly birthDate?: string | null;
  readonly region?: string | null;
}

/** The body of a profile change, in the server's key order. */
export function profileBody(c: ProfileChange): JsonObject {
  const body: JsonObject = { nickname: c.nickname };
  const put = (key: string, value: string | number | null | undefined) => {
    if (value !== undefined && value !== null) body[key] = value;
  };
  put('avatar', c.avatar);
  put('bio', c.bio);
  put('gender', c.gender);
  put('birth_date', c.birthDate);
  put('region', c.region);
  return body;
}

/** How a profile change ended: refused (the client has told the user) or stored, with the user answered. */
export type ProfileUpdate = { readonly accepted: false } | { readonly accepted: true; readonly user: User | null };

/** The relation the server answered with, or null when the request failed or answered something else. */
function relationOf(result: ApiResult): boolean | null {
  return result.ok && typeof result.data === 'boolean' ? result.data : null;
}

/** The user area of the API server. */
export class UserService {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The stored user's id; null until the client's store is attached (its init or first request). */
  getCurrentUserId(): number | null {
    return this._apiClient.currentUserId;
  }

  /** True exactly when the server answers the JSON value true. */
  async followUser(userId: number): Promise<boolean> {
    return logApiException(
      '关注用户失败: ',
      async () =>
        relationOf(await this._apiClient.postResult(ApiConfig.followUser(userId), { needAuth: true })) === true,
    );
  }

  /** True exactly when the server answers false, the following state after the change. */
  async unfollowUser(userId: number): Promise<boolean> {
    return logApiException(
      '取消关注失败: ',
      async () => relationOf(await this._apiClient.deleteResult(ApiConfig.followUser(userId))) === false,
    );
  }

  /** The user's account record; raises ApiException when the request failed or the answer is not a user. */
  async getUserInfo(userId: number): Promise<User> {
    return logApiException('获取用户信息失败: ', async () =>
      User.fromJson(acceptedData(await this._apiClient.getResult(ApiConfig.userInfo(userId), { needAuth: true }))),
    );
  }

  /** Up to 20 users the user follows, after `skip` of them; empty without an answer or for one not a list. */
  async getFollowing(skip: number, userId: number): Promise<User[]> {
    return logApiException('获取关注列表失败: ', () => this._followList(ApiConfig.userFollowing(userId), skip));
  }

  /** Up to 20 followers of the user, after `skip` of them; as getFollowing. */
  async getFollowers(skip: number, userId: number): Promise<User[]> {
    return logApiException('获取粉丝列表失败: ', () => this._followList(ApiConfig.userFollowers(userId), skip));
  }

  /** Completes once the server has bound the address; raises ApiException otherwise. */
  async bindEmail(userId: number, email: string, code: string): Promise<void> {
    await logApiException('绑定邮箱失败: ', async () =>
      acceptedData(
        await this._apiClient.postResult(ApiConfig.userEmail(userId), { needAuth: true, body: { email, code } }),
      ),
    );
  }

  /** Completes once the server has changed the password; raises ApiException otherwise. */
  async changePassword(userId: number, oldPassword: string, newPassword: string): Promise<void> {
    await logApiException('修改密码失败: ', async () =>
      acceptedData(
        await this._apiClient.postResult(ApiConfig.userPassword(userId), {
          needAuth: true,
          body: { old_password: oldPassword, new_password: newPassword },
        }),
      ),
    );
  }

  /** Completes once the server has deleted the account; raises ApiException otherwise. */
  async deleteAccount(userId: number): Promise<void> {
    await logApiException('注销账号失败: ', async () =>
      acceptedData(await this._apiClient.deleteResult(ApiConfig.userInfo(userId))),
    );
  }

  /** The profile, or null without an answer; raises JsonReadError for an answer that is not a profile. */
  async getUserProfile(userId: number): Promise<UserProfile | null> {
    const data = await this._apiClient.get(ApiConfig.userProfile(userId), { includeAuthIfAvailable: true });
    return data === null ? null : UserProfile.fromJson(data);
  }

  /**
   * One page (20 a page) of a profile's post list: a page object, or the posts themselves when the server
   * answers a plain list; null without an answer or for any other one. Raises JsonReadError for one it
   * cannot read. The liked and collected lists need the login.
   */
  async getUserPosts(
    userId: number,
    list: PostListKind,
    page: number,
  ): Promise<PostPaginatedResponse | PostDetail[] | null> {
    const query = { page: String(page), limit: '20' };
    const data = await this._apiClient.get(
      ApiConfig.userPostList(userId, list),
      list === 'posts'
        ? { includeAuthIfAvailable: true, queryParameters: query }
        : { needAuth: true, queryParameters: query },
    );
    if (Array.isArray(data)) return data.map(PostDetail.fromJson);
    if (isJsonObject(data)) return PostPaginatedResponse.fromJson(data);
    return null;
  }

  /** Stores the change of the user's profile. Raises JsonReadError when the stored user cannot be read. */
  async updateProfile(userId: number, change: ProfileChange): Promise<ProfileUpdate> {
    const result = await this._apiClient.putResult(ApiConfig.userInfo(userId), { body: profileBody(change) });
    if (!result.ok) return { accepted: false };
    return { accepted: true, user: result.data === null ? null : User.fromJson(result.data) };
  }

  private async _followList(path: string, skip: number): Promise<User[]> {
    const data = await this._apiClient.get(path, {
      includeAuthIfAvailable: true,
      queryParameters: { skip: String(skip), limit: '20' },
    });
    return Array.isArray(data) ? data.map(User.fromJson) : [];
  }
}
