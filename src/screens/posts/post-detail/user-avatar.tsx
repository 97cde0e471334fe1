import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { User } from '../../../models/user';

/** A user's name on the detail page and its comments: the nickname, or "用户" and the id. */
export function userName(user: User): string {
  return user.nickname ?? `用户${user.id}`;
}

/** A round avatar: the picture when there is one, else a white person on the brand colour. */
export function UserAvatar({ user, size, onClick }: { user: User; size: number; onClick?: () => void }) {
  return (
    <button
      type="button"
      className="user-avatar"
      style={{ width: size, height: size, fontSize: size * 0.55 }}
      aria-label={userName(user)}
      onClick={onClick}
    >
      {user.avatar ? <img src={user.avatar} alt="" /> : <IonIcon icon={person} />}
    </button>
  );
}
