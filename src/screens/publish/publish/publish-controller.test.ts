/*
 * Drives PublishController through fakes of its ports and checks what it sends, stores, shows and
 * closes. setup builds the fakes, attaches a controller and hands back both; a test then queues
 * answers on the mocks, acts as the user would and reads the recorded calls and c.state. The
 * uploads and pets fakes are real change notifiers, so moving a task or delivering pets reaches
 * the controller as a notification. Timers are faked, and settle lets pending promises run before
 * a test looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../lib/change-notifier';
import { MediaUploadTask, type MediaType, type MediaUploadStatus } from '../../../models/media-upload-task';
import { Pet } from '../../../models/pet';
import { PostDetail } from '../../../models/post';
import { DraftMedia, PublishDraft } from '../../../models/publish-draft';
import {
  PublishController,
  type DraftsPort,
  type LeaveAnswer,
  type PetsPort,
  type PublishDeps,
  type UploadsPort,
} from './publish-controller';
import { deferred } from '../../../test/deferred';

/**
 * The one account the fakes hold pets for and whose drafts draftOf makes; a test passes another id
 * to play a different user.
 */
const USER = 7;
/**
 * FIX is what the device reports and PLACE is the point of a chosen place. They differ so that an
 * expectation shows which source won.
 */
const FIX = { latitude: 31.23, longitude: 121.47 };
const PLACE = { latitude: 30.1, longitude: 120.2 };
const STORAGE = 'https://s.example/pets-bucket';

const pet = (id: number, name = `宠物${id}`) =>
  Pet.fromJson({ id, name, type: 'dog', owner_id: USER, created_at: '2024-01-01T00:00:00' });

/** The manager's list as the page sees it; tests move the tasks along. */
class FakeUploads extends ChangeNotifier implements UploadsPort {
  /**
   * Order matters here: tasks are appended, and the tests expect uploads to be sent in this order.
   */
  list: MediaUploadTask[] = [];
  private _n = 0;
  addMedia = vi.fn((file: File, type: MediaType) => {
    const task = new MediaUploadTask(`t${this._n++}`, file, type);
    this.list.push(task);
    this.notifyListeners();
    return Promise.resolve(task);
  });
  removeMedia = vi.fn((id: string) => {
    this.list = this.list.filter((t) => t.id !== id);
    this.notifyListeners();
    return Promise.resolve();
  });
  retryTask = vi.fn(() => Promise.resolve());
  clearAll = vi.fn(() => {
    this.list = [];
    this.notifyListeners();
    return Promise.resolve();
  });
  /**
   * Hands out a copy, so a list read earlier doesn't grow when addMedia pushes a task.
   */
  get tasks(): readonly MediaUploadTask[] {
    return [...this.list];
  }
  /** A task with that status; a completed one has its stored URL (and a video its thumbnail). */
  async add(type: MediaType, status: MediaUploadStatus, name = `${type}-${this._n}`): Promise<MediaUploadTask> {
    // The default name was built before addMedia raises the counter, so name and id share a
    // number: the first image is image-0 with id t0.
    const task = await this.addMedia(new File(['x'], name), type);
    this.move(task, status);
    return task;
  }
  /**
   * Fills in the URLs and keys before telling listeners, so one that reacts to 'completed' finds
   * them set. A video named v1 gets videos/v1.mp4 and the thumbnail images/v1-thumb.jpg; an image
   * gets no thumbnail.
   */
  move(task: MediaUploadTask, status: MediaUploadStatus): void {
    task.status = status;
    if (status === 'completed') {
      const folder = task.type === 'video' ? 'videos' : 'images';
      task.url = `${STORAGE}/${folder}/${task.file.name}.${task.type === 'video' ? 'mp4' : 'jpg'}`;
      task.fileKey = `${folder}/${task.file.name}.${task.type === 'video' ? 'mp4' : 'jpg'}`;
      if (task.type === 'video') {
        task.thumbnailUrl = `${STORAGE}/images/${task.file.name}-thumb.jpg`;
        task.thumbnailKey = `images/${task.file.name}-thumb.jpg`;
      }
    }
    this.notifyListeners();
  }
}

class FakePets extends ChangeNotifier implements PetsPort {
  /**
   * Null means not loaded yet, which differs from an empty list. loadUserPets resolves without
   * filling it, so a test decides through arrive when the pets turn up.
   */
  own: Pet[] | null = null;
  petsOf = vi.fn((userId: number) => (userId === USER ? this.own : null));
  loadUserPets = vi.fn(() => Promise.resolve());
  arrive(pets: Pet[]): void {
    this.own = pets;
    this.notifyListeners();
  }
}

function fakeDrafts(stored: PublishDraft | null = null) {
  // The accessors and getDraft share this box, so a draft assigned to drafts.stored later is what
  // the next lookup finds. saveDraft replaces it, while deleteDraft and discardDraft only record
  // the call and leave it in place.
  const box: { stored: PublishDraft | null } = { stored };
  const drafts = {
    get stored() {
      return box.stored;
    },
    set stored(d: PublishDraft | null) {
      box.stored = d;
    },
    getDraft: vi.fn((userId: number) => Promise.resolve(userId === box.stored?.userId ? box.stored : null)),
    saveDraft: vi.fn((d: PublishDraft, _dropped?: readonly DraftMedia[]) => {
      box.stored = d;
      return Promise.resolve(true);
    }),
    deleteDraft: vi.fn(() => Promise.resolve(true)),
    discardDraft: vi.fn((_userId: number, _media: readonly DraftMedia[]) => Promise.resolve(true)),
    deleteMediaFiles: vi.fn((_media: readonly DraftMedia[]) => Promise.resolve()),
    loadPresignedUrlsForDraft: vi.fn(({ mediaList }: { mediaList: readonly DraftMedia[] }) => {
      // Overwrites the display address on each call, while ensurePublishUrls below fills only an
      // absent one and leaves a loaded address alone.
      for (const m of mediaList) m.displayUrl = `https://signed.example/${m.fileKey}?sig=1`;
      return Promise.resolve();
    }),
    ensurePublishUrls: vi.fn((media: readonly DraftMedia[]) => {
      for (const m of media) m.displayUrl ??= `https://signed.example/${m.fileKey}?sig=1`;
      return Promise.resolve(true);
    }),
  } satisfies DraftsPort & { stored: PublishDraft | null };
  return drafts;
}

/**
 * Builds a page that is already attached, so its start-up work is under way on return; tests await
 * settle before reading restored state. A post means edit mode, and the other defaults are a
 * signed-in user with no draft and no device position.
 */
function setup({
  post = null,
  draft = null,
  position = null,
  userId = USER,
}: {
  post?: PostDetail | null;
  draft?: PublishDraft | null;
  position?: { latitude: number; longitude: number } | null;
  userId?: number | null;
} = {}) {
  const uploads = new FakeUploads();
  const pets = new FakePets();
  const drafts = fakeDrafts(draft);
  // satisfies checks the fakes against PublishDeps yet keeps their mock types, so tests can still
  // queue answers and read calls. By default the picker gives an image, the place picker gives
  // nothing and the leave prompt answers 'cancel'.
  const deps = {
    uploads,
    pets,
    userId: () => userId,
    drafts: vi.fn<PublishDeps['drafts']>(() => Promise.resolve(drafts)),
    getCurrentPosition: vi.fn<PublishDeps['getCurrentPosition']>(() => Promise.resolve(position)),
    pickMedia: vi.fn<PublishDeps['pickMedia']>(() =>
      Promise.resolve({ type: 'image', file: new File(['x'], 'a.jpg') }),
    ),
    openPlacePicker: vi.fn<PublishDeps['openPlacePicker']>(() => Promise.resolve(undefined)),
    askLeave: vi.fn<PublishDeps['askLeave']>(() => Promise.resolve<LeaveAnswer | undefined>('cancel')),
    publishPost: vi.fn<PublishDeps['publishPost']>(() => Promise.resolve()),
    updatePost: vi.fn<PublishDeps['updatePost']>(() => Promise.resolve()),
    toast: vi.fn<PublishDeps['toast']>(),
    close: vi.fn<PublishDeps['close']>(),
  } satisfies PublishDeps;
  const c = new PublishController(post, deps);
  c.attach();
  // Keeps only the text of each toast; tests that care about colour or duration look at deps.toast
  // itself.
  const messages = () => deps.toast.mock.calls.map(([m]) => m);
  return { c, deps, uploads, pets, drafts, messages };
}

/**
 * Lets promise callbacks that are ready to go run, without moving the faked clock forward. A
 * deferred stays pending until its test resolves it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function draftOf(fields: Partial<ConstructorParameters<typeof PublishDraft>[0]> = {}): PublishDraft {
  return new PublishDraft({ userId: USER, mediaList: [], ...fields });
}

/**
 * Has a key but no stored URL, so showing or sending it depends on a signed address.
 */
const draftPicture = (key: string) => new DraftMedia({ type: 'image', fileKey: key });

/**
 * A post with one of each awkward case: a video without a thumbnail, a picture that has one, and a
 * pet whose creation time can't be read. The fields argument is spread last, so it overrides the
 * defaults.
 */
function editedPost(fields: Record<string, unknown> = {}): PostDetail {
  return PostDetail.fromJson({
    id: 55,
    title: '旧标题',
    content: '旧内容',
    location: '西湖',
    latitude: PLACE.latitude,
    longitude: PLACE.longitude,
    tags: ['萌宠日常', '柯基'],
    visibility: 'followers',
    created_at: '2024-05-01T08:00:00Z',
    author_id: USER,
    author: { id: USER, nickname: '栗子妈妈' },
    images: [
      { id: 1, post_id: 55, url: `${STORAGE}/images/a.jpg`, thumbnail_url: null },
      { id: 2, post_id: 55, url: `${STORAGE}/videos/b.mp4`, thumbnail_url: null },
      { id: 3, post_id: 55, url: `${STORAGE}/images/c.jpg`, thumbnail_url: `${STORAGE}/images/c-thumb.jpg` },
    ],
    related_pets: [
      { id: 3, owner_id: USER, name: '汤圆', type: 'cat', created_at: '2024-02-01T10:00:00' },
      { id: 4, owner_id: USER, name: '年糕', type: 'dog', created_at: 'not a time' },
    ],
    stats: { likes: 0, favorites: 0, comments: 0 },
    ...fields,
  });
}

// Must run before setup, so that a timer the controller starts is a faked one that settle can
// drive.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('publishing a new post', () => {
  it('sends the trimmed texts, the uploads in order, topics, pets, the place and its own point', async () => {
    const { c, deps, uploads, drafts, messages } = setup({ position: FIX });
    // Lets the device fix arrive first, so the chosen place has something to override.
    await settle();
    c.setTitle('  周末  ');
    c.setContent('\n去公园 ');
    await uploads.add('image', 'completed', 'p1');
    await uploads.add('video', 'completed', 'v1');
    await uploads.add('image', 'completed', 'p2');
    c.setTopics(['萌宠日常', '柯基']);
    c.setPets([pet(2), pet(1)]);
    c.setVisibility('private');
    deps.openPlacePicker.mockResolvedValueOnce({ name: '外滩', ...PLACE });
    await c.pickPlace();

    await c.publish();

    // Comparing the whole call list also proves there was exactly one send. Pictures go as plain
    // strings and the video as an object with its thumbnail, while pets keep the order of choice,
    // 2 before 1.
    expect(deps.publishPost.mock.calls).toEqual([
      [
        {
          images: [
            `${STORAGE}/images/p1.jpg`,
            { url: `${STORAGE}/videos/v1.mp4`, thumbnail_url: `${STORAGE}/images/v1-thumb.jpg` },
            `${STORAGE}/images/p2.jpg`,
          ],
          content: '去公园',
          title: '周末',
          tags: ['萌宠日常', '柯基'],
          petIds: [2, 1],
          location: '外滩',
          ...PLACE,
          visibility: 'private',
        },
      ],
    ]);
    expect(drafts.deleteDraft).toHaveBeenCalledWith(USER);
    expect(messages()).toContain('发布成功');
    // A new post closes with undefined, whereas a saved edit closes with true.
    expect(deps.close).toHaveBeenCalledWith(undefined);
  });

  it.each([
    { typed: { title: '只有标题' }, sent: { title: '只有标题', content: '' } },
    { typed: { content: ' 只有正文 ' }, sent: { title: null, content: '只有正文' } },
  ])(
    '$typed goes with an empty media list; an empty title, no pets and no topics are left out',
    async ({ typed, sent }) => {
      const { c, deps } = setup({ position: FIX });
      await settle();
      c.setTitle(typed.title ?? '');
      c.setContent(typed.content ?? '');
      await c.publish();
      // The location is null because no place was picked, yet the coordinates of the device fix
      // still go along. An empty title becomes null while empty content stays an empty string.
      expect(deps.publishPost).toHaveBeenCalledWith({
        images: [],
        ...sent,
        tags: null,
        petIds: null,
        location: null,
        ...FIX,
        visibility: 'public',
      });
    },
  );

  it('checks in order and sends nothing until the uploads are done', async () => {
    const { c, deps, uploads, messages } = setup();
    await settle();
    // Blank space alone doesn't count as content, so this first attempt stops at the empty check.
    c.setContent('   ');
    await c.publish();
    // One task is running and one has failed, which shows that the wait message comes before the
    // failure message. Once the running one completes, the next attempt reaches the failure check.
    const running = await uploads.add('image', 'uploading');
    const failed = await uploads.add('image', 'failed');
    await c.publish();
    uploads.move(running, 'completed');
    await c.publish();
    // The three messages in this order match the three refused attempts one to one.
    expect(messages()).toEqual([
      '请输入内容或选择图片/视频',
      '请等待所有媒体上传完成',
      '有媒体上传失败，请重试或删除后再发布',
    ]);
    expect(deps.publishPost).not.toHaveBeenCalled();

    uploads.move(failed, 'completed');
    await c.publish();
    expect(deps.publishPost).toHaveBeenCalledTimes(1);
  });

  it('a failed send says so and keeps the page, its content and the draft; a second tap while sending is ignored', async () => {
    const { c, deps, drafts, messages } = setup();
    await settle();
    const send = deferred<void>();
    // The rejection is chained behind the deferred, so the send stays in flight until
    // send.resolve() and only then fails. That leaves time for the second tap.
    deps.publishPost.mockReturnValueOnce(send.promise.then(() => Promise.reject(new Error('请求失败'))));
    c.setContent('遛狗');
    const first = c.publish();
    // Lets the first publish get as far as its pending send before the state is read.
    await settle();
    expect(c.state.isPublishing).toBe(true);
    await c.publish();
    send.resolve();
    await first;
    expect(deps.publishPost).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenLastCalledWith('发布失败: 请求失败', { color: 'failure' });
    expect(messages()).not.toContain('发布成功');
    expect(c.state).toMatchObject({ isPublishing: false, content: '遛狗' });
    expect(drafts.deleteDraft).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('restored draft media go out by a URL, never by a bare key; without one nothing is sent', async () => {
    // The first item has a stored URL and must go out by it, even though restoring also gave it a
    // signed display address. The second has only keys, so the signed addresses are all it can be
    // sent by.
    const withUrl = new DraftMedia({ type: 'image', fileKey: 'images/a.jpg', fileUrl: `${STORAGE}/images/a.jpg` });
    const keyOnly = new DraftMedia({ type: 'video', fileKey: 'videos/b.mp4', thumbnailKey: 'images/b.jpg' });
    const { c, deps, drafts } = setup({ draft: draftOf({ mediaList: [withUrl, keyOnly] }) });
    await settle();
    // Queued for the first attempt only; the second gets the fake's usual true and goes through.
    drafts.ensurePublishUrls.mockResolvedValueOnce(false);
    await c.publish();
    expect(deps.publishPost).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenLastCalledWith('发布失败: 草稿中的图片/视频地址获取失败', { color: 'failure' });

    // Set by hand because the drafts fake fills displayUrl but never the thumbnail's address.
    keyOnly.thumbnailDisplayUrl = 'https://signed.example/images/b.jpg?sig=1';
    await c.publish();
    expect(deps.publishPost.mock.calls[0][0].images).toEqual([
      `${STORAGE}/images/a.jpg`,
      { url: 'https://signed.example/videos/b.mp4?sig=1', thumbnail_url: 'https://signed.example/images/b.jpg?sig=1' },
    ]);
  });

  it('a page that has gone by the end still deletes the draft but shows nothing and closes nothing', async () => {
    const { c, deps, drafts } = setup();
    await settle();
    const send = deferred<void>();
    deps.publishPost.mockReturnValueOnce(send.promise);
    c.setContent('遛狗');
    const run = c.publish();
    await settle();
    // The page goes away while the send is still pending. The post did go out, so its draft must
    // still be deleted, or it would be offered again on the next visit.
    c.detach();
    send.resolve();
    await run;
    expect(drafts.deleteDraft).toHaveBeenCalledWith(USER);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  it('opens filled from the post, and sends empty values so the server clears what was removed', async () => {
    const { c, deps, uploads, drafts } = setup({ post: editedPost(), position: FIX });
    await settle();
    expect(c.state).toMatchObject({ title: '旧标题', content: '旧内容', topics: ['萌宠日常', '柯基'] });
    // A time without a zone is read as UTC+8, so 10:00 becomes 02:00Z. A time that can't be read
    // gives null and the pet stays in the list.
    expect(c.state.selectedPets.map((p) => [p.name, p.createdAt?.instant.toISOString() ?? null])).toEqual([
      ['汤圆', '2024-02-01T02:00:00.000Z'],
      ['年糕', null],
    ]);
    // The post brings its own place and content, so edit mode must neither ask for the device
    // position nor look up a draft, which could overwrite them.
    expect(deps.getCurrentPosition).not.toHaveBeenCalled();
    expect(deps.drafts).not.toHaveBeenCalled();

    c.setTitle(' ');
    c.setContent('');
    c.setTopics([]);
    c.setPets([]);
    c.removeExistingImage(1);
    await uploads.add('image', 'completed', 'new');
    await c.publish();

    // Cleared fields go as empty strings and empty lists, unlike a new post, which sends null for
    // them. Stored media come before new uploads. The .mp4 goes as an object even with a null
    // thumbnail, and c.jpg goes as a plain string although it has one.
    expect(deps.updatePost).toHaveBeenCalledWith({
      postId: 55,
      title: '',
      content: '',
      tags: [],
      petIds: [],
      images: [
        { url: `${STORAGE}/videos/b.mp4`, thumbnail_url: null },
        `${STORAGE}/images/c.jpg`,
        `${STORAGE}/images/new.jpg`,
      ],
      location: '西湖',
      ...PLACE,
      visibility: 'followers',
    });
    expect(deps.toast).toHaveBeenCalledWith('保存成功', { color: 'success' });
    expect(deps.close).toHaveBeenCalledWith(true);
    // An edit leaves alone the draft the user may have for a new post.
    expect(drafts.deleteDraft).not.toHaveBeenCalled();
  });

  it('leaving never prompts: what this visit uploaded is deleted', async () => {
    const { c, deps, uploads } = setup({ post: editedPost() });
    await uploads.add('image', 'completed');
    c.setContent('改了');
    await c.requestLeave();
    expect(deps.askLeave).not.toHaveBeenCalled();
    expect(uploads.clearAll).toHaveBeenCalled();
    // Called with no argument, unlike the true after a successful save, so the opener can tell the
    // two apart.
    expect(deps.close).toHaveBeenCalledWith();
    expect(deps.drafts).not.toHaveBeenCalled();
  });
});

describe('leaving a new post', () => {
  // An undefined answer is the prompt dismissed without a choice, and it must behave just like
  // 'cancel'.
  it.each([
    { answer: 'save' as const, closes: true },
    { answer: 'discard' as const, closes: true },
    { answer: 'cancel' as const, closes: false },
    { answer: undefined, closes: false },
  ])('the prompt answered $answer', async ({ answer, closes }) => {
    const restored = draftPicture('images/old.jpg');
    const { c, deps, uploads, drafts } = setup({ draft: draftOf({ title: '旧', mediaList: [restored] }) });
    await settle();
    // The spaces show where trimming happens: the saved draft holds the trimmed text, while a
    // cancelled prompt leaves the typed text as it was.
    c.setContent(' 新内容 ');
    await uploads.add('image', 'completed', 'up');
    deps.askLeave.mockResolvedValueOnce(answer);
    await c.requestLeave();

    expect(deps.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(drafts.saveDraft).toHaveBeenCalledTimes(answer === 'save' ? 1 : 0);
    expect(drafts.discardDraft).toHaveBeenCalledTimes(answer === 'discard' ? 1 : 0);
    // Only a discard clears the uploads. After a save the draft refers to those files, so clearing
    // them would leave it pointing at nothing.
    expect(uploads.clearAll).toHaveBeenCalledTimes(answer === 'discard' ? 1 : 0);
    if (answer === 'save') {
      const saved = drafts.saveDraft.mock.calls[0][0].toJson();
      expect(saved).toMatchObject({ userId: USER, title: '旧', content: '新内容' });
      // Media restored from the earlier draft come first, then this visit's uploads, each with its
      // key so a new address can be obtained later.
      expect(saved.mediaList).toEqual([
        restored.toJson(),
        {
          type: 'image',
          fileKey: 'images/up.jpg',
          thumbnailKey: null,
          fileUrl: `${STORAGE}/images/up.jpg`,
          thumbnailUrl: null,
        },
      ]);
    }
    // The restored media are passed along so their files can go together with the draft.
    if (answer === 'discard') expect(drafts.discardDraft).toHaveBeenCalledWith(USER, [restored]);
    if (!closes) expect(c.state.content).toBe(' 新内容 ');
  });

  it('with only a place and a visibility it closes without a prompt and stores nothing', async () => {
    const { c, deps, uploads, drafts } = setup();
    await settle();
    deps.openPlacePicker.mockResolvedValueOnce({ name: '外滩', ...PLACE });
    await c.pickPlace();
    c.setVisibility('private');
    await c.requestLeave();
    // A place and a visibility alone don't count as content worth keeping, so there is nothing to
    // ask about.
    expect(deps.askLeave).not.toHaveBeenCalled();
    expect(uploads.clearAll).toHaveBeenCalled();
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalled();
  });

  it('保存草稿 waits for the draft lookup; a failed save says so and keeps the page', async () => {
    const { c, deps, drafts } = setup();
    const lookup = deferred<DraftsPort>();
    deps.drafts.mockReturnValueOnce(lookup.promise);
    // setup's controller has already attached with an immediate lookup. It is detached, and a
    // second one is made to meet the pending lookup queued above.
    c.detach();
    const late = new PublishController(null, deps);
    late.attach();
    late.setTitle('标题');
    deps.askLeave.mockResolvedValue('save');
    const leaving = late.requestLeave();
    await settle();
    // Saving has to hold until the lookup has delivered the drafts port, since there is nothing to
    // save through before that.
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    lookup.resolve(drafts);
    await leaving;
    expect(drafts.saveDraft).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);

    // The fake close doesn't detach the controller, so it can leave a second time. The count of
    // closes stays at one, which shows that the failed save kept the page open.
    drafts.saveDraft.mockResolvedValueOnce(false);
    await late.requestLeave();
    expect(deps.toast).toHaveBeenLastCalledWith('草稿保存失败', { color: 'failure' });
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('保存草稿 waits for running uploads behind the dialog, then names the failed ones that are not kept', async () => {
    const { c, deps, uploads, drafts } = setup();
    await settle();
    deps.askLeave.mockResolvedValue('save');
    await uploads.add('image', 'completed', 'done');
    const running = await uploads.add('image', 'uploading', 'slow');
    const doomed = await uploads.add('image', 'compressing', 'bad');
    const leaving = c.requestLeave();
    await settle();
    expect(c.state.waitingForUploads).toBe(true);
    // One of the two unfinished uploads completes, but the other still runs, so the save must go
    // on waiting.
    uploads.move(running, 'completed');
    await settle();
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    uploads.move(doomed, 'failed');
    await leaving;

    expect(c.state.waitingForUploads).toBe(false);
    const media = drafts.saveDraft.mock.calls[0][0].mediaList.map((m) => m.fileKey);
    expect(media).toEqual(['images/done.jpg', 'images/slow.jpg']);
    // The number is the tile's place counted from one: done, slow and bad make the failed upload
    // the third.
    expect(deps.toast).toHaveBeenLastCalledWith('第3个图片/视频上传失败，未保存到草稿', { color: 'warning' });
    expect(deps.close).toHaveBeenCalled();
  });

  it('stopping the wait (取消 or the back key) keeps the page and stores nothing', async () => {
    const { c, deps, uploads, drafts } = setup();
    await settle();
    deps.askLeave.mockResolvedValue('save');
    await uploads.add('video', 'uploading');
    const leaving = c.requestLeave();
    await settle();
    // A second leave request during the wait cancels it instead of asking again. Awaiting the
    // first call afterwards proves that it ends too and isn't left hanging.
    await c.requestLeave();
    await leaving;
    expect(c.state.waitingForUploads).toBe(false);
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it("a removed draft tile's file goes only with a save without it or a discard", async () => {
    const a = draftPicture('images/a.jpg');
    const b = draftPicture('images/b.jpg');
    const { c, deps, drafts } = setup({ draft: draftOf({ mediaList: [a, b] }) });
    await settle();
    c.removeDraftMedia(0);
    expect(c.state.draftMedia).toEqual([b]);
    // Deleting the file at once would break the stored draft if the user then cancelled or the
    // page closed, as that draft still refers to it.
    expect(drafts.deleteMediaFiles).not.toHaveBeenCalled();

    deps.askLeave.mockResolvedValueOnce('save');
    await c.requestLeave();
    // The second argument lists the media dropped from the draft, so their files can be deleted
    // along with the save.
    expect(drafts.saveDraft.mock.calls[0][1]).toEqual([a]);
    expect(drafts.saveDraft.mock.calls[0][0].mediaList).toEqual([b]);

    deps.askLeave.mockResolvedValueOnce('discard');
    await c.requestLeave();
    // A discard covers both the media still on the page and those removed earlier, in that order.
    expect(drafts.discardDraft).toHaveBeenCalledWith(USER, [b, a]);
  });

  it('while a publish runs the page neither leaves nor removes media it is sending', async () => {
    const { c, deps, uploads } = setup();
    await settle();
    const task = await uploads.add('image', 'completed');
    const send = deferred<void>();
    deps.publishPost.mockReturnValueOnce(send.promise);
    const run = c.publish();
    // Gets the publish as far as its pending send, so the leave and the removal below really fall
    // in the middle of it.
    await settle();
    await c.requestLeave();
    c.removeUploadTask(task.id);
    expect(uploads.clearAll).not.toHaveBeenCalled();
    expect(uploads.removeMedia).not.toHaveBeenCalled();
    send.resolve();
    await run;
    // The single close comes from the finished publish; the leave request was dropped, not put off
    // until later.
    expect(deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('restoring the draft', () => {
  it('fills the page, says so, and loads the display URLs of its media', async () => {
    const media = draftPicture('images/a.jpg');
    const draft = draftOf({
      title: '草稿',
      content: '内容',
      topics: ['喵星人'],
      visibility: 'followers',
      mediaList: [media],
    });
    const { c, deps } = setup({ draft });
    await settle();
    expect(c.state).toMatchObject({ title: '草稿', content: '内容', topics: ['喵星人'], visibility: 'followers' });
    // The draft held only a key, so this address can only come from the signed-URL lookup made on
    // restoring.
    expect(c.state.draftMedia[0].displayUrl).toBe('https://signed.example/images/a.jpg?sig=1');
    expect(deps.toast).toHaveBeenCalledWith('已恢复上次的草稿', { duration: 2000 });
  });

  it('a draft with only a place is not restored; nor is another user’s', async () => {
    const placeOnly = setup({ draft: draftOf({ location: '外滩', ...PLACE }) });
    // The stored draft belongs to USER while the page runs as user 8, so the lookup by user id
    // finds nothing.
    const otherUser = setup({ draft: draftOf({ title: '别人的' }), userId: 8 });
    await settle();
    expect(placeOnly.c.state.location).toBeNull();
    expect(otherUser.c.state.title).toBe('');
    expect([...placeOnly.messages(), ...otherUser.messages()]).toEqual([]);
  });

  it.each([
    { order: 'draft first', fixFirst: false },
    { order: 'fix first', fixFirst: true },
  ])('a place keeps its own point, a draft without one takes the device fix ($order)', async ({ fixFirst }) => {
    // Three drafts: a named place keeps its own point, a bare point of 1, 2 without a name gives
    // way to the fix, and no point at all takes the fix. The table above runs each with either
    // answer arriving first, as the result must not depend on the order.
    for (const [draft, expected] of [
      [draftOf({ title: 't', location: '西湖', ...PLACE }), PLACE],
      [draftOf({ title: 't', latitude: 1, longitude: 2 }), FIX],
      [draftOf({ title: 't' }), FIX],
    ] as const) {
      const fix = deferred<typeof FIX | null>();
      const lookup = deferred<DraftsPort>();
      const { deps, drafts } = setup();
      // Queued after setup has attached its own controller, so these pending answers are meant for
      // the one made below.
      deps.getCurrentPosition.mockReturnValueOnce(fix.promise);
      deps.drafts.mockReturnValueOnce(lookup.promise);
      drafts.stored = draft;
      const c = new PublishController(null, deps);
      c.attach();
      if (fixFirst) fix.resolve(FIX);
      await settle();
      lookup.resolve(drafts);
      await settle();
      if (!fixFirst) fix.resolve(FIX);
      await settle();
      expect({ latitude: c.state.latitude, longitude: c.state.longitude }).toEqual(expected);
    }
  });

  it('pets are tagged once the user’s own pets have loaded; unknown ids are dropped, unresolved ones are saved', async () => {
    const { c, deps, pets, drafts } = setup({ draft: draftOf({ petIds: [2, 99, 1] }) });
    await settle();
    expect(pets.loadUserPets).toHaveBeenCalledWith(USER);
    // The ids can't be turned into pets until the list arrives, so none show as selected, yet they
    // already count as content to save.
    expect(c.state.selectedPets).toEqual([]);
    expect(c.hasContentToSave).toBe(true);

    deps.askLeave.mockResolvedValueOnce('save');
    await c.requestLeave();
    // All three ids are saved, 99 included: before the pets load nothing can tell an unknown id
    // from a valid one, and dropping them would lose the tags.
    expect(drafts.saveDraft.mock.calls[0][0].petIds).toEqual([2, 99, 1]);

    // The notification alone resolves the ids, without a settle. The result follows the draft's
    // order, 2 then 1, not the list's; 99 is dropped and pet 3 stays unselected.
    pets.arrive([pet(1, '栗子'), pet(2, '年糕'), pet(3, '汤圆')]);
    expect(c.state.selectedPets.map((p) => p.name)).toEqual(['年糕', '栗子']);
  });
});

describe('media counts', () => {
  it('nine media in all: the add tile goes and a further pick is refused', async () => {
    const { c, deps, uploads } = setup({ post: editedPost() });
    // Three stored media and five uploads make eight; unfinished uploads take up places too. The
    // default pick then adds an image as the ninth.
    for (let i = 0; i < 5; i++) await uploads.add('image', 'uploading');
    expect([c.totalMediaCount, c.canAddMedia]).toEqual([8, true]);
    await c.pickMedia();
    expect([c.totalMediaCount, c.canAddMedia]).toEqual([9, false]);
    await c.pickMedia();
    // The refused attempt never opened the picker, so the limit is checked before the user chooses
    // a file.
    expect(deps.pickMedia).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('最多只能上传9个图片/视频');
  });

  it('three videos (stored, thumbnail-carrying pictures, draft and new alike) offer pictures only', async () => {
    // the post holds a video and a picture with a thumbnail: two
    const { c, deps, uploads } = setup({ post: editedPost() });
    await c.pickMedia();
    // The argument says whether videos may be offered: true with two counted, false at three.
    expect(deps.pickMedia).toHaveBeenLastCalledWith(true);
    // A video counts from the moment it is added, even while still pending, and removing it frees
    // the place again.
    const video = await uploads.add('video', 'pending');
    expect(c.videoCount).toBe(3);
    await c.pickMedia();
    expect(deps.pickMedia).toHaveBeenLastCalledWith(false);
    c.removeUploadTask(video.id);
    await settle();
    await c.pickMedia();
    expect(deps.pickMedia).toHaveBeenLastCalledWith(true);

    // The draft's videos have neither a URL nor a thumbnail, so they can only be counted by their
    // type.
    const draft = setup({
      draft: draftOf({
        mediaList: [1, 2, 3].map((i) => new DraftMedia({ type: 'video', fileKey: `videos/${i}.mp4` })),
      }),
    });
    await settle();
    await draft.c.pickMedia();
    expect(draft.deps.pickMedia).toHaveBeenLastCalledWith(false);
  });
});
