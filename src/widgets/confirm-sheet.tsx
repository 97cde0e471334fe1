import type { ReactNode } from 'react';
import { showSheet } from '../utils/sheet-host';
import './confirm-sheet.css';
import { Icon } from './icon';

export interface ConfirmSheetProps {
  /** in the tinted circle over the title */
  icon: string;
  title: string;
  /** What the user agrees to, under the title. */
  children: ReactNode;
  /** the accent button's label; it closes the sheet with true */
  confirmText: string;
  /** the outlined button's label; it only closes the sheet */
  cancelText?: string;
  close: (confirmed?: boolean) => void;
  testId: string;
  confirmTestId: string;
}

/** A bottom sheet's confirmation: badge, title, text, 取消 and the accent button. */
export function ConfirmSheet({
  icon,
  title,
  children,
  confirmText,
  cancelText = '取消',
  close,
  testId,
  confirmTestId,
}: ConfirmSheetProps) {
  return (
    <div className="confirm-sheet" data-testid={testId}>
      <div className="confirm-sheet-badge">
        <Icon icon={icon} />
      </div>
      <div className="confirm-sheet-title">{title}</div>
      <p className="confirm-sheet-text">{children}</p>
      <div className="confirm-sheet-buttons">
        <button type="button" className="confirm-sheet-cancel" onClick={() => close(false)}>
          {cancelText}
        </button>
        <button type="button" className="confirm-sheet-ok" data-testid={confirmTestId} onClick={() => close(true)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows a confirmation sheet; true only for its accent button (not for 取消, a tap outside or a drag down). */
export async function askToConfirm(props: Omit<ConfirmSheetProps, 'close'>): Promise<boolean> {
  const answer = await showSheet<boolean>((close) => <ConfirmSheet {...props} close={close} />, { draggable: true });
  return answer === true;
}
