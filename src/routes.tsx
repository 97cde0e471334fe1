// The only module that imports pages: one line per page, each loaded on first use.
import { SplashScreen } from './screens/main/splash/splash-screen';
import type { PageTable, SheetEntry, SheetName, SheetTable } from './utils/routes';

// the me tab and pushed profiles are one page
const profilePage = () => import('./screens/profile/user-profile/user-profile-screen');
const matingPages = () => import('./screens/mating/mating-pages').then((m) => m.matingPages);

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
  chatDetail: () => import('./screens/messages/chat-detail/chat-detail-screen').then((m) => m.ChatDetailScreen),
  settings: () => import('./screens/settings/settings/settings-screen').then((m) => m.SettingsScreen),
  switchAccount: () =>
    import('./screens/settings/switch-account/switch-account-screen').then((m) => m.SwitchAccountScreen),
  bindEmail: () => import('./screens/settings/account-security/bind-email-screen').then((m) => m.BindEmailScreen),
  changePassword: () =>
    import('./screens/settings/account-security/change-password-screen').then((m) => m.ChangePasswordScreen),
  userAgreement: () => import('./screens/settings/legal/user-agreement-screen').then((m) => m.UserAgreementScreen),
  privacyPolicy: () => import('./screens/settings/legal/privacy-policy-screen').then((m) => m.PrivacyPolicyScreen),
  feedbackList: () => import('./screens/feedback/feedback-list/feedback-list-screen').then((m) => m.FeedbackListScreen),
  feedbackSubmit: () =>
    import('./screens/feedback/feedback-submit/feedback-submit-screen').then((m) => m.FeedbackSubmitScreen),
  feedbackDetail: () =>
    import('./screens/feedback/feedback-detail/feedback-detail-screen').then((m) => m.FeedbackDetailScreen),
  systemMessages: () =>
    import('./screens/messages/system-messages/system-messages-screen').then((m) => m.SystemMessagesScreen),
  matingHome: () => matingPages().then((m) => m.home()),
  matingPostDetail: () => matingPages().then((m) => m.postDetail()),
  matingCreate: () => matingPages().then((m) => m.create()),
  matingActivity: () => matingPages().then((m) => m.activity()),
  homeTab: () => import('./screens/main/home/home-screen').then((m) => m.HomeScreen),
  rankingTab: () => import('./screens/pets/pet-ranking/pet-ranking-screen').then((m) => m.PetRankingScreen),
  messagesTab: () => import('./screens/messages/conversations/conversations-screen').then((m) => m.ConversationsScreen),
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
