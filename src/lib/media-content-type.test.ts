/*
 * Checks that contentTypeOf picks a type from both the extension and the kind, ignoring case, and
 * falls back to application/octet-stream for unmatched pairs.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf } from './media-content-type';

describe('contentTypeOf', () => {
  // The `as const` on the table keeps each kind a literal; widened to string, it would not be
  // accepted as a MediaKind.
  it.each([
    ['a.JPG', 'image', 'image/jpeg'],
    ['a.jpeg', 'image', 'image/jpeg'],
    ['a.png', 'image', 'image/png'],
    ['a.gif', 'image', 'image/gif'],
    ['a.webp', 'image', 'image/webp'],
    ['a.heic', 'image', 'application/octet-stream'],
    ['v.mp4', 'video', 'video/mp4'],
    ['v.MOV', 'video', 'video/quicktime'],
    ['v.avi', 'video', 'video/x-msvideo'],
    ['v.webm', 'video', 'video/webm'],
    ['v.3gp', 'video', 'video/3gpp'],
    // a picture extension under the kind video, and the other way round
    ['a.jpg', 'video', 'application/octet-stream'],
    ['v.mp4', 'image', 'application/octet-stream'],
    ['noextension', 'image', 'application/octet-stream'],
    ['archive.tar.gz', 'video', 'application/octet-stream'],
  ] as const)('%s as %s → %s', (name, kind, type) => {
    expect(contentTypeOf(name, kind)).toBe(type);
  });
});
