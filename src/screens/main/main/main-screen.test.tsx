import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../lib/change-notifier';
import { ChatService } from '../../../services/chat-service';
import { envelope, setupApiServer } from '../../../test/api-server';
import { useMemoryStorage } from '../../../test/memory-storage';
import { NavigationService } from '../../../utils/navigation-service';
import { MainScreen } from './main-screen';

class FakeAuth extends ChangeNotifier {
  isAuthenticated = true;
  user: { id: number } | null = null;
  set(loggedIn: boolean) {
    this.isAuthenticated = loggedIn;
    this.notifyListeners();
  }
}
const auth = new FakeAuth();
const ensureLoggedIn = vi.hoisted(() => vi.fn<(alive: () => boolean, o?: { message?: string }) => Promise<boolean>>());
const resumeListeners: ((s: { isActive: boolean }) => void)[] = [];
const profileInit = vi.hoisted(() => vi.fn<(userId: number) => Promise<void>>());

vi.mock('../../../providers/app-state', async () => {
  const { useListenable } = await import('../../../lib/change-notifier');
  return {
    getAuthProvider: () => auth,
    useAuthProvider: () => useListenable(auth),
  };
});
vi.mock('../../../providers/user-profile-state', () => ({ getUserProfileProvider: () => ({ init: profileInit }) }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_name: string, cb: (s: { isActive: boolean }) => void) => {
      resumeListeners.push(cb);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock('../../../utils/auth-guard', () => ({ AuthGuard: { ensureLoggedIn } }));

const api = setupApiServer();
let notifications = 0;
let conversationUnread: number[] = [];
const requests = () => api.requests.filter((r) => r.path === '/api/chat/conversations').length;
const conversation = (id: number, unread: number) => ({
  id,
  created_at: '2024-05-01T08:00:00Z',
  other_user: { id: 100 + id, nickname: '豆豆', avatar: null },
  unread_count: unread,
});
beforeEach(() => {
  auth.isAuthenticated = true;
  auth.user = null;
  profileInit.mockReset().mockReturnValue(new Promise(() => undefined));
  notifications = 0;
  conversationUnread = [];
  resumeListeners.length = 0;
  ensureLoggedIn.mockReset().mockResolvedValue(true);
  api.on('get', '/api/chat/conversations', () =>
    envelope({ items: conversationUnread.map((n, i) => conversation(i + 1, n)) }),
  );
  api.on('get', '/notifications/unread-count', () => envelope(notifications));
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});
afterEach(() => cleanup());

const tap = (testId: string) =>
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
    return Promise.resolve();
  });
const badge = () => screen.queryByTestId('messages-badge')?.textContent ?? null;
const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid');

describe('MainScreen badge', () => {
  it.each([
    { name: 'notifications plus every conversation', notes: 3, convs: [2, 5], text: '10' },
    { name: 'below 100 as it is', notes: 0, convs: [99], text: '99' },
    { name: 'from 100 on as 99+', notes: 40, convs: [60], text: '99+' },
    { name: 'nothing unread hides it', notes: 0, convs: [0, 0], text: null },
  ])('$name', async ({ notes, convs, text }) => {
    notifications = notes;
    conversationUnread = convs;
    render(<MainScreen />);
    await waitFor(() => expect(requests()).toBe(1));
    await waitFor(() => expect(badge()).toBe(text));
  });

  it('reloads on each tap of 消息 and when the app comes back to the foreground, never for a guest', async () => {
    conversationUnread = [1];
    render(<MainScreen />);
    await waitFor(() => expect(badge()).toBe('1'));
    conversationUnread = [4];
    await tap('tab-messages');
    await tap('tab-messages');
    await waitFor(() => expect(requests()).toBe(3));
    await waitFor(() => expect(badge()).toBe('4'));

    conversationUnread = [7];
    act(() => resumeListeners.forEach((l) => l({ isActive: true })));
    await waitFor(() => expect(badge()).toBe('7'));
    expect(requests()).toBe(4);

    act(() => auth.set(false));
    act(() => resumeListeners.forEach((l) => l({ isActive: true })));
    await waitFor(() => expect(badge()).toBeNull());
    expect(requests()).toBe(4);
  });

  it('reloads the own profile on every tap of 我的 that the guard lets through, without waiting for it', async () => {
    auth.user = { id: 7 };
    render(<MainScreen />);
    await tap('tab-me');
    await tap('tab-me');
    await waitFor(() => expect(profileInit).toHaveBeenCalledTimes(2));
    expect(profileInit).toHaveBeenCalledWith(7);
    expect(selectedTab()).toBe('tab-me');
    ensureLoggedIn.mockResolvedValue(false);
    await tap('tab-me');
    await tap('tab-home');
    expect(profileInit).toHaveBeenCalledTimes(2);
  });

  it('keeps the last count when a reload fails', async () => {
    conversationUnread = [6];
    render(<MainScreen />);
    await waitFor(() => expect(badge()).toBe('6'));
    api.on('get', '/api/chat/conversations', () => envelope({ items: [{ id: 1 }] }));
    notifications = 5;
    const reads = vi.spyOn(ChatService.prototype, 'getConversations');
    await tap('tab-messages');
    // the reload has ended once its unreadable answer has been turned down
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    await act(() => expect(reads.mock.results[0].value).rejects.toThrow());
    expect(badge()).toBe('6');
  });
});

describe('MainScreen for a guest', () => {
  beforeEach(() => {
    auth.isAuthenticated = false;
  });

  it.each(['tab-me', 'tab-messages'])('%s asks the guard first; a refusal keeps the tab shown', async (tab) => {
    ensureLoggedIn.mockResolvedValue(false);
    render(<MainScreen />);
    await tap('tab-ranking');
    await tap(tab);
    expect(ensureLoggedIn).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe('tab-ranking');

    ensureLoggedIn.mockResolvedValue(true);
    await tap(tab);
    await waitFor(() => expect(selectedTab()).toBe(tab));
  });

  it("shows the tab pages of the route table; a logged-in user's publish opens the composer", async () => {
    auth.isAuthenticated = true;
    render(<MainScreen />);
    expect(await screen.findByTestId('page-homeTab')).toBeTruthy();
    await tap('publish-button');
    expect(NavigationService.open).toHaveBeenCalledWith('publish', {});
  });

  it('a tab page learns it is on screen with the first visit of its tab, and stays so', async () => {
    auth.isAuthenticated = true;
    render(<MainScreen />);
    act(() => NavigationService.startUpDone());
    const tabShown = async (name: string) => (await screen.findByTestId(`page-${name}`)).dataset.tabShown;
    expect([await tabShown('homeTab'), await tabShown('rankingTab'), await tabShown('messagesTab')]).toEqual([
      'true',
      'false',
      'false',
    ]);
    await tap('tab-ranking');
    await tap('tab-home');
    expect([await tabShown('rankingTab'), await tabShown('messagesTab')]).toEqual(['true', 'false']);
  });

  it('the publish button only asks the guard, with its own message, and opens nothing', async () => {
    const open = vi.mocked(NavigationService.open);
    render(<MainScreen />);
    await tap('publish-button');
    expect(ensureLoggedIn).toHaveBeenCalledWith(expect.any(Function), { message: '发布内容需要登录后使用' });
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
  });

  it('builds the guest pages of 我的 and 消息 only for the tabs shown', () => {
    render(<MainScreen />);
    expect([screen.queryByTestId('me-guest'), screen.queryByTestId('locked-page')]).toEqual([null, null]);
  });

  it('a logout while the shell is shown brings the banner and the guest pages', async () => {
    auth.isAuthenticated = true;
    render(<MainScreen />);
    await tap('tab-me');
    await tap('tab-messages');
    expect(screen.queryByTestId('guest-banner')).toBeNull();
    expect(screen.queryByTestId('locked-page')).toBeNull();
    act(() => auth.set(false));
    expect(screen.getByTestId('guest-banner').textContent).toContain('登录后可体验完整功能，点击去登录');
    expect(screen.getByTestId('me-guest').textContent).toContain('登录后可查看个人主页数据');
    expect(screen.getByTestId('locked-page').textContent).toContain('消息功能需要登录后使用');
  });
});
