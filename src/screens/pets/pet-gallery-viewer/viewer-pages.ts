import { isVideoUrl } from '../../../lib/video-url';
import type { PetGalleryImage } from '../../../models/pet';
import type { PagesInView } from '../../../widgets/media-pages';

/** What one page of the viewer draws. */
export type ViewerPage =
  /** far from the pages in view: nothing, so that a long wall holds a few pictures and players at a time */
  | { kind: 'idle' }
  /** an entry without an address */
  | { kind: 'missing' }
  | { kind: 'picture'; url: string }
  | { kind: 'video'; url: string; autoPlay: boolean };

/**
 * Pictures next to the current page are drawn ahead of a swipe; a video has a player only while its page
 * is on screen, and only the current page's plays by itself.
 */
export function viewerPages(images: readonly PetGalleryImage[], view: PagesInView): ViewerPage[] {
  const from = Math.min(view.first, view.current - 1);
  const to = Math.max(view.last, view.current + 1);
  return images.map((entry, i): ViewerPage => {
    if (i < from || i > to) return { kind: 'idle' };
    const url = typeof entry.url === 'string' ? entry.url : null;
    if (url === null) return { kind: 'missing' };
    if (!isVideoUrl(url)) return { kind: 'picture', url };
    if (i < view.first || i > view.last) return { kind: 'idle' };
    return { kind: 'video', url, autoPlay: i === view.current };
  });
}

/** "2 / 5" on the second of five entries. */
export function counterText(current: number, count: number): string {
  return `${current + 1} / ${count}`;
}

/** The index to open on, within the list. */
export function startIndex(initialIndex: number, count: number): number {
  return Math.min(Math.max(Math.trunc(initialIndex), 0), Math.max(count - 1, 0));
}
