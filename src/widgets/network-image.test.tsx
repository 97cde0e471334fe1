/*
 * Drives the picture box through its loading, loaded and failed states by firing load and error
 * events on the img by hand, then reads the result from the box's data-state and contents. The
 * last group covers the cached path, where the address arrives asynchronously from a mocked cache
 * module.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network-image';

afterEach(() => cleanup());

const box = () => document.querySelector<HTMLElement>('.network-image')!;
const picture = () => box().querySelector('img');
const attributes = (el: Element | null, ...names: string[]) => names.map((n) => el?.getAttribute(n));

describe('NetworkImage', () => {
  it('loads lazily and decodes off the main thread, a spinner over its box until it has loaded', () => {
    const onLoad = vi.fn();
    render(
      <NetworkImage url="https://cdn.test/a.jpg" className="cover" ratio={0.75} onLoad={onLoad}>
        <span data-testid="badge" />
      </NetworkImage>,
    );
    expect(attributes(picture(), 'src', 'loading', 'decoding')).toEqual(['https://cdn.test/a.jpg', 'lazy', 'async']);
    expect(box().classList.contains('cover')).toBe(true);
    // Only the leading number is matched, so a ratio written back as "0.75 / 1" passes too.
    expect(box().style.aspectRatio).toMatch(/^0\.75\b/);
    expect(box().querySelector('.cover-placeholder .app-spinner')).not.toBeNull();
    // Children are mounted only in the loaded state, so the badge must be absent before the load
    // event and present after it.
    expect(screen.queryByTestId('badge')).toBeNull();

    fireEvent.load(picture()!);
    expect(onLoad).toHaveBeenCalledWith(picture());
    // the spinner stays where it was; the box's state hides it
    expect(box().dataset.state).toBe('loaded');
    expect(box().querySelector('.cover-placeholder .app-spinner')).not.toBeNull();
    expect(screen.getByTestId('badge')).toBeTruthy();
  });

  it('a failed picture gives way to the broken-picture placeholder and is told', () => {
    const onFailed = vi.fn();
    render(<NetworkImage url="https://cdn.test/b.jpg" failedTestId="broken" onFailed={onFailed} />);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByTestId('broken').classList.contains('cover-placeholder')).toBe(true);
    expect(box().querySelector('.app-spinner')).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  // These start in the failed state, so the placeholder is there on the first render without an
  // error event.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '/media/a.jpg'])(
    'an address that is not http(s) or blob (%s) is never loaded: the broken-picture placeholder shows',
    (url) => {
      render(<NetworkImage url={url} failedTestId="broken" />);
      expect(picture()).toBeNull();
      expect(screen.getByTestId('broken')).toBeTruthy();
    },
  );

  it('another address loads again; lazy={false} fetches at once', () => {
    const { rerender } = render(<NetworkImage url="https://cdn.test/c.jpg" lazy={false} />);
    expect(picture()!.getAttribute('loading')).toBe('eager');
    // Failing the first address matters: without it the state would already be "loading", and the
    // last check would not show that a new address resets it.
    fireEvent.error(picture()!);
    rerender(<NetworkImage url="https://cdn.test/d.jpg" lazy={false} />);
    expect(picture()!.getAttribute('src')).toBe('https://cdn.test/d.jpg');
    expect(box().dataset.state).toBe('loading');
  });
});

// Vitest hoists this call above the imports, so the mock holds for the whole file, and it also
// catches the component's dynamic import.
vi.mock('../platform/image-cache', () => ({
  cachedImageUrl: (url: string) => Promise.resolve(url.replace('https://cdn.test/', 'blob:kept/')),
}));

describe('a cached NetworkImage', () => {
  it('shows its spinner until the kept copy is at hand, then loads that copy', async () => {
    render(<NetworkImage url="https://cdn.test/e.jpg" cached />);
    // The state is already "loading" here, but the address is still null, and no img is made until
    // there is one.
    expect(picture()).toBeNull();
    expect(box().querySelector('.app-spinner')).not.toBeNull();
    // The copy arrives only after the dynamic import and the cache's promise have settled, hence
    // the polling.
    await vi.waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:kept/e.jpg'));
  });
});
