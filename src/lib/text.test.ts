/*
 * Checks that lengths and cuts go by code point and that invisible characters count as blank.
 */
import { describe, expect, it } from 'vitest';
import { charCount, isBlank, takeChars } from './text';

describe('text lengths', () => {
  it.each([
    ['', 0],
    ['狗狗', 2],
    ['🐶🐱', 2],
    ['a👨‍👩‍👧', 6], // a family is several code points joined
  ])('%j counts %i characters', (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it('cuts at a character, never inside an emoji', () => {
    // Each emoji takes two UTF-16 units, so a plain slice(0, 2) would return only the dog.
    expect(takeChars('🐶🐱🐭', 2)).toBe('🐶🐱');
    expect(takeChars('abc', 5)).toBe('abc');
  });

  it.each([
    ['', true],
    ['  \n\t', true],
    ['\u200B\u200D\uFEFF\u3000', true],
    [' 好 ', false],
    ['\u200B🐶', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
