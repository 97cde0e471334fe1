import type { ActionSheetButton } from '@ionic/react';
import './action-menu.css';

/** One row of a page's bottom action menu. */
export interface ActionMenuRow<A extends string> {
  action: A;
  label: string;
  icon: string;
  tone: 'plain' | 'danger' | 'warning';
  /** a divider runs above this row */
  dividerBefore: boolean;
}

export function buildActionItem<A extends string>(
  action: A,
  label: string,
  icon: string,
  tone: ActionMenuRow<A>['tone'] = 'plain',
  dividerBefore = false,
): ActionMenuRow<A> {
  return { action, label, icon, tone, dividerBefore };
}

/** The CSS class the action sheet takes, for its grab handle and row colours. */
export const ACTION_MENU_CLASS = 'action-menu';

/** The rows as action-sheet buttons; the chosen action comes back as the dismiss data. */
export function actionMenuButtons<A extends string>(rows: readonly ActionMenuRow<A>[]): ActionSheetButton[] {
  return rows.map((r) => ({
    text: r.label,
    icon: r.icon,
    data: r.action,
    role: r.action === 'cancel' ? 'cancel' : undefined,
    cssClass: `action-menu-row tone-${r.tone}${r.dividerBefore ? ' divider-before' : ''}`,
  }));
}
