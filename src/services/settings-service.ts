import { ApiConfig } from '../config/api-config';
import { errorText } from '../lib/errors';
import { isJsonObject } from '../lib/json';
import { log } from '../lib/log';
import type { PrivacySettings } from '../models/settings';
import { UserSettings } from '../models/settings';
import { acceptedData, logApiException, type ApiClient } from './api-client';

/** The logged-in user's settings on the server. */
export class SettingsService {
  constructor(private readonly _apiClient: ApiClient) {}

  /**
   * The stored settings, or null when none could be read (no login, a failed request, an answer that is not
   * settings), so that a page can tell stored values from stand-in defaults.
   */
  async readSettings(): Promise<UserSettings | null> {
    try {
      const data = await this._apiClient.get(ApiConfig.userSettings, { needAuth: true });
      return isJsonObject(data) ? UserSettings.fromJson(data) : null;
    } catch (e) {
      log(`获取用户设置失败: ${errorText(e)}`);
      return null;
    }
  }

  /** The stored settings, or the defaults whenever they could not be read. Never raises. */
  async getSettings(): Promise<UserSettings> {
    return (await this.readSettings()) ?? new UserSettings();
  }

  /** Writes the privacy part; raises ApiException when the request failed or the answer cannot be read. */
  async updateSettings(settings: PrivacySettings): Promise<UserSettings> {
    return logApiException('更新用户设置失败: ', async () => {
      const data = acceptedData(
        await this._apiClient.putResult(ApiConfig.userSettings, { body: { privacy: settings.toJson() } }),
        '设置同步失败',
      );
      return isJsonObject(data) ? UserSettings.fromJson(data) : new UserSettings();
    });
  }
}
