/*
 * Exercises DraftService with an in-memory preferences store, a fake file storage and a fake API
 * server, so a test can check both what is stored and which requests were sent. The set-up before
 * each test swaps the store and forgets the shared instance, so tests fetch the instance
 * themselves, after any change to the store. The cases move from the plain store operations to the
 * deletion of stored files, where its order relative to the write matters, and then to display
 * URLs, which are written into the given media objects rather than returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { DraftMedia, PublishDraft } from '../models/publish-draft';
import { createMemoryStore } from '../platform/preferences-store';
import { envelope, failure, networkError, setupApiServer } from '../test/api-server';
import { useFakeStorage } from '../test/fake-storage';
import { useMemoryStorage } from '../test/memory-storage';
import { DraftService } from './draft-service';

const api = setupApiServer();
const base = settings.apiBaseUrl;
let prefs: ReturnType<typeof createMemoryStore>;
let storage: ReturnType<typeof useFakeStorage>;

beforeEach(() => {
  prefs = createMemoryStore();
  // Also clears the cached instance. Without this, the instance made by an earlier test would go
  // on using that test's store. The factory reads `prefs` when the service is built, so tests can
  // seed and inspect the same data.
  DraftService.useStore(() => prefs);
  // Signing requests need this token; the case without one below expects no request at all.
  useMemoryStorage({ secrets: { access_token: 'tok' } });
  storage = useFakeStorage(api);
});

/**
 * `more` is spread last, so a case can turn the default image into a video.
 */
const media = (fileKey: string, more: Partial<ConstructorParameters<typeof DraftMedia>[0]> = {}) =>
  new DraftMedia({ type: 'image', fileKey, ...more });
const signed = (key: string) => `${base}/signed/${key}?sig=1`;

describe('DraftService store', () => {
  it('keeps one draft per user under publish_draft_<id>, and removes it', async () => {
    const drafts = await DraftService.getInstance();
    // getInstance caches the promise, so both awaits give the same object.
    expect(await DraftService.getInstance()).toBe(drafts);
    const draft = new PublishDraft({ userId: 42, title: '标题', mediaList: [media('images/a.jpg')] });
    expect(await drafts.saveDraft(draft)).toBe(true);
    expect(await drafts.saveDraft(new PublishDraft({ userId: 7, content: '别人的', mediaList: [] }))).toBe(true);
    expect([...prefs.data.keys()]).toEqual(['publish_draft_42', 'publish_draft_7']);
    // Compared as JSON because getDraft builds a new PublishDraft from the stored text and never
    // returns the saved object.
    expect((await drafts.getDraft(42))?.toJson()).toEqual(draft.toJson());

    expect(await drafts.deleteDraft(42)).toBe(true);
    expect(await drafts.getDraft(42)).toBeNull();
    expect(await drafts.getDraft(7)).not.toBeNull();
    // deleting a draft sends nothing: after a publish its files belong to the post
    expect(api.requests).toEqual([]);
  });

  // The texts fail at different steps: '{oops' already in JSON.parse, the other two parse and must
  // be refused by PublishDraft.fromJson. getDraft catches both kinds and answers null.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[]'],
    ['a medium with no key', '{"userId":42,"mediaList":[{"type":"image"}]}'],
  ])('reads a stored text that is %s as no draft, and leaves it', async (_name, text) => {
    // Written past the service, since saveDraft can store only what toJson produces.
    prefs.data.set('publish_draft_42', text);
    expect(await (await DraftService.getInstance()).getDraft(42)).toBeNull();
    expect(prefs.data.get('publish_draft_42')).toBe(text);
  });

  it('answers false when the store refuses', async () => {
    // Replaces the store from the set-up and has to come before getInstance, which picks the store
    // once. The spread keeps the remaining store methods; just the two writes reject.
    DraftService.useStore(() => ({
      ...createMemoryStore(),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    }));
    const drafts = await DraftService.getInstance();
    const dropped = [media('images/gone.jpg')];
    expect(await drafts.saveDraft(new PublishDraft({ userId: 1, mediaList: [] }), dropped)).toBe(false);
    expect(await drafts.deleteDraft(1)).toBe(false);
    // the stored draft still refers to the dropped file: it stays
    expect(api.requests).toEqual([]);
  });
});

describe('DraftService and the stored files', () => {
  // Has both keys and lasting URLs. Deletion prefers the URL, so the requests below carry file_url
  // and not file_key.
  const video = media('videos/v.mp4', {
    type: 'video',
    thumbnailKey: 'images/t.jpg',
    fileUrl: `${base}/b/videos/v.mp4`,
    thumbnailUrl: `${base}/b/images/t.jpg`,
  });

  it('deletes the files of dropped media only once the new draft is written', async () => {
    const drafts = await DraftService.getInstance();
    const kept = media('images/keep.jpg');
    // Only the second argument decides what is deleted; saveDraft doesn't compare the new media
    // list with the old one.
    expect(await drafts.saveDraft(new PublishDraft({ userId: 1, mediaList: [kept] }), [video])).toBe(true);
    expect(prefs.data.has('publish_draft_1')).toBe(true);
    // One dropped video makes two requests, file before thumbnail. They are awaited in turn, so
    // the order is fixed.
    expect(api.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ file_url: `${base}/b/videos/v.mp4` }),
      JSON.stringify({ file_url: `${base}/b/images/t.jpg` }),
    ]);
  });

  it('discarding deletes every given medium, a bare key as file_key, then the entry', async () => {
    const drafts = await DraftService.getInstance();
    await drafts.saveDraft(new PublishDraft({ userId: 1, mediaList: [video] }));
    // The old picture isn't in the stored draft: discardDraft deletes what it is given and never
    // reads the entry.
    expect(await drafts.discardDraft(1, [video, media('images/old.jpg')])).toBe(true);
    expect(api.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { file_url: `${base}/b/videos/v.mp4` },
      { file_url: `${base}/b/images/t.jpg` },
      { file_key: 'images/old.jpg' },
    ]);
    expect(prefs.data.size).toBe(0);
  });

  it('still removes the entry when the deletions fail', async () => {
    // Makes the fake storage answer deletions with status 500. The result of discardDraft comes
    // from removing the entry alone, so it stays true.
    storage.failing.set('delete', 500);
    const drafts = await DraftService.getInstance();
    await drafts.saveDraft(new PublishDraft({ userId: 1, mediaList: [video] }));
    expect(await drafts.discardDraft(1, [video])).toBe(true);
    expect(prefs.data.size).toBe(0);
  });
});

describe('DraftService display URLs', () => {
  it('asks once per key, fills every entry that has it, and keeps what others had', async () => {
    // Normalizes to images/a.jpg, the same key as the next medium, so the two share one signed
    // URL.
    const a = media('https://s.example/bucket/images/a.jpg');
    const sameKey = media('images/a.jpg');
    const noUrl = media('images/unsigned.jpg');
    noUrl.displayUrl = 'https://old.example/unsigned.jpg';
    // A web address without a path yields no storage key, so it becomes its own display URL and
    // isn't sent for signing.
    const emptyPath = media('https://s.example/');
    const clip = media('videos/v.mp4', { type: 'video', thumbnailKey: 'images/t.jpg' });
    storage.unsigned.add('images/unsigned.jpg');

    const drafts = await DraftService.getInstance();
    await drafts.loadPresignedUrlsForDraft({ mediaList: [a, sameKey, noUrl, emptyPath, clip] });

    expect(api.requests).toHaveLength(1);
    // Five media give four keys, in order of first appearance: one shared by the first two, one
    // unsigned, none for the empty path, and two for the clip with its thumbnail.
    expect(JSON.parse(api.requests[0].body)).toEqual({
      keys: ['images/a.jpg', 'images/unsigned.jpg', 'videos/v.mp4', 'images/t.jpg'],
    });
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
    expect([a, sameKey, noUrl, emptyPath, clip].map((m) => m.displayUrl)).toEqual([
      signed('images/a.jpg'),
      signed('images/a.jpg'),
      'https://old.example/unsigned.jpg',
      'https://s.example/',
      signed('videos/v.mp4'),
    ]);
    expect(clip.thumbnailDisplayUrl).toBe(signed('images/t.jpg'));
  });

  // The number is the count of requests expected: none without a token, and exactly one for the
  // failures, so signing isn't retried.
  it.each([
    ['no stored token', () => useMemoryStorage(), 0],
    ['an error status', () => api.on('post', '/common/presign-urls', () => failure(500, 'x')), 1],
    ['a refusal', () => api.on('post', '/common/presign-urls', () => envelope(null)), 1],
    ['a lost connection', () => api.on('post', '/common/presign-urls', networkError), 1],
  ])('with %s the entries keep what they had', async (_name, arrange, requests) => {
    // Runs after the common set-up, so it overrides the token or the reply put there.
    arrange();
    const m = media('images/a.jpg');
    await (await DraftService.getInstance()).loadPresignedUrlsForDraft({ mediaList: [m] });
    expect(m.displayUrl).toBeNull();
    expect(api.requests).toHaveLength(requests);
  });

  it('makes sure every medium has a URL to publish with, fetching only for those without a lasting one', async () => {
    // The lasting URL already serves as publishUrl, so this medium is filtered out before keys are
    // collected.
    const lasting = media('images/a.jpg', { fileUrl: `${base}/b/images/a.jpg` });
    const keyOnly = media('images/k.jpg');
    const drafts = await DraftService.getInstance();
    expect(await drafts.ensurePublishUrls([lasting, keyOnly])).toBe(true);
    expect(JSON.parse(api.requests[0].body)).toEqual({ keys: ['images/k.jpg'] });
    expect([lasting.publishUrl, keyOnly.publishUrl]).toEqual([`${base}/b/images/a.jpg`, signed('images/k.jpg')]);

    storage.unsigned.add('images/lost.jpg');
    // No URL came back for the key, so publishUrl stays null and the caller learns that the post
    // can't go out yet.
    expect(await drafts.ensurePublishUrls([media('images/lost.jpg')])).toBe(false);
    expect(await drafts.getPresignedUrls([])).toEqual(new Map());
  });
});
