/*
 * Draws the settings page and joins its controller to the app's services. makeController wraps
 * storage, network, sheets and navigation in callbacks; the page then renders from the
 * controller's state, and taps on rows that change something go back to controller methods. Rows
 * that just lead to another page navigate directly. The account card and the update row listen to
 * their own sources, so a login change or a found update redraws them without passing through the
 * controller.
 */
import { IonContent } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  documentTextOutline,
  eyeOffOutline,
  informationCircleOutline,
  headsetOutline,
  lockClosedOutline,
  mailOutline,
  peopleOutline,
  personRemoveOutline,
  shieldCheckmarkOutline,
  starOutline,
  swapHorizontalOutline,
  trashOutline,
  banOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useListenable } from '../../../lib/change-notifier';
import { createAppInfo } from '../../../platform/app-info';
import { createCacheStore } from '../../../platform/cache-store';
import { getAuthProvider, useAuthProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { SettingsService } from '../../../services/settings-service';
import { StorageService } from '../../../services/storage-service';
import { UpdateService } from '../../../services/update-service';
import { UserService } from '../../../services/user-service';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { PageHeader } from '../../../widgets/page-header';
import { followListVisibilityLabel, maskedEmail, SettingsController } from './settings-controller';
import {
  confirmClearCache,
  confirmDeleteAccount,
  confirmLogout,
  pickFollowListVisibility,
  pickPrivateAccount,
  showContactSheet,
} from './settings-sheets';
import './settings-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Gathers what the controller may touch outside itself. Most entries are functions, so the work
 * behind them starts when the controller calls them, not when the page is built.
 */
function makeController(): SettingsController {
  const auth = getAuthProvider();
  return new SettingsController({
    settings: new SettingsService(new ApiClient()),
    // Wrapped in a function so that the platform lookup waits until the controller asks for the
    // version.
    appVersion: () => createAppInfo().getVersion(),
    cache: createCacheStore(),
    // The store is reached through a promise, so the clearing begins after it has resolved; a
    // failure in either step rejects the same promise.
    clearSearchHistory: async () => (await StorageService.getInstance()).clearSearchHistory(),
    // Reads the user from the holder at call time. Passing auth.user itself would freeze the login
    // that was present when the controller was built.
    currentUser: () => auth.user,
    // The id comes from the controller, and the promise settles after the server call, so a failed
    // deletion reaches the caller as a rejection.
    deleteAccount: async (userId) => {
      const api = new ApiClient();
      // Must finish before the request below: the user service is handed this same client.
      await api.init();
      await new UserService(api).deleteAccount(userId);
    },
    logout: () => auth.logout(),
    storage: () => StorageService.getInstance(),
    pickPrivateAccount,
    pickFollowListVisibility,
    confirmClearCache,
    confirmLogout,
    confirmDeleteAccount,
    // Navigation promises are dropped with void here and in toast, so the controller does not wait
    // for the login page or the message to appear.
    openLogin: () => void NavigationService.resetTo('login', {}),
    toast: (message, color) => void NavigationService.showToast({ message, color }),
  });
}

/**
 * Pages that this screen opens with an empty parameter object. A page that needs parameters does
 * not belong in this union, because open passes the same {} whatever the name.
 */
type PlainPage =
  | 'changePassword'
  | 'bindEmail'
  | 'switchAccount'
  | 'blockedUsers'
  | 'userAgreement'
  | 'privacyPolicy'
  | 'feedbackList';

/**
 * Works in two steps: open('bindEmail') runs while rendering and merely returns a handler, and the
 * navigation happens when that handler is called by the tap.
 */
const open = (name: PlainPage) => () => void NavigationService.open(name, {});

/** 设置: account, privacy, cache, about, account deletion and logout. */
export function SettingsScreen() {
  // The factory is passed uncalled, which leaves building the controller to the hook; calling it
  // here would make a new one on every render.
  const controller = usePageController(makeController);
  // While privacy is missing, both privacy rows are muted and show 关闭 and the label for 'private',
  // and data-read is left off the card. Once it is present, the same rows show its values, for
  // example 开启 when privateAccount is true.
  const { privacy, appVersion, cacheSize, clearing } = controller.state;
  // The clearing overlay is drawn last inside the content and exists just while clearing is true,
  // so the controller has to reset that flag for it to go away.
  return (
    <>
      <PageHeader title="设置" />
      <IonContent className="settings-page" data-testid="settings">
        <AccountCard />
        <SectionHeader title="隐私设置" />
        <div className="settings-card" data-read={privacy ? '' : undefined} data-testid="privacy-card">
          <SettingsRow
            icon={eyeOffOutline}
            title="私密账号"
            subtitle={privacy ? (privacy.privateAccount ? '开启' : '关闭') : '关闭'}
            muted={!privacy}
            testId="row-private-account"
            onTap={() => void controller.changePrivateAccount()}
          />
          <SettingsRow
            icon={peopleOutline}
            title="关注和粉丝列表"
            subtitle={followListVisibilityLabel(privacy?.followListVisibility ?? 'private')}
            muted={!privacy}
            testId="row-follow-list"
            onTap={() => void controller.changeFollowListVisibility()}
          />
          <SettingsRow
            icon={banOutline}
            title="拉黑列表"
            subtitle="管理已拉黑的用户"
            testId="row-blocked"
            onTap={open('blockedUsers')}
          />
        </div>
        <SectionHeader title="通用设置" />
        <div className="settings-card">
          <SettingsRow
            icon={trashOutline}
            title="清理缓存"
            subtitle={cacheSize}
            testId="row-cache"
            onTap={() => void controller.clearCache()}
          />
        </div>
        <SectionHeader title="关于" />
        <div className="settings-card">
          <UpdateRow version={appVersion} />
          <SettingsRow
            icon={documentTextOutline}
            title="用户协议"
            testId="row-agreement"
            onTap={open('userAgreement')}
          />
          <SettingsRow
            icon={shieldCheckmarkOutline}
            title="隐私政策"
            testId="row-privacy-policy"
            onTap={open('privacyPolicy')}
          />
          <SettingsRow
            icon={starOutline}
            title="给我们评分"
            testId="row-rate"
            onTap={() => void NavigationService.showToast({ message: '即将跳转到应用商店...' })}
          />
          <SettingsRow icon={headsetOutline} title="联系客服" testId="row-contact" onTap={showContactSheet} />
          <SettingsRow
            icon={chatbubbleEllipsesOutline}
            title="意见反馈"
            subtitle="提交使用反馈和建议"
            testId="row-feedback"
            onTap={open('feedbackList')}
          />
        </div>
        <SectionHeader title="其他" />
        <div className="settings-card">
          <SettingsRow
            icon={personRemoveOutline}
            title="注销账号"
            danger
            testId="row-delete-account"
            onTap={() => void controller.deleteAccount()}
          />
        </div>
        <button type="button" className="settings-logout" data-testid="logout" onClick={() => void controller.logout()}>
          退出登录
        </button>
        <p className="settings-footer">栗子窝 © 2026 保留所有权利</p>
        {clearing && (
          <div className="settings-progress" data-testid="clearing">
            <div className="settings-progress-box">
              <Spinner />
              <span>正在清理缓存...</span>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}

function SectionHeader({ title }: { title: string }) {
  return <h3 className="settings-section">{title}</h3>;
}

/** 账号安全: redrawn whenever the login holder notifies, so the e-mail follows the login. */
function AccountCard() {
  // The subscription sits in this small component, so a login notice redraws this card and leaves
  // the rest of the page alone. The user may be absent; maskedEmail then receives undefined.
  const auth = useAuthProvider();
  return (
    <>
      <SectionHeader title="账号安全" />
      <div className="settings-card">
        <SettingsRow icon={lockClosedOutline} title="修改密码" testId="row-password" onTap={open('changePassword')} />
        <SettingsRow
          icon={mailOutline}
          title="绑定邮箱"
          subtitle={maskedEmail(auth.user?.email)}
          testId="row-email"
          onTap={open('bindEmail')}
        />
        <SettingsRow
          icon={swapHorizontalOutline}
          title="切换账号"
          subtitle="管理多个登录账号"
          testId="row-switch"
          onTap={open('switchAccount')}
        />
      </div>
    </>
  );
}

/** 检查更新: a red dot while an update is known. */
function UpdateRow({ version }: { version: string }) {
  // Subscribes to the shared flag, so the dot can appear or vanish while the page is open, whoever
  // changed the flag.
  const flag = useListenable(UpdateService.instance.hasUpdate);
  // A function, not a snapshot: it has to be called again after a wait to learn whether the page
  // is still there.
  const alive = usePageAlive();
  const check = async () => {
    // The tap asks for a toast when nothing newer is found, so the user gets an answer in that
    // case too. The service also receives alive, since the page may close during the request.
    const offer = await UpdateService.instance.checkForUpdate(alive, { showNoUpdateToast: true });
    // A null offer opens nothing. An offer that arrives after the page has closed is dropped as
    // well, otherwise the sheet would come up over another page.
    if (offer !== null && alive()) void NavigationService.openSheet('update', { offer });
  };
  // With no known update, trailing is undefined and the row falls back to its plain arrow. The
  // marked version brings its own arrow because trailing replaces the default one.
  return (
    <SettingsRow
      icon={informationCircleOutline}
      title="检查更新"
      subtitle={`当前版本: ${version}`}
      testId="row-update"
      onTap={() => void check()}
      trailing={
        flag.value ? (
          <span className="settings-update-mark">
            <span className="settings-dot" data-testid="update-dot" />
            <Icon icon={chevronForward} className="settings-arrow" />
          </span>
        ) : undefined
      }
    />
  );
}

/**
 * One tappable line of a card. It holds no state: the look follows from the props, and the tap is
 * passed on unchanged.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
  danger = false,
  muted = false,
  trailing,
}: {
  icon: string;
  title: string;
  /**
   * Left undefined, the second line is not drawn; an empty string still draws its span.
   */
  subtitle?: string;
  /**
   * Its result is ignored, so callers with async work start it with void and must handle failures
   * themselves.
   */
  onTap: () => void;
  /**
   * Also names the second line: 'row-cache' gives 'row-cache-sub'.
   */
  testId: string;
  /**
   * Changes the styling alone; asking for confirmation is up to the onTap handler.
   */
  danger?: boolean;
  /** its value is not known yet */
  muted?: boolean;
  /**
   * Takes the place of the arrow. Null and undefined both bring the arrow back, through the ??
   * below.
   */
  trailing?: ReactNode;
}) {
  // A muted row is not disabled: its button still calls onTap, so the controller has to cope with
  // a tap that comes before the privacy settings are known.
  return (
    <button
      type="button"
      className={`settings-row ${danger ? 'is-danger' : ''} ${muted ? 'is-muted' : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="settings-row-icon">
        <Icon icon={icon} />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle !== undefined && (
          <span className="settings-row-sub" data-testid={`${testId}-sub`}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing ?? <Icon icon={chevronForward} className="settings-arrow" />}
    </button>
  );
}
