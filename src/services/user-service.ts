import { ApiConfig } from '../config/api-config';
import { log } from '../utils/log';
import { ApiException, type ApiClient } from './api-client';

/** The user area of the API server. */
export class UserService {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The stored user's id; null until the client's store is attached (its init or first request). */
  getCurrentUserId(): number | null {
    return this._apiClient.currentUserId;
  }

  /** True exactly when the server answers the JSON value true. */
  async followUser(userId: number): Promise<boolean> {
    try {
      return (await this._apiClient.post(ApiConfig.followUser(userId), { needAuth: true })) === true;
    } catch (e) {
      if (e instanceof ApiException) log(`关注用户失败: ${e.message}`);
      throw e;
    }
  }

  /** True exactly when the server answers false, the following state after the change. */
  async unfollowUser(userId: number): Promise<boolean> {
    try {
      return (await this._apiClient.delete(ApiConfig.followUser(userId))) === false;
    } catch (e) {
      if (e instanceof ApiException) log(`取消关注失败: ${e.message}`);
      throw e;
    }
  }
}
