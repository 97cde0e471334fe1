import { ChangeNotifier } from '../lib/change-notifier';
import { isJsonObject } from '../lib/json';
import type { ApiClient } from './api-client';

/** The system messages ("站内信"). */
export class SystemNotificationService extends ChangeNotifier {
  constructor(private readonly _apiClient: ApiClient) {
    super();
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
}
