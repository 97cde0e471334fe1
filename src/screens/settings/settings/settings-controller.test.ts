/*
 * Runs the settings controller against mocked dependencies, without a page or a server. `setup`
 * builds a controller whose mocks all succeed and confirm, and `opened` also attaches it and waits
 * for the first loads; each test then overrides just the answer it is about. The cases cover
 * opening, optimistic privacy changes and their rollback, the sums behind the cache message, and
 * what logout and deletion do to the saved account.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrivacySettings, UserSettings } from '../../../models/settings';
import { User } from '../../../models/user';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { maskedEmail, SettingsController, type SettingsDeps } from './settings-controller';

/**
 * In order: messages from strangers off, follow list public, account not private. The default
 * sheet answers differ from these values, so an unmodified pick leads to a write.
 */
const stored = new PrivacySettings(false, 'public', false);

function setup(over: Partial<SettingsDeps> = {}) {
  // Kept apart from `base` because `storage` hands out this one object on each call, which lets a
  // test check what was done to it.
  const saved = {
    forgetAccountToken: vi.fn(() => Promise.resolve()),
    removeAccountFromList: vi.fn(() => Promise.resolve()),
  };
  const base = {
    settings: {
      readSettings: vi.fn(() => Promise.resolve<UserSettings | null>(new UserSettings({ privacy: stored }))),
      updateSettings: vi.fn((_p: PrivacySettings) => Promise.resolve(new UserSettings())),
    },
    appVersion: vi.fn(() => Promise.resolve({ versionName: '1.2.0', buildNumber: '12' })),
    cache: { size: vi.fn(() => Promise.resolve(1536)), clear: vi.fn(() => Promise.resolve({ failed: 0 })) },
    clearSearchHistory: vi.fn(() => Promise.resolve()),
    currentUser: vi.fn((): User | null => User.fromJson({ id: 5, nickname: '五号' })),
    deleteAccount: vi.fn((_id: number) => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
    storage: () => Promise.resolve(saved),
    pickPrivateAccount: vi.fn((_now: boolean) => Promise.resolve<boolean | undefined>(true)),
    pickFollowListVisibility: vi.fn((_now: string) => Promise.resolve<'private' | 'public' | undefined>('private')),
    confirmClearCache: vi.fn((_size: string) => Promise.resolve(true)),
    confirmLogout: vi.fn(() => Promise.resolve(true)),
    confirmDeleteAccount: vi.fn(() => Promise.resolve(true)),
    openLogin: vi.fn(),
    toast: vi.fn<(message: string, color?: string) => void>(),
  };
  // an override stands in for its mock; the others stay at hand for the checks
  const deps = { ...base, ...over } as typeof base;
  // Returned unattached: the loads begin with `attach`, so a test can still arrange its mocks.
  const c = new SettingsController(deps);
  return { c, deps, saved };
}

/**
 * Waits for the cache size and the version but not for the privacy values, since a test may make
 * that reading answer null.
 */
async function opened(over: Partial<SettingsDeps> = {}) {
  const s = setup(over);
  s.c.attach();
  // 1536 bytes / 1024 = 1.5 KB.
  await vi.waitFor(() => expect(s.c.state.cacheSize).toBe('1.5 KB'));
  await vi.waitFor(() => expect(s.c.state.appVersion).toBe('1.2.0 (12)'));
  return s;
}

describe('opening', () => {
  it('shows the version, the cache size and the privacy values once read; a failed version query shows 0.1.0', async () => {
    const { c } = await opened();
    expect(c.state.privacy).toEqual(stored);
    // The rejection is caught inside the controller, which falls back to a fixed version text.
    const failed = setup({ appVersion: () => Promise.reject(new Error('no app')) });
    failed.c.attach();
    await vi.waitFor(() => expect(failed.c.state.appVersion).toBe('0.1.0'));
  });

  it.each([
    [null, '未绑定'],
    ['', '未绑定'],
    ['ab@x.cn', '已绑定'],
    ['plain', '已绑定'],
    ['abc@x.cn', 'ab***@x.cn'],
    ['demo@liziwo.test', 'de***@liziwo.test'],
  ])('masks the e-mail %s as %s', (email, text) => {
    expect(maskedEmail(email)).toBe(text);
  });
});

describe('privacy', () => {
  it('sends the one change with the other values as read, and keeps it on success', async () => {
    const { c, deps } = await opened();
    await c.changePrivateAccount();
    expect(deps.pickPrivateAccount).toHaveBeenCalledWith(false);
    // Only the third value, the private account, differs from `stored`.
    expect(deps.settings.updateSettings).toHaveBeenCalledWith(new PrivacySettings(false, 'public', true));
    expect(c.state.privacy?.privateAccount).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', undefined],
    ['saved unchanged', 'public' as const],
  ])('a sheet %s sends nothing', async (_what, answer) => {
    const { c, deps } = await opened();
    // 'public' is what `stored` already holds, so the controller drops it just as it drops
    // undefined.
    deps.pickFollowListVisibility.mockResolvedValueOnce(answer);
    await c.changeFollowListVisibility();
    expect(deps.settings.updateSettings).not.toHaveBeenCalled();
  });

  it('a refused write sets the row back and says so', async () => {
    const { c, deps } = await opened();
    // Holding the write open makes the order visible: the row changes before the server has
    // answered, and goes back only on the refusal.
    const write = deferred<UserSettings>();
    deps.settings.updateSettings.mockReturnValueOnce(write.promise);
    const change = c.changeFollowListVisibility();
    await vi.waitFor(() => expect(c.state.privacy?.followListVisibility).toBe('private'));
    write.reject(new ApiException('不允许'));
    await change;
    expect(c.state.privacy).toEqual(stored);
    expect(deps.toast).toHaveBeenCalledWith('设置同步失败，请稍后重试', 'failure');
  });

  it('before a reading has succeeded no sheet opens; a tap reads again first', async () => {
    // A null reading means it failed. `opened` still finishes, because the cache size and version
    // load on their own.
    const { c, deps } = await opened({
      settings: {
        readSettings: vi.fn(() => Promise.resolve(null)),
        updateSettings: vi.fn(() => Promise.resolve(new UserSettings())),
      },
    });
    expect(c.state.privacy).toBeNull();
    // This tap reads a second time, gets null again and ends with the message instead of a sheet.
    await c.changePrivateAccount();
    expect(deps.pickPrivateAccount).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('设置同步失败，请稍后重试', 'failure');

    // The next reading succeeds, so the same tap now goes through: read, ask the sheet, send.
    vi.mocked(deps.settings.readSettings).mockResolvedValueOnce(new UserSettings({ privacy: stored }));
    await c.changePrivateAccount();
    expect(deps.settings.updateSettings).toHaveBeenCalledWith(new PrivacySettings(false, 'public', true));
  });
});

describe('cache', () => {
  it('tells what was freed, and when something could not be deleted', async () => {
    const { c, deps } = await opened();
    // The sizes before and after clearing: 3072 - 1024 = 2048 bytes, told as 2.0 KB. The question
    // still names 1.5 KB, the size measured on opening.
    deps.cache.size.mockResolvedValueOnce(3072).mockResolvedValueOnce(1024);
    await c.clearCache();
    expect(deps.confirmClearCache).toHaveBeenCalledWith('1.5 KB');
    expect(deps.clearSearchHistory).toHaveBeenCalled();
    expect(c.state).toMatchObject({ cacheSize: '1.0 KB', clearing: false });
    expect(deps.toast).toHaveBeenLastCalledWith('缓存已清理，已释放 2.0 KB', 'success');

    // 2048 - 1024 = 1024 bytes, or 1.0 KB. One file that could not be deleted turns the success
    // into a warning.
    deps.cache.size.mockResolvedValueOnce(2048).mockResolvedValueOnce(1024);
    deps.cache.clear.mockResolvedValueOnce({ failed: 1 });
    await c.clearCache();
    expect(deps.toast).toHaveBeenLastCalledWith('缓存已清理，已释放 1.0 KB，部分文件无法删除', 'warning');
  });

  it('a failure to clear says so and leaves the search history; 取消 clears nothing', async () => {
    const { c, deps } = await opened();
    // The cache is cleared before the search history, and a rejection returns early, so the
    // history is not reached.
    deps.cache.clear.mockRejectedValueOnce(new Error('磁盘错误'));
    await c.clearCache();
    expect(deps.toast).toHaveBeenLastCalledWith('清理失败: 磁盘错误', 'failure');
    expect(deps.clearSearchHistory).not.toHaveBeenCalled();
    deps.confirmClearCache.mockResolvedValueOnce(false);
    await c.clearCache();
    // The one call is the rejected attempt; the cancelled one added none.
    expect(deps.cache.clear).toHaveBeenCalledTimes(1);
  });
});

describe('logout and deletion', () => {
  it('logout keeps the saved card without its token and leaves only the login page', async () => {
    const { c, deps, saved } = await opened();
    await c.logout();
    expect(deps.logout).toHaveBeenCalled();
    // 5 is the id of the default user in `setup`. The controller reads the user before logging
    // out, since it needs the id afterwards.
    expect(saved.forgetAccountToken).toHaveBeenCalledWith(5);
    expect(deps.openLogin).toHaveBeenCalled();
  });

  it('a refused deletion keeps the login and says why', async () => {
    // The controller returns on this rejection, before the steps that end the login.
    const { c, deps } = await opened({ deleteAccount: () => Promise.reject(new ApiException('不允许')) });
    await c.deleteAccount();
    expect(deps.toast).toHaveBeenCalledWith('注销失败: 不允许', 'failure');
    expect(deps.logout).not.toHaveBeenCalled();
  });

  it('a deletion the server took ends the login and the saved entry even after the page closed', async () => {
    // Keeps the deletion in flight so that the page can close in the middle of it.
    const gone = deferred<void>();
    const { c, deps, saved } = await opened({ deleteAccount: () => gone.promise });
    const running = c.deleteAccount();
    // Detaching only after the question was asked puts the closing between the confirmation and
    // the server's answer.
    await vi.waitFor(() => expect(deps.confirmDeleteAccount).toHaveBeenCalled());
    c.detach();
    gone.resolve();
    await running;
    // This message skips the controller's alive check, unlike the one for a refused deletion, so
    // it appears although the page is detached.
    expect(deps.toast).toHaveBeenCalledWith('账号已注销', 'success');
    expect(deps.logout).toHaveBeenCalled();
    expect(saved.removeAccountFromList).toHaveBeenCalledWith(5);
    expect(deps.openLogin).toHaveBeenCalled();
  });

  it('a guest’s confirmed deletion sends nothing', async () => {
    // The question is still asked and confirmed; the missing user stops the deletion after it.
    const { c, deps } = await opened({ currentUser: () => null });
    await c.deleteAccount();
    expect(deps.deleteAccount).not.toHaveBeenCalled();
  });
});
