import { IonIcon, IonSpinner } from '@ionic/react';
import { heartOutline, imageOutline, person, play, videocam } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { PostDetail, PostImage } from '../models/post';
import type { User } from '../models/user';
import { NavigationService } from '../utils/navigation-service';
import { isVideoUrl } from '../lib/video-url';
import './post-card.css';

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

type LoadState = 'loading' | 'loaded' | 'failed';

/** Below the screen a box may still change size: nothing the user sees moves. */
function belowScreen(el: HTMLElement | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.top >= window.innerHeight;
}

function PictureCover({ url }: { url: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  // The picture's own shape when known; a box already on screen keeps its placeholder and crops.
  const [ratio, setRatio] = useState(() => knownRatios.get(url) ?? PLACEHOLDER_RATIO);
  const [state, setState] = useState<LoadState>('loading');
  return (
    <span ref={boxRef} className="post-card-cover post-card-picture" style={{ aspectRatio: ratio }}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={(e) => {
            const img = e.currentTarget;
            if (img.naturalWidth > 0 && img.naturalHeight > 0) {
              const own = img.naturalWidth / img.naturalHeight;
              knownRatios.set(url, own);
              if (own !== ratio && belowScreen(boxRef.current)) setRatio(own);
            }
            setState('loaded');
          }}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <span className="cover-placeholder post-card-placeholder">
          <IonSpinner name="crescent" className="post-card-spinner" />
        </span>
      )}
      {state === 'failed' && (
        <span className="cover-placeholder post-card-placeholder" data-testid="cover-failed">
          <IonIcon icon={imageOutline} className="post-card-broken" />
        </span>
      )}
    </span>
  );
}

/** The dark tile of a video without a usable thumbnail. */
export function DefaultVideoTile({ className = '' }: { className?: string }) {
  return (
    <span className={`post-card-video-tile ${className}`} data-testid="video-tile">
      <IonIcon icon={videocam} className="post-card-video-faint" />
      <span className="post-card-play-button">
        <IonIcon icon={play} />
      </span>
    </span>
  );
}

function VideoThumbnailCover({ url }: { url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <DefaultVideoTile className="post-card-cover" />;
  return (
    <span className="post-card-cover post-card-video-thumb">
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <span className="cover-placeholder post-card-placeholder is-dark">
          <IonSpinner name="crescent" className="post-card-spinner" />
        </span>
      ) : (
        <span className="post-card-play-badge">
          <IonIcon icon={play} />
        </span>
      )}
    </span>
  );
}

function Cover({ cover }: { cover: _CoverInfo }) {
  if (cover.url === null) return null;
  if (!cover.isVideo) return <PictureCover key={cover.url} url={cover.url} />;
  if (cover.thumbnailUrl === null || cover.thumbnailUrl === '') return <DefaultVideoTile className="post-card-cover" />;
  return <VideoThumbnailCover key={cover.thumbnailUrl} url={cover.thumbnailUrl} />;
}

/** The name under a post: the nickname, else "用户" and the id. */
export function authorName(author: User): string {
  return author.nickname ?? `用户${author.id}`;
}

/** A small round avatar on red, or a white person icon when there is no picture. */
export function AuthorAvatar({ author }: { author: User }) {
  const [failed, setFailed] = useState(false);
  const url = author.avatar;
  return (
    <span className="post-card-avatar">
      {url && !failed ? (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} />
      )}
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
      <span className="post-card-text">
        {post.title ? <span className="post-card-title">{post.title}</span> : null}
        <span className="post-card-author-row">
          <AuthorAvatar author={post.author} />
          <span className="post-card-author" data-testid="post-card-author">
            {authorName(post.author)}
          </span>
          <span className="post-card-likes" data-testid="post-card-likes">
            <IonIcon icon={heartOutline} />
            {post.stats.likes}
          </span>
        </span>
      </span>
    </button>
  );
}
