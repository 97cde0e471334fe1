import { JsonReadError } from '../lib/json';
import { log } from '../lib/log';
import type { ApiClient } from './api-client';
import { errorText } from '../lib/errors';

/** Interaction notifications (follows, likes, comments, ...). */
export class NotificationService {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The number of unread notifications; 0 on any failure, so the badge always gets a number. */
  async getUnreadCount(): Promise<number> {
    try {
      const data = await this._apiClient.get('/notifications/unread-count', { needAuth: true });
      if (data === null) return 0;
      if (typeof data === 'number' && Number.isInteger(data)) return data;
      throw new JsonReadError('', `expected a bare integer, got ${JSON.stringify(data)}`);
    } catch (e) {
      log(`获取未读通知数量失败: ${errorText(e)}`);
      return 0;
    }
  }
}
