/*
 * Puts the leave question to the user and reports the pick through close as 'save', 'discard' or
 * 'cancel'. It holds no state and stores or deletes nothing itself. The answer is optional in
 * close, so the caller must handle undefined too.
 */
import type { LeaveAnswer } from './publish-controller';

/** Asked when a new post with content is left; a tap outside dismisses it. */
export function LeavePromptSheet({ close }: { close: (answer?: LeaveAnswer) => void }) {
  return (
    <div className="publish-leave" data-testid="leave-prompt">
      <div className="publish-leave-title">保存草稿？</div>
      <div className="publish-leave-text">如果不保存，您刚刚的更改将会丢失</div>
      <button type="button" className="publish-leave-choice is-save" onClick={() => close('save')}>
        保存草稿
      </button>
      <button type="button" className="publish-leave-choice" onClick={() => close('discard')}>
        不保存
      </button>
      <button type="button" className="publish-leave-choice is-cancel" onClick={() => close('cancel')}>
        取消
      </button>
    </div>
  );
}
