import { errorText } from '../../../lib/errors';
import { formatFileSize } from '../../../lib/file-size';
import { log } from '../../../lib/log';
import { PrivacySettings } from '../../../models/settings';
import type { User } from '../../../models/user';
import type { AppVersion } from '../../../platform/app-info';
import type { CacheStore } from '../../../platform/cache-store';
import type { SettingsService } from '../../../services/settings-service';
import type { StorageService } from '../../../services/storage-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type FollowListVisibility = 'private' | 'public';

export interface SettingsState {
  /** the privacy values as the server holds them; null until a reading has succeeded */
  privacy: PrivacySettings | null;
  /** "1.2.0 (12)"; empty until the platform answers */
  appVersion: string;
  cacheSize: string;
  /** the cache is being cleared: the page is covered */
  clearing: boolean;
}

export interface SettingsDeps {
  settings: Pick<SettingsService, 'readSettings' | 'updateSettings'>;
  appVersion: () => Promise<AppVersion>;
  cache: Pick<CacheStore, 'size' | 'clear'>;
  clearSearchHistory: () => Promise<void>;
  /** the logged-in user, or null for a guest */
  currentUser: () => User | null;
  deleteAccount: (userId: number) => Promise<void>;
  logout: () => Promise<void>;
  storage: () => Promise<Pick<StorageService, 'forgetAccountToken' | 'removeAccountFromList'>>;
  /** The sheets: each answers the choice saved, or undefined when dismissed. */
  pickPrivateAccount: (current: boolean) => Promise<boolean | undefined>;
  pickFollowListVisibility: (current: string) => Promise<FollowListVisibility | undefined>;
  confirmClearCache: (sizeText: string) => Promise<boolean>;
  confirmLogout: () => Promise<boolean>;
  confirmDeleteAccount: () => Promise<boolean>;
  /** The login page becomes the only page. */
  openLogin: () => void;
  toast: (message: string, color?: ToastColor) => void;
}

const SYNC_FAILED = '设置同步失败，请稍后重试';
const FALLBACK_VERSION = '0.1.0';

/** The subtitle of 绑定邮箱: two characters, "***" and the part from the at sign on. */
export function maskedEmail(email: string | null | undefined): string {
  if (!email) return '未绑定';
  const at = email.indexOf('@');
  if (at < 3) return '已绑定';
  return `${email.slice(0, 2)}***${email.slice(at)}`;
}

export function followListVisibilityLabel(visibility: string): string {
  return visibility === 'public' ? '公开可见' : '私密（仅自己可见）';
}

/** The settings page: privacy values, version, cache, logout and account deletion. */
export class SettingsController extends PageController<SettingsState> {
  private _started = false;

  constructor(private readonly deps: SettingsDeps) {
    super({ privacy: null, appVersion: '', cacheSize: '计算中...', clearing: false });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadSettings();
    void this._loadAppInfo();
    void this.calculateCacheSize();
  }

  private _set(change: Partial<SettingsState>): void {
    if (this.alive()) this.setState({ ...this.state, ...change });
  }

  private _toast(message: string, color?: ToastColor): void {
    if (this.alive()) this.deps.toast(message, color);
  }

  /** Answers whether the values are now the server's. A failed reading leaves the rows as they were. */
  async loadSettings(): Promise<boolean> {
    const read = await this.deps.settings.readSettings();
    if (read === null) return this.state.privacy !== null;
    this._set({ privacy: read.privacy });
    return true;
  }

  private async _loadAppInfo(): Promise<void> {
    try {
      const { versionName, buildNumber } = await this.deps.appVersion();
      this._set({ appVersion: `${versionName} (${buildNumber})` });
    } catch {
      this._set({ appVersion: FALLBACK_VERSION });
    }
  }

  async calculateCacheSize(): Promise<number | null> {
    try {
      const bytes = await this.deps.cache.size();
      this._set({ cacheSize: formatFileSize(bytes) });
      return bytes;
    } catch (e) {
      log(`计算缓存大小失败: ${errorText(e)}`);
      this._set({ cacheSize: '计算失败' });
      return null;
    }
  }

  /** The values a sheet may start from: read again first when no reading has succeeded yet. */
  private async _readPrivacy(): Promise<PrivacySettings | null> {
    if (this.state.privacy === null && !(await this.loadSettings())) {
      this._toast(SYNC_FAILED, 'failure');
      return null;
    }
    return this.alive() ? this.state.privacy : null;
  }

  async changePrivateAccount(): Promise<void> {
    const privacy = await this._readPrivacy();
    if (!privacy) return;
    const choice = await this.deps.pickPrivateAccount(privacy.privateAccount);
    if (choice === undefined || !this.alive() || choice === this.state.privacy?.privateAccount) return;
    await this._update({ privateAccount: choice });
  }

  async changeFollowListVisibility(): Promise<void> {
    const privacy = await this._readPrivacy();
    if (!privacy) return;
    const choice = await this.deps.pickFollowListVisibility(privacy.followListVisibility);
    if (choice === undefined || !this.alive() || choice === this.state.privacy?.followListVisibility) return;
    await this._update({ followListVisibility: choice });
  }

  /** Shows the change at once and sends it with the other values as read; a failed write sets it back. */
  private async _update(change: { privateAccount?: boolean; followListVisibility?: string }): Promise<void> {
    const before = this.state.privacy;
    if (!before) return;
    const sent = new PrivacySettings(
      before.allowStrangerMessage,
      change.followListVisibility ?? before.followListVisibility,
      change.privateAccount ?? before.privateAccount,
    );
    this._set({ privacy: sent });
    try {
      await this.deps.settings.updateSettings(sent);
    } catch (e) {
      log(`更新隐私设置失败: ${errorText(e)}`);
      const now = this.state.privacy;
      if (!now || !this.alive()) return;
      // only what this write changed goes back, and only where no later change has replaced it
      this._set({
        privacy: new PrivacySettings(
          now.allowStrangerMessage,
          change.followListVisibility !== undefined && now.followListVisibility === sent.followListVisibility
            ? before.followListVisibility
            : now.followListVisibility,
          change.privateAccount !== undefined && now.privateAccount === sent.privateAccount
            ? before.privateAccount
            : now.privateAccount,
        ),
      });
      this.deps.toast(SYNC_FAILED, 'failure');
    }
  }

  async clearCache(): Promise<void> {
    if (!(await this.deps.confirmClearCache(this.state.cacheSize)) || !this.alive()) return;
    this._set({ clearing: true });
    const before = await this.deps.cache.size();
    let failed: number;
    try {
      ({ failed } = await this.deps.cache.clear());
    } catch (e) {
      this._set({ clearing: false });
      this._toast(`清理失败: ${errorText(e)}`, 'failure');
      return;
    }
    try {
      await this.deps.clearSearchHistory();
    } catch (e) {
      log(`清理搜索历史失败: ${errorText(e)}`);
    }
    this._set({ clearing: false });
    const after = await this.calculateCacheSize();
    // what was really freed: a file that stayed is still counted
    const freed = formatFileSize(Math.max(0, before - (after ?? before)));
    if (failed > 0) this._toast(`缓存已清理，已释放 ${freed}，部分文件无法删除`, 'warning');
    else this._toast(`缓存已清理，已释放 ${freed}`, 'success');
  }

  async logout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return;
    const user = this.deps.currentUser();
    await this.deps.logout();
    // the card stays in the saved accounts, but without its login
    if (user) await (await this.deps.storage()).forgetAccountToken(user.id);
    if (this.alive()) this.deps.openLogin();
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.deps.confirmDeleteAccount())) return;
    const user = this.deps.currentUser();
    if (!user) return;
    try {
      await this.deps.deleteAccount(user.id);
    } catch (e) {
      this._toast(`注销失败: ${errorText(e)}`, 'failure');
      return;
    }
    // the account is gone on the server: the login ends here whether or not the page is still shown
    this.deps.toast('账号已注销', 'success');
    await this.deps.logout();
    await (await this.deps.storage()).removeAccountFromList(user.id);
    this.deps.openLogin();
  }
}
