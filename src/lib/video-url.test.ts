/*
 * Checks that isVideoUrl goes by the ending or a "/videos/" folder, in either case.
 */
import { describe, expect, it } from 'vitest';
import { isVideoUrl } from './video-url';

describe('isVideoUrl', () => {
  // The row with "?sig=1" is false because the text no longer ends in ".mp4"; "/video/" lacks the
  // "s".
  it.each([
    ['https://cdn.test/a/clip.mp4', true],
    ['https://cdn.test/a/CLIP.MP4', true],
    ['https://cdn.test/a/b.mov', true],
    ['https://cdn.test/a/b.avi', true],
    ['https://cdn.test/a/b.webm', true],
    ['https://cdn.test/a/b.3gp', true],
    ['https://cdn.test/videos/cover.jpg', true],
    ['https://cdn.test/VIDEOS/cover.jpg', true],
    ['https://cdn.test/a/clip.mp4?sig=1', false],
    ['https://cdn.test/a/photo.jpg', false],
    ['https://cdn.test/video/photo.png', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});
