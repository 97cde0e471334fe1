/*
 * Holds who is logged in, together with a loading flag and the last error text, and tells
 * listeners when they change. The operations first await one shared set-up of the auth service and
 * the storage, then let the service talk to the server and copy the outcome into the fields here.
 * Token and user record live in storage, and the start-up check and the refresh read the user back
 * from it. A counter raised by login and registration lets a check that ends late notice that its
 * result is out of date.
 */
import type { User } from '../models/user';
import { ApiClient } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { StorageService } from '../services/storage-service';
import { log } from '../lib/log';
import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/errors';

/** The application-wide login state. */
export class AuthProvider extends ChangeNotifier {
  /**
   * Both are filled by _services; the methods take them from its result, never from these fields
   * directly.
   */
  private _authService: AuthService | null = null;
  private _storageService: StorageService | null = null;
  /**
   * Raised by login and registerEmail before their first await. A check that began at 0 and finds
   * 1 after the server's answer drops its result.
   */
  private _authGeneration = 0;
  private _ready: Promise<void> | null = null;

  /** Runs after a successful login and in every logoutInternal (the feeds are reset there). */
  onSessionChanged: (() => void) | null = null;

  private _isLoading = false;
  private _isAuthenticated = false;
  private _user: User | null = null;
  private _error: string | null = null;

  /**
   * Takes a factory instead of a service, so that client and service are built only when the
   * set-up first runs, and a caller can supply its own.
   */
  constructor(private readonly _makeService: () => AuthService = () => new AuthService(new ApiClient())) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }
  get user(): User | null {
    return this._user;
  }
  get error(): string | null {
    return this._error;
  }

  /** Sets up the service and checks a stored token with the server. */
  async init(): Promise<void> {
    await this._services();
    await this.checkAuthStatus();
  }

  private async _services(): Promise<{ auth: AuthService; storage: StorageService }> {
    // The promise is assigned before anything is awaited, so overlapping calls, such as init and
    // an early login, share one set-up.
    this._ready ??= (async () => {
      const service = this._makeService();
      await service.init();
      this._authService = service;
      this._storageService = await StorageService.getInstance();
    })();
    await this._ready;
    // The assertions hold because `_ready` resolves only after both fields are assigned.
    return { auth: this._authService!, storage: this._storageService! };
  }

  async checkAuthStatus(): Promise<void> {
    const generation = this._authGeneration;
    // Set without a notification; listeners hear of a check when it ends.
    this._isLoading = true;
    try {
      const { auth, storage } = await this._services();
      if (!storage.hasToken()) {
        this._isAuthenticated = false;
        this._user = null;
      } else {
        const check = await auth.verifyToken();
        // Compared before any field or the storage is touched: a login begun in the meantime owns
        // both, and going on could reach logoutInternal and end that new login.
        if (this._authGeneration !== generation) {
          this._isLoading = false;
          return;
        }
        // Read after the check, since the check may have stored a newer user record.
        const stored = storage.getUserInfo();
        if (check === 'valid' && stored) {
          this._user = stored;
          this._isAuthenticated = true;
        } else if (check === 'unreachable' && stored) {
          // the server could not be asked: keep the stored login rather than end it offline
          this._user = stored;
          this._isAuthenticated = true;
        } else {
          // Reached for a rejected token, and also whenever no user is stored, whatever the check
          // said.
          await this.logoutInternal();
        }
      }
      this._error = null;
    } catch (e) {
      this._error = `检查登录状态失败: ${errorText(e)}`;
      this._isAuthenticated = false;
      this._user = null;
    }
    this._isLoading = false;
    if (this._authGeneration === generation) this.notifyListeners();
  }

  async login(identifier: string, password: string): Promise<boolean> {
    this._authGeneration += 1;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const { auth, storage } = await this._services();
      const answer = await auth.login(identifier, password);
      // An empty answer is a refused login: false with `error` left null. A thrown error also
      // gives false but sets a text, so a caller can tell the two apart.
      if (!answer) {
        this._isLoading = false;
        this.notifyListeners();
        return false;
      }
      this._user = answer.user;
      this._isAuthenticated = true;
      await storage.saveCurrentAccountToList();
      // Runs before the notification, so that listeners redrawing on it find the feeds already
      // reset.
      this.onSessionChanged?.();
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = `登录失败: ${errorText(e)}`;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async registerEmail(email: string, emailCode: string, nickname: string | null, password: string): Promise<boolean> {
    this._authGeneration += 1;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const { auth, storage } = await this._services();
      // There is no empty answer to handle as in login: a refused registration throws and ends in
      // the catch below.
      const answer = await auth.registerEmail(email, emailCode, nickname, password);
      this._user = answer.user;
      this._isAuthenticated = true;
      await storage.saveCurrentAccountToList();
      // a new account must not see the feeds (and flags) loaded for whoever was here before
      this.onSessionChanged?.();
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = `注册失败: ${errorText(e)}`;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Does not raise the generation: sending a code leaves the login as it is, so a token check
   * under way stays valid.
   */
  async sendEmailCode(email: string, type: 'register' | 'reset' | 'bind'): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const { auth } = await this._services();
      await auth.sendEmailCode(email, type);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = `发送验证码失败: ${errorText(e)}`;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Ends the login without notifying; the caller notifies. */
  async logoutInternal(): Promise<void> {
    const { auth } = await this._services();
    // Clears the stored token first; if this throws, the lines below are skipped and the caller
    // handles the error.
    await auth.logout();
    this._isAuthenticated = false;
    this._user = null;
    this.onSessionChanged?.();
  }

  async logout(): Promise<void> {
    this._isLoading = true;
    try {
      await this.logoutInternal();
    } catch (e) {
      this._error = `退出登录失败: ${errorText(e)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async refreshUserInfo(): Promise<void> {
    try {
      const { auth, storage } = await this._services();
      const { check, user } = await auth.checkToken();
      // A rejected or unreachable check changes nothing here; ending the login is left to
      // checkAuthStatus.
      if (check !== 'valid') return;
      // the record the server holds now (a bound e-mail, say), when it is the stored login's
      if (user && user.id === storage.getCurrentUserId()) await storage.setUserInfo(user);
      // Read back even when nothing was written, so `user` matches what storage holds.
      const stored = storage.getUserInfo();
      if (stored) {
        this._user = stored;
        this.notifyListeners();
      }
    } catch (e) {
      // Only logged: `error` stays untouched and the user shown so far remains.
      log(`刷新用户信息失败: ${errorText(e)}`);
    }
  }
}
