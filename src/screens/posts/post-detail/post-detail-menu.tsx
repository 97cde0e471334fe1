import { IonIcon } from '@ionic/react';
import { arrowRedoOutline, closeOutline, createOutline, flagOutline, trashOutline, warning } from 'ionicons/icons';
import type { ActionSheetButton } from '@ionic/react';

export type MenuAction = 'edit' | 'delete' | 'share' | 'report' | 'cancel';

export interface MenuRow {
  action: MenuAction;
  label: string;
  icon: string;
  tone: 'plain' | 'danger' | 'warning';
  /** a divider runs above this row */
  dividerBefore: boolean;
}

/** The rows of the ellipsis menu: the author edits and deletes, everyone else reports. */
export function postDetailMenuRows(isAuthor: boolean): MenuRow[] {
  const row = (
    action: MenuAction,
    label: string,
    icon: string,
    tone: MenuRow['tone'] = 'plain',
    dividerBefore = false,
  ) => ({
    action,
    label,
    icon,
    tone,
    dividerBefore,
  });
  return [
    ...(isAuthor ? [row('edit', '编辑动态', createOutline), row('delete', '删除动态', trashOutline, 'danger')] : []),
    row('share', '分享', arrowRedoOutline, 'plain', isAuthor),
    ...(isAuthor ? [] : [row('report', '举报', flagOutline, 'warning')]),
    row('cancel', '取消', closeOutline, 'plain', true),
  ];
}

/** The rows as action-sheet buttons; the chosen action comes back as the dismiss data. */
export function menuButtons(rows: MenuRow[]): ActionSheetButton[] {
  return rows.map((r) => ({
    text: r.label,
    icon: r.icon,
    data: r.action,
    role: r.action === 'cancel' ? 'cancel' : undefined,
    cssClass: `post-menu-row tone-${r.tone}${r.dividerBefore ? ' divider-before' : ''}`,
  }));
}

/** The delete confirmation; closes with true for "确认删除". */
export function DeleteConfirmSheet({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <div className="delete-confirm" data-testid="delete-confirm">
      <div className="delete-confirm-badge">
        <IonIcon icon={warning} />
      </div>
      <div className="delete-confirm-title">确认删除</div>
      <p className="delete-confirm-text">删除后将无法恢复，确定要删除这条动态吗？</p>
      <div className="delete-confirm-buttons">
        <button type="button" className="delete-confirm-cancel" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="delete-confirm-ok" onClick={() => close(true)}>
          确认删除
        </button>
      </div>
    </div>
  );
}
