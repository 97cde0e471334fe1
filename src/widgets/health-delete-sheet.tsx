import { trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showSheet } from '../utils/sheet-host';
import { ConfirmSheet } from './confirm-sheet';

export interface HealthDeleteSheetProps {
  title: string;
  /** What goes, under the title. */
  children: ReactNode;
  close: (confirmed?: boolean) => void;
  testId?: string;
  confirmTestId?: string;
}

/** The health area's delete confirmation: badge, title, text, 取消 and 确认删除 (which closes with true). */
export function HealthDeleteSheet({
  title,
  children,
  close,
  testId = 'health-delete-sheet',
  confirmTestId = 'health-delete-confirm',
}: HealthDeleteSheetProps) {
  return (
    <ConfirmSheet
      icon={trashOutline}
      title={title}
      confirmText="确认删除"
      close={close}
      testId={testId}
      confirmTestId={confirmTestId}
    >
      {children}
    </ConfirmSheet>
  );
}

/** Asks before a health record is deleted; true only for "确认删除" (not for 取消 or a tap outside). */
export async function confirmHealthRecordDelete(typeName: string): Promise<boolean> {
  const confirmed = await showSheet<boolean>((close) => (
    <HealthDeleteSheet title="删除健康记录" close={close}>
      确定要删除&quot;{typeName}&quot;记录吗？
      <br />
      删除后将无法恢复。
    </HealthDeleteSheet>
  ));
  return confirmed === true;
}
