import {
  bug,
  bulb,
  bulbOutline,
  ellipsisHorizontal,
  helpCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { feedbackStatusLabel, feedbackStatusTone } from '../models/feedback';
import './feedback-marks.css';
import { Icon } from './icon';

const LIST_ICONS: Record<string, string> = { bug, feature: bulbOutline, other: informationCircleOutline };
const CHIP_ICONS: Record<string, string> = { bug, feature: bulb, other: ellipsisHorizontal };

/** The symbol of a kind of feedback on list rows and the detail page; a question mark for one not known. */
export function feedbackCategoryIcon(category: string): string {
  return Object.hasOwn(LIST_ICONS, category) ? LIST_ICONS[category] : helpCircleOutline;
}

/** The symbol of a kind on the form's chip (only the known kinds are offered). */
export function feedbackChipIcon(category: string): string {
  return Object.hasOwn(CHIP_ICONS, category) ? CHIP_ICONS[category] : helpCircleOutline;
}

/** The class that sets --feedback-tone, the status colour, for everything inside. */
export function feedbackToneClass(status: string): string {
  return `feedback-tone-${feedbackStatusTone(status)}`;
}

/** A round badge with the kind's symbol in the status colour; tinted on list rows, white on the status card. */
export function FeedbackBadge({
  category,
  status,
  plain = false,
  size = 44,
}: {
  category: string;
  status: string;
  plain?: boolean;
  size?: number;
}) {
  return (
    <span
      className={`feedback-badge ${feedbackToneClass(status)}${plain ? ' is-plain' : ''}`}
      style={{ width: size, height: size, fontSize: size / 2 }}
      data-testid="feedback-badge"
      data-icon={feedbackCategoryIcon(category) === helpCircleOutline ? 'unknown' : category}
    >
      <Icon icon={feedbackCategoryIcon(category)} />
    </span>
  );
}

/** The status label in the status colour on its tint. */
export function FeedbackStatusChip({ status }: { status: string }) {
  return (
    <span className={`feedback-status-chip ${feedbackToneClass(status)}`} data-testid="feedback-status">
      {feedbackStatusLabel(status)}
    </span>
  );
}
