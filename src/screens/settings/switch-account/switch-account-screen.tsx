/*
 * Shows the current login and the other saved accounts, and turns a tap or a long press on a card
 * into a controller call. makeController hands the controller its storage, providers, navigation
 * and dialogs as functions, and usePageController supplies the controller to the screen. What is
 * drawn follows controller.state.kind: a loading view, a switching spinner, or otherwise the list.
 * The screen keeps no account data of its own; the only local state is the picture failure flag in
 * CardAvatar.
 */
import { IonContent } from '@ionic/react';
import { add, checkmarkCircle, chevronForward, informationCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isLoadableMediaUrl } from '../../../lib/media-url';
import type { User } from '../../../models/user';
import { getAuthProvider, getPetProvider, getPostProvider } from '../../../providers/app-state';
import { getUserProfileProvider } from '../../../providers/user-profile-state';
import { ApiClient } from '../../../services/api-client';
import { AuthService } from '../../../services/auth-service';
import { StorageService } from '../../../services/storage-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { askToConfirm } from '../../../widgets/confirm-sheet';
import { PageHeader } from '../../../widgets/page-header';
import { NetworkImage } from '../../../widgets/network-image';
import { LoadingView } from '../../../widgets/state-views';
import { useLongPress } from '../../../widgets/use-long-press';
import { SwitchAccountController, type SwitchAccountDeps } from './switch-account-controller';
import './switch-account-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Hands back what askToConfirm returns and removes nothing itself; acting on the answer is left to
 * the controller, which gets this function among its dependencies.
 */
const confirmRemove = (name: string) =>
  askToConfirm({
    icon: lockClosedOutline,
    title: '移除账号',
    confirmText: '移除账号',
    testId: 'remove-account-sheet',
    confirmTestId: 'remove-account-confirm',
    children: (
      <>
        确定要移除 "{name}" 吗？
        <br />
        移除后需要重新登录才能使用该账号。
      </>
    ),
  });

/**
 * Uses nothing from the component, so it can be passed to usePageController as it stands. Storage
 * and providers are looked up inside arrow functions, at the moment the controller calls them and
 * not when it is built.
 */
function makeController(): SwitchAccountController {
  const deps: SwitchAccountDeps = {
    storage: () => StorageService.getInstance(),
    // Each check builds its own client and service, and init is awaited before checkToken.
    // ApiClient reads the token from storage for each request, so the account to be checked must
    // already be the stored login.
    checkToken: async () => {
      const auth = new AuthService(new ApiClient());
      await auth.init();
      return auth.checkToken();
    },
    adoptLogin: () => getAuthProvider().checkAuthStatus(),
    // Clears the pet, post and profile providers together. A further provider that holds data of
    // one account belongs here too, or it would still show the previous account after a switch.
    // The auth provider is not reset here; adoptLogin has it check its status again.
    resetHolders: () => {
      getPetProvider().reset();
      getPostProvider().reset();
      getUserProfileProvider().reset();
    },
    confirmRemove,
    // void drops the returned promise, so the controller carries on without waiting for the page
    // to open.
    openLogin: (email) => void NavigationService.open('login', { email }),
    openMain: () => void NavigationService.resetTo('main', {}),
    toast: (message, color) => void NavigationService.showToast({ message, color }),
  };
  return new SwitchAccountController(deps);
}

/** 切换账号: the current login and the other saved accounts; a tap switches, a long press removes. */
export function SwitchAccountScreen() {
  const controller = usePageController(makeController);
  const view = controller.state;
  return (
    <>
      <PageHeader title="切换账号" />
      <IonContent className="switch-account" data-testid="switch-account">
        {view.kind === 'loading' ? (
          <LoadingView className="switch-account-state" />
        ) : view.kind === 'switching' ? (
          <div className="switch-account-state" data-testid="switching">
            <Spinner color="primary" />
            <span>正在切换账号...</span>
          </div>
        ) : (
          <div className="switch-account-list">
            <div className="switch-account-hint">
              <Icon icon={informationCircleOutline} />
              <span>点击账号可快速切换，长按可移除账号</span>
            </div>
            <h3 className="switch-account-heading">当前账号</h3>
            {view.current && <AccountCard user={view.current} isCurrent />}
            {view.others.length > 0 && <h3 className="switch-account-heading">其他账号</h3>}
            {view.others.map((card) => (
              <AccountCard
                key={card.user.id}
                user={card.user}
                needsPassword={card.needsPassword}
                onTap={() => void controller.switchToAccount(card)}
                onHold={() => void controller.removeAccount(card.user)}
              />
            ))}
            <button
              type="button"
              className="switch-account-add"
              data-testid="add-account"
              onClick={() => controller.addNewAccount()}
            >
              <span className="switch-account-add-badge">
                <Icon icon={add} />
              </span>
              添加新账号
            </button>
          </div>
        )}
      </IonContent>
    </>
  );
}

function AccountCard({
  user,
  isCurrent = false,
  needsPassword = false,
  onTap,
  onHold,
}: {
  user: User;
  /**
   * Makes the card inert: no press handlers and no button role, with a check mark in place of the
   * arrow.
   */
  isCurrent?: boolean;
  needsPassword?: boolean;
  onTap?: () => void;
  onHold?: () => void;
}) {
  // A hook has to run on every render, so it is called for the current account too, with an empty
  // function standing in for the missing onHold; the next line then drops its handlers.
  const press = useLongPress(onHold ?? (() => undefined), onTap);
  const events = isCurrent ? {} : press;
  return (
    <div
      className={`account-card ${isCurrent ? 'is-current' : ''}`}
      data-testid={isCurrent ? 'current-account' : 'saved-account'}
      data-user-id={user.id}
      data-needs-password={needsPassword ? '' : undefined}
      role={isCurrent ? undefined : 'button'}
      {...events}
    >
      <CardAvatar url={user.avatar} />
      <span className="account-card-text">
        <span className="account-card-name">
          {user.shownName}
          {isCurrent && <span className="account-card-tag">当前</span>}
        </span>
        <span className="account-card-sub">{user.phone ?? user.email ?? `ID: ${user.id}`}</span>
        {needsPassword && <span className="account-card-note">需要重新登录</span>}
      </span>
      <Icon
        icon={isCurrent ? checkmarkCircle : chevronForward}
        className={isCurrent ? 'account-card-check' : 'account-card-arrow'}
      />
    </div>
  );
}

/** The user's picture from the picture cache, a spinner while it loads; the user icon without one or when it fails. */
function CardAvatar({ url }: { url: string | null }) {
  // Stays true once set, so a picture that failed is not requested again until the card is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  // A null address, one that isLoadableMediaUrl rejects and an earlier failure all end at the same
  // Avatar without a picture.
  if (!isLoadableMediaUrl(url) || failed) return <Avatar url={null} size={48} />;
  return (
    <NetworkImage url={url} className="account-card-avatar" cached lazy={false} onFailed={() => setFailed(true)} />
  );
}
