/*
 * Renders the form for adding, editing or deleting a pet and connects it to PetAddController.
 * makeDeps wraps the app's providers, services, sheets and navigation as the callbacks the
 * controller calls, so the controller holds no UI code of its own. User input goes to a controller
 * method, which replaces controller.state, and the components read their values and error texts
 * back from that state. Only view details are kept locally: whether the type menu is open, the
 * object URL of the picked picture, and the avatar address that failed to load.
 */
import { IonButton, IonContent } from '@ionic/react';
import { calendarOutline, camera, caretDown, chevronForward, female, male, paw, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { charCount } from '../../../lib/text';
import type { PetFormValues } from '../../../models/pet';
import { getAuthProvider, getPetProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { ImageService } from '../../../services/image-service';
import { PetService } from '../../../services/pet-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { BREED_PICKER_CLASS, BreedPickerSheet } from '../../../widgets/breed-picker-sheet';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { IonToggle } from '../../../widgets/ionic/ion-toggle';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { TextField } from '../../../widgets/text-field';
import { BirthMonthSheet } from './birth-month-sheet';
import { DeletePetSheet } from './delete-pet-sheet';
import {
  calculateAge,
  formatYearMonth,
  MAX_BIO,
  PET_TYPES,
  PetAddController,
  type PetAddDeps,
} from './pet-add-controller';
import './pet-add-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * The two values work separately: petId alone decides between adding and editing, while pet only
 * supplies the starting field values. With a petId but no pet, the form opens in edit mode with
 * blank texts, gender 1 and not vaccinated.
 */
export interface PetAddScreenProps {
  /** The pet to edit; none to add one. */
  petId?: number | null;
  /** The edited pet's current values. */
  pet?: PetFormValues | null;
}

/**
 * Binds the controller's ports to the running app. Most entries are arrow functions, so the user,
 * the image service and the date are looked up when the action happens and not when the screen
 * opens.
 */
function makeDeps(): PetAddDeps {
  // One service per makeDeps call, captured by getBreeds below, so repeated type changes go
  // through the same instance.
  const breeds = new PetService(new ApiClient());
  return {
    pets: getPetProvider(),
    // The arrow keeps this a method call on breeds; passing the bare method would lose its `this`.
    getBreeds: (type) => breeds.getBreeds(type),
    // Read after a successful save. Null makes the controller skip reloading the user's pets and
    // go straight to the success toast; an id of 0 would still count, because ?? replaces only
    // null and undefined.
    userId: () => getAuthProvider().user?.id ?? null,
    pickImage: () => ImageService.instance.showImageSourcePicker(),
    uploadAvatar: (file) => ImageService.instance.uploadImage(file, { isAvatar: true }),
    // The result must stay undefined when nothing is chosen: the controller tests for exactly
    // that, so an empty string would count as a choice and clear the breed.
    pickBreed: (list, selectedBreed) =>
      showSheet<string>((close) => <BreedPickerSheet breeds={list} selectedBreed={selectedBreed} close={close} />, {
        className: BREED_PICKER_CLASS,
      }),
    // The sheet gets its own current date for its limits. The controller clamps the initial month
    // before opening and the chosen month again afterwards with a fresh date, so the stored month
    // stays in range even if the sheet is open across midnight.
    pickBirthMonth: (initial) =>
      showSheet((close) => <BirthMonthSheet initial={initial} now={new Date()} close={close} />, {
        className: 'picker-sheet-modal',
      }),
    // Only an explicit true deletes. The comparison turns undefined or false into a plain false,
    // which gives the controller the boolean it expects.
    confirmDelete: async () =>
      (await showSheet<boolean>((close) => <DeletePetSheet close={close} />, { className: 'pet-delete-modal' })) ===
      true,
    // The promise is dropped on purpose: the controller does not wait for a toast, so after a save
    // the page closes right after the message is requested.
    toast: (message, options = {}) => void NavigationService.showToast({ message, ...options }),
    close: (result) => void NavigationService.pop(result),
  };
}

/** An object URL of the picked picture while it is shown. */
function useFileUrl(file: File | null): string | null {
  // Starts as null, so the first render with a picked file has no URL yet and the caller shows its
  // next choice until the effect has run.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the URL is made and revoked with its file, a remount included
    setUrl(made);
    // Runs when the file changes and on unmount. An object URL keeps its file in memory until it
    // is revoked, and the state is cleared with it so that a revoked address is not kept for
    // display.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  // When the file goes back to null, as after a failed upload, the state still holds the old URL
  // for this render. Checking file hides it at once, before the cleanup revokes it.
  return file ? url : null;
}

/**
 * Chooses the picture in order: the file just picked, then the stored avatar, then the
 * placeholder. A successful upload leaves avatarFile set, so the local picture stays and nothing
 * is downloaded again; a failed one clears it and the stored avatar returns.
 */
function AvatarBox({ controller }: { controller: PetAddController }) {
  const s = controller.state;
  const fileUrl = useFileUrl(s.avatarFile);
  // Holds the address that failed and not a flag: if a.jpg fails and avatarUrl later becomes
  // b.jpg, the two differ and the new one is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const fallback = (
    <span className={s.type === null ? 'pet-avatar-default' : 'pet-avatar-default is-typed'}>
      {/* the icon set has no dog or cat: the emoji the app shows for a pet's type stand in */}
      {s.type === 'dog' || s.type === 'cat' ? (
        <span className="pet-avatar-default-icon">{s.type === 'dog' ? '🐕' : '🐈'}</span>
      ) : (
        <Icon icon={paw} className="pet-avatar-default-icon" />
      )}
      <span className="pet-avatar-default-text">点击上传</span>
    </span>
  );
  let content = fallback;
  if (fileUrl !== null) content = <img className="pet-avatar-picture" src={fileUrl} alt="" />;
  else if (s.avatarUrl !== null && s.avatarUrl !== failedUrl)
    content = (
      <NetworkImage
        key={s.avatarUrl}
        url={s.avatarUrl}
        className="pet-avatar-picture"
        spinnerClassName="pet-avatar-spinner"
        lazy={false}
        onFailed={() => setFailedUrl(s.avatarUrl)}
      />
    );
  // The button is not disabled during an upload; pickAndUploadAvatar ignores taps while picking or
  // uploading. The label and hint follow avatarUrl, so for a first avatar they change only once
  // the upload has returned an address.
  return (
    <div className="pet-avatar-section">
      <button
        type="button"
        className={s.avatarUrl !== null ? 'pet-avatar-box has-avatar' : 'pet-avatar-box'}
        data-testid="pet-avatar"
        aria-label={s.avatarUrl === null ? '上传宠物头像' : '更换头像'}
        aria-busy={s.isUploadingAvatar}
        onClick={() => void controller.pickAndUploadAvatar()}
      >
        {content}
        {s.isUploadingAvatar ? (
          <span className="pet-avatar-uploading" data-testid="pet-avatar-uploading">
            <Spinner />
          </span>
        ) : (
          <span className="pet-avatar-badge">
            <Icon icon={camera} />
          </span>
        )}
      </button>
      <div className="pet-avatar-hint">{s.avatarUrl === null ? '点击上传宠物头像' : '点击更换头像'}</div>
    </div>
  );
}

/** A drop-down of the two pet types; the list opens under the field. */
function TypeSelect({ controller }: { controller: PetAddController }) {
  const s = controller.state;
  const [open, setOpen] = useState(false);
  // Undefined when no type is set or the stored one is not in PET_TYPES; the row then shows the
  // hint text.
  const label = PET_TYPES.find((t) => t.value === s.type)?.label;
  return (
    <>
      <label className="field-label">种类 *</label>
      <div className="pet-type-select">
        <button
          type="button"
          className={`pet-field-row${s.errors.type ? ' has-error' : ''}`}
          data-testid="pet-type"
          aria-haspopup="listbox"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={label ? 'pet-field-value' : 'pet-field-value is-hint'}>{label ?? '请选择'}</span>
          <Icon icon={caretDown} className="pet-field-arrow" />
        </button>
        {open && (
          <>
            <div className="pet-type-backdrop" onClick={() => setOpen(false)} />
            <div className="pet-type-menu" role="listbox" aria-label="种类">
              {PET_TYPES.map((t) => (
                <button
                  type="button"
                  key={t.value}
                  role="option"
                  aria-selected={t.value === s.type}
                  className="pet-type-option"
                  onClick={() => {
                    // Done apart from setType, which returns early when the current type is picked
                    // again; the menu has to close in that case too.
                    setOpen(false);
                    // A different type also removes the type's error message and starts loading
                    // its breeds, without waiting for them here.
                    controller.setType(t.value);
                  }}
                >
                  {t.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      {s.errors.type && <div className="field-error">{s.errors.type}</div>}
    </>
  );
}

/**
 * Shown only while the breed is empty. Without a type the hint names no example, and a tap on the
 * row then gives a toast asking for the type instead of opening the sheet.
 */
function breedHint(type: string | null): string {
  if (type === 'dog') return '点击选择品种 (例如：金毛)';
  if (type === 'cat') return '点击选择品种 (例如：英短)';
  return '点击选择品种';
}

/** Adds a pet, or edits or deletes one (closes with true after a save, "deleted" after a delete). */
export function PetAddScreen({ petId = null, pet = null }: PetAddScreenProps) {
  // makeDeps is called inside the factory, so the services are built along with a controller and
  // not on each render.
  const controller = usePageController(() => new PetAddController(petId, pet, makeDeps()));
  const s = controller.state;
  const edit = controller.isEditMode;

  // Inputs are controlled: an over-long bio is cut in setBio, and the textarea then shows the cut
  // text. Weight stays as typed until save, so a half-typed "5." is not disturbed; it saves as 5,
  // while "0" or "abc" gets an error and an empty field is sent as null. A birth month of 2020-03
  // seen in May 2024 is 4 × 12 + 5 − 3 = 50 months, shown as "2020-03 (已4岁2个月)". Save and delete
  // share isSaving, so either one disables both buttons.
  return (
    <>
      <PageHeader
        title={edit ? '编辑宠物' : '添加宠物'}
        className="pet-add-header"
        end={
          edit ? (
            <IonButton
              color="danger"
              aria-label="删除宠物"
              data-testid="pet-delete-button"
              disabled={s.isSaving}
              onClick={() => void controller.askDelete()}
            >
              <Icon slot="icon-only" icon={trashOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="pet-add-page" data-testid="pet-add-screen">
        <AvatarBox controller={controller} />

        <section className="pet-add-section">
          <h2 className="pet-add-section-title">基本信息</h2>
          <TextField
            label="宠物名称 *"
            testId="pet-name"
            placeholder="给它起个可爱的名字"
            value={s.name}
            error={s.errors.name}
            onInput={(v) => controller.setName(v)}
          />
          <TypeSelect controller={controller} />

          <label className="field-label">品种</label>
          <button
            type="button"
            className="pet-field-row"
            data-testid="pet-breed"
            onClick={() => void controller.showBreedPicker()}
          >
            <span className={s.breed ? 'pet-field-value' : 'pet-field-value is-hint'}>
              {s.breed || breedHint(s.type)}
            </span>
            <Icon icon={chevronForward} className="pet-field-arrow" />
          </button>

          <label className="field-label">性别 *</label>
          <div className="pet-gender">
            {[
              { value: 1, icon: male, label: '公' },
              { value: 0, icon: female, label: '母' },
            ].map((g) => (
              <button
                type="button"
                key={g.value}
                className={g.value === s.gender ? 'pet-gender-choice is-selected' : 'pet-gender-choice'}
                aria-pressed={g.value === s.gender}
                data-testid={`pet-gender-${g.value}`}
                onClick={() => controller.setGender(g.value)}
              >
                <Icon icon={g.icon} />
                {g.label}
              </button>
            ))}
          </div>

          <label className="field-label">出生年月</label>
          <button
            type="button"
            className="pet-field-row"
            data-testid="pet-birth-month"
            onClick={() => void controller.selectBirthDate()}
          >
            <Icon icon={calendarOutline} className="pet-field-icon" />
            <span className={s.birthDate ? 'pet-field-value' : 'pet-field-value is-hint'}>
              {s.birthDate
                ? `${formatYearMonth(s.birthDate)} (已${calculateAge(s.birthDate, controller.now)})`
                : '点击选择出生年月'}
            </span>
          </button>

          <label className="field-label">体重 (kg)</label>
          <IonInput
            className={s.errors.weight ? 'text-field has-error' : 'text-field'}
            data-testid="pet-weight"
            inputmode="decimal"
            placeholder="例如：5.5"
            value={s.weight}
            onIonInput={(e) => controller.setWeight(String(e.detail.value ?? ''))}
          >
            <span slot="end" className="pet-weight-unit">
              kg
            </span>
          </IonInput>
          {s.errors.weight && <div className="field-error">{s.errors.weight}</div>}
        </section>

        <section className="pet-add-section">
          <h2 className="pet-add-section-title">健康信息</h2>
          <div className="pet-vaccinated">
            <div className="pet-vaccinated-texts">
              <div className="pet-vaccinated-title">已接种疫苗</div>
              <div className="pet-vaccinated-note">标记疫苗接种状态</div>
            </div>
            <IonToggle
              className="pet-vaccinated-toggle"
              data-testid="pet-vaccinated"
              aria-label="已接种疫苗"
              checked={s.isVaccinated}
              onIonChange={(e) => controller.setVaccinated(e.detail.checked)}
            />
          </div>
        </section>

        <section className="pet-add-section">
          <h2 className="pet-add-section-title">宠物简介</h2>
          <textarea
            className="pet-bio"
            data-testid="pet-bio"
            rows={3}
            placeholder="介绍一下你的宠物吧~"
            value={s.bio}
            // counted in characters: the element's own maxLength counts an emoji twice
            onChange={(e) => controller.setBio(e.target.value)}
          />
          <div className="pet-bio-counter">
            {charCount(s.bio)}/{MAX_BIO}
          </div>
        </section>

        <button
          type="button"
          className="pet-save"
          data-testid="pet-save"
          disabled={s.isSaving}
          onClick={() => void controller.save()}
        >
          {s.isSaving ? <Spinner className="pet-save-spinner" /> : edit ? '保存修改' : '保存档案'}
        </button>
      </IonContent>
    </>
  );
}
