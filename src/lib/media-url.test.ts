/*
 * Checks which addresses isLoadableMediaUrl accepts by scheme, including upper-case ones.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableMediaUrl } from './media-url';

describe('isLoadableMediaUrl', () => {
  // A bare path fails because new URL() throws without a base; null and the empty text return
  // before parsing.
  it.each([
    ['https://cdn.liziwo.example/a.jpg', true],
    ['http://127.0.0.1:3100/media/a.jpg', true],
    ['blob:http://127.0.0.1:4173/5f0c', true],
    ['HTTPS://CDN.EXAMPLE/A.JPG', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file:///etc/passwd', false],
    ['/media/a.jpg', false],
    ['', false],
    [null, false],
  ])('%j: %s', (url, ok) => {
    expect(isLoadableMediaUrl(url)).toBe(ok);
  });
});
