import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { ChangeNotifier, useListenable } from '../lib/change-notifier';

/** The login holder as the account pages use it, every operation a mock. */
export class FakeAuth extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  login = vi.fn<(identifier: string, password: string) => Promise<boolean>>();
  sendEmailCode = vi.fn<(email: string, type: string) => Promise<boolean>>();
  registerEmail = vi.fn<(email: string, code: string, nickname: string | null, pw: string) => Promise<boolean>>();
  logoutInternal = vi.fn(() => Promise.resolve());
  checkAuthStatus = vi.fn(() => Promise.resolve());
  notify() {
    this.notifyListeners();
  }
}

export const fakeAuth = new FakeAuth();

/** vi.mock factory for providers/app-state: the pages see `fakeAuth`. */
export function fakeAppState() {
  return { getAuthProvider: () => fakeAuth, useAuthProvider: () => useListenable(fakeAuth) };
}

/** Types into an Ionic input as a user would. */
export const typeInto = (testId: string, value: string) =>
  act(() => {
    fireEvent(screen.getByTestId(testId), new CustomEvent('ionInput', { detail: { value } }));
    return Promise.resolve();
  });
