import { person } from 'ionicons/icons';
import { useState } from 'react';
import { isLoadableMediaUrl } from '../lib/media-url';
import './avatar.css';
import { Icon } from './icon';

export type AvatarProps = {
  /** The picture; none, an empty one or one that fails to load shows the icon. */
  url: string | null;
  /** The diameter in px. */
  size: number;
  /** The icon's size in px: 55 % of the diameter unless told. */
  iconSize?: number;
  /** Shown instead of a picture: a person unless told (the paw for pets). */
  icon?: string;
  /** `brand`: a white icon on the brand colour; `muted`: a grey icon on light grey. */
  tone?: 'brand' | 'muted';
  className?: string;
} & (
  | {
      /** Makes the avatar a button with the name `label` (a profile opens, say). */
      onClick: () => void;
      label: string;
    }
  | { onClick?: undefined; label?: undefined }
);

/** A round avatar: the picture when there is one and it loads, else the icon. */
export function Avatar({
  url,
  size,
  iconSize = size * 0.55,
  icon = person,
  tone = 'brand',
  className = '',
  onClick,
  label,
}: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const content =
    isLoadableMediaUrl(url) && url !== failedUrl ? (
      <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailedUrl(url)} />
    ) : (
      <Icon icon={icon} />
    );
  const classes = `avatar ${tone === 'muted' ? 'is-muted ' : ''}${className}`;
  const style = { width: size, height: size, fontSize: iconSize };
  return onClick ? (
    <button type="button" className={classes} style={style} aria-label={label} onClick={onClick}>
      {content}
    </button>
  ) : (
    <span className={classes} style={style}>
      {content}
    </span>
  );
}
