import { ApiConfig } from '../config/api-config';
import { logApiException, type ApiClient } from './api-client';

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
      async () => (await this._apiClient.post(ApiConfig.followUser(userId), { needAuth: true })) === true,
    );
  }

  /** True exactly when the server answers false, the following state after the change. */
  async unfollowUser(userId: number): Promise<boolean> {
    return logApiException(
      '取消关注失败: ',
      async () => (await this._apiClient.delete(ApiConfig.followUser(userId))) === false,
    );
  }
}
