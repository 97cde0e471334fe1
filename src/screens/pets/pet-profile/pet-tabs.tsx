/*
 * Renders the two tabs of a pet's profile, posts and photo wall, through one shared grid that
 * differs only in its cells and its empty view. The grid reads the list's state on each render and
 * asks for pages through callbacks, so it changes nothing in the list itself. Tapping a cell opens
 * the post or the photo viewer.
 */
import { paw, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isVideoUrl } from '../../../lib/video-url';
import type { PetGalleryImage } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import { NavigationService } from '../../../utils/navigation-service';
import { GridMoreCell, PictureCover, PostGridCell, VideoCover } from '../../../widgets/square-grid';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import type { PagedList } from './paged-list';
import { Icon } from '../../../widgets/icon';

// the next page is asked for this far ahead of the grid's end coming into view
const AHEAD_PX = 300;

/** One tab's grid of three square columns, with its loading, failed and empty states. */
function TabGrid<T>({
  list,
  testId,
  empty,
  cell,
  onMore,
  onRetry,
}: {
  list: PagedList<T>;
  testId: string;
  empty: ReactNode;
  cell: (item: T, index: number) => ReactNode;
  onMore: () => void;
  onRetry: () => void;
}) {
  // The full-size states appear only while there are no items. Loading is tested before failure
  // and emptiness comes last, so an empty view is not shown for a list that is still loading or
  // has failed.
  const s = list.state;
  if (s.items.length === 0) {
    if (s.isLoading) return <LoadingView className="pet-tab-state" testId={`${testId}-loading`} />;
    if (s.failed)
      return <ErrorView className="pet-tab-state" testId={`${testId}-error`} text="加载失败" onRetry={onRetry} />;
    return empty;
  }
  // With items present, a failed page costs only the last cell. Failure is tested before hasMore,
  // which stays true after it: a cell that loads on being seen would otherwise take the place of
  // the retry button.
  return (
    <div className="square-grid" data-testid={testId}>
      {s.items.map(cell)}
      {s.failed ? (
        <button type="button" className="square-cell square-cell-retry" data-testid="pet-retry-cell" onClick={onRetry}>
          <Icon icon={refresh} />
          <span>加载失败，点击重试</span>
        </button>
      ) : (
        // a new cell for every page, so that one still in view after a page arrives asks for the next
        s.hasMore && <GridMoreCell key={s.page} onShown={onMore} aheadPx={AHEAD_PX} testId="pet-more-cell" />
      )}
    </div>
  );
}

/**
 * Gallery entries are loose server records, so a value of another type reads the same as an absent
 * one.
 */
const textOf = (entry: PetGalleryImage, key: string): string | null =>
  typeof entry[key] === 'string' ? entry[key] : null;

/**
 * An entry without a usable url still gets its cell and stays tappable. The key gives a changed
 * url a fresh cover.
 */
function GalleryCell({ entry, onOpen }: { entry: PetGalleryImage; onOpen: () => void }) {
  const url = textOf(entry, 'url');
  return (
    <button type="button" className="square-cell" data-testid="pet-gallery-cell" onClick={onOpen}>
      {url !== null && isVideoUrl(url) ? (
        <VideoCover thumbnail={textOf(entry, 'thumbnail_url')} translucentBadge />
      ) : (
        <PictureCover key={url} url={url ?? ''} />
      )}
    </button>
  );
}

/**
 * The index is part of the key because pages can overlap: post 12 at positions 1 and 10 gives 1-12
 * and 10-12, where the id alone would clash.
 */
export function PostsTab({
  list,
  onMore,
  onRetry,
}: {
  list: PagedList<PostDetail>;
  onMore: () => void;
  onRetry: () => void;
}) {
  return (
    <TabGrid
      list={list}
      testId="pet-posts-grid"
      empty={<EmptyView className="pet-tab-state" testId="pet-posts-empty" icon={paw} text="暂无动态" />}
      cell={(post, i) => (
        <PostGridCell
          key={`${i}-${post.id}`}
          post={post}
          testId="pet-post-cell"
          onOpen={() => void NavigationService.open('postDetail', { postId: post.id })}
        />
      )}
      onMore={onMore}
      onRetry={onRetry}
    />
  );
}

/**
 * The cell's index doubles as the viewer's starting position, which holds because entries keep
 * their places and new pages are appended. The viewer receives the entries loaded up to the moment
 * of the tap.
 */
export function GalleryTab({
  list,
  onMore,
  onRetry,
}: {
  list: PagedList<PetGalleryImage>;
  onMore: () => void;
  onRetry: () => void;
}) {
  return (
    <TabGrid
      list={list}
      testId="pet-gallery-grid"
      empty={<EmptyView className="pet-tab-state" testId="pet-gallery-empty" text="暂无照片" />}
      cell={(entry, i) => (
        <GalleryCell
          key={i}
          entry={entry}
          onOpen={() => void NavigationService.open('petGalleryViewer', { images: list.state.items, initialIndex: i })}
        />
      )}
      onMore={onMore}
      onRetry={onRetry}
    />
  );
}
