/*
 * Exercises the storage service over in-memory stores, comparing what its getters answer with what
 * the stores really hold. Each test starts with empty stores and a new instance; tests that need
 * earlier contents fill new stores and fetch the instance again, because contents are read only
 * once, at load. Covered are where each key is kept, sharing and retrying the first load, the list
 * of saved accounts, switching between them, and unreadable stored text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { useLockedMemoryStorage, useMemoryStorage } from '../test/memory-storage';
import { StorageService } from './storage-service';

const user = (id: number, nickname = `u${id}`) => User.fromJson({ id, nickname });

let stores: ReturnType<typeof useMemoryStorage>;
let storage: StorageService;

beforeEach(async () => {
  // The stores must be in place before getInstance, which copies their contents into memory.
  stores = useMemoryStorage();
  storage = await StorageService.getInstance();
});

describe('StorageService', () => {
  it('keeps the token and the saved accounts in the secret store, the user in preferences', async () => {
    await storage.saveAuthData('t1', user(1));
    await storage.saveCurrentAccountToList();
    // Checks the raw keys of both stores, so a token written to the preferences by mistake would
    // fail here even though the getters would still answer correctly.
    expect([...stores.secrets.data.keys()].sort()).toEqual(['access_token', 'saved_accounts']);
    expect([...stores.prefs.data.keys()]).toEqual(['user_info']);
    expect(JSON.parse(stores.secrets.data.get('saved_accounts')!)).toEqual([
      { userId: 1, token: 't1', user: user(1).toJson() },
    ]);
    // a new instance reads everything back
    StorageService.useBackends(() => ({ prefs: stores.prefs, secrets: stores.secrets }));
    // The same two stores go to a new instance with an empty memory, so these values can only have
    // come through its load.
    const again = await StorageService.getInstance();
    expect(again.getAccessToken()).toBe('t1');
    expect(again.getCurrentUserId()).toBe(1);
  });

  it('a failed first read of the device stores is not kept: later calls read them again', async () => {
    const locked = useLockedMemoryStorage({ secrets: { access_token: 't1' } });
    // Both calls are made before the load settles and share one promise, hence both are rejected;
    // allSettled lets the test look at each.
    const [first, second] = await Promise.allSettled([StorageService.getInstance(), StorageService.getInstance()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    locked.unlock();
    const again = await StorageService.getInstance();
    expect(again.getAccessToken()).toBe('t1');
    await again.setAccessToken('t2');
    expect(locked.secrets.data.get('access_token')).toBe('t2');
    // Once a load has succeeded, its instance is kept for later calls.
    expect(await StorageService.getInstance()).toBe(again);
  });

  it('one instance for concurrent first calls', async () => {
    useMemoryStorage();
    const [a, b] = await Promise.all([StorageService.getInstance(), StorageService.getInstance()]);
    expect(a).toBe(b);
  });

  it('saving the current account twice keeps one entry in its place with the newer token', async () => {
    await storage.saveAuthData('a', user(1));
    await storage.saveCurrentAccountToList();
    await storage.saveAuthData('b', user(2));
    await storage.saveCurrentAccountToList();
    // User 1 logs in again with a new token. The entry at index 0 is overwritten, not appended, so
    // the order stays 1, 2.
    await storage.saveAuthData('a2', user(1));
    await storage.saveCurrentAccountToList();
    expect(storage.getSavedAccounts().map((a) => [a.userId, a.token])).toEqual([
      [1, 'a2'],
      [2, 'b'],
    ]);
  });

  it('clearAuthData leaves the saved accounts, so a logged-out user can switch back', async () => {
    await storage.saveAuthData('a', user(1));
    await storage.saveCurrentAccountToList();
    await storage.clearAuthData();
    expect(storage.hasToken()).toBe(false);
    expect(storage.getUserInfo()).toBeNull();
    // With nobody logged in there is no account to save before the switch, which is why the list
    // still has one entry afterwards.
    expect(await storage.switchToAccount(1)).toBe(true);
    expect(storage.getAccessToken()).toBe('a');
    expect(storage.getSavedAccounts()).toHaveLength(1);
  });

  it('switchToAccount saves the account being left', async () => {
    await storage.saveAuthData('a', user(1));
    await storage.saveCurrentAccountToList();
    await storage.saveAuthData('b', user(2));
    await storage.saveCurrentAccountToList();
    // Changes only the current login; the list still holds "b" for user 2 until the switch saves
    // the account being left.
    await storage.setAccessToken('b-new');
    expect(await storage.switchToAccount(1)).toBe(true);
    expect(storage.getCurrentUserId()).toBe(1);
    expect(storage.getSavedAccounts().find((a) => a.userId === 2)?.token).toBe('b-new');
  });

  it.each([
    ['an id not in the list', [{ userId: 1, token: 't', user: { id: 1 } }], 9],
    ['a token that is not a text', [{ userId: 1, token: 5, user: { id: 1 } }], 1],
    ['a missing user', [{ userId: 1, token: 't' }], 1],
    ['a token dropped at logout', [{ userId: 1, token: '', user: { id: 1 } }], 1],
  ])('switchToAccount refuses %s and changes nothing', async (_name, list, id) => {
    stores = useMemoryStorage({ secrets: { saved_accounts: JSON.stringify(list) } });
    storage = await StorageService.getInstance();
    expect(await storage.switchToAccount(id)).toBe(false);
    expect(storage.getAccessToken()).toBeNull();
    // The refusal has to come before the first write, so the stored list must be just as it was.
    expect(JSON.parse(stores.secrets.data.get('saved_accounts')!)).toEqual(list);
  });

  it.each([
    ['not JSON', '{oops'],
    ['without an id', '{"nickname":"x"}'],
  ])('an unreadable user_info (%s) reads as none and is removed', async (_name, text) => {
    stores = useMemoryStorage({ prefs: { user_info: text } });
    storage = await StorageService.getInstance();
    expect(storage.getUserInfo()).toBeNull();
    // getUserInfo starts the removal without waiting for it; this gives it a turn to finish before
    // the store is checked.
    await Promise.resolve();
    expect(stores.prefs.data.has('user_info')).toBe(false);
  });

  it('unreadable saved accounts read as empty; getSavedUsers skips bad entries', async () => {
    // Valid JSON that is not an array counts as no list.
    stores = useMemoryStorage({ secrets: { saved_accounts: '{"no":1}' } });
    storage = await StorageService.getInstance();
    expect(storage.getSavedAccounts()).toEqual([]);
    stores = useMemoryStorage({
      secrets: {
        saved_accounts: JSON.stringify([
          { userId: 1, token: 't' },
          { userId: 2, token: 't', user: { id: 2 } },
        ]),
      },
    });
    storage = await StorageService.getInstance();
    expect(storage.getSavedUsers().map((u) => u.id)).toEqual([2]);
    // The entry without a user is hidden from getSavedUsers but remains in the list, and removing
    // account 2 must not drop it.
    await storage.removeAccountFromList(2);
    expect(storage.getSavedAccounts().map((a) => a.userId)).toEqual([1]);
  });

  it('forgetting a token keeps the card: it is listed, but no longer a login to switch to', async () => {
    await storage.saveAuthData('a', user(1));
    await storage.saveCurrentAccountToList();
    await storage.saveAuthData('b', user(2));
    await storage.saveCurrentAccountToList();
    await storage.forgetAccountToken(1);
    expect(storage.getSavedUsers().map((u) => u.id)).toEqual([1, 2]);
    // Account 1 has an empty token, 2 still has "b", and 9 was never saved.
    expect([storage.hasSavedLogin(1), storage.hasSavedLogin(2), storage.hasSavedLogin(9)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(await storage.switchToAccount(1)).toBe(false);
    expect(storage.getAccessToken()).toBe('b');
  });

  it('hasToken is false for an empty text', async () => {
    await storage.setAccessToken('');
    expect(storage.hasToken()).toBe(false);
  });
});
