import { ChangeNotifier } from '../lib/change-notifier';
import { isJsonObject, JsonReadError } from '../lib/json';
import type { SystemNotification } from '../models/notification';
import type { ApiClient } from './api-client';

/** One page of system messages. */
export const SYSTEM_PAGE_SIZE = 20;

/** The system messages ("站内信"). */
export class SystemNotificationService extends ChangeNotifier {
  constructor(private readonly _apiClient: ApiClient) {
    super();
  }

  /**
   * A page of system messages in the server's order: a bare list, or one under "data"; no answer gives none.
   * An answer or a message that cannot be read raises.
   */
  async getNotifications({ skip = 0, limit = SYSTEM_PAGE_SIZE } = {}): Promise<SystemNotification[]> {
    const data = await this._apiClient.get('/system_notifications', {
      needAuth: true,
      queryParameters: { skip: String(skip), limit: String(limit) },
    });
    // the record readers load with the page, not with the home page's bell
    const { SystemNotification } = await import('../models/notification');
    const read = (list: unknown[]) => list.map((item) => SystemNotification.fromJson(item));
    if (data === null) return [];
    if (Array.isArray(data)) return read(data);
    if (!isJsonObject(data)) throw new JsonReadError('', 'expected a list or an object');
    return Array.isArray(data.data) ? read(data.data) : [];
  }

  /** The number of unread system messages; 0 on any failure, without a log line. Never raises. */
  async getUnreadCount(): Promise<number> {
    try {
      const data = await this._apiClient.get('/system_notifications/unread-count', { needAuth: true });
      if (!isJsonObject(data)) return 0;
      const count = data.count;
      return typeof count === 'number' && Number.isInteger(count) ? count : 0;
    } catch {
      // the bell shows no number rather than an error
      return 0;
    }
  }

  /** True once the server took the mark, whatever it answered; false after a failed request. */
  async markAsRead(id: number): Promise<boolean> {
    try {
      const result = await this._apiClient.postResult(`/system_notifications/${id}/read`, { needAuth: true });
      if (!result.ok) return false;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }
}
