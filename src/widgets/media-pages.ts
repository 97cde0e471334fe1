import { useCallback, useState, type UIEvent } from 'react';
import './media-pages.css';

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

/**
 * The pages of a `.media-track` (one `.media-page` per entry, snapping) in view, kept from the track's
 * scroll events; the view changes only when a page comes, goes or becomes the current one.
 */
export function usePagesInView(count: number, initial = 0): [PagesInView, (e: UIEvent<HTMLElement>) => void] {
  const [view, setView] = useState<PagesInView>({ current: initial, first: initial, last: initial });
  const onScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const track = e.currentTarget;
      if (track.clientWidth <= 0) return;
      const next = pagesInView(track.scrollLeft, track.clientWidth, count);
      setView((v) => (v.current === next.current && v.first === next.first && v.last === next.last ? v : next));
    },
    [count],
  );
  return [view, onScroll];
}
