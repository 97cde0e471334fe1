/*
 * Builds the rows of a post's action menu and the sheet that asks before a delete. The rows are
 * plain data whose ids come from MenuAction; the confirmation sheet reports its answer through the
 * close callback and deletes nothing itself.
 */
import { arrowRedoOutline, closeOutline, createOutline, flagOutline, trashOutline, warning } from 'ionicons/icons';
import { buildActionItem, type ActionMenuRow } from '../../../widgets/action-menu';
import { Icon } from '../../../widgets/icon';

/**
 * The page's menu handler switches over these ids, so a new one needs a case there as well as a
 * row below.
 */
export type MenuAction = 'edit' | 'delete' | 'share' | 'report' | 'cancel';

export type MenuRow = ActionMenuRow<MenuAction>;

/** The rows of the ellipsis menu: the author edits and deletes, everyone else reports. */
export function postDetailMenuRows(isAuthor: boolean): MenuRow[] {
  // Fixes the type argument once, so the calls below share MenuAction as their action type.
  const row = buildActionItem<MenuAction>;
  // An author gets edit, delete, share, cancel; another reader gets share, report, cancel.
  return [
    ...(isAuthor ? [row('edit', '编辑动态', createOutline), row('delete', '删除动态', trashOutline, 'danger')] : []),
    row('share', '分享', arrowRedoOutline, 'plain', isAuthor),
    ...(isAuthor ? [] : [row('report', '举报', flagOutline, 'warning')]),
    row('cancel', '取消', closeOutline, 'plain', true),
  ];
}

/** The delete confirmation; closes with true for "确认删除". */
export function DeleteConfirmSheet({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <div className="delete-confirm" data-testid="delete-confirm">
      <div className="delete-confirm-badge">
        <Icon icon={warning} />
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
