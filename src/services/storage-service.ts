/*
 * Keeps the login, the current user, the saved accounts and the search history as texts in one
 * in-memory map, with a copy in the device stores. Loading fills the map once, after which getters
 * answer from it synchronously, while writes and removals change the map first and then the store
 * that owns the key. Callers get the shared instance through getInstance, which resolves when
 * loading is done. The account list is one JSON text, so each change to it parses, alters and
 * rewrites the whole list.
 */
import { User } from '../models/user';
import { createPreferencesStore, type KeyValueStore } from '../platform/preferences-store';
import { createSecretStore, type SecretStore } from '../platform/secret-store';

/**
 * This key and the accounts key go to the secret store, because both hold login tokens; _storeOf
 * decides that by key.
 */
const KEY_TOKEN = 'access_token';
const KEY_USER = 'user_info';
const KEY_ACCOUNTS = 'saved_accounts';
const KEY_SEARCH_HISTORY = 'search_history';

/** A user's post draft, in the preferences store; DraftService reads and writes it. */
export const draftKey = (userId: number): string => `publish_draft_${userId}`;

/**
 * The stored shape of a list entry. Entries come from parsed JSON without a check, so code that
 * reads them must test the fields first.
 */
export interface SavedAccount {
  userId: number;
  token: string;
  user: Record<string, unknown>;
}

/** The login, the current user and the saved accounts, kept in memory and mirrored to the device stores. */
export class StorageService {
  /**
   * Holds the promise, not the finished instance, so that calls made during the first load share
   * that load.
   */
  private static _instance: Promise<StorageService> | null = null;
  private static _backends: (() => { prefs: KeyValueStore; secrets: SecretStore }) | null = null;

  /**
   * Raw texts by storage key; a key that is absent here has no value.
   */
  private readonly _memory = new Map<string, string>();

  private constructor(
    private readonly _prefs: KeyValueStore,
    private readonly _secrets: SecretStore,
  ) {}

  static getInstance(): Promise<StorageService> {
    if (!StorageService._instance) {
      const backends = StorageService._backends?.() ?? {
        prefs: createPreferencesStore(),
        secrets: createSecretStore(),
      };
      const service = new StorageService(backends.prefs, backends.secrets);
      StorageService._instance = service._load().then(() => service);
      // A failed load must not poison every later call.
      StorageService._instance.catch(() => {
        StorageService._instance = null;
      });
    }
    return StorageService._instance;
  }

  /** Tests: use these stores for the next instance and forget the current one. */
  static useBackends(factory: (() => { prefs: KeyValueStore; secrets: SecretStore }) | null): void {
    StorageService._backends = factory;
    StorageService._instance = null;
  }

  private async _load(): Promise<void> {
    // If one of the reads fails, the whole load fails and nothing has been put into the map.
    const [token, accounts, user, history] = await Promise.all([
      this._secrets.get(KEY_TOKEN),
      this._secrets.get(KEY_ACCOUNTS),
      this._prefs.get(KEY_USER),
      this._prefs.get(KEY_SEARCH_HISTORY),
    ]);
    const loaded: [string, string | null][] = [
      [KEY_TOKEN, token],
      [KEY_ACCOUNTS, accounts],
      [KEY_USER, user],
      [KEY_SEARCH_HISTORY, history],
    ];
    for (const [k, v] of loaded) if (v !== null) this._memory.set(k, v);
  }

  private _storeOf(key: string): KeyValueStore | SecretStore {
    return key === KEY_TOKEN || key === KEY_ACCOUNTS ? this._secrets : this._prefs;
  }

  private _write(key: string, value: string): Promise<void> {
    // Memory changes before the device write starts, so a getter called right after sees the new
    // value; the returned promise stands for the device write.
    this._memory.set(key, value);
    return this._storeOf(key).set(key, value);
  }

  private _remove(key: string): Promise<void> {
    this._memory.delete(key);
    return this._storeOf(key).remove(key);
  }

  getAccessToken(): string | null {
    return this._memory.get(KEY_TOKEN) ?? null;
  }
  setAccessToken(token: string): Promise<void> {
    return this._write(KEY_TOKEN, token);
  }
  removeAccessToken(): Promise<void> {
    return this._remove(KEY_TOKEN);
  }
  hasToken(): boolean {
    // An empty token counts as no login, although getAccessToken returns it as it is.
    return (this.getAccessToken() ?? '') !== '';
  }

  getUserInfo(): User | null {
    const text = this._memory.get(KEY_USER);
    if (!text) return null;
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      // A getter cannot wait, so the removal runs on its own and its failure is swallowed. The
      // text leaves memory at once, so the next call returns null without parsing.
      void this.removeUserInfo().catch(() => undefined);
      return null;
    }
  }
  setUserInfo(user: User): Promise<void> {
    return this._write(KEY_USER, JSON.stringify(user.toJson()));
  }
  removeUserInfo(): Promise<void> {
    return this._remove(KEY_USER);
  }

  async saveAuthData(token: string, user: User): Promise<void> {
    await this.setAccessToken(token);
    await this.setUserInfo(user);
  }

  async clearAuthData(): Promise<void> {
    await this.removeAccessToken();
    await this.removeUserInfo();
  }

  getCurrentUserId(): number | null {
    return this.getUserInfo()?.id ?? null;
  }

  getSavedAccounts(): SavedAccount[] {
    const text = this._memory.get(KEY_ACCOUNTS);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      // Only the outer array is checked; the elements may still be anything.
      return Array.isArray(list) ? (list as SavedAccount[]) : [];
    } catch {
      return [];
    }
  }

  private _writeAccounts(list: SavedAccount[]): Promise<void> {
    return this._write(KEY_ACCOUNTS, JSON.stringify(list));
  }

  saveCurrentAccountToList(): Promise<void> {
    const token = this.getAccessToken();
    const user = this.getUserInfo();
    // Without a token or a readable user there is nothing to save, and the list is left unwritten.
    if (!token || !user) return Promise.resolve();
    const list = this.getSavedAccounts();
    const entry: SavedAccount = { userId: user.id, token, user: user.toJson() };
    // An account already listed is replaced where it stands, so the order is kept and saving twice
    // adds no duplicate.
    const at = list.findIndex((a) => isRecord(a) && a.userId === user.id);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    return this._writeAccounts(list);
  }

  getSavedUsers(): User[] {
    const users: User[] = [];
    for (const a of this.getSavedAccounts()) {
      if (!isRecord(a) || !isRecord(a.user)) continue;
      try {
        users.push(User.fromJson(a.user));
      } catch {
        // an unreadable entry is skipped
      }
    }
    return users;
  }

  /** Whether a saved account still holds a login token (a logout drops it, a failed switch too). */
  hasSavedLogin(userId: number): boolean {
    return this.getSavedAccounts().some(
      (a) => isRecord(a) && a.userId === userId && typeof a.token === 'string' && a.token !== '',
    );
  }

  /** Drops the token of an account's saved entries; the entries stay, so choosing one asks for the password. */
  forgetAccountToken(userId: number): Promise<void> {
    // Entries that are not objects, and those of other users, pass through unchanged.
    return this._writeAccounts(
      this.getSavedAccounts().map((a) => (isRecord(a) && a.userId === userId ? { ...a, token: '' } : a)),
    );
  }

  removeAccountFromList(userId: number): Promise<void> {
    return this._writeAccounts(this.getSavedAccounts().filter((a) => !(isRecord(a) && a.userId === userId)));
  }

  /**
   * Makes a saved account the current login. Answers false, with nothing written, when the entry
   * is missing, has no usable token or holds an unreadable user.
   */
  async switchToAccount(userId: number): Promise<boolean> {
    const entry = this.getSavedAccounts().find((a) => isRecord(a) && a.userId === userId);
    if (!entry || typeof entry.token !== 'string' || entry.token === '' || !isRecord(entry.user)) return false;
    let user: User;
    try {
      user = User.fromJson(entry.user);
    } catch {
      return false;
    }
    // Must come before the two writes below: it reads the current token and user from memory, and
    // after them it would save the new account instead of the one being left.
    await this.saveCurrentAccountToList();
    await this.setAccessToken(entry.token);
    await this.setUserInfo(user);
    return true;
  }

  clearSearchHistory(): Promise<void> {
    return this._remove(KEY_SEARCH_HISTORY);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
