import { trashOutline } from 'ionicons/icons';
import { showSheet } from '../../../utils/sheet-host';
import { ConfirmSheet } from '../../../widgets/confirm-sheet';

/** Asks before a conversation is deleted; true only for "删除" (not for 取消, a tap outside or a drag down). */
export async function confirmDeleteConversation(name: string): Promise<boolean> {
  const confirmed = await showSheet<boolean>(
    (close) => (
      <ConfirmSheet
        icon={trashOutline}
        title="删除会话"
        confirmText="删除"
        close={close}
        testId="delete-conversation-sheet"
        confirmTestId="delete-conversation-confirm"
      >
        确定要删除与 {name} 的会话吗？
        <br />
        聊天记录将被清空。
      </ConfirmSheet>
    ),
    { draggable: true },
  );
  return confirmed === true;
}
