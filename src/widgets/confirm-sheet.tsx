import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './confirm-sheet.css';

export interface ConfirmSheetProps {
  /** in the tinted circle over the title */
  icon: string;
  title: string;
  /** What the user agrees to, under the title. */
  children: ReactNode;
  /** the accent button's label; it closes the sheet with true */
  confirmText: string;
  close: (confirmed?: boolean) => void;
  testId: string;
  confirmTestId: string;
}

/** A bottom sheet's confirmation: badge, title, text, 取消 and the accent button. */
export function ConfirmSheet({ icon, title, children, confirmText, close, testId, confirmTestId }: ConfirmSheetProps) {
  return (
    <div className="confirm-sheet" data-testid={testId}>
      <div className="confirm-sheet-badge">
        <IonIcon icon={icon} />
      </div>
      <div className="confirm-sheet-title">{title}</div>
      <p className="confirm-sheet-text">{children}</p>
      <div className="confirm-sheet-buttons">
        <button type="button" className="confirm-sheet-cancel" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="confirm-sheet-ok" data-testid={confirmTestId} onClick={() => close(true)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
