/*
 * Runs the switch-account controller against a real StorageService over in-memory data, with the
 * server check, the dialogs and navigation replaced by mocks. Each test seeds four accounts,
 * attaches a controller and, once the list is shown, acts on it. The results are then read from
 * three places: the controller's state, the stored login and the calls the mocks received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/user';
import type { TokenCheck } from '../../../services/auth-service';
import { StorageService } from '../../../services/storage-service';
import { deferred } from '../../../test/deferred';
import { useMemoryStorage } from '../../../test/memory-storage';
import { SwitchAccountController, type SwitchAccountView } from './switch-account-controller';

/**
 * Omitting the nickname gives 用户2号 for id 2. An explicit null keeps it empty, which is how the
 * tests reach the shown name built from the id, such as 用户3.
 */
const user = (id: number, nickname: string | null = `用户${id}号`) =>
  User.fromJson({ id, nickname, email: `u${id}@liziwo.test` });

let storage: StorageService;

// 1 is logged in; 2 and 3 are saved with their tokens, 4 was logged out (its card stays without a token).
beforeEach(async () => {
  // The empty token on 4 makes hasSavedLogin false for it, which puts needsPassword on its card.
  const accounts = [
    { userId: 1, token: 't1', user: user(1).toJson() },
    { userId: 2, token: 't2', user: user(2).toJson() },
    { userId: 3, token: 't3', user: user(3, null).toJson() },
    { userId: 4, token: '', user: user(4).toJson() },
  ];
  // Must run before getInstance below, so that the store is opened over this data. The active
  // token t1 matches the entry of account 1.
  useMemoryStorage({
    secrets: { access_token: 't1', saved_accounts: JSON.stringify(accounts) },
    prefs: { user_info: JSON.stringify(user(1).toJson()) },
  });
  storage = await StorageService.getInstance();
});

/**
 * The default answer accepts the token as that of account 2, so a test that switches elsewhere or
 * expects a refusal has to pass its own.
 */
function setup(answer: { check: TokenCheck; user: User | null } = { check: 'valid', user: user(2) }) {
  const deps = {
    storage: () => Promise.resolve(storage),
    checkToken: vi.fn(() => Promise.resolve(answer)),
    adoptLogin: vi.fn(() => Promise.resolve()),
    resetHolders: vi.fn(),
    confirmRemove: vi.fn((_name: string) => Promise.resolve(true)),
    openLogin: vi.fn<(email: string | null) => void>(),
    openMain: vi.fn(),
    toast: vi.fn<(message: string, color?: string) => void>(),
  };
  const c = new SwitchAccountController(deps);
  // Attaching starts the load, which ends after the storage promise resolves; right after setup
  // the state is not the list yet.
  c.attach();
  return { c, deps };
}

/**
 * Waits for the list, since switching or removing before the store has arrived throws.
 */
async function opened(answer?: { check: TokenCheck; user: User | null }) {
  const s = setup(answer);
  await vi.waitFor(() => expect(s.c.state.kind).toBe('list'));
  return s;
}

type Listed = Extract<SwitchAccountView, { kind: 'list' }>;
/**
 * A cast without a check: use it while the state is the list, not after a successful switch, which
 * leaves it at 'switching'.
 */
const listed = (c: SwitchAccountController) => c.state as Listed;
/**
 * The current account is left out of others, so asking for its id gives undefined despite the
 * type.
 */
const card = (c: SwitchAccountController, id: number) => listed(c).others.find((o) => o.user.id === id)!;

describe('the list', () => {
  it('shows the current login apart from the others, and which of them need the password', async () => {
    const { c } = await opened();
    expect(listed(c).current?.id).toBe(1);
    expect(listed(c).others.map((o) => [o.user.id, o.needsPassword])).toEqual([
      [2, false],
      [3, false],
      [4, true],
    ]);
  });

  it('removes an account after the confirmation by name, never the current one', async () => {
    const { c, deps } = await opened();
    await c.removeAccount(user(3, null));
    // User 3 has no nickname, so the question uses the name made from the id.
    expect(deps.confirmRemove).toHaveBeenCalledWith('用户3');
    expect(listed(c).others.map((o) => o.user.id)).toEqual([2, 4]);
    await c.removeAccount(user(1));
    // The undefined is expected explicitly because the controller passes its optional colour on as
    // a second argument.
    expect(deps.toast).toHaveBeenLastCalledWith('无法删除当前登录的账号', undefined);
    // Declines one question, so account 2 has to survive the next call.
    deps.confirmRemove.mockResolvedValueOnce(false);
    await c.removeAccount(user(2));
    // Read from the store, not the list, so the current account 1 is included: just 3 has gone.
    expect(storage.getSavedUsers().map((u) => u.id)).toEqual([1, 2, 4]);
  });
});

describe('switching', () => {
  // The columns after the name are the server's answer, the id logged in afterwards, the toast,
  // and whether the entry of account 2 has lost its token. Every row taps account 2.
  it.each<[string, { check: TokenCheck; user: User | null }, number, string, boolean]>([
    ['a valid token', { check: 'valid', user: user(2) }, 2, '已切换到 用户2号', false],
    ['another user’s token', { check: 'valid', user: user(3, null) }, 3, '已切换到 用户3', true],
    ['an expired token', { check: 'rejected', user: null }, 1, '切换账号失败，请重新登录', true],
    ['a server out of reach', { check: 'unreachable', user: null }, 1, '切换账号失败，请重新登录', false],
  ])('with %s', async (_what, answer, loggedIn, message, entryNeedsPassword) => {
    const { c, deps } = await opened(answer);
    await c.switchToAccount(card(c, 2));
    expect(storage.getCurrentUserId()).toBe(loggedIn);
    // In the second row the token sent is t2 although the server says it belongs to user 3: the
    // login follows the server's user, while the token stays the one taken from entry 2.
    expect(storage.getAccessToken()).toBe(loggedIn === 1 ? 't1' : 't2');
    expect(deps.toast).toHaveBeenCalledWith(message, loggedIn === 1 ? 'failure' : 'success');
    // The token is forgotten when refused or when it proves to be another account's. An
    // unreachable server proves nothing, so entry 2 keeps it and can be tried again.
    expect(storage.hasSavedLogin(2)).toBe(!entryNeedsPassword);
    // the account left stays one tap away
    expect(storage.hasSavedLogin(1)).toBe(true);
    const switched = loggedIn !== 1;
    expect(deps.resetHolders).toHaveBeenCalledTimes(switched ? 1 : 0);
    expect(deps.adoptLogin).toHaveBeenCalledTimes(switched ? 1 : 0);
    expect(deps.openMain).toHaveBeenCalledTimes(switched ? 1 : 0);
    // After success the state stays 'switching', because the new shell is meant to replace the
    // page; a failure draws the list again.
    expect(c.state.kind).toBe(switched ? 'switching' : 'list');
  });

  it('finishes a switch the server accepted even when the page closed meanwhile', async () => {
    const { c, deps } = await opened();
    // Holds the server's answer back so that the page can close in the middle of the switch.
    const answer = deferred<{ check: TokenCheck; user: User | null }>();
    deps.checkToken.mockReturnValueOnce(answer.promise);
    const running = c.switchToAccount(card(c, 2));
    await vi.waitFor(() => expect(c.state.kind).toBe('switching'));
    // The steps after a valid answer do not ask whether the page is alive. If they did, the store
    // would hold account 2 while the rest of the app kept account 1.
    c.detach();
    answer.resolve({ check: 'valid', user: user(2) });
    await running;
    expect(storage.getCurrentUserId()).toBe(2);
    expect(deps.resetHolders).toHaveBeenCalled();
    expect(deps.openMain).toHaveBeenCalled();
  });

  it('an account without its token opens the login page with its address, and keeps the current login saved', async () => {
    const { c, deps } = await opened();
    // Card 4 needs its password, so the controller saves the current login and opens the login
    // page without contacting the server.
    await c.switchToAccount(card(c, 4));
    expect(deps.openLogin).toHaveBeenCalledWith('u4@liziwo.test');
    expect(deps.checkToken).not.toHaveBeenCalled();
    expect(storage.getCurrentUserId()).toBe(1);
  });

  it('the current account is not switched to', async () => {
    const { c, deps } = await opened();
    // The card is made by hand because the list does not offer the current account among the
    // others.
    await c.switchToAccount({ user: user(1), needsPassword: false });
    expect(deps.toast).toHaveBeenCalledWith('当前已是该账号', undefined);
    expect(deps.checkToken).not.toHaveBeenCalled();
  });

  it('with no login stored, a refused switch leaves none', async () => {
    // Removes the active login but leaves the saved accounts, so card 2 can still be tapped.
    await storage.clearAuthData();
    const { c } = await opened({ check: 'rejected', user: null });
    expect(listed(c).current).toBeNull();
    await c.switchToAccount(card(c, 2));
    // There was no earlier token or user to put back, so the refusal must clear what the attempt
    // had stored; otherwise the rejected t2 would remain as the login.
    expect(storage.getAccessToken()).toBeNull();
    expect(storage.getUserInfo()).toBeNull();
  });
});
