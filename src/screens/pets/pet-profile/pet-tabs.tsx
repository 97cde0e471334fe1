import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, paw, play, refresh } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { isLoadableMediaUrl } from '../../../lib/media-url';
import { isVideoUrl } from '../../../lib/video-url';
import type { PetGalleryImage } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import { NavigationService } from '../../../utils/navigation-service';
import { InViewTrigger } from '../../../widgets/in-view-trigger';
import { NetworkImage } from '../../../widgets/network-image';
import { DefaultVideoTile } from '../../../widgets/post-card';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import type { PagedList } from './paged-list';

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
  const s = list.state;
  if (s.items.length === 0) {
    if (s.isLoading) return <LoadingView className="pet-tab-state" testId={`${testId}-loading`} />;
    if (s.failed)
      return <ErrorView className="pet-tab-state" testId={`${testId}-error`} text="加载失败" onRetry={onRetry} />;
    return empty;
  }
  return (
    <div className="pet-grid" data-testid={testId}>
      {s.items.map(cell)}
      {s.failed ? (
        <button type="button" className="pet-cell pet-cell-retry" data-testid="pet-retry-cell" onClick={onRetry}>
          <IonIcon icon={refresh} />
          <span>加载失败，点击重试</span>
        </button>
      ) : (
        // a new cell for every page, so that one still in view after a page arrives asks for the next
        s.hasMore && <MoreCell key={s.page} onShown={onMore} />
      )}
    </div>
  );
}

function MoreCell({ onShown }: { onShown: () => void }) {
  return (
    <InViewTrigger onShown={onShown} aheadPx={AHEAD_PX} className="pet-cell pet-cell-more" testId="pet-more-cell">
      <IonSpinner name="crescent" />
    </InViewTrigger>
  );
}

/** A video's cover: its thumbnail, or the dark tile without a usable one; a play badge over either. */
function VideoCover({ thumbnail, translucentBadge }: { thumbnail: string | null; translucentBadge: boolean }) {
  const [failed, setFailed] = useState(false);
  if (!isLoadableMediaUrl(thumbnail) || failed) {
    return <DefaultVideoTile className={`pet-cell-media${translucentBadge ? ' is-translucent' : ''}`} />;
  }
  return (
    <>
      <NetworkImage url={thumbnail} className="pet-cell-media" onFailed={() => setFailed(true)} />
      <span className={translucentBadge ? 'post-card-play-badge' : 'pet-cell-play'}>
        <IonIcon icon={play} />
      </span>
    </>
  );
}

function PictureCover({ url }: { url: string }) {
  return <NetworkImage url={url} className="pet-cell-media" brokenClassName="pet-cell-broken" />;
}

function PostCell({ post }: { post: PostDetail }) {
  const first = post.images.at(0);
  return (
    <button
      type="button"
      className="pet-cell"
      data-testid="pet-post-cell"
      data-post-id={post.id}
      onClick={() => void NavigationService.open('postDetail', { postId: post.id })}
    >
      {first === undefined ? (
        <span className="pet-cell-text">
          <IonIcon icon={documentTextOutline} />
        </span>
      ) : isVideoUrl(first.url) ? (
        <VideoCover thumbnail={first.thumbnailUrl} translucentBadge={false} />
      ) : (
        <PictureCover key={first.url} url={first.url} />
      )}
    </button>
  );
}

const textOf = (entry: PetGalleryImage, key: string): string | null =>
  typeof entry[key] === 'string' ? entry[key] : null;

function GalleryCell({ entry, onOpen }: { entry: PetGalleryImage; onOpen: () => void }) {
  const url = textOf(entry, 'url');
  return (
    <button type="button" className="pet-cell" data-testid="pet-gallery-cell" onClick={onOpen}>
      {url !== null && isVideoUrl(url) ? (
        <VideoCover thumbnail={textOf(entry, 'thumbnail_url')} translucentBadge />
      ) : (
        <PictureCover key={url} url={url ?? ''} />
      )}
    </button>
  );
}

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
      cell={(post, i) => <PostCell key={`${i}-${post.id}`} post={post} />}
      onMore={onMore}
      onRetry={onRetry}
    />
  );
}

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
