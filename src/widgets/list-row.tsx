import { chevronForward } from 'ionicons/icons';
import { Avatar } from './avatar';
import './list-row.css';
import { Icon } from './icon';

/** A tappable row of a list of users or pets: round avatar, title, a one-line subtitle, and a divider under it. */
export function ListRow({
  testId,
  onOpen,
  avatar,
  fallbackIcon,
  title,
  sub,
  arrow = false,
}: {
  testId: string;
  onOpen: () => void;
  /** none, an empty one or one that will not load shows `fallbackIcon` */
  avatar: string | null;
  fallbackIcon: string;
  title: string;
  /** an empty text shows no subtitle */
  sub: string | null;
  /** a forward arrow at the end */
  arrow?: boolean;
}) {
  return (
    <button type="button" className="list-row" data-testid={testId} onClick={onOpen}>
      <Avatar url={avatar} size={44} iconSize={22} icon={fallbackIcon} tone="muted" className="list-row-avatar" />
      <span className="list-row-text">
        <span className="list-row-title" data-testid="list-row-title">
          {title}
        </span>
        {sub ? (
          <span className="list-row-sub" data-testid="list-row-sub">
            {sub}
          </span>
        ) : null}
      </span>
      {arrow && <Icon icon={chevronForward} className="list-row-arrow" />}
    </button>
  );
}
