/*
 * Mounts the splash page on a fake clock and checks when it hands over to the tab shell, that
 * unmounting it early stops the handover, and that it takes in the static copy found in the
 * document. Time moves through the async timer calls, because the page's waits are promises whose
 * next step must run between two timers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../../utils/navigation-service';
import { SplashScreen } from './splash-screen';

// the page stack's spies, set up anew for every test
const nav = vi.mocked(NavigationService);

beforeEach(() => {
  vi.useFakeTimers();
  nav.resetTo.mockClear();
});
afterEach(() => {
  // Unmounting comes first, so the page's cleanup still runs on the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('gives way to the tab shell as the only page after 100 ms and 2 s', async () => {
    render(<SplashScreen />);
    // One short of 100 + 2000 ms; the second wait is not set until the first has resolved.
    await act(() => vi.advanceTimersByTimeAsync(2099));
    expect(nav.resetTo).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(nav.resetTo.mock.calls).toEqual([['main', {}]]);
  });

  // 50 ms ends inside the first wait and 1500 ms inside the second, so the check after each wait
  // is reached.
  it.each([50, 1500])('closed after %i ms, it leaves no navigation pending', async (ms) => {
    const { unmount } = render(<SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(ms));
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.resetTo).not.toHaveBeenCalled();
  });

  it("holds index.html's plain copy as its content, read by screen readers from then on", () => {
    const copy = document.createElement('div');
    copy.id = 'static-splash';
    copy.setAttribute('aria-hidden', 'true');
    copy.textContent = '栗子窝';
    document.body.append(copy);
    render(<SplashScreen />);
    expect(screen.getByTestId('splash').firstElementChild).toBe(copy);
    expect([copy.getAttribute('aria-hidden'), copy.className]).toEqual([null, 'is-page']);
  });
});
