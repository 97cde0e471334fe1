/*
 * Checks how Avatar chooses between picture and icon, and between button and span. Each test
 * renders it and reads the DOM through two helpers that query the document afresh, so they follow
 * rerenders; icons are compared by their drawn markup.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { paw, person } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from './avatar';
import { drawnIcon } from '../test/icon-drawn';

afterEach(() => cleanup());

const avatar = () => document.querySelector<HTMLElement>('.avatar')!;
const icon = () => avatar().querySelector('.app-icon')?.innerHTML ?? null;

describe('Avatar', () => {
  it('shows the picture when there is one', () => {
    render(<Avatar url="https://cdn.test/a.jpg" size={36} />);
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    expect(icon()).toBeNull();
    expect(avatar().style).toMatchObject({ width: '36px', height: '36px' });
  });

  // Missing, empty, script and inline SVG addresses all fail the loadable check, so no img is
  // created at all.
  it.each([null, '', 'javascript:alert(1)', 'data:image/svg+xml,<svg/>'])(
    'shows the person icon without a loadable picture (%j)',
    (url) => {
      render(<Avatar url={url} size={20} iconSize={12} />);
      expect(avatar().querySelector('img')).toBeNull();
      expect(icon()).toBe(drawnIcon(person));
      // The given iconSize wins; the default would be 20 × 0.55, about 11px.
      expect(avatar().style.fontSize).toBe('12px');
    },
  );

  it('falls back to its icon when the picture fails to load, and tries a new picture again', () => {
    const { rerender } = render(<Avatar url="https://cdn.test/gone.jpg" size={44} icon={paw} tone="muted" />);
    // The error is fired by hand, which makes Avatar remember this address as failed.
    fireEvent.error(avatar().querySelector('img')!);
    expect(avatar().querySelector('img')).toBeNull();
    expect(icon()).toBe(drawnIcon(paw));
    expect(avatar().classList.contains('is-muted')).toBe(true);

    // Only the failed address is remembered, so a different one gets an img again without a
    // remount.
    rerender(<Avatar url="https://cdn.test/b.jpg" size={44} icon={paw} tone="muted" />);
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/b.jpg');
  });

  it('is a named button when it opens something, a plain span otherwise', () => {
    const onClick = vi.fn();
    render(<Avatar url={null} size={42} label="豆豆妈" onClick={onClick} className="user-avatar" />);
    fireEvent.click(screen.getByRole('button', { name: '豆豆妈' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(avatar().classList.contains('user-avatar')).toBe(true);
    // The helper takes the first avatar in the document, so the button must go before the span is
    // rendered.
    cleanup();

    render(<Avatar url={null} size={20} />);
    expect(avatar().tagName).toBe('SPAN');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
