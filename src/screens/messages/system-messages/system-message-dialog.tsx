/*
 * Lays a notification's title and full content out in a sheet that yields no result, so the call
 * returns at once and nothing waits for the sheet to close; the button's close() passes no value
 * for that reason.
 */
import type { SystemNotification } from '../../../models/notification';
import { showSheet } from '../../../utils/sheet-host';

/** The whole text of a message that opens nothing else; "我知道了" closes it. */
export function showSystemMessageDialog(notification: SystemNotification): void {
  void showSheet<void>(
    (close) => (
      <div className="system-message-dialog-body" data-testid="system-message-dialog">
        <div className="system-message-dialog-title">{notification.title}</div>
        <div className="system-message-dialog-content">{notification.content}</div>
        <button type="button" className="system-message-dialog-ok" onClick={() => close()}>
          我知道了
        </button>
      </div>
    ),
    { className: 'system-message-dialog' },
  );
}
