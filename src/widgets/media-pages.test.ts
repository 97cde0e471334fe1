/*
 * Checks the scroll arithmetic alone, on three pages 375 px wide.
 */
import { describe, expect, it } from 'vitest';
import { pagesInView } from './media-pages';

describe('pages of the media pager in view', () => {
  // At 374.6 the one-pixel allowance gives floor(375.6 / 375) = 1, so page 0 is out.
  it.each([
    ['at rest on the first page', 0, { current: 0, first: 0, last: 0 }],
    ['mid-swipe: both pages stay', 150, { current: 0, first: 0, last: 1 }],
    ['snapped a fraction of a pixel short: the first page has gone', 374.6, { current: 1, first: 1, last: 1 }],
    ['on the last page', 750, { current: 2, first: 2, last: 2 }],
  ])('%s', (_name, scrollLeft, expected) => {
    expect(pagesInView(scrollLeft, 375, 3)).toEqual(expected);
  });
});
