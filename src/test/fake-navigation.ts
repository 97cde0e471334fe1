/*
 * Replaces NavigationService with mocks that write messages and login resets into one shared
 * record, which a test reads afterwards. The record outlives a single test, so it needs clear()
 * between tests.
 */
import { vi } from 'vitest';

/** What the app told the user through NavigationService during a test. */
export const shown = {
  bars: [] as string[],
  dialogs: [] as { title: string; message: string }[],
  loginResets: 0,
  clear(): void {
    // New arrays replace the old ones, so read them through `shown` again after clearing.
    this.bars = [];
    this.dialogs = [];
    this.loginResets = 0;
  },
};

/** vi.mock factory for utils/navigation-service: records instead of rendering. */
export function fakeNavigationModule() {
  return {
    NavigationService: {
      showSnackBar: vi.fn((m: string) => shown.bars.push(m)),
      showToast: vi.fn(({ message }: { message: string }) => {
        shown.bars.push(message);
        return Promise.resolve();
      }),
      showErrorDialog: vi.fn((message: string, title: string) => shown.dialogs.push({ title, message })),
      navigateToAndClearStack: vi.fn(() => {
        // Counts the call whatever its target.
        shown.loginResets += 1;
        return Promise.resolve();
      }),
      push: vi.fn(() => Promise.resolve(undefined)),
      pop: vi.fn(() => Promise.resolve()),
      replace: vi.fn(() => Promise.resolve()),
      resetTo: vi.fn(() => Promise.resolve()),
      canGoBack: vi.fn(() => Promise.resolve(false)),
    },
    // Pages always count as alive here.
    usePageAlive: () => () => true,
  };
}
