import './count-badge.css';

/** The text of an unread badge: the count below 100, else "99+"; null when there is nothing unread. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** A small brand-coloured pill over an icon's top right corner; hidden at 0. */
export function CountBadge({ count, testId }: { count: number; testId?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="count-badge" data-testid={testId}>
      {text}
    </span>
  );
}
