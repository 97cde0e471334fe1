// Every page and shared sheet that start-up does not show: one line each, loaded on first use. This table is
// a module of its own, so that a new page adds nothing to the start-up code.
import type { LaterRoutes, SheetEntry, SheetName } from './utils/routes';

// the me tab (in routes.tsx) and pushed profiles are one page
const profilePage = () => import('./screens/profile/user-profile/user-profile-screen');

/**
 * Each entry is a function, so building the table loads no screen; import() runs when the entry is
 * called. The module system keeps a loaded module, so a later call resolves to the same component.
 * The paths are written as literals because the bundler has to read them at build time to split
 * the screens into chunks. The then step picks the named export, so renaming a screen class means
 * changing its line here too.
 */
export const pages: LaterRoutes['pages'] = {
  login: () => import('./screens/account/login/login-screen').then((m) => m.LoginScreen),
  register: () => import('./screens/account/register/register-screen').then((m) => m.RegisterScreen),
  forgotPassword: () =>
    import('./screens/account/forgot-password/forgot-password-screen').then((m) => m.ForgotPasswordScreen),
  search: () => import('./screens/posts/search/search-screen').then((m) => m.SearchScreen),
  postDetail: () => import('./screens/posts/post-detail/post-detail-screen').then((m) => m.PostDetailScreen),
  publish: () => import('./screens/publish/publish/publish-screen').then((m) => m.PublishScreen),
  placePicker: () => import('./screens/publish/place-picker/place-picker-screen').then((m) => m.PlacePickerScreen),
  // Goes through the shared loader above instead of an import of its own, so the module path of
  // the profile page is written once in this table.
  userProfile: () => profilePage().then((m) => m.UserProfileScreen),
  followList: () => import('./screens/profile/follow-list/follow-list-screen').then((m) => m.FollowListScreen),
  editProfile: () => import('./screens/profile/edit-profile/edit-profile-screen').then((m) => m.EditProfileScreen),
  blockedUsers: () => import('./screens/profile/blocked-users/blocked-users-screen').then((m) => m.BlockedUsersScreen),
  petProfile: () => import('./screens/pets/pet-profile/pet-profile-screen').then((m) => m.PetProfileScreen),
  petAdd: () => import('./screens/pets/pet-add/pet-add-screen').then((m) => m.PetAddScreen),
  // The promise rejects if the module cannot be fetched; nothing in this table catches that, so it
  // reaches whoever called the entry.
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
  // Binding an e-mail and changing the password share a folder but are separate modules, so
  // opening one does not load the other's screen module through this table.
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
  matingHome: () => import('./screens/mating/mating-home/mating-home-screen').then((m) => m.MatingHomeScreen),
  matingPostDetail: () =>
    import('./screens/mating/mating-post-detail/mating-post-detail-screen').then((m) => m.MatingPostDetailScreen),
  matingCreate: () => import('./screens/mating/mating-create/mating-create-screen').then((m) => m.MatingCreateScreen),
  matingActivity: () =>
    import('./screens/mating/mating-activity/mating-activity-screen').then((m) => m.MatingActivityScreen),
};

/**
 * Returns its argument unchanged; it exists for the type checker. Calling it infers N from the
 * entry, so that view and options are checked together against one sheet name.
 */
function sheet<N extends SheetName>(entry: SheetEntry<N>): SheetEntry<N> {
  return entry;
}

/**
 * Unlike a page, a sheet resolves to an entry object: the view, and where needed an options
 * function for how it is presented.
 */
export const sheets: LaterRoutes['sheets'] = {
  report: () =>
    import('./screens/posts/report-bottom-sheet/report-bottom-sheet').then((m) => sheet({ view: m.ReportBottomSheet })),
  // The options are a function, so each call makes a new object and no caller can change the class
  // name for the next one.
  share: () =>
    import('./screens/posts/share-post-sheet/share-post-sheet').then((m) =>
      sheet({ view: m.SharePostSheet, options: () => ({ className: 'share-post-modal' }) }),
    ),
  // The options function comes from the same module as the view, so it too stays out of the
  // start-up code and both arrive with one load.
  update: () =>
    import('./screens/main/update-dialog/update-dialog').then((m) =>
      sheet({ view: m.UpdateSheet, options: m.updateSheetOptions }),
    ),
  // Gives no options, as the report sheet does; code that reads an entry has to cope with the
  // field being absent.
  loginPrompt: () =>
    import('./screens/account/login-prompt/login-prompt-sheet').then((m) => sheet({ view: m.LoginPromptSheet })),
};
