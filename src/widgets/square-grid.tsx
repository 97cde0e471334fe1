import { documentTextOutline, play } from 'ionicons/icons';
import { useState } from 'react';
import { isLoadableMediaUrl } from '../lib/media-url';
import { isVideoUrl } from '../lib/video-url';
import type { PostDetail } from '../models/post';
import { InViewTrigger } from './in-view-trigger';
import { NetworkImage } from './network-image';
import { DefaultVideoTile } from './post-card';
import './square-grid.css';
import { Icon } from './icon';
import { Spinner } from './spinner';

/** Cells of a grid of three square columns (class `square-grid`), as the profile pages show posts. */

/** The end of a paged grid: a spinner that asks for the next page once it comes within `aheadPx` of view. */
export function GridMoreCell({ onShown, aheadPx, testId }: { onShown: () => void; aheadPx: number; testId: string }) {
  return (
    <InViewTrigger onShown={onShown} aheadPx={aheadPx} className="square-cell square-cell-more" testId={testId}>
      <Spinner />
    </InViewTrigger>
  );
}

/** A video's cover: its thumbnail, or the dark tile without a usable one; a play badge over either. */
export function VideoCover({ thumbnail, translucentBadge }: { thumbnail: string | null; translucentBadge: boolean }) {
  const [failed, setFailed] = useState(false);
  if (!isLoadableMediaUrl(thumbnail) || failed) {
    return <DefaultVideoTile className={`square-cell-media${translucentBadge ? ' is-translucent' : ''}`} />;
  }
  return (
    <>
      <NetworkImage url={thumbnail} className="square-cell-media" cached onFailed={() => setFailed(true)} />
      <span className={translucentBadge ? 'post-card-play-badge' : 'square-cell-play'}>
        <Icon icon={play} />
      </span>
    </>
  );
}

export function PictureCover({ url }: { url: string }) {
  return <NetworkImage url={url} className="square-cell-media" brokenClassName="square-cell-broken" cached />;
}

/** A post by the first entry of its pictures: the picture, a video's cover, or an icon without any. */
export function PostGridCell({ post, onOpen, testId }: { post: PostDetail; onOpen: () => void; testId: string }) {
  const first = post.images.at(0);
  return (
    <button type="button" className="square-cell" data-testid={testId} data-post-id={post.id} onClick={onOpen}>
      {first === undefined || first.url === '' ? (
        <span className="square-cell-text">
          <Icon icon={documentTextOutline} />
        </span>
      ) : isVideoUrl(first.url) ? (
        <VideoCover thumbnail={first.thumbnailUrl} translucentBadge={false} />
      ) : (
        <PictureCover key={first.url} url={first.url} />
      )}
    </button>
  );
}
