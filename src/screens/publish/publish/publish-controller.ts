import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import { parseServerTime } from '../../../lib/server-time';
import { takeChars } from '../../../lib/text';
import { isVideoUrl } from '../../../lib/video-url';
import type { PickedPlace } from '../../../models/map';
import { MediaUploadTask } from '../../../models/media-upload-task';
import { Pet } from '../../../models/pet';
import type { PostDetail, PostImage, RelatedPet } from '../../../models/post';
import { DraftMedia, PublishDraft } from '../../../models/publish-draft';
import type { PetProvider } from '../../../providers/pet-provider';
import type { DraftService } from '../../../services/draft-service';
import type { PickedMedia } from '../../../services/image-service';
import type { MediaUploadManager } from '../../../services/media-upload-manager';
import type { CreatePostValues, PostMediaEntry, UpdatePostValues } from '../../../services/post-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

const TAG = '[PublishScreen]';

export const MAX_MEDIA = 9;
export const MAX_VIDEOS = 3;
export const MAX_TITLE = 100;

export const HOT_TOPICS: readonly string[] = ['萌宠日常', '喵星人', '汪星人', '领养代替购买', '搞笑瞬间', '铲屎官'];

export const VISIBILITIES = [
  { value: 'public', title: '全部可见', subtitle: '所有人都可以看到' },
  { value: 'followers', title: '粉丝可见', subtitle: '仅你的粉丝可以看到' },
  { value: 'private', title: '仅自己可见', subtitle: '只有你自己可以看到' },
] as const;

export function visibilityLabel(value: string): string {
  if (value === 'public') return '全部可见';
  if (value === 'followers') return '粉丝可见';
  return '仅自己可见';
}

/** What the leave prompt answers; undefined when it was dismissed. */
export type LeaveAnswer = 'save' | 'discard' | 'cancel';

export interface PublishState {
  title: string;
  content: string;
  selectedPets: readonly Pet[];
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  /** without the leading "#", in the order chosen */
  topics: readonly string[];
  visibility: string;
  /** a publish or save request is running */
  isPublishing: boolean;
  /** edit mode: the post's stored media */
  existingImages: readonly PostImage[];
  removedImageIds: ReadonlySet<number>;
  /** media restored from the draft */
  draftMedia: readonly DraftMedia[];
  /** "保存草稿" waits for running uploads behind the loading dialog */
  waitingForUploads: boolean;
}

/** One tile of the media grid, in the order they are shown, counted and sent. */
export type MediaTile =
  | { kind: 'stored'; image: PostImage; isVideo: boolean }
  | { kind: 'draft'; media: DraftMedia; index: number }
  | { kind: 'task'; task: MediaUploadTask };

export type UploadsPort = Pick<
  MediaUploadManager,
  'tasks' | 'addMedia' | 'removeMedia' | 'retryTask' | 'clearAll' | 'addListener'
>;
export type DraftsPort = Pick<
  DraftService,
  | 'getDraft'
  | 'saveDraft'
  | 'deleteDraft'
  | 'discardDraft'
  | 'deleteMediaFiles'
  | 'loadPresignedUrlsForDraft'
  | 'ensurePublishUrls'
>;
export type PetsPort = Pick<PetProvider, 'petsOf' | 'loadUserPets' | 'addListener'>;

export interface PublishDeps {
  /** The page's own upload manager. */
  uploads: UploadsPort;
  /** The signed-in user's id, or null. */
  userId: () => number | null;
  drafts: () => Promise<DraftsPort>;
  pets: PetsPort;
  /** The device position (WGS-84) or null; never raises. */
  getCurrentPosition: () => Promise<{ latitude: number; longitude: number } | null>;
  /** The media source sheet, then the picker. */
  pickMedia: (allowVideo: boolean) => Promise<PickedMedia | null>;
  openPlacePicker: () => Promise<PickedPlace | undefined>;
  askLeave: () => Promise<LeaveAnswer | undefined>;
  publishPost: (values: CreatePostValues) => Promise<void>;
  updatePost: (values: UpdatePostValues) => Promise<void>;
  toast: (message: string, options?: { color?: ToastColor; duration?: number }) => void;
  /** Closes the page; true after a saved edit. */
  close: (result?: true) => void;
}

interface Point {
  latitude: number;
  longitude: number;
}

/** The user's draft store, once the lookup of the create mode has found who is signed in. */
interface DraftSession {
  userId: number;
  drafts: DraftsPort;
}

const RUNNING = new Set(['pending', 'compressing', 'uploading']);

function pointOf(latitude: number | null, longitude: number | null): Point | null {
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/** A related pet as the pet list holds pets; a creation time that cannot be read is none. */
function petOf(r: RelatedPet): Pet {
  return new Pet({
    id: r.id,
    name: r.name,
    type: r.type,
    breed: r.breed,
    avatar: r.avatar,
    gender: r.gender,
    birthDate: r.birthDate,
    weight: r.weight,
    isVaccinated: r.isVaccinated,
    bio: r.bio,
    ownerId: r.ownerId,
    createdAt: parseServerTime(r.createdAt, { zoneless: 'local' }),
  });
}

export function isStoredVideo(image: PostImage): boolean {
  return isVideoUrl(image.url);
}

/**
 * The post's "images": kept stored media, completed uploads, then draft media. Draft media go out by a URL
 * (the caller has made sure each has one), never by a bare storage key.
 */
export function buildMediaList(
  kept: readonly PostImage[],
  tasks: readonly MediaUploadTask[],
  draftMedia: readonly DraftMedia[],
): PostMediaEntry[] {
  const list: PostMediaEntry[] = [];
  for (const image of kept) {
    list.push(isStoredVideo(image) ? { url: image.url, thumbnail_url: image.thumbnailUrl } : image.url);
  }
  for (const task of tasks) {
    if (task.status !== 'completed' || task.url === null) continue;
    list.push(task.type === 'video' ? { url: task.url, thumbnail_url: task.thumbnailUrl } : task.url);
  }
  for (const media of draftMedia) {
    const url = media.publishUrl ?? media.fileKey;
    list.push(media.isVideo ? { url, thumbnail_url: media.publishThumbnailUrl } : url);
  }
  return list;
}

/** The post composer: a new post (with the user's draft) or an edit of one of the user's posts. */
export class PublishController extends PageController<PublishState> {
  readonly post: PostDetail | null;
  private _started = false;
  private _unsubscribe: (() => void)[] = [];
  private _session: DraftSession | null = null;
  /** Resolves once the draft has been read and put on the page (create mode). */
  private _draftRead: Promise<DraftSession | null> = Promise.resolve(null);
  /** Pet ids of the restored draft, until the user's own pets are known. */
  private _pendingPetIds: readonly number[] | null = null;
  /** Draft tiles removed on this page: their files go only once the draft is saved without them or dropped. */
  private readonly _droppedDraftMedia: DraftMedia[] = [];
  // Where the coordinates come from, strongest first: the place's own point (picked, or restored with its
  // place), the device fix, then the coordinates of a restored draft or of the edited post without a place.
  private _placePoint: Point | null = null;
  private _devicePoint: Point | null = null;
  private _givenPoint: Point | null = null;
  private _picking = false;
  private _pickingPlace = false;
  private _publishRunning = false;
  private _leaving = false;
  private _stopWaiting: ((done: boolean) => void) | null = null;

  constructor(
    post: PostDetail | null,
    private readonly deps: PublishDeps,
  ) {
    super({
      title: post?.title ?? '',
      content: post?.content ?? '',
      selectedPets: post ? post.relatedPets.map(petOf) : [],
      location: post?.location ?? null,
      latitude: post?.latitude ?? null,
      longitude: post?.longitude ?? null,
      topics: post ? post.tagsList : [],
      visibility: post?.visibility ?? 'public',
      isPublishing: false,
      existingImages: post ? [...post.images] : [],
      removedImageIds: new Set(),
      draftMedia: [],
      waitingForUploads: false,
    });
    this.post = post;
    if (post) {
      const point = pointOf(post.latitude, post.longitude);
      if (post.location !== null) this._placePoint = point;
      else this._givenPoint = point;
    }
  }

  get isEditMode(): boolean {
    return this.post !== null;
  }

  /** The place picker is over the page: the back key is its own. */
  get isCovered(): boolean {
    return this._pickingPlace;
  }

  get tasks(): readonly MediaUploadTask[] {
    return this.deps.uploads.tasks;
  }

  get keptImages(): PostImage[] {
    const removed = this.state.removedImageIds;
    return this.state.existingImages.filter((i) => !removed.has(i.id));
  }

  get tiles(): MediaTile[] {
    return [
      ...this.keptImages.map((image): MediaTile => ({ kind: 'stored', image, isVideo: isStoredVideo(image) })),
      ...this.state.draftMedia.map((media, index): MediaTile => ({ kind: 'draft', media, index })),
      ...this.tasks.map((task): MediaTile => ({ kind: 'task', task })),
    ];
  }

  get totalMediaCount(): number {
    return this.keptImages.length + this.state.draftMedia.length + this.tasks.length;
  }

  /** A stored picture with a thumbnail counts too, though its tile shows a picture. */
  get videoCount(): number {
    return (
      this.keptImages.filter((i) => !!i.thumbnailUrl || isStoredVideo(i)).length +
      this.state.draftMedia.filter((m) => m.isVideo).length +
      this.tasks.filter((t) => t.type === 'video').length
    );
  }

  get canAddMedia(): boolean {
    return this.totalMediaCount < MAX_MEDIA;
  }

  /** Something a draft would keep; the place and the visibility do not count. */
  get hasContentToSave(): boolean {
    const s = this.state;
    return (
      s.title.trim() !== '' ||
      s.content.trim() !== '' ||
      this.tasks.length > 0 ||
      s.draftMedia.length > 0 ||
      s.selectedPets.length > 0 ||
      s.topics.length > 0 ||
      (this._pendingPetIds?.length ?? 0) > 0
    );
  }

  protected override start(): void {
    this._unsubscribe.push(
      this.deps.uploads.addListener(() => this.notifyListeners()),
      this.deps.pets.addListener(() => this._resolvePendingPets()),
    );
    if (this._started) return;
    this._started = true;
    if (this.isEditMode) return;
    this._draftRead = this._loadDraft();
    void this._fetchLocation();
  }

  override detach(): void {
    super.detach();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    this._stopWaiting?.(false);
  }

  // Editing

  setTitle(text: string): void {
    this._patch({ title: takeChars(text, MAX_TITLE) });
  }

  setContent(text: string): void {
    this._patch({ content: text });
  }

  /** Restored pet ids not yet known stay: the sheet could not show them. */
  setPets(pets: readonly Pet[]): void {
    this._patch({ selectedPets: [...pets] });
  }

  setTopics(topics: readonly string[]): void {
    this._patch({ topics: [...topics] });
  }

  setVisibility(visibility: string): void {
    this._patch({ visibility });
  }

  async pickPlace(): Promise<void> {
    if (this._pickingPlace) return;
    this._pickingPlace = true;
    let picked: PickedPlace | undefined;
    try {
      picked = await this.deps.openPlacePicker();
    } finally {
      this._pickingPlace = false;
    }
    if (!picked || !this.alive()) return;
    this._placePoint = { latitude: picked.latitude, longitude: picked.longitude };
    this._patch({ location: picked.name, ...this._coordinates() });
  }

  // Media

  async pickMedia(): Promise<void> {
    if (this._picking || this._busy) return;
    if (this.totalMediaCount >= MAX_MEDIA) {
      this.deps.toast('最多只能上传9个图片/视频');
      return;
    }
    this._picking = true;
    try {
      const picked = await this.deps.pickMedia(this.videoCount < MAX_VIDEOS);
      if (!picked || !this.alive()) return;
      await this.deps.uploads.addMedia(picked.file, picked.type === 'video' ? 'video' : 'image');
    } finally {
      this._picking = false;
    }
  }

  /** The edit leaves it out; nothing is deleted on the server. */
  removeExistingImage(id: number): void {
    if (this._busy) return;
    this._patch({ removedImageIds: new Set([...this.state.removedImageIds, id]) });
  }

  /** Its stored file stays until the draft is saved without it or discarded: leaving unsaved keeps it. */
  removeDraftMedia(index: number): void {
    const media = this.state.draftMedia[index];
    if (this._busy || media === undefined) return;
    this._droppedDraftMedia.push(media);
    this._patch({ draftMedia: this.state.draftMedia.filter((_, i) => i !== index) });
  }

  removeUploadTask(id: string): void {
    if (this._busy) return;
    void this.deps.uploads.removeMedia(id);
  }

  retryTask(id: string): void {
    void this.deps.uploads.retryTask(id);
  }

  // Publishing

  async publish(): Promise<void> {
    if (this._publishRunning || this._leaving) return;
    this._publishRunning = true;
    try {
      await this._publish();
    } finally {
      this._publishRunning = false;
    }
  }

  private _publishCheck(): string | null {
    const s = this.state;
    const tasks = this.tasks;
    if (
      s.title.trim() === '' &&
      s.content.trim() === '' &&
      tasks.length === 0 &&
      this.keptImages.length === 0 &&
      s.draftMedia.length === 0
    ) {
      return '请输入内容或选择图片/视频';
    }
    if (this._hasIncompleteUploads()) return '请等待所有媒体上传完成';
    if (tasks.some((t) => t.status === 'failed')) return '有媒体上传失败，请重试或删除后再发布';
    return null;
  }

  private async _publish(): Promise<void> {
    // the restored draft is part of what goes out, and the draft it came from goes after a publish
    const session = await this._draftRead;
    if (!this.alive()) return;
    const problem = this._publishCheck();
    if (problem !== null) {
      this.deps.toast(problem);
      return;
    }
    const post = this.post;
    const verb = post ? '保存' : '发布';
    this._patch({ isPublishing: true });
    try {
      const draftMedia = this.state.draftMedia;
      if (draftMedia.length > 0 && !(await session?.drafts.ensurePublishUrls(draftMedia))) {
        throw new Error('草稿中的图片/视频地址获取失败');
      }
      if (!this.alive()) return;
      const s = this.state;
      const title = s.title.trim();
      const content = s.content.trim();
      const petIds = s.selectedPets.map((p) => p.id);
      const common = {
        images: buildMediaList(this.keptImages, this.tasks, s.draftMedia),
        latitude: s.latitude,
        longitude: s.longitude,
        location: s.location,
        visibility: s.visibility,
      };
      if (post) {
        // empty values are sent, so that removing every topic, pet, the title or the text clears them
        await this.deps.updatePost({ ...common, postId: post.id, content, title, tags: [...s.topics], petIds });
      } else {
        await this.deps.publishPost({
          ...common,
          content,
          title: title === '' ? null : title,
          tags: s.topics.length > 0 ? [...s.topics] : null,
          petIds: petIds.length > 0 ? petIds : null,
        });
      }
    } catch (e) {
      log(`${TAG} ${verb}失败: ${errorText(e)}`);
      if (this.alive()) {
        this.deps.toast(`${verb}失败: ${errorText(e)}`, { color: 'failure' });
        this._patch({ isPublishing: false });
      }
      return;
    }
    if (session) {
      await session.drafts.deleteDraft(session.userId);
      // removed draft tiles are in no draft and no post any more
      await session.drafts.deleteMediaFiles(this._droppedNotKept());
    }
    if (!this.alive()) return;
    this.deps.toast(post ? '保存成功' : '发布成功', { color: 'success' });
    this._patch({ isPublishing: false });
    this.deps.close(post ? true : undefined);
  }

  // Leaving

  /** The close button and the back key: the page closes only when `onWillPop` agrees. */
  async requestLeave(): Promise<void> {
    if (this.state.waitingForUploads) {
      this.cancelWaiting();
      return;
    }
    if (this._leaving || this._busy) return;
    this._leaving = true;
    try {
      if ((await this.onWillPop()) && this.alive()) this.deps.close();
    } finally {
      this._leaving = false;
    }
  }

  /** Whether the page may close; a publish or save under way keeps it (its files are being sent). */
  async onWillPop(): Promise<boolean> {
    if (this._busy) return false;
    if (!this.isEditMode && this.hasContentToSave) {
      const answer = await this.deps.askLeave();
      if (!this.alive()) return false;
      if (answer === 'save') return this._saveDraft();
      if (answer === 'discard') {
        await this._discardDraft();
        return true;
      }
      return false;
    }
    await this.deps.uploads.clearAll();
    return true;
  }

  /** Stops waiting for the uploads: the page stays as it was. */
  cancelWaiting(): void {
    this._stopWaiting?.(false);
  }

  private get _busy(): boolean {
    return this.state.isPublishing || this._publishRunning || this.state.waitingForUploads;
  }

  private _hasIncompleteUploads(): boolean {
    return this.tasks.some((t) => RUNNING.has(t.status));
  }

  private _waitForUploads(): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (done: boolean) => {
        off();
        this._stopWaiting = null;
        if (this.alive()) this._patch({ waitingForUploads: false });
        resolve(done);
      };
      const off = this.deps.uploads.addListener(() => {
        if (!this._hasIncompleteUploads()) finish(true);
      });
      this._stopWaiting = finish;
      this._patch({ waitingForUploads: true });
    });
  }

  /** False keeps the page: the draft could not be stored, or the user stopped waiting for the uploads. */
  private async _saveDraft(): Promise<boolean> {
    const session = await this._draftRead;
    if (!this.alive()) return false;
    if (!session) {
      this.deps.toast('草稿保存失败', { color: 'failure' });
      return false;
    }
    if (this._hasIncompleteUploads() && !(await this._waitForUploads())) return false;
    if (!this.alive()) return false;

    const lost = this.tiles.flatMap((t, i) => (t.kind === 'task' && t.task.status === 'failed' ? [i + 1] : []));
    const saved = await session.drafts.saveDraft(this._draftOf(session.userId), this._droppedNotKept());
    if (!this.alive()) return false;
    if (!saved) {
      this.deps.toast('草稿保存失败', { color: 'failure' });
      return false;
    }
    if (lost.length > 0) {
      this.deps.toast(`第${lost.join('、')}个图片/视频上传失败，未保存到草稿`, { color: 'warning' });
    }
    return true;
  }

  private _draftOf(userId: number): PublishDraft {
    const s = this.state;
    const uploaded = this.tasks
      .filter((t) => t.status === 'completed' && t.url !== null)
      .map(
        (t) =>
          new DraftMedia({
            type: t.type === 'video' ? 'video' : 'image',
            fileKey: t.fileKey ?? MediaUploadTask.extractKeyFromUrl(t.url) ?? '',
            thumbnailKey: t.thumbnailKey,
            fileUrl: t.url,
            thumbnailUrl: t.thumbnailUrl,
          }),
      );
    const petIds = s.selectedPets.map((p) => p.id);
    for (const id of this._pendingPetIds ?? []) if (!petIds.includes(id)) petIds.push(id);
    return new PublishDraft({
      userId,
      title: s.title.trim(),
      content: s.content.trim(),
      location: s.location,
      latitude: s.latitude,
      longitude: s.longitude,
      topics: [...s.topics],
      visibility: s.visibility,
      petIds,
      mediaList: [...s.draftMedia, ...uploaded],
    });
  }

  private async _discardDraft(): Promise<void> {
    await this.deps.uploads.clearAll();
    const session = await this._draftRead;
    if (session) {
      await session.drafts.discardDraft(session.userId, [...this.state.draftMedia, ...this._droppedDraftMedia]);
    }
  }

  /** Removed draft tiles whose file is not also on a kept tile. */
  private _droppedNotKept(): DraftMedia[] {
    const kept = new Set(this.state.draftMedia.map((m) => m.fileKey));
    return this._droppedDraftMedia.filter((m) => !kept.has(m.fileKey));
  }

  // Opening (create mode)

  private async _loadDraft(): Promise<DraftSession | null> {
    const userId = this.deps.userId();
    if (userId === null) return null;
    let drafts: DraftsPort;
    try {
      drafts = await this.deps.drafts();
    } catch (e) {
      log(`${TAG} 草稿服务不可用: ${errorText(e)}`);
      return null;
    }
    const session = { userId, drafts };
    this._session = session;
    const draft = await drafts.getDraft(userId);
    if (!draft?.hasContent || !this.alive()) return session;
    this._restore(session, draft);
    return session;
  }

  private _restore(session: DraftSession, draft: PublishDraft): void {
    const s = this.state;
    // a place keeps its own point; coordinates without a place are an older device fix
    const point = pointOf(draft.latitude, draft.longitude);
    if (draft.location !== null && point !== null) this._placePoint = point;
    else {
      this._placePoint = null;
      this._givenPoint = point;
    }
    const media = [...draft.mediaList];
    this._patch({
      title: takeChars(draft.title ?? '', MAX_TITLE),
      content: draft.content ?? '',
      location: draft.location,
      topics: [...s.topics, ...draft.topics.filter((t) => !s.topics.includes(t))],
      visibility: draft.visibility,
      draftMedia: media,
      ...this._coordinates(),
    });
    if (draft.petIds.length > 0) {
      this._pendingPetIds = draft.petIds;
      if (this.deps.pets.petsOf(session.userId) === null) void this.deps.pets.loadUserPets(session.userId);
      this._resolvePendingPets();
    }
    void this._showRestored(session, media);
  }

  private async _showRestored(session: DraftSession, media: DraftMedia[]): Promise<void> {
    if (media.length > 0) {
      await session.drafts.loadPresignedUrlsForDraft({ mediaList: media });
      if (!this.alive()) return;
      // the entries were filled in place
      this.notifyListeners();
    }
    if (this.alive()) this.deps.toast('已恢复上次的草稿', { duration: 2000 });
  }

  /** Restored pet ids become the user's own pets once those are known; ids of no own pet are dropped. */
  private _resolvePendingPets(): void {
    const pending = this._pendingPetIds;
    const session = this._session;
    if (pending === null || session === null || !this.alive()) return;
    const own = this.deps.pets.petsOf(session.userId);
    if (own === null) return;
    this._pendingPetIds = null;
    const selected = this.state.selectedPets;
    const found = pending.flatMap((id) => {
      const pet = own.find((p) => p.id === id);
      return pet && !selected.some((p) => p.id === id) ? [pet] : [];
    });
    if (found.length > 0) this._patch({ selectedPets: [...selected, ...found] });
  }

  private async _fetchLocation(): Promise<void> {
    let position: Point | null = null;
    try {
      position = await this.deps.getCurrentPosition();
    } catch (e) {
      log(`${TAG} 获取位置失败: ${errorText(e)}`);
    }
    if (position === null || !this.alive()) return;
    this._devicePoint = { latitude: position.latitude, longitude: position.longitude };
    this._patch(this._coordinates());
  }

  private _coordinates(): { latitude: number | null; longitude: number | null } {
    const point = this._placePoint ?? this._devicePoint ?? this._givenPoint;
    return { latitude: point?.latitude ?? null, longitude: point?.longitude ?? null };
  }

  private _patch(change: Partial<PublishState>): void {
    this.setState({ ...this.state, ...change });
  }
}
