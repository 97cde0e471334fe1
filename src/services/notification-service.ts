import { JsonReadError } from '../lib/json';
import { log } from '../lib/log';
import type { AppNotification } from '../models/notification';
import { ApiConfig } from '../config/api-config';
import type { ApiClient } from './api-client';
import { errorText } from '../lib/errors';

/** Interaction notifications (follows, likes, comments, ...). None of its operations raises. */
export class NotificationService {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The first page in the server's order; one unreadable record empties the whole list. */
  async getNotifications(): Promise<AppNotification[]> {
    try {
      const data = await this._apiClient.get('/notifications/', {
        needAuth: true,
        queryParameters: { unread_only: 'false', page: '1' },
      });
      if (data === null) return [];
      if (!Array.isArray(data)) throw new JsonReadError('', 'expected a list');
      // the record readers load with the list, not with the shell's badge
      const { AppNotification } = await import('../models/notification');
      return data.map((item) => AppNotification.fromJson(item));
    } catch (e) {
      log(`获取通知列表失败: ${errorText(e)}`);
      return [];
    }
  }

  /** True once the server took the mark, whatever it answered; false after a failed request. */
  async markAsRead(id: number): Promise<boolean> {
    try {
      return (await this._apiClient.putResult(ApiConfig.notificationMarkRead(id))).ok;
    } catch (e) {
      log(`标记通知已读失败: ${errorText(e)}`);
      return false;
    }
  }

  /** The number the server marked; 0 for no answer or any other. */
  async markAllAsRead(): Promise<number> {
    try {
      const data = await this._apiClient.put('/notifications/read-all');
      if (data === null) return 0;
      if (typeof data === 'number' && Number.isInteger(data)) return data;
      throw new JsonReadError('', `expected a bare integer, got ${JSON.stringify(data)}`);
    } catch (e) {
      log(`标记所有通知已读失败: ${errorText(e)}`);
      return 0;
    }
  }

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
