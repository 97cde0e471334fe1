import { personAddOutline } from 'ionicons/icons';
import { showSheet } from '../../../utils/sheet-host';
import { ConfirmSheet } from '../../../widgets/confirm-sheet';

/** Asks before a block is lifted; true only for "确定" (not for 取消, a tap outside or a drag down). */
export async function confirmUnblock(name: string): Promise<boolean> {
  const confirmed = await showSheet<boolean>(
    (close) => (
      <ConfirmSheet
        icon={personAddOutline}
        title="取消拉黑"
        confirmText="确定"
        close={close}
        testId="unblock-sheet"
        confirmTestId="unblock-confirm"
      >
        确定要取消拉黑 {name} 吗？
        <br />
        取消后对方可以给你发送私信。
      </ConfirmSheet>
    ),
    { draggable: true },
  );
  return confirmed === true;
}
