/*
 * Checks how URLs and bare keys turn into storage keys. Both functions run on the same table,
 * because they agree on ordinary values and differ only where no key can be found.
 */
import { describe, expect, it } from 'vitest';
import { extractKeyFromUrl, normalizeToStorageKey } from './storage-key';

describe('storage keys of stored files', () => {
  it.each([
    [
      'bucket, images, year and file',
      'https://s.example/pets/images/2025/a.jpg',
      'images/2025/a.jpg',
      'images/2025/a.jpg',
    ],
    ['a path that begins with videos', 'https://s.example/videos/2025/v.mp4', 'videos/2025/v.mp4', 'videos/2025/v.mp4'],
    ['two segments only', 'https://s.example/pets/a.jpg', 'pets/a.jpg', 'pets/a.jpg'],
    ['no folder second', 'http://s.example/a/b/c.jpg', 'a/b/c.jpg', 'a/b/c.jpg'],
    ['a bare key', 'images/a.jpg', 'images/a.jpg', 'images/a.jpg'],
    ['a URL with an empty path', 'https://s.example/', '', null],
    ['an empty text', '', '', null],
  ])('%s', (_name, value, extracted, normalized) => {
    // For an empty path or text this function answers an empty string, while normalizeToStorageKey
    // answers null.
    expect(extractKeyFromUrl(value)).toBe(extracted);
    expect(normalizeToStorageKey(value)).toBe(normalized);
  });

  it('tells apart what cannot be read as a URL', () => {
    // the upload side keeps the text, the draft side finds no key in it
    expect(extractKeyFromUrl('http://[bad')).toBe('http://[bad');
    // Passes isHttpUrl but new URL() throws on the unclosed bracket, so pathOfUrl gives null.
    expect(normalizeToStorageKey('http://[bad')).toBeNull();
    // only http:// and https:// make a web address for drafts
    expect(normalizeToStorageKey('httpfoo/images/a.jpg')).toBe('httpfoo/images/a.jpg');
    expect(extractKeyFromUrl(null)).toBeNull();
  });
});
