/*
 * A fixed notice that takes no user or reason, so it fits only the case of lists set to private.
 * Its one button calls close and leaves the dismissal to the caller.
 */
import { lockClosed } from 'ionicons/icons';
import { Icon } from '../../../widgets/icon';

/** Why another user's follow lists cannot be opened. */
export function FollowListPrivateSheet({ close }: { close: () => void }) {
  return (
    <div className="follow-private" data-testid="follow-list-private">
      <div className="follow-private-badge">
        <Icon icon={lockClosed} />
      </div>
      <div className="follow-private-title">列表不可见</div>
      <p className="follow-private-text">该用户已将关注和粉丝列表设为私密</p>
      <button type="button" className="follow-private-ok" onClick={() => close()}>
        我知道了
      </button>
    </div>
  );
}
