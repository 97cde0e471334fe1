import { heartOutline, play, videocam } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { PostDetail, PostImage } from '../models/post';
import { NavigationService } from '../utils/navigation-service';
import { isVideoUrl } from '../lib/video-url';
import { Avatar } from './avatar';
import { isLoadableMediaUrl } from '../lib/media-url';
import { NetworkImage } from './network-image';
import './post-card.css';
import { Icon } from './icon';

interface _CoverInfo {
  url: string | null;
  thumbnailUrl: string | null;
  isVideo: boolean;
}

/** The first picture; a video only when there is no picture at all. */
function _selectCover(images: readonly PostImage[]): _CoverInfo {
  if (images.length === 0) return { url: null, thumbnailUrl: null, isVideo: false };
  const picture = images.find((m) => !isVideoUrl(m.url));
  if (picture) return { url: picture.url, thumbnailUrl: null, isVideo: false };
  const first = images[0];
  return { url: first.url, thumbnailUrl: first.thumbnailUrl, isVideo: true };
}

// Width / height of pictures seen in this run: a card made later reserves the right box at once.
const knownRatios = new Map<string, number>();
// Before a picture's size is known its box keeps this ratio, about 200 px high on a phone.
const PLACEHOLDER_RATIO = 11 / 12;

// Whether each watched box lies below the screen, as the last intersection report said. Reading it when a
// picture loads costs nothing, where measuring the box there would force a layout for every picture.
const below = new WeakMap<Element, boolean>();
let watcher: IntersectionObserver | null = null;

function watch(el: Element): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  watcher ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      below.set(
        e.target,
        e.boundingClientRect.width > 0 && e.boundingClientRect.top >= (e.rootBounds?.bottom ?? window.innerHeight),
      );
    }
  });
  watcher.observe(el);
  return () => {
    watcher?.unobserve(el);
    below.delete(el);
  };
}

/** Below the screen a box may still change size: nothing the user sees moves. Unknown counts as on screen. */
function belowScreen(el: HTMLElement | null): boolean {
  return el !== null && below.get(el) === true;
}

function PictureCover({ url }: { url: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  // The picture's own shape when known; a box already on screen keeps its placeholder and crops.
  const [ratio, setRatio] = useState(() => knownRatios.get(url) ?? PLACEHOLDER_RATIO);
  useEffect(() => (boxRef.current ? watch(boxRef.current) : undefined), []);
  return (
    <NetworkImage
      ref={boxRef}
      url={url}
      className="post-card-cover post-card-picture"
      ratio={ratio}
      placeholderClassName="post-card-placeholder"
      spinnerClassName="post-card-spinner"
      brokenClassName="post-card-broken"
      failedTestId="cover-failed"
      onLoad={(img) => {
        if (img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
        const own = img.naturalWidth / img.naturalHeight;
        knownRatios.set(url, own);
        if (own !== ratio && belowScreen(boxRef.current)) setRatio(own);
      }}
    />
  );
}

/** The dark tile of a video without a usable thumbnail. */
export function DefaultVideoTile({ className = '' }: { className?: string }) {
  return (
    <span className={`post-card-video-tile ${className}`} data-testid="video-tile">
      <Icon icon={videocam} className="post-card-video-faint" />
      <span className="post-card-play-button">
        <Icon icon={play} />
      </span>
    </span>
  );
}

function VideoThumbnailCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <DefaultVideoTile className="post-card-cover" />;
  return (
    <NetworkImage
      url={url}
      className="post-card-cover post-card-video-thumb"
      placeholderClassName="post-card-placeholder is-dark"
      spinnerClassName="post-card-spinner"
      onFailed={() => setFailed(true)}
    >
      <span className="post-card-play-badge">
        <Icon icon={play} />
      </span>
    </NetworkImage>
  );
}

function Cover({ cover }: { cover: _CoverInfo }) {
  if (cover.url === null) return null;
  if (!cover.isVideo) return <PictureCover key={cover.url} url={cover.url} />;
  if (!isLoadableMediaUrl(cover.thumbnailUrl)) return <DefaultVideoTile className="post-card-cover" />;
  return <VideoThumbnailCover key={cover.thumbnailUrl} url={cover.thumbnailUrl} />;
}

/** The text under a cover: the title, the author and, when asked for, the like count. */
export function PostCardText({ post, showLikes = false }: { post: PostDetail; showLikes?: boolean }) {
  return (
    <span className="post-card-text">
      {post.title ? <span className="post-card-title">{post.title}</span> : null}
      <span className="post-card-author-row">
        <Avatar url={post.author.avatar} size={20} iconSize={12} className="post-card-avatar" />
        <span className="post-card-author" data-testid="post-card-author">
          {post.author.shownName}
        </span>
        {showLikes && (
          <span className="post-card-likes" data-testid="post-card-likes">
            <Icon icon={heartOutline} />
            {post.stats.likes}
          </span>
        )}
      </span>
    </span>
  );
}

/** A post in a feed grid: cover, title, author and likes; the whole card opens the post. */
export function PostCard({ post }: { post: PostDetail }) {
  const cover = _selectCover(post.images);
  return (
    <button
      type="button"
      className="post-card"
      data-testid="post-card"
      data-post-id={post.id}
      onClick={() => void NavigationService.open('postDetail', { postId: post.id })}
    >
      <Cover cover={cover} />
      <PostCardText post={post} showLikes />
    </button>
  );
}
