/** Where a horizontal pager stands: the page its counter names and the pages that are on screen. */
export interface PagesInView {
  current: number;
  first: number;
  last: number;
}

/**
 * From the track's scroll offset and page width. A page showing less than a pixel counts as gone:
 * snapped offsets can be a fraction of a pixel off on dense screens.
 */
export function pagesInView(scrollLeft: number, pageWidth: number, count: number): PagesInView {
  const clamp = (i: number) => Math.min(Math.max(i, 0), Math.max(count - 1, 0));
  return {
    current: clamp(Math.round(scrollLeft / pageWidth)),
    first: clamp(Math.floor((scrollLeft + 1) / pageWidth)),
    last: clamp(Math.ceil((scrollLeft - 1) / pageWidth)),
  };
}
