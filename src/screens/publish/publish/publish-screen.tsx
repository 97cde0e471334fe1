/*
 * Draws the post composer and ties one PublishController to the app's real services. makeDeps
 * supplies the network, draft, picker, toast and navigation calls, so the controller itself never
 * touches them directly. Rendering reads everything from the controller's state, and user input
 * goes back through its methods, which set new state. The pet, topic and visibility sheets are
 * opened here and their results handed to the controller, while the place picker and the leave
 * prompt are opened by the controller through its dependencies. Closing by button or back key goes
 * through requestLeave, so both follow the same rules.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { close, eyeOutline, locationOutline, paw } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { charCount, takeChars } from '../../../lib/text';
import type { Pet } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import { getAuthProvider, getPetProvider, getPostProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { DraftService } from '../../../services/draft-service';
import { ImageService } from '../../../services/image-service';
import { MediaUploadManager } from '../../../services/media-upload-manager';
import { PostService } from '../../../services/post-service';
import { onBackKey, PAGE_STACK_PRIORITY } from '../../../utils/back-button';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { useObjectUrls } from '../../../widgets/use-object-urls';
import { LeavePromptSheet } from './leave-prompt-sheet';
import { MediaGrid } from './media-grid';
import { PetSelectionSheet } from './pet-selection-sheet';
import {
  MAX_TITLE,
  PublishController,
  visibilityLabel,
  type LeaveAnswer,
  type PublishDeps,
} from './publish-controller';
import { TopicSelectionSheet } from './topic-selection-sheet';
import { VisibilitySheet } from './visibility-sheet';
import './publish-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

export interface PublishScreenProps {
  /** The post to edit; none for a new post. */
  post?: PostDetail;
}

/**
 * Each call builds a fresh MediaUploadManager, so clearing the uploads on leaving touches this
 * page's tasks alone. The pet provider is the app's own, which is why the controller must
 * unsubscribe from it on detach. Most other entries are arrows that look their service up when
 * called, not when the page opens.
 */
function makeDeps(): PublishDeps {
  return {
    uploads: new MediaUploadManager(),
    userId: () => getAuthProvider().user?.id ?? null,
    // Reached only for a new post with a signed-in user. If this rejects, the controller logs it
    // and goes on without a draft, and a later "save draft" then ends in a failure toast.
    drafts: () => DraftService.getInstance(),
    pets: getPetProvider(),
    getCurrentPosition: () => getPostProvider().getCurrentPosition(),
    // allowVideo turns false once the page counts MAX_VIDEOS videos: with 3 present, 3 < 3 fails
    // and only pictures are asked for.
    pickMedia: (allowVideo) => ImageService.instance.showMediaSourcePicker({ allowVideo }),
    openPlacePicker: () => NavigationService.open('placePicker', {}),
    // A dismissed sheet gives undefined, which the controller treats like 'cancel': the page stays
    // open.
    askLeave: () =>
      showSheet<LeaveAnswer>((answer) => <LeavePromptSheet close={answer} />, { className: 'publish-leave-modal' }),
    publishPost: (values) => getPostProvider().publishPost(values),
    // An edit uses its own client, which must finish init() before the request is sent. A
    // rejection from either step reaches the controller's publish, which shows the error and
    // enables the submit button again.
    updatePost: async (values) => {
      const client = new ApiClient();
      await client.init();
      await new PostService(client).updatePost(values);
    },
    toast: (message, options = {}) => void NavigationService.showToast({ message, ...options }),
    close: (result) => void NavigationService.pop(result),
  };
}

/**
 * An empty string means "not set" and shows the placeholder in its place. No pets join to '' and
 * show the placeholder; pets named A and B show "A, B".
 */
function OptionItem({
  icon,
  label,
  value,
  placeholder,
  testId,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  placeholder: string;
  testId: string;
  onClick: () => void;
}) {
  const isSet = value !== '';
  return (
    <button type="button" className="publish-option" data-testid={testId} onClick={onClick}>
      <span className="publish-option-icon">{icon}</span>
      <span className="publish-option-label">{label}</span>
      <span className={isSet ? 'publish-option-value is-set' : 'publish-option-value'}>
        {isSet ? value : placeholder}
      </span>
    </button>
  );
}

/** Writes a new post, or edits one of the user's posts (closes with true after a saved edit). */
export function PublishScreen({ post }: PublishScreenProps) {
  // A missing post becomes null, which is what the controller tests to choose between a new post
  // with its draft and an edit.
  const controller = usePageController(() => new PublishController(post ?? null, makeDeps()));
  const objectUrl = useObjectUrls();
  const s = controller.state;
  const edit = controller.isEditMode;

  // the page closes only when the leave rules agree; the place picker over it takes its own key
  useEffect(
    () =>
      onBackKey(PAGE_STACK_PRIORITY + 1, (next) => {
        // With the place picker on top the key is passed on. Otherwise it stops here, and
        // requestLeave first ends a running wait for uploads, ignores the key during a publish, or
        // else applies the leave rules.
        if (controller.isCovered) next();
        else void controller.requestLeave();
      }),
    [controller],
  );

  // The sheet gets a getter for the selected pets, not a copy, because pets restored from a draft
  // can join the selection after it opens.
  const openPets = async () => {
    const userId = getAuthProvider().user?.id ?? null;
    const chosen = await showSheet<readonly Pet[]>(
      (done) => <PetSelectionSheet userId={userId} selected={() => controller.state.selectedPets} close={done} />,
      { className: 'publish-pet-modal' },
    );
    // An empty array is truthy, so deselecting every pet is applied, while a dismissed sheet
    // (undefined) changes nothing. The page may have gone while the sheet was open, hence the
    // alive() check.
    if (chosen && controller.alive()) controller.setPets(chosen);
  };
  const openTopics = async () => {
    const chosen = await showSheet<readonly string[]>(
      (done) => <TopicSelectionSheet initial={controller.state.topics} close={done} />,
      { className: 'publish-topic-modal' },
    );
    // The result replaces the whole topic list; an empty one clears it.
    if (chosen && controller.alive()) controller.setTopics(chosen);
  };
  const openVisibility = async () => {
    const chosen = await showSheet<string>((done) => (
      <VisibilitySheet initial={controller.state.visibility} close={done} />
    ));
    if (chosen !== undefined && controller.alive()) controller.setVisibility(chosen);
  };

  // Only isPublishing disables the submit button. Running or failed uploads leave it enabled, and
  // publish() answers the tap with a toast saying why nothing was sent.
  return (
    <>
      <IonHeader className="ion-no-border publish-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" data-testid="publish-close" onClick={() => void controller.requestLeave()}>
              <Icon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{edit ? '编辑动态' : '发布动态'}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              color="primary"
              className="publish-submit"
              data-testid="publish-submit"
              disabled={s.isPublishing}
              onClick={() => void controller.publish()}
            >
              {s.isPublishing ? <Spinner className="publish-submit-spinner" /> : edit ? '保存' : '发布'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="publish-page" data-testid="publish-screen">
        <MediaGrid controller={controller} objectUrl={objectUrl} />
        <div className="publish-title-row">
          <IonInput
            className="publish-title"
            data-testid="publish-title"
            placeholder="输入标题..."
            value={s.title}
            onIonInput={(e) => {
              const typed = String(e.detail.value ?? '');
              // Cut here as well as in setTitle, because the field itself has to be corrected.
              // With 100 characters stored, typing one more leaves s.title unchanged, so a new
              // render would have no different value to push into the input.
              const kept = takeChars(typed, MAX_TITLE);
              // the input would keep showing what was cut off
              if (kept !== typed) e.target.value = kept;
              controller.setTitle(kept);
            }}
          />
          <span className="publish-title-count" data-testid="publish-title-count">
            {charCount(s.title)}/{MAX_TITLE}
          </span>
        </div>
        <textarea
          className="publish-content"
          data-testid="publish-content"
          placeholder="分享你和毛孩子的故事..."
          value={s.content}
          onChange={(e) => controller.setContent(e.target.value)}
        />
        <div className="publish-options">
          <OptionItem
            icon={<Icon icon={paw} />}
            label="关联宠物"
            value={s.selectedPets.map((p) => p.name).join(', ')}
            placeholder="选择宠物 >"
            testId="option-pets"
            onClick={() => void openPets()}
          />
          <OptionItem
            icon={<Icon icon={locationOutline} />}
            label="添加位置"
            value={s.location ?? ''}
            placeholder="选择位置 >"
            testId="option-place"
            onClick={() => void controller.pickPlace()}
          />
          <OptionItem
            icon="#"
            label="添加话题"
            value={s.topics.map((t) => `#${t}`).join(' ')}
            placeholder="#萌宠日常 >"
            testId="option-topics"
            onClick={() => void openTopics()}
          />
          <OptionItem
            icon={<Icon icon={eyeOutline} />}
            label="可见范围"
            value={visibilityLabel(s.visibility)}
            placeholder=""
            testId="option-visibility"
            onClick={() => void openVisibility()}
          />
        </div>
      </IonContent>
      {s.waitingForUploads && (
        <div className="publish-waiting" role="dialog" aria-modal="true" data-testid="publish-waiting">
          <div className="publish-waiting-box">
            <Spinner />
            <div>等待上传完成...</div>
            <button type="button" className="publish-waiting-cancel" onClick={() => controller.cancelWaiting()}>
              取消
            </button>
          </div>
        </div>
      )}
    </>
  );
}
