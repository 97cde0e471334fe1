/*
 * Checks which picture strings are drawn as inline SVG and which are refused, using the whole
 * ionicons set for the first and hand-made strings for the second.
 */
import { cleanup, render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './icon';

afterEach(() => cleanup());

describe('Icon', () => {
  it('draws every bundled ionicons picture', () => {
    // A refused picture yields an empty string; collecting the names makes a failure show which
    // icons the pattern does not cover.
    const refused = Object.entries(icons).filter(([, icon]) => iconMarkup(icon) === '');
    expect(refused.map(([name]) => name)).toEqual([]);
  });

  it('draws the picture inline, hidden from screen readers, in the slot it is given', () => {
    const { container } = render(<Icon icon={icons.heartOutline} className="like" slot="icon-only" />);
    const el = container.firstElementChild as HTMLElement;
    expect([el.className, el.getAttribute('slot'), el.getAttribute('aria-hidden')]).toEqual([
      'app-icon like',
      'icon-only',
      'true',
    ]);
    expect(el.querySelector('svg path')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });

  // The handler case has an allowed shape and is stopped by the separate handler check; the other
  // three already fail the pattern, which must match the entire string.
  it.each([
    ['a web address', 'https://cdn.test/pic.svg'],
    ['a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    ['a handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1' onload='alert(1)'></svg>"],
    ['markup after the picture', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg><img src=x>"],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
