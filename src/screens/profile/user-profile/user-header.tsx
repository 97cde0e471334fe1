/*
 * Draws the top of a user profile: the header with picture, details, counters and buttons, and the
 * strip of pets. The controller's isOwn decides between the owner's editing controls and the
 * follow and message buttons. The profile comes in as a prop, while the pets and the follow
 * button's busy flag are read from shared providers through hooks. Most taps go to the controller;
 * opening the edit page or a pet's page goes straight to NavigationService.
 */
import { IonButton } from '@ionic/react';
import { add, camera, chatbubbleEllipsesOutline, female, male, paw } from 'ionicons/icons';
import { useEffect } from 'react';
import type { Pet } from '../../../models/pet';
import type { UserProfile } from '../../../models/user-profile';
import { usePetProvider } from '../../../providers/app-state';
import { useUserProfileProvider } from '../../../providers/user-profile-state';
import { NavigationService } from '../../../utils/navigation-service';
import { Avatar } from '../../../widgets/avatar';
import { genderChip } from './profile-facts';
import type { UserProfileController } from './user-profile-controller';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/** The picture, names, details, counters and buttons at the top of a profile. */
export function UserHeader({ controller, profile }: { controller: UserProfileController; profile: UserProfile }) {
  // Worked out once and passed on to FollowButton, so picture, name and buttons agree within a
  // render.
  const own = controller.isOwn(profile.id);
  // Null for gender 0, which hides the age too, even when a birth date is known. For gender 1 and
  // the birth date 2000-06-15 the chip reads 23岁 on 2024-06-14 and 24岁 a day later.
  const chip = genderChip(profile.gender, profile.birthDate);
  // Region and bio are checked for both null and the empty string, so a blank one leaves no empty
  // element behind. The counters for 粉丝 and 关注 share showFollowList, where true asks for the
  // followers and false for the followed users.
  return (
    <div className="user-header" data-testid="user-header">
      <div className="user-header-avatar">
        {own ? (
          <>
            <Avatar
              url={profile.hasAvatar ? profile.avatar : null}
              size={80}
              label="更换头像"
              onClick={() => void controller.updateAvatar()}
            />
            <span className="user-header-camera" data-testid="avatar-camera">
              <Icon icon={camera} />
            </span>
          </>
        ) : (
          <Avatar url={profile.hasAvatar ? profile.avatar : null} size={80} />
        )}
      </div>
      <h1 className="user-header-name" data-testid={own ? 'current-user' : 'user-header-name'}>
        {own ? profile.displayNameFor(profile.id) : profile.displayName}
      </h1>
      <div className="user-header-details">
        <span className="user-chip">ID: {profile.id}</span>
        {chip !== null && (
          <span className={`user-chip is-${chip.kind}`} data-testid="user-gender">
            <Icon icon={chip.kind === 'male' ? male : female} />
            {chip.age}
          </span>
        )}
        {profile.region !== null && profile.region !== '' && <span className="user-region">{profile.region}</span>}
      </div>
      {profile.bio !== null && profile.bio !== '' && <p className="user-header-bio">{profile.bio}</p>}
      <div className="user-stats">
        <UserStat value={profile.postsDisplay} label="动态" onTap={() => controller.showPostsTab()} />
        <UserStat value={profile.followersDisplay} label="粉丝" onTap={() => void controller.showFollowList(true)} />
        <UserStat value={profile.followingDisplay} label="关注" onTap={() => void controller.showFollowList(false)} />
      </div>
      <FollowButton controller={controller} profile={profile} own={own} />
    </div>
  );
}

/**
 * The label is also part of the test id, as in user-stat-粉丝, so rewording a label changes the id
 * that tests look for.
 */
function UserStat({ value, label, onTap }: { value: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="user-stat" data-testid={`user-stat-${label}`} onClick={onTap}>
      <span className="user-stat-value">{value}</span>
      <span className="user-stat-label">{label}</span>
    </button>
  );
}

function FollowButton({
  controller,
  profile,
  own,
}: {
  controller: UserProfileController;
  profile: UserProfile;
  own: boolean;
}) {
  // Called before the early return for the owner, because React needs the same hooks in the same
  // order on each render, even if own changes.
  const profiles = useUserProfileProvider();
  if (own) {
    return (
      <div className="user-buttons">
        <IonButton
          fill="outline"
          className="user-edit-button"
          data-testid="edit-profile-button"
          onClick={() => void NavigationService.open('editProfile', {})}
        >
          编辑资料
        </IonButton>
      </div>
    );
  }
  // isLoading belongs to the whole provider, not to this one follow action, so other work that
  // raises it locks the follow button as well. The message button does not depend on it.
  return (
    <div className="user-buttons">
      <IonButton
        className={profile.isFollowing ? 'user-follow-button is-following' : 'user-follow-button'}
        data-testid="follow-button"
        disabled={profiles.isLoading}
        onClick={() => void controller.toggleFollow()}
      >
        {profile.isFollowing ? '已关注' : '关注'}
      </IonButton>
      <IonButton
        fill="outline"
        className="user-message-button"
        data-testid="message-button"
        onClick={() => void controller.message()}
      >
        <Icon slot="start" icon={chatbubbleEllipsesOutline} />
        私信
      </IonButton>
    </div>
  );
}

/** The owner's pets from the shared pet holder, loaded when the strip shows and when its owner changes. */
export function PetsSection({ controller, userId }: { controller: UserProfileController; userId: number }) {
  const pets = usePetProvider();
  const own = controller.isOwn(userId);
  // loadPets takes no argument, yet userId must stay in the dependency list: without it, a new
  // owner under the same controller would not trigger a load.
  useEffect(() => {
    void controller.loadPets();
  }, [controller, userId]);
  // The result of loadPets is not used here; the pets are read back from the shared holder by
  // owner. Null and an empty list both lead to the empty strip.
  const list = pets.petsOf(userId);
  // Shared by the plus button in the title and the add tile at the end of the row.
  const addPet = () => void controller.addPet();
  // The pending check comes before the list, so the spinner replaces even pets that are already
  // held. The add tile belongs to the filled row only: an owner without pets adds the first one
  // through the plus button in the title.
  return (
    <section className="user-pets" data-testid="user-pets">
      <div className="user-pets-title">
        <span>{own ? '我的宠物' : 'TA的宠物'}</span>
        {own && (
          <button type="button" className="user-pets-add" aria-label="添加宠物" onClick={addPet}>
            <Icon icon={add} />
          </button>
        )}
      </div>
      {controller.petsPending(userId) ? (
        <div className="user-pets-strip" data-testid="user-pets-loading">
          <Spinner />
        </div>
      ) : list !== null && list.length > 0 ? (
        <div className="user-pets-row">
          {list.map((pet) => (
            <PetAvatar
              key={pet.id}
              pet={pet}
              onTap={() => void NavigationService.open('petProfile', { petId: pet.id })}
            />
          ))}
          {own && <PetAvatar pet={null} onTap={addPet} />}
        </div>
      ) : (
        <div className="user-pets-strip user-pets-empty" data-testid="user-pets-empty">
          <Icon icon={paw} />
          <span>{own ? '还没有添加宠物' : '还没有宠物'}</span>
        </div>
      )}
    </section>
  );
}

/**
 * Keys must match pet.type exactly, including case; a type without an entry gets the paw icon.
 */
const TYPE_ICONS: Record<string, string> = { dog: '🐕', cat: '🐈' };

/**
 * A null pet stands for the add tile, which lets the row use one component for both and keeps the
 * tiles alike.
 */
function PetAvatar({ pet, onTap }: { pet: Pet | null; onTap: () => void }) {
  if (pet === null) {
    return (
      <button type="button" className="user-pet" data-testid="user-pet-add" onClick={onTap}>
        <span className="user-pet-box is-add">
          <Icon icon={add} />
        </span>
        <span className="user-pet-name">添加</span>
      </button>
    );
  }
  // Undefined for a type not in the table, although the Record type says string, hence the check
  // below. The picture wins over the emoji and the emoji over the paw: a cat without a picture
  // shows 🐈, a pet of type "rabbit" the paw. Only null counts as having no picture, so an empty
  // avatar string still goes to Avatar.
  const icon = TYPE_ICONS[pet.type];
  return (
    <button type="button" className="user-pet" data-testid="user-pet" data-pet-id={pet.id} onClick={onTap}>
      <span className="user-pet-box">
        {pet.avatar !== null ? (
          <Avatar url={pet.avatar} size={80} icon={paw} className="user-pet-picture" />
        ) : icon !== undefined ? (
          <span className="user-pet-type">{icon}</span>
        ) : (
          <Icon icon={paw} className="user-pet-type" />
        )}
      </span>
      <span className="user-pet-name">{pet.name}</span>
    </button>
  );
}
