// The only module that imports pages: one line per page, each loaded on first use.
import type { ComponentType } from 'react';
import { SplashScreen } from './screens/main/splash/splash-screen';
import type { PageTable, SheetEntry, SheetName, SheetTable } from './utils/routes';

const pendingPages = () => import('./screens/main/pending/pending-screen');
// the me tab and pushed profiles are one page
const profilePage = () => import('./screens/profile/user-profile/user-profile-screen');

/** A page still to be built: its title on an empty page. */
function pending<P extends object>(title: string | ((props: P) => string)): () => Promise<ComponentType<P>> {
  return () =>
    pendingPages().then(({ PendingScreen }) => (props: P) => (
      <PendingScreen title={typeof title === 'string' ? title : title(props)} />
    ));
}

/** A tab page still to be built. */
function pendingTab(title: string, showUser = false): () => Promise<ComponentType> {
  return () => pendingPages().then(({ PendingTab }) => () => <PendingTab title={title} showUser={showUser} />);
}

/** The stack's first page, painted before anything else loads. */
export const firstPage = SplashScreen;

export const pages: PageTable = {
  splash: () => Promise.resolve(SplashScreen),
  main: () => import('./screens/main/main/main-screen').then((m) => m.MainScreen),
  login: () => import('./screens/account/login/login-screen').then((m) => m.LoginScreen),
  register: () => import('./screens/account/register/register-screen').then((m) => m.RegisterScreen),
  forgotPassword: () =>
    import('./screens/account/forgot-password/forgot-password-screen').then((m) => m.ForgotPasswordScreen),
  search: () => import('./screens/posts/search/search-screen').then((m) => m.SearchScreen),
  postDetail: () => import('./screens/posts/post-detail/post-detail-screen').then((m) => m.PostDetailScreen),
  publish: () => import('./screens/publish/publish/publish-screen').then((m) => m.PublishScreen),
  placePicker: () => import('./screens/publish/place-picker/place-picker-screen').then((m) => m.PlacePickerScreen),
  userProfile: () => profilePage().then((m) => m.UserProfileScreen),
  followList: () => import('./screens/profile/follow-list/follow-list-screen').then((m) => m.FollowListScreen),
  editProfile: () => import('./screens/profile/edit-profile/edit-profile-screen').then((m) => m.EditProfileScreen),
  blockedUsers: () => import('./screens/profile/blocked-users/blocked-users-screen').then((m) => m.BlockedUsersScreen),
  petProfile: () => import('./screens/pets/pet-profile/pet-profile-screen').then((m) => m.PetProfileScreen),
  petAdd: () => import('./screens/pets/pet-add/pet-add-screen').then((m) => m.PetAddScreen),
  petGalleryViewer: () =>
    import('./screens/pets/pet-gallery-viewer/pet-gallery-viewer-screen').then((m) => m.PetGalleryViewerScreen),
  petHealth: () => import('./screens/pets/pet-health/pet-health-screen').then((m) => m.PetHealthScreen),
  healthRecordDetail: () =>
    import('./screens/pets/health-record-detail/health-record-detail-screen').then((m) => m.HealthRecordDetailScreen),
  healthRecordForm: () =>
    import('./screens/pets/health-record-form/health-record-form-screen').then((m) => m.HealthRecordFormScreen),
  healthMetrics: () => import('./screens/pets/health-metrics/health-metrics-screen').then((m) => m.HealthMetricsScreen),
  chatDetail: pending<{ otherUserId: number; otherUserName: string; otherUserAvatar: string | null }>(
    (p) => p.otherUserName,
  ),
  settings: () => import('./screens/settings/settings/settings-screen').then((m) => m.SettingsScreen),
  switchAccount: () =>
    import('./screens/settings/switch-account/switch-account-screen').then((m) => m.SwitchAccountScreen),
  bindEmail: () => import('./screens/settings/account-security/bind-email-screen').then((m) => m.BindEmailScreen),
  changePassword: () =>
    import('./screens/settings/account-security/change-password-screen').then((m) => m.ChangePasswordScreen),
  userAgreement: () => import('./screens/settings/legal/user-agreement-screen').then((m) => m.UserAgreementScreen),
  privacyPolicy: () => import('./screens/settings/legal/privacy-policy-screen').then((m) => m.PrivacyPolicyScreen),
  feedbackList: pending('意见反馈'),
  feedbackSubmit: pending('提交反馈'),
  feedbackDetail: pending('反馈详情'),
  matingHome: pending('配对'),
  matingPostDetail: pending('配对详情'),
  systemMessages: pending('系统消息'),
  homeTab: () => import('./screens/main/home/home-screen').then((m) => m.HomeScreen),
  rankingTab: () => import('./screens/pets/pet-ranking/pet-ranking-screen').then((m) => m.PetRankingScreen),
  messagesTab: pendingTab('消息'),
  ownProfileTab: () => profilePage().then((m) => m.OwnProfileTab),
};

function sheet<N extends SheetName>(entry: SheetEntry<N>): SheetEntry<N> {
  return entry;
}

export const sheets: SheetTable = {
  report: () =>
    import('./screens/posts/report-bottom-sheet/report-bottom-sheet').then((m) => sheet({ view: m.ReportBottomSheet })),
  share: () =>
    import('./screens/posts/share-post-sheet/share-post-sheet').then((m) =>
      sheet({ view: m.SharePostSheet, options: () => ({ className: 'share-post-modal' }) }),
    ),
  update: () =>
    import('./screens/main/update-dialog/update-dialog').then((m) =>
      sheet({ view: m.UpdateSheet, options: m.updateSheetOptions }),
    ),
  loginPrompt: () =>
    import('./screens/account/login-prompt/login-prompt-sheet').then((m) => sheet({ view: m.LoginPromptSheet })),
};
