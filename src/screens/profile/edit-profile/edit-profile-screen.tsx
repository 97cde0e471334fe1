/*
 * Shows the form in which users edit their own profile and joins its controller to the rest of the
 * app. The screen has one controller built with the functions that makeDeps gathers, then shows a
 * loading, failed or form view by the controller's phase. Form and PickerField keep no state of
 * their own: values come down from the controller's state, and taps and keystrokes go back up to
 * its methods. The save button sits in the page header, outside Form, and exists only in the form
 * phase.
 */
import { IonButton, IonContent } from '@ionic/react';
import { calendarOutline, camera, chevronForward, closeCircle, female, lockClosed, male } from 'ionicons/icons';
import { getAuthProvider } from '../../../providers/app-state';
import { getUserProfileProvider } from '../../../providers/user-profile-state';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { showCityPicker } from '../../../widgets/city-picker';
import { PageHeader } from '../../../widgets/page-header';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { TextField } from '../../../widgets/text-field';
import { pickBirthDate } from './birth-date-sheet';
import { EditProfileController, GENDERS, MAX_BIO, type EditProfileDeps } from './edit-profile-controller';
import './edit-profile-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Keyed by the gender values that GENDERS lists. The Record type does not force an entry for each
 * value, so a gender added there without one here would hand Icon undefined.
 */
const GENDER_ICONS: Record<number, string> = { 0: lockClosed, 1: male, 2: female };

/**
 * Hands the controller its providers, pickers, toast and navigation as one object, so it can be
 * run with substitutes for them.
 */
function makeDeps(): EditProfileDeps {
  const auth = getAuthProvider();
  return {
    profiles: getUserProfileProvider(),
    // The user is read from auth at each call instead of being copied once, so a later change on
    // auth is seen. Null means nobody is logged in.
    userId: () => auth.user?.id ?? null,
    refreshUser: () => auth.refreshUserInfo(),
    pickBirthDate,
    pickRegion: (region) => showCityPicker(region),
    // The result is dropped with void, so the controller goes on without waiting for the toast.
    toast: (message, options = {}) => void NavigationService.showToast({ message, ...options }),
    close: () => void NavigationService.pop(),
  };
}

/** A box that opens a picker, with a way to empty it once it holds a value. */
function PickerField({
  testId,
  value,
  hint,
  icon,
  clearLabel,
  onOpen,
  onClear,
}: {
  /**
   * Also the stem of the clear button's id: edit-profile-region gives edit-profile-region-clear.
   */
  testId: string;
  /**
   * Null means nothing is chosen: the hint shows and the clear button is left out. An empty string
   * would count as a value and show a blank box with a clear button.
   */
  value: string | null;
  hint: string;
  icon: string;
  /**
   * Names the clear button for screen readers, as it holds only an icon.
   */
  clearLabel: string;
  onOpen: () => void;
  onClear: () => void;
}) {
  // The two buttons are siblings, since HTML does not allow one button inside another. This also
  // keeps a tap on the clear button from bubbling into onOpen.
  return (
    <div className="edit-profile-picker">
      <button type="button" className="edit-profile-picker-open" data-testid={testId} onClick={onOpen}>
        <span className={value === null ? 'edit-profile-picker-value is-hint' : 'edit-profile-picker-value'}>
          {value ?? hint}
        </span>
        <Icon icon={icon} className="edit-profile-picker-icon" />
      </button>
      {value !== null && (
        <button
          type="button"
          className="edit-profile-picker-clear"
          data-testid={`${testId}-clear`}
          aria-label={clearLabel}
          onClick={onClear}
        >
          <Icon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}

/**
 * Has no subscription to the controller, so it relies on EditProfileScreen rendering again after a
 * state change. The inputs show what the state holds, not what was typed: a setter that refuses a
 * text makes the bio box fall back to the old one. The bio counter uses the string length, which
 * counts UTF-16 units, so an emoji such as 🐕 adds 2.
 */
function Form({ controller }: { controller: EditProfileController }) {
  const s = controller.state;
  return (
    <div className="edit-profile-form">
      <div className="edit-profile-avatar-row">
        <button
          type="button"
          className="edit-profile-avatar"
          data-testid="edit-profile-avatar"
          aria-label="更换头像"
          onClick={() => controller.pickAvatar()}
        >
          <Avatar url={s.avatarUrl} size={88} tone="muted" />
          <span className="edit-profile-avatar-badge">
            <Icon icon={camera} />
          </span>
        </button>
      </div>

      <TextField
        label="昵称"
        testId="edit-profile-nickname"
        placeholder="请输入昵称"
        value={s.nickname}
        error={s.errors.nickname}
        onInput={(v) => controller.setNickname(v)}
      />

      <label className="field-label">性别</label>
      <div className="edit-profile-genders">
        {GENDERS.map((g) => (
          <button
            type="button"
            key={g.value}
            className={g.value === s.gender ? 'edit-profile-gender is-selected' : 'edit-profile-gender'}
            aria-pressed={g.value === s.gender}
            data-testid={`edit-profile-gender-${g.value}`}
            onClick={() => controller.setGender(g.value)}
          >
            <Icon icon={GENDER_ICONS[g.value]} />
            {g.label}
          </button>
        ))}
      </div>

      <label className="field-label">生日</label>
      <PickerField
        testId="edit-profile-birth-date"
        value={s.birthDate}
        hint="请选择生日"
        icon={calendarOutline}
        clearLabel="清除生日"
        onOpen={() => void controller.selectBirthDate()}
        onClear={() => controller.clearBirthDate()}
      />

      <label className="field-label">地区</label>
      <PickerField
        testId="edit-profile-region"
        value={s.region}
        hint="请选择地区"
        icon={chevronForward}
        clearLabel="清除地区"
        onOpen={() => void controller.selectCity()}
        onClear={() => controller.clearRegion()}
      />

      <label className="field-label">个人简介</label>
      <textarea
        className={s.errors.bio ? 'edit-profile-bio has-error' : 'edit-profile-bio'}
        data-testid="edit-profile-bio"
        rows={4}
        placeholder="介绍一下自己吧..."
        value={s.bio}
        onChange={(e) => controller.setBio(e.target.value)}
      />
      <div className="edit-profile-bio-footer">
        {s.errors.bio ? <div className="field-error">{s.errors.bio}</div> : <span />}
        <span className="edit-profile-bio-counter" data-testid="edit-profile-bio-counter">
          {s.bio.length}/{MAX_BIO}
        </span>
      </div>
    </div>
  );
}

/** The logged-in user's own profile: nickname, gender, birthday, region and bio; closes after a save. */
export function EditProfileScreen() {
  // A factory is passed, not a finished controller, so makeDeps and the constructor run only when
  // the hook calls it and not on each render.
  const controller = usePageController(() => new EditProfileController(makeDeps()));
  const s = controller.state;
  // Outside the form phase the header gets undefined, so a save cannot be started from here before
  // the profile has loaded or after loading failed. While isSaving is set the button is disabled,
  // which keeps a second tap from starting another save.
  const save =
    s.phase !== 'form' ? undefined : (
      <IonButton
        className="edit-profile-save"
        data-testid="edit-profile-save"
        disabled={s.isSaving}
        onClick={() => void controller.save()}
      >
        {s.isSaving ? <Spinner className="edit-profile-save-spinner" /> : '保存'}
      </IonButton>
    );
  // The phase picks one of the three views. The fallback text of the error view appears only when
  // loadError is null or undefined; an empty string would be shown as it is.
  return (
    <>
      <PageHeader title="编辑资料" end={save} />
      <IonContent className="edit-profile-page" data-testid="edit-profile-screen">
        {s.phase === 'loading' && <LoadingView className="edit-profile-center" testId="edit-profile-loading" />}
        {s.phase === 'failed' && (
          <ErrorView
            className="edit-profile-center"
            text={s.loadError ?? '加载失败'}
            onRetry={() => controller.retry()}
          />
        )}
        {s.phase === 'form' && <Form controller={controller} />}
      </IonContent>
    </>
  );
}
