import { imageOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { isLoadableMediaUrl } from '../lib/media-url';
import './network-image.css';
import { Icon } from './icon';
import { Spinner } from './spinner';

export type NetworkImageState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  /** The box's own classes. The box takes its size from them, from `ratio` or from its parent, never from the
   * picture: it keeps its space while the picture loads, and the picture is cropped to fill it. */
  className?: string;
  /** Width / height of the box. */
  ratio?: number;
  ref?: Ref<HTMLSpanElement>;
  imgClassName?: string;
  /** Added to the loading and the failed placeholder. */
  placeholderClassName?: string;
  spinnerClassName?: string;
  /** Of the broken-picture icon. */
  brokenClassName?: string;
  /** Of the failed placeholder. */
  failedTestId?: string;
  /** Under the broken-picture icon. */
  failedText?: string;
  /** False where the picture must be fetched at once, wherever it sits. */
  lazy?: boolean;
  /** Kept in the app's picture cache, which the settings page counts and clears. */
  cached?: boolean;
  /** The picture has loaded: its natural size can be read. */
  onLoad?: (picture: HTMLImageElement) => void;
  onFailed?: () => void;
  /** Drawn over the picture once it has loaded (a play badge, say). */
  children?: ReactNode;
}

/** A picture from the network: a spinner over its box while it loads, a broken-picture icon when it fails. */
export function NetworkImage({
  url,
  className = '',
  ratio,
  ref,
  imgClassName,
  placeholderClassName = '',
  spinnerClassName,
  brokenClassName,
  failedTestId,
  failedText,
  lazy = true,
  cached = false,
  onLoad,
  onFailed,
  children,
}: NetworkImageProps) {
  const loadable = isLoadableMediaUrl(url);
  const [state, setState] = useState<NetworkImageState>(loadable ? 'loading' : 'failed');
  // another address starts loading again
  const [stateOf, setStateOf] = useState(url);
  if (stateOf !== url) {
    setStateOf(url);
    setState(loadable ? 'loading' : 'failed');
  }
  const src = useCachedUrl(url, cached && loadable);
  const placeholder = `cover-placeholder ${placeholderClassName}`;
  return (
    <span
      ref={ref}
      className={`network-image ${className}`}
      style={ratio === undefined ? undefined : { aspectRatio: ratio }}
      data-state={state}
    >
      {state !== 'failed' && src !== null && (
        <img
          className={imgClassName}
          src={src}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          onLoad={(e) => {
            onLoad?.(e.currentTarget);
            setState('loaded');
          }}
          onError={() => {
            setState('failed');
            onFailed?.();
          }}
        />
      )}
      {/* Once the picture is there its placeholder stays, out of sight (network-image.css): pictures arrive
          together, and taking a dozen spinners out of the page at once is a long task. */}
      {state !== 'failed' && (
        <span className={placeholder}>
          <Spinner className={spinnerClassName} />
        </span>
      )}
      {state === 'failed' && (
        <span className={placeholder} data-testid={failedTestId}>
          <Icon icon={imageOutline} className={brokenClassName} />
          {failedText !== undefined && <span className="network-image-failed-text">{failedText}</span>}
        </span>
      )}
      {state === 'loaded' && children}
    </span>
  );
}

/** The address to show: the picture's own, or, for a cached one, its kept copy once it is at hand. */
function useCachedUrl(url: string, cached: boolean): string | null {
  const [kept, setKept] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!cached) return;
    let gone = false;
    // the cache's code loads with the first cached picture, not at start
    void import('../platform/image-cache')
      .then((m) => m.cachedImageUrl(url))
      .then(
        (src) => {
          if (!gone) setKept({ url, src });
        },
        () => {
          if (!gone) setKept({ url, src: url });
        },
      );
    return () => {
      gone = true;
    };
  }, [url, cached]);
  if (!cached) return url;
  return kept?.url === url ? kept.src : null;
}
