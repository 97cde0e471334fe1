import type { ReactNode } from 'react';
import './picker-sheet-frame.css';

/** A wheel sheet's frame: "取消", the title and "确定" in its top row, the wheels under them. */
export function PickerSheetFrame({
  title,
  testId,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  /** of the sheet; its "确定" is `${testId}-confirm` */
  testId: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div className="picker-sheet" data-testid={testId}>
      <div className="picker-sheet-header">
        <button type="button" className="picker-sheet-cancel" onClick={onCancel}>
          取消
        </button>
        <div className="picker-sheet-title">{title}</div>
        <button type="button" className="picker-sheet-confirm" data-testid={`${testId}-confirm`} onClick={onConfirm}>
          确定
        </button>
      </div>
      {children}
    </div>
  );
}
