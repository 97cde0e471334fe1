import { ApiConfig } from '../config/api-config';
import { asObject, reqList } from '../lib/json';
import { BlockedUser, BlockResponse } from '../models/block';
import { acceptedData, logApiException, type ApiClient } from './api-client';

/**
 * The blocking area of the API server. Every operation raises ApiException when its request failed or its
 * answer cannot be read, so a failed block is never taken for a done one.
 */
export class BlockService {
  constructor(private readonly _apiClient: ApiClient) {}

  async blockUser(userId: number): Promise<BlockResponse> {
    return logApiException('拉黑用户失败: ', async () =>
      BlockResponse.fromJson(
        acceptedData(await this._apiClient.postResult(ApiConfig.blockUser(userId), { needAuth: true })),
      ),
    );
  }

  async unblockUser(userId: number): Promise<BlockResponse> {
    return logApiException('取消拉黑失败: ', async () =>
      BlockResponse.fromJson(acceptedData(await this._apiClient.deleteResult(ApiConfig.blockUser(userId)))),
    );
  }

  /** The first 50 blocked users in the server's order; the list is never paged. */
  async getBlockedUsers(): Promise<BlockedUser[]> {
    return logApiException('获取拉黑列表失败: ', async () => {
      const result = await this._apiClient.getResult('/api/users/blocked', {
        needAuth: true,
        queryParameters: { skip: '0', limit: '50' },
      });
      return reqList(asObject(acceptedData(result), 'blocked list'), 'items', BlockedUser.fromJson);
    });
  }
}
