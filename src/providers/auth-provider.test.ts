/*
 * Runs AuthProvider against a mocked API server and in-memory storage, through the start-up token
 * check, refreshing the user, login, registration and logout. A test fills the storage, registers
 * the answers of the endpoints it needs, then drives a fresh provider. It checks the provider's
 * getters, what StorageService holds afterwards and the notifications a listener received. The
 * storage must be filled before the provider runs, because the start-up check reads the token and
 * the user from there.
 */
import { delay } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api-client';
import { StorageService } from '../services/storage-service';
import { envelope, failure, networkError, refusal, setupApiServer } from '../test/api-server';
import { debugLines } from '../test/debug-log';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { AuthProvider } from './auth-provider';

const api = setupApiServer();
const userJson = (id: number) => ({ id, nickname: `用户${id}`, email: `u${id}@x.test` });
/**
 * The complete body of a login or registration answer; the unreadable cases below are made by
 * dropping `expires_in` or setting `user` to null.
 */
const authAnswer = (id: number, token: string) => ({
  access_token: token,
  token_type: 'bearer',
  expires_in: 3600,
  user: userJson(id),
});

beforeEach(() => {
  // The time-out test has its server wait 1000 ms, well past this 200 ms limit, so a reply that
  // would be fine in itself counts as none.
  ApiClient.timing = { timeoutMs: 200, retryDelayMs: 10 };
});
afterEach(() => {
  // every token of these tests starts so: none may reach the debug log
  expect(debugLines().filter((line) => line.includes('tok-'))).toEqual([]);
});

/**
 * Storage as a login of user 1 leaves it: the token and the saved-account list among the secrets,
 * the user record among the preferences.
 */
function loggedInStore() {
  return useMemoryStorage({
    secrets: {
      access_token: 'tok-old',
      saved_accounts: JSON.stringify([{ userId: 1, token: 'tok-old', user: userJson(1) }]),
    },
    prefs: { user_info: JSON.stringify(userJson(1)) },
  });
}

/**
 * Records both flags at the moment of each notification, so a test can check the order of states a
 * listener sees and not just the last one. It hears nothing sent before it was attached.
 */
function watch(p: AuthProvider) {
  const seen: { loading: boolean; auth: boolean }[] = [];
  p.addListener(() => seen.push({ loading: p.isLoading, auth: p.isAuthenticated }));
  return seen;
}

describe('AuthProvider start-up check', () => {
  it('a valid token with a stored user logs in', async () => {
    loggedInStore();
    // The answer carries no user, so the id 1 checked below can only come from the stored record.
    api.on('post', '/auth/verify-token', () => envelope({ valid: true }));
    const p = new AuthProvider();
    await p.init();
    expect(p.isAuthenticated).toBe(true);
    expect(p.user?.id).toBe(1);
    expect(api.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/auth/verify-token', 'Bearer tok-old'],
    ]);
  });

  it('a rejected token ends the login but keeps the saved accounts and resets the feeds', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', () => failure(401, 'no'));
    const p = new AuthProvider();
    const reset = vi.fn();
    p.onSessionChanged = reset;
    await p.init();
    const s = await StorageService.getInstance();
    expect(p.isAuthenticated).toBe(false);
    expect(s.getAccessToken()).toBeNull();
    // Only the current login is cleared; the entry in the saved-account list outlives it.
    expect(s.getSavedAccounts()).toHaveLength(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(shown.bars).toEqual([]);
  });

  it('an envelope refusal also ends the login', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', () => refusal('无效', 401));
    const p = new AuthProvider();
    await p.init();
    expect(p.isAuthenticated).toBe(false);
  });

  it('no connection keeps the stored login', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', networkError);
    const p = new AuthProvider();
    await p.init();
    // AuthProvider opens no dialog itself; this one comes from the layers below it.
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
    expect(p.isAuthenticated).toBe(true);
    expect((await StorageService.getInstance()).getAccessToken()).toBe('tok-old');
  });

  it('a time-out keeps the stored login too', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', async () => {
      await delay(1000);
      return envelope({});
    });
    const p = new AuthProvider();
    await p.init();
    expect(p.isAuthenticated).toBe(true);
  });

  it('a fresh token and user in the answer replace the stored ones', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', () =>
      envelope({ access_token: 'tok-new', user: { ...userJson(1), nickname: '新名字' } }),
    );
    const p = new AuthProvider();
    await p.init();
    // The new token and user are written to storage during the check. The provider reads the
    // stored user only after the check has returned, which is how it gets the new nickname.
    expect((await StorageService.getInstance()).getAccessToken()).toBe('tok-new');
    expect(p.user?.nickname).toBe('新名字');
  });

  it('a valid token without a stored user logs out', async () => {
    // There is a token but no `user_info`: the server accepts the token, yet the provider has
    // nobody to show as logged in, so it takes the logout path and the token goes too.
    useMemoryStorage({ secrets: { access_token: 'tok-old' } });
    api.on('post', '/auth/verify-token', () => envelope({}));
    const p = new AuthProvider();
    await p.init();
    expect(p.isAuthenticated).toBe(false);
    expect((await StorageService.getInstance()).hasToken()).toBe(false);
  });
});

describe('AuthProvider.refreshUserInfo', () => {
  it('takes the record the token check answers for the stored login, never another user’s', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', () =>
      envelope({ valid: true, user: { ...userJson(1), email: 'new@x.test' } }),
    );
    const p = new AuthProvider();
    await p.init();
    await p.refreshUserInfo();
    expect(p.user?.email).toBe('new@x.test');
    expect((await StorageService.getInstance()).getUserInfo()?.email).toBe('new@x.test');

    // The server now answers with user 2 while storage still belongs to user 1. The ids differ, so
    // the record is not written and the provider reads user 1 back.
    api.on('post', '/auth/verify-token', () => envelope({ valid: true, user: userJson(2) }));
    await p.refreshUserInfo();
    expect(p.user?.id).toBe(1);
  });
});

describe('AuthProvider.login', () => {
  it('stores the login, joins the saved accounts, resets the feeds, and notifies loading then done', async () => {
    useMemoryStorage();
    api.on('post', '/auth/login', () => envelope(authAnswer(2, 'tok-fresh')));
    const p = new AuthProvider();
    const reset = vi.fn();
    p.onSessionChanged = reset;
    const seen = watch(p);
    expect(await p.login('u2@x.test', 'secret1')).toBe(true);
    // Exactly two notifications: one before the request, and one after the account is saved and
    // the feeds are reset.
    expect(seen).toEqual([
      { loading: true, auth: false },
      { loading: false, auth: true },
    ]);
    const s = await StorageService.getInstance();
    expect(s.getAccessToken()).toBe('tok-fresh');
    expect(s.getSavedAccounts().map((a) => a.userId)).toEqual([2]);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a refused login answers false without an error text', async () => {
    useMemoryStorage();
    api.on('post', '/auth/login', () => failure(401, '邮箱或密码错误'));
    const p = new AuthProvider();
    expect(await p.login('a', 'bbbbbb')).toBe(false);
    // A refusal reaches the provider as an empty answer, not as an exception, so no error text is
    // set.
    expect(p.error).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  // Takes one field out of an otherwise complete answer, so that this gap alone makes it
  // unreadable.
  const { expires_in: _drop, ...partial } = authAnswer(2, 'tok-fresh');
  // Each row holds the title, the endpoint, the data put in the envelope, the call to make and the
  // prefix the error text must begin with.
  it.each([
    ['a login without expires_in', '/auth/login', partial, (p: AuthProvider) => p.login('a', 'bbbbbb'), '登录失败'],
    ['a login answered by a page', '/auth/login', '<html/>', (p: AuthProvider) => p.login('a', 'bbbbbb'), '登录失败'],
    [
      'a registration without a user',
      '/auth/register-email',
      { ...partial, expires_in: 1, user: null },
      (p: AuthProvider) => p.registerEmail('a@x.test', '123456', null, 'bbbbbb'),
      '注册失败',
    ],
  ])('%s cannot be read: 数据格式错误 after the action, nothing stored', async (_name, path, data, act, action) => {
    useMemoryStorage();
    api.on('post', path, () => envelope(data));
    const p = new AuthProvider();
    expect(await act(p)).toBe(false);
    expect(p.error).toBe(`${action}: 数据格式错误`);
    expect((await StorageService.getInstance()).hasToken()).toBe(false);
  });

  it('a token check that started before a login and ends after it changes nothing', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', async () => {
      // The 401 comes after 60 ms, still under the 200 ms limit, so it arrives as a real
      // rejection. The login starts at about 10 ms and is answered at once, so the check ends
      // second.
      await delay(60);
      return failure(401, 'no');
    });
    api.on('post', '/auth/login', () => envelope(authAnswer(2, 'tok-fresh')));
    const p = new AuthProvider();
    const check = p.init();
    await delay(10);
    await p.login('u2@x.test', 'secret1');
    // Attached after the login's own notifications, so `seen` would hold only what the late check
    // sends.
    const seen = watch(p);
    // Without the generation comparison in checkAuthStatus, this 401 would run logoutInternal and
    // end the login of user 2.
    await check;
    expect(seen).toEqual([]);
    expect(p.isAuthenticated).toBe(true);
    expect(p.user?.id).toBe(2);
    expect((await StorageService.getInstance()).getAccessToken()).toBe('tok-fresh');
  });
});

describe('AuthProvider registration and logout', () => {
  it('a registration logs in and resets the feeds', async () => {
    useMemoryStorage();
    api.on('post', '/auth/register-email', () => envelope(authAnswer(5, 'tok-reg')));
    const p = new AuthProvider();
    const reset = vi.fn();
    p.onSessionChanged = reset;
    expect(await p.registerEmail('n@x.test', '123456', null, 'secret1')).toBe(true);
    expect(p.user?.id).toBe(5);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a refused registration gives 注册失败: 注册失败', async () => {
    useMemoryStorage();
    api.on('post', '/auth/register-email', () => failure(400, '验证码错误'));
    const p = new AuthProvider();
    expect(await p.registerEmail('n@x.test', '123456', null, 'secret1')).toBe(false);
    // The part after the colon is the text of the error the auth service throws; the server's own
    // reason does not appear in it.
    expect(p.error).toBe('注册失败: 注册失败');
  });

  it('logoutInternal keeps the error and does not notify; logout notifies', async () => {
    loggedInStore();
    api.on('post', '/auth/verify-token', () => envelope({}));
    const p = new AuthProvider();
    await p.init();
    const seen = watch(p);
    await p.logoutInternal();
    expect(seen).toEqual([]);
    expect(p.isAuthenticated).toBe(false);
    await p.logout();
    // Logging out again after the login has ended still notifies, and just once: `logout` turns
    // loading on silently, so the listener sees only the final state.
    expect(seen).toEqual([{ loading: false, auth: false }]);
  });
});
