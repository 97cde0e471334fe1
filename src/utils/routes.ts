// Every page and shared sheet the app opens by name: what each takes and what it answers when it closes.
import type { ComponentType } from 'react';
import type { HealthRecord, HealthTemplate, RecordType } from '../models/health';
import type { PickedPlace } from '../models/map';
import type { MatingPost } from '../models/mating';
import type { Pet, PetFormValues, PetGalleryImage } from '../models/pet';
import type { PostDetail } from '../models/post';
import type { ReportTarget } from '../models/report';
import type { UpdateOffer } from '../services/update-service';

type Route<P extends object, R = void> = { props: P; result: R };
type None = Record<never, never>;

export interface PageRoutes {
  splash: Route<None>;
  main: Route<None>;
  /** with the address of a saved account that needs its password again */
  login: Route<{ email?: string | null }>;
  register: Route<None>;
  forgotPassword: Route<None>;
  search: Route<{ initialKeyword?: string | null }>;
  /** "deleted" after the author deleted the post */
  postDetail: Route<{ postId: number; commentId?: number | null }, 'deleted'>;
  /** the composer; with a post it edits that post and answers true after a saved edit */
  publish: Route<{ post?: PostDetail }, boolean>;
  /** the place under the map's pin, after 确定 */
  placePicker: Route<None, PickedPlace>;
  userProfile: Route<{ userId: number }>;
  /** a user's followers, or the users the user follows */
  followList: Route<{ userId: number; isFollowers: boolean }>;
  editProfile: Route<None>;
  /** the one-to-one chat with another user */
  chatDetail: Route<{ otherUserId: number; otherUserName: string; otherUserAvatar: string | null }>;
  blockedUsers: Route<None>;
  petProfile: Route<{ petId: number }>;
  /** adds a pet without props, edits one with its id and values; true after a save, "deleted" after a delete */
  petAdd: Route<{ petId?: number | null; pet?: PetFormValues | null }, true | 'deleted'>;
  /** the photo wall full screen, opened on one of its entries */
  petGalleryViewer: Route<{ images: readonly PetGalleryImage[]; initialIndex: number }>;
  petHealth: Route<{ pet: Pet }>;
  /** true after the record was deleted */
  healthRecordDetail: Route<{ recordId: number; pet: Pet }, true>;
  /** a quick record with a template, an edit with a record, else a new record; true after a save */
  healthRecordForm: Route<
    { pet: Pet; template?: HealthTemplate | null; record?: HealthRecord | null; initialRecordType?: RecordType | null },
    true
  >;
  healthMetrics: Route<{ pet: Pet }>;
  settings: Route<None>;
  switchAccount: Route<None>;
  bindEmail: Route<None>;
  changePassword: Route<None>;
  userAgreement: Route<None>;
  privacyPolicy: Route<None>;
  feedbackList: Route<None>;
  /** true after a feedback was sent */
  feedbackSubmit: Route<None, true>;
  feedbackDetail: Route<{ feedbackId: number }>;
  matingHome: Route<None>;
  /** one mating offer */
  matingPostDetail: Route<{ postId: number }>;
  /** a new offer (of `initialType` when given), or an edit of `post`; true after a save */
  matingCreate: Route<{ post?: MatingPost | null; initialType?: string | null }, true>;
  /** the own offers and applications */
  matingActivity: Route<None>;
  systemMessages: Route<None>;
  // tab pages of the shell
  homeTab: Route<None>;
  rankingTab: Route<None>;
  /** `onUnreadChanged`: the shell recounts its badge after each load of the conversations */
  messagesTab: Route<{ onUnreadChanged: () => void }>;
  ownProfileTab: Route<None>;
}

export interface SheetRoutes {
  /** true after a report was taken */
  report: Route<ReportTarget, true>;
  share: Route<{ postId: number }>;
  update: Route<{ offer: UpdateOffer }>;
  /** true when the guest chose to log in */
  loginPrompt: Route<{ message: string }, boolean>;
}

export type PageName = keyof PageRoutes;
export type PageProps<N extends PageName> = PageRoutes[N]['props'];
export type PageResult<N extends PageName> = PageRoutes[N]['result'];

export type SheetName = keyof SheetRoutes;
export type SheetProps<N extends SheetName> = SheetRoutes[N]['props'];
export type SheetResult<N extends SheetName> = SheetRoutes[N]['result'];
/** A sheet's view is handed its props and the way to close it with its answer. */
export type SheetViewProps<N extends SheetName> = SheetProps<N> & { close: (result?: SheetResult<N>) => void };

export interface SheetOptions {
  /** a forced sheet ignores taps outside and the back key */
  forced?: boolean;
  /** may also be dragged down to close it (never when forced) */
  draggable?: boolean;
  className?: string;
}

export interface SheetEntry<N extends SheetName> {
  view: ComponentType<SheetViewProps<N>>;
  options?: (props: SheetProps<N>) => SheetOptions;
}

/** Each page's module, loaded on first use. */
export type PageTable = { [N in PageName]: () => Promise<ComponentType<PageProps<N>>> };
export type SheetTable = { [N in SheetName]: () => Promise<SheetEntry<N>> };

/** The pages the shell may show at start: their loaders are start-up code. */
export type StartPageName = 'splash' | 'main' | 'homeTab' | 'rankingTab' | 'messagesTab' | 'ownProfileTab';
export type StartPageTable = Pick<PageTable, StartPageName>;
/** Every other page and every shared sheet, in a module of its own that loads on first use. */
export interface LaterRoutes {
  pages: Omit<PageTable, StartPageName>;
  sheets: SheetTable;
}
