import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainScreen } from '../main/main-screen';
import { SplashScreen } from './splash-screen';

const nav = vi.hoisted(() => ({ resetTo: vi.fn((_page: unknown) => Promise.resolve()) }));
vi.mock('../../../utils/navigation-service', async () => {
  const fake = (await import('../../../test/fake-navigation')).fakeNavigationModule();
  return { ...fake, NavigationService: { ...fake.NavigationService, ...nav } };
});
vi.mock('../main/main-screen', () => ({ MainScreen: () => null }));

beforeEach(() => {
  vi.useFakeTimers();
  nav.resetTo.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('gives way to the tab shell as the only page after 100 ms and 2 s', async () => {
    render(<SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(2099));
    expect(nav.resetTo).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(nav.resetTo.mock.calls).toEqual([[MainScreen]]);
  });

  it.each([50, 1500])('closed after %i ms, it leaves no navigation pending', async (ms) => {
    const { unmount } = render(<SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(ms));
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.resetTo).not.toHaveBeenCalled();
  });
});
