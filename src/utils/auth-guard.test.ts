/*
 * Checks which answer AuthGuard.ensureLoggedIn gives, with the login state, the sheet and the
 * login page replaced by mocks. The `auth` object is shared with the guard through the mocked
 * getAuthProvider, so a mock that flips `isAuthenticated` plays a login that happens in the middle
 * of a call. The tests script the sheet's answer and the login page's effect, then look at the
 * boolean and at which mocks were reached. Before each test the user is a guest whose token check
 * changes nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGuard } from './auth-guard';

const auth = { isAuthenticated: false, checkAuthStatus: vi.fn<() => Promise<void>>() };
const sheetAnswer = vi.fn<() => Promise<boolean | undefined>>();
const pushLogin = vi.fn<() => Promise<unknown>>();

// vi.mock is hoisted above the constants, so the factory reads `auth` only when getAuthProvider is
// called, not while the module is set up.
vi.mock('../providers/app-state', () => ({ getAuthProvider: () => auth }));
// the page stack needs a DOM: the guard's answers come from the sheet and the login page
vi.mock('./navigation-service', () => ({
  NavigationService: { openSheet: () => sheetAnswer(), open: () => pushLogin() },
}));

beforeEach(() => {
  auth.isAuthenticated = false;
  auth.checkAuthStatus.mockReset().mockResolvedValue(undefined);
  // No default answer: an unscripted sheet gives undefined, which the guard takes as dismissed.
  sheetAnswer.mockReset();
  pushLogin.mockReset().mockResolvedValue(undefined);
});

const alive = () => true;

describe('AuthGuard.ensureLoggedIn', () => {
  it('lets a logged-in user pass at once, without a check or a sheet', async () => {
    auth.isAuthenticated = true;
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(true);
    expect(auth.checkAuthStatus).not.toHaveBeenCalled();
    expect(sheetAnswer).not.toHaveBeenCalled();
  });

  it('lets a guest pass whose stored token turns out valid', async () => {
    // The flip happens inside the check, so the guard's first look sees a guest and its second
    // look, after the check, a user.
    auth.checkAuthStatus.mockImplementation(() => {
      auth.isAuthenticated = true;
      return Promise.resolve();
    });
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(true);
    expect(sheetAnswer).not.toHaveBeenCalled();
  });

  it.each([
    ['取消', false],
    ['a tap outside or the back key', undefined],
  ])('%s answers false without the login page', async (_name, answer) => {
    sheetAnswer.mockResolvedValue(answer);
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(false);
    expect(pushLogin).not.toHaveBeenCalled();
  });

  it('answers the login state after the login page has left', async () => {
    sheetAnswer.mockResolvedValue(true);
    pushLogin.mockImplementation(() => {
      auth.isAuthenticated = true;
      return Promise.resolve(undefined);
    });
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(true);
    // One check before the sheet finds a guest; the other, after the login page, gives the answer.
    expect(auth.checkAuthStatus).toHaveBeenCalledTimes(2);
  });

  it('a guest who comes back from the login page without logging in gets false', async () => {
    sheetAnswer.mockResolvedValue(true);
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(false);
    expect(pushLogin).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the sheet is up joins it: one sheet, one login page, one answer for both', async () => {
    let answer!: (v: boolean) => void;
    sheetAnswer.mockImplementation(() => new Promise((r) => (answer = r)));
    pushLogin.mockImplementation(() => {
      auth.isAuthenticated = true;
      return Promise.resolve(undefined);
    });
    const first = AuthGuard.ensureLoggedIn(alive);
    const second = AuthGuard.ensureLoggedIn(alive, { message: '系统消息需要登录后查看' });
    // The guard awaits the token check before it opens the sheet, so the sheet is not asked for
    // yet when both calls return.
    await vi.waitFor(() => expect(sheetAnswer).toHaveBeenCalledTimes(1));
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(sheetAnswer).toHaveBeenCalledTimes(1);
    expect(pushLogin).toHaveBeenCalledTimes(1);

    // once it has ended, the next guest action asks anew
    auth.isAuthenticated = false;
    // The shared question is cleared once it settles, so this call raises the sheet count from 1
    // to 2.
    sheetAnswer.mockResolvedValue(false);
    expect(await AuthGuard.ensureLoggedIn(alive)).toBe(false);
    expect(sheetAnswer).toHaveBeenCalledTimes(2);
  });

  it('answers false when the asking page has gone', async () => {
    // The page is still there at the check before the sheet and gone by the time the sheet answers
    // true.
    let shown = true;
    sheetAnswer.mockImplementation(() => {
      shown = false;
      return Promise.resolve(true);
    });
    expect(await AuthGuard.ensureLoggedIn(() => shown)).toBe(false);
    expect(pushLogin).not.toHaveBeenCalled();
  });
});
