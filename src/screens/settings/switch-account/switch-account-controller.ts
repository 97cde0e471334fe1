import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import type { User } from '../../../models/user';
import type { TokenCheck } from '../../../services/auth-service';
import type { StorageService } from '../../../services/storage-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export interface SavedCard {
  user: User;
  /** its token is gone (logged out, or refused at a switch): choosing it asks for the password */
  needsPassword: boolean;
}

export type SwitchAccountView =
  { kind: 'loading' } | { kind: 'switching' } | { kind: 'list'; current: User | null; others: readonly SavedCard[] };

type AccountStore = Pick<
  StorageService,
  | 'getUserInfo'
  | 'getSavedUsers'
  | 'getAccessToken'
  | 'hasSavedLogin'
  | 'switchToAccount'
  | 'saveAuthData'
  | 'clearAuthData'
  | 'setUserInfo'
  | 'saveCurrentAccountToList'
  | 'forgetAccountToken'
  | 'removeAccountFromList'
>;

export interface SwitchAccountDeps {
  storage: () => Promise<AccountStore>;
  /** Asks the server whose the stored token is. */
  checkToken: () => Promise<{ check: TokenCheck; user: User | null }>;
  /** The login holder takes the stored login. */
  adoptLogin: () => Promise<void>;
  /** Empties the pet list, the feeds and the viewed profile of the account left. */
  resetHolders: () => void;
  confirmRemove: (name: string) => Promise<boolean>;
  /** The login page, with the address filled in when one is known. */
  openLogin: (email: string | null) => void;
  /** A new tab shell becomes the only page. */
  openMain: () => void;
  toast: (message: string, color?: ToastColor) => void;
}

/** The saved accounts: one tap switches to one still logged in, a long press removes one. */
export class SwitchAccountController extends PageController<SwitchAccountView> {
  private _started = false;
  private _storage: AccountStore | null = null;

  constructor(private readonly deps: SwitchAccountDeps) {
    super({ kind: 'loading' });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.deps.storage().then((storage) => {
      this._storage = storage;
      if (this.alive()) this.loadAccounts();
    });
  }

  private get storage(): AccountStore {
    if (!this._storage) throw new Error('the store is not loaded yet');
    return this._storage;
  }

  loadAccounts(): void {
    const { storage } = this;
    const current = storage.getUserInfo();
    const others = storage
      .getSavedUsers()
      .filter((u) => u.id !== current?.id)
      .map((user) => ({ user, needsPassword: !storage.hasSavedLogin(user.id) }));
    this.setState({ kind: 'list', current, others });
  }

  private _toast(message: string, color?: ToastColor): void {
    if (this.alive()) this.deps.toast(message, color);
  }

  async switchToAccount(card: SavedCard): Promise<void> {
    const { storage } = this;
    const { user } = card;
    if (user.id === storage.getUserInfo()?.id) {
      this._toast('当前已是该账号');
      return;
    }
    if (card.needsPassword || !storage.hasSavedLogin(user.id)) {
      await storage.saveCurrentAccountToList();
      this.deps.openLogin(user.email);
      return;
    }
    this.setState({ kind: 'switching' });
    let switched = false;
    try {
      switched = await this._switch(user);
    } catch (e) {
      log(`切换账号失败: ${errorText(e)}`);
      this._toast('切换账号失败，请重新登录', 'failure');
    }
    // after a switch the new shell replaces this page: the list is not drawn again meanwhile
    if (!switched && this.alive()) this.loadAccounts();
  }

  /** Answers whether the app now holds the new login. */
  private async _switch(chosen: User): Promise<boolean> {
    const { storage } = this;
    const before = { token: storage.getAccessToken(), user: storage.getUserInfo() };
    if (!(await storage.switchToAccount(chosen.id))) {
      this._toast('切换账号失败，请重新登录', 'failure');
      return false;
    }
    const { check, user } = await this.deps.checkToken();
    if (check !== 'valid') {
      // the previous login comes back as it was; a refused token is no login to offer again
      if (before.token && before.user) await storage.saveAuthData(before.token, before.user);
      else await storage.clearAuthData();
      if (check === 'rejected') await storage.forgetAccountToken(chosen.id);
      this._toast('切换账号失败，请重新登录', 'failure');
      return false;
    }
    // From here the server has the new login: everything below runs even when the page has closed.
    const now = user ?? chosen;
    if (now.id !== chosen.id) {
      // the entry held another account's token: that account is the one logged in, the entry needs its password
      await storage.forgetAccountToken(chosen.id);
    }
    await storage.setUserInfo(now);
    await storage.saveCurrentAccountToList();
    await this.deps.adoptLogin();
    this.deps.resetHolders();
    this.deps.toast(`已切换到 ${now.shownName}`, 'success');
    this.deps.openMain();
    return true;
  }

  async removeAccount(user: User): Promise<void> {
    const { storage } = this;
    if (user.id === storage.getUserInfo()?.id) {
      this._toast('无法删除当前登录的账号');
      return;
    }
    if (!(await this.deps.confirmRemove(user.shownName))) return;
    await storage.removeAccountFromList(user.id);
    if (!this.alive()) return;
    this.loadAccounts();
    this._toast('账号已移除');
  }

  /** 添加新账号: the current login is kept in the list first, then the login page opens on top. */
  addNewAccount(): void {
    if (this._storage) void this._storage.saveCurrentAccountToList();
    this.deps.openLogin(null);
  }
}
