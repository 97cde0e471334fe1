import { IonContent } from '@ionic/react';
import { person } from 'ionicons/icons';
import { nameOfOtherUser } from '../../../models/user-profile';
import { getUserProfileProvider } from '../../../providers/user-profile-state';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { InViewTrigger } from '../../../widgets/in-view-trigger';
import { ListRow } from '../../../widgets/list-row';
import { PageHeader } from '../../../widgets/page-header';
import { FollowListController } from './follow-list-controller';
import './follow-list-screen.css';
import { Spinner } from '../../../widgets/spinner';

// the next page is asked for this far before the end of the list scrolls into view
const AHEAD_PX = 300;

/** A user's followers (粉丝列表) or the users the user follows (关注列表), loaded as the reader scrolls. */
export function FollowListScreen({ userId, isFollowers }: { userId: number; isFollowers: boolean }) {
  const controller = usePageController(
    () =>
      new FollowListController(userId, isFollowers, {
        source: getUserProfileProvider(),
        openProfile: (id) => void NavigationService.open('userProfile', { userId: id }),
      }),
  );
  const { users, hasMore, isLoading } = controller.state;

  return (
    <>
      <PageHeader title={controller.title} />
      <IonContent className="follow-list" data-testid="follow-list">
        {users.map((user, i) => (
          <ListRow
            // rows are only ever appended, and a user may come twice when the list changed between pages
            key={i}
            testId="follow-row"
            onOpen={() => controller.openUser(user)}
            avatar={user.avatar}
            fallbackIcon={person}
            title={nameOfOtherUser(user.nickname, user.id)}
            sub={user.bio}
          />
        ))}
        {hasMore &&
          (isLoading ? (
            <div className="follow-list-more" data-testid="follow-list-loading">
              <Spinner />
            </div>
          ) : (
            <InViewTrigger
              className="follow-list-more"
              aheadPx={AHEAD_PX}
              onShown={() => void controller.loadUsers()}
            />
          ))}
      </IonContent>
    </>
  );
}
