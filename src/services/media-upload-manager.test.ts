/*
 * Drives MediaUploadManager through ImageService against an imitated upload server, and checks the
 * steps that server saw, the bodies sent and the state each task ends in. The compressors are
 * stubs, and the storage object lets a test make a step fail, refuse or wait. addMedia resolves
 * before the upload is over, so the tests keep the returned task, which the manager goes on
 * updating, and wait for its status or for a server step. Small files go up in one PUT and files
 * from 10 MiB in parts; removing a task has to clean up according to the stage it had reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import type { MediaUploadTask } from '../models/media-upload-task';
import type { VideoTools } from '../platform/video-tools';
import { setupApiServer } from '../test/api-server';
import { MiB, patternFile, useFakeStorage } from '../test/fake-storage';
import { useMemoryStorage } from '../test/memory-storage';
import { ImageService } from './image-service';
import { MediaUploadManager } from './media-upload-manager';

const api = setupApiServer();
let storage: ReturnType<typeof useFakeStorage>;
let video: {
  compress: ReturnType<typeof vi.fn<VideoTools['compress']>>;
  thumbnail: ReturnType<typeof vi.fn<VideoTools['thumbnail']>>;
};
let compressPicture: ReturnType<typeof vi.fn<() => Promise<Blob | null>>>;
let manager: MediaUploadManager;

const base = settings.apiBaseUrl;
/**
 * The name matters: it comes back in the stored key and in the presign requests, which is how
 * tests tell a thumbnail from its video.
 */
const thumbnail = () => new File(['thumb'], 'thumbnail_1.jpg', { type: 'image/jpeg' });
const picture = (size = 1000) => patternFile(size, 'cat.jpg', 'image/jpeg');

// Mocks, storage and manager are new for each test, so call counts start at zero and a leftover
// one-time implementation cannot reach the next test.
beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' } });
  storage = useFakeStorage(api);
  // compressors that give nothing: the picked file goes up as it is
  compressPicture = vi.fn(() => Promise.resolve(null));
  video = { compress: vi.fn(() => Promise.resolve(null)), thumbnail: vi.fn(() => Promise.resolve(thumbnail())) };
  ImageService.useLayers(() => ({ compressPicture, video }));
  manager = new MediaUploadManager(ImageService.instance);
});

/** [status, progress] at every notification about the task. */
function watch(task: () => MediaUploadTask | undefined): [string, number][] {
  // The task is fetched through a function because the listener is added before addMedia has
  // created it; notifications that find no task are not recorded.
  const seen: [string, number][] = [];
  manager.addListener(() => {
    const t = task();
    // Rounding to three places makes thirds comparable: 0.1 + 0.8 / 3 is recorded as 0.367.
    if (t) seen.push([t.status, Number(t.progress.toFixed(3))]);
  });
  return seen;
}

/**
 * A cancelled task never satisfies this and would run into the timeout, so tests that remove a
 * task wait for server steps or a short pause instead.
 */
const settled = (task: MediaUploadTask) =>
  vi.waitFor(() => expect(['completed', 'failed']).toContain(task.status), { timeout: 5000 });

/** A compression that runs until the test lets it finish. */
function heldCompression() {
  // Assigned only once compress has been called. A test must first see an entry in signals, since
  // calling finish earlier would call undefined.
  let finish!: (f: File | null) => void;
  const signals: AbortSignal[] = [];
  // Holds one call only; a later compression falls back to the default stub, which gives null at
  // once.
  video.compress.mockImplementationOnce(
    (_file, signal) =>
      new Promise((resolve, reject) => {
        signals.push(signal);
        finish = resolve;
        // Rejecting on abort lets the cancelled compression end; otherwise its promise would stay
        // pending for good.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  return { signals, finish: (f: File | null = null) => finish(f) };
}

describe('MediaUploadManager, single uploads', () => {
  it('uploads a picture in one PUT with only its content type, through the progress steps', async () => {
    const seen = watch(() => manager.tasks[0]);
    const task = await manager.addMedia(picture(), 'image');
    await settled(task);

    expect(task).toMatchObject({
      status: 'completed',
      progress: 1,
      url: `${base}/pets-bucket/images/2025/1-cat.jpg`,
      fileKey: 'images/2025/1-cat.jpg',
    });
    // Read side by side with the statuses below. 0.1 comes twice because reaching it while
    // compressing and changing to uploading are two notifications.
    expect(seen.map(([, p]) => p)).toEqual([0, 0, 0.1, 0.1, 0.3, 0.5, 0.9, 1]);
    expect(seen.map(([s]) => s)).toEqual([
      'pending',
      'compressing',
      'compressing',
      'uploading',
      'uploading',
      'uploading',
      'uploading',
      'completed',
    ]);
    expect(storage.steps()).toEqual(['presign', 'single']);
    // The size of 1000 is that of the picked file, since the compressor gave null.
    const presign = api.requests[0];
    expect(presign.body).toBe('{"file_name":"cat.jpg","content_type":"image/jpeg","file_size":1000,"type":"image"}');
    expect(presign.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    const put = api.requests[1];
    expect(put.headers['content-type']).toBe('image/jpeg');
    // The token that went with the presign request must not go with the PUT.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.body.length).toBe(1000);
    expect(manager.completedTasks).toEqual([task]);
  });

  // The two rows sit on either side of the limit: one byte below 10 MiB is a single PUT, exactly
  // 10 MiB already goes up in parts.
  it.each([
    [10 * MiB - 1, ['presign', 'single']],
    [10 * MiB, ['init', 'part 1', 'part 2', 'part 3', 'complete']],
  ])('a file of %i bytes goes up as %j', async (size, steps) => {
    const task = await manager.addMedia(patternFile(size), 'video');
    await settled(task);
    expect(task.status).toBe('completed');
    // the thumbnail follows the video in one PUT of its own
    expect(storage.steps()).toEqual([...steps, 'presign', 'single']);
  });

  it('uploads a video with its thumbnail, keeping the thumbnail key', async () => {
    const task = await manager.addMedia(patternFile(2000), 'video');
    await settled(task);
    expect(task).toMatchObject({
      status: 'completed',
      url: `${base}/pets-bucket/videos/2025/1-clip.mp4`,
      thumbnailUrl: `${base}/pets-bucket/images/2025/2-thumbnail_1.jpg`,
      thumbnailKey: 'images/2025/2-thumbnail_1.jpg',
    });
    // Two presign requests were sent, one for the video and one for the thumbnail; the body read
    // here is the video's.
    expect(storage.bodyOf('/upload/presign')).toMatchObject({ content_type: 'video/mp4', type: 'video' });
    // the thumbnail is not compressed again
    expect(compressPicture).not.toHaveBeenCalled();
  });

  it('a failed thumbnail upload leaves the video completed without a thumbnail', async () => {
    // The video's PUT is held so that refusing presign starts after the video's own presign has
    // passed. Only the thumbnail's request then meets the refusal.
    const hold = storage.hold('single');
    const task = await manager.addMedia(patternFile(2000), 'video');
    await hold.reached;
    storage.refusing.add('presign');
    hold.release();
    await settled(task);
    expect(task).toMatchObject({ status: 'completed', thumbnailUrl: null, thumbnailKey: null });
    // The last presign has no PUT after it: the refused thumbnail ends there, and the video is not
    // deleted for it.
    expect(storage.steps()).toEqual(['presign', 'single', 'presign']);
  });

  it.each([
    ['presign status', 'presign', 'fail'],
    ['presign envelope', 'presign', 'refuse'],
    ['PUT status', 'single', 'fail'],
  ] as const)('fails the task on a refused %s, silently', async (_name, step, how) => {
    // The two ways a server says no: an HTTP status of 500, or an answer whose envelope declines
    // the request.
    if (how === 'fail') storage.failing.set(step, 500);
    else storage.refusing.add(step);
    // addMedia resolves here as well; the failure shows only in the status of the task.
    const task = await manager.addMedia(picture(), 'image');
    await settled(task);
    expect(task.status).toBe('failed');
  });

  it('without a stored token the task fails and nothing is sent', async () => {
    // Replaces the storage from beforeEach, which holds a token.
    useMemoryStorage();
    const m = new MediaUploadManager(ImageService.instance);
    const task = await m.addMedia(picture(), 'image');
    await settled(task);
    expect(task.status).toBe('failed');
    expect(api.requests).toEqual([]);
  });
});

describe('MediaUploadManager, multipart uploads', () => {
  it('streams 25 MiB as parts of 10, 10 and 5 MiB from their offsets, and finishes with their ETags', async () => {
    storage.partSize = 10 * MiB;
    const file = patternFile(25 * MiB);
    const slice = vi.spyOn(file, 'slice');
    // These three would read the whole file into memory or as one stream. The test ends by
    // checking that none was called, so the content is reached through slice alone.
    const whole = [vi.spyOn(file, 'arrayBuffer'), vi.spyOn(file, 'text'), vi.spyOn(file, 'stream')];
    const seen = watch(() => manager.tasks[0]);
    const task = await manager.addMedia(file, 'video');
    await settled(task);

    expect(task).toMatchObject({ status: 'completed', uploadId: 'up-2', fileKey: 'videos/2025/1-clip.mp4' });
    const parts = storage.putsOf('part');
    expect(parts.map((p) => p.body.length)).toEqual([10 * MiB, 10 * MiB, 5 * MiB]);
    // the 1st, 11th and 21st MiB begin the parts
    expect(parts.map((p) => p.body[0])).toEqual(['a', 'k', 'u']);
    // parts carry no header of their own, and no login
    for (const p of parts) {
      expect(p.headers['content-type']).toBeUndefined();
      expect(p.headers.authorization).toBeUndefined();
    }
    // The last range ends at the file size, 25 MiB, not at the 30 MiB that three full parts would
    // make.
    expect(slice.mock.calls).toEqual([
      [0, 10 * MiB],
      [10 * MiB, 20 * MiB],
      [20 * MiB, 25 * MiB],
    ]);
    for (const read of whole) expect(read).not.toHaveBeenCalled();
    expect(storage.bodyOf('/upload/multipart/init')).toEqual({
      file_name: 'clip.mp4',
      content_type: 'video/mp4',
      file_size: 25 * MiB,
    });
    // Each ETag is handed back exactly as received, its double quotes included, next to the number
    // of its part.
    expect(storage.bodyOf('/upload/multipart/complete')).toEqual({
      upload_id: 'up-2',
      file_key: 'videos/2025/1-clip.mp4',
      parts: [
        { part_number: 1, etag: '"etag-part-1"' },
        { part_number: 2, etag: '"etag-part-2"' },
        { part_number: 3, etag: '"etag-part-3"' },
      ],
    });
    // Progress runs from 0.1 to 0.9 and counts parts, not bytes: 0.1 + 0.8 × 1/3 = 0.367, then
    // 0.633, then 0.9. The 5 MiB part moves it as far as a 10 MiB one.
    const uploading = seen.filter(([s]) => s === 'uploading').map(([, p]) => p);
    expect(uploading).toEqual([0.1, 0.367, 0.633, 0.9]);
    expect(seen.at(-1)).toEqual(['completed', 1]);
  });

  it('reads no part ahead of the one being sent', async () => {
    const file = patternFile(12 * MiB);
    const slice = vi.spyOn(file, 'slice');
    const hold = storage.hold('part 2');
    const task = await manager.addMedia(file, 'video');
    await hold.reached;
    // Part 2 is still waiting at the server, so two slices exist. The third may be cut only after
    // the release, which keeps a large file from being read ahead of its upload.
    expect(slice).toHaveBeenCalledTimes(2);
    hold.release();
    await settled(task);
    expect(slice).toHaveBeenCalledTimes(3);
  });

  // A file of 12 MiB in parts of 4 MiB needs exactly the numbers 1, 2 and 3. The other sets leave
  // a gap, repeat a range or reach past the end.
  it.each([
    ['a part size of 0', 0, (n: number) => [1, 2, 3].slice(0, n)],
    ['a part missing', 4 * MiB, () => [1, 2]],
    ['a part twice', 4 * MiB, () => [1, 2, 2]],
    ['a part beyond the file', 4 * MiB, () => [1, 2, 4]],
    ['one part too many', 4 * MiB, () => [1, 2, 3, 4]],
  ])('refuses parts that do not cover the file (%s), completes nothing and aborts', async (_name, size, numbers) => {
    storage.partSize = size;
    storage.partNumbers = numbers;
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await settled(task);
    expect(task.status).toBe('failed');
    // The check comes before the first part is sent, but init has already opened the upload, so it
    // still has to be aborted.
    expect(storage.steps()).toEqual(['init', 'abort']);
  });

  it('sends parts handed out of order in their order', async () => {
    storage.partNumbers = () => [3, 1, 2];
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await settled(task);
    expect(task.status).toBe('completed');
    // Cut after five steps because the thumbnail's presign and PUT follow the completed video.
    expect(storage.steps().slice(0, 5)).toEqual(['init', 'part 1', 'part 2', 'part 3', 'complete']);
  });

  // A part without an ETag is as bad as a refused one, because the complete request has to name an
  // ETag for each part.
  it.each([
    ['a part refused', () => storage.failing.set('part 2', 500)],
    ['a part without ETag', () => storage.noEtag.add('part 2')],
  ])('%s fails the task without retrying it, and aborts the upload', async (_name, arrange) => {
    arrange();
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await settled(task);
    expect(task.status).toBe('failed');
    // Part 2 appears once and part 3 not at all: the first failure ends the upload.
    expect(storage.steps()).toEqual(['init', 'part 1', 'part 2', 'abort']);
    expect(storage.bodyOf('/upload/multipart/abort')).toEqual({
      upload_id: 'up-2',
      file_key: 'videos/2025/1-clip.mp4',
    });
  });

  // A refused start gives no upload id, so there is nothing to abort. A refused finish leaves
  // three parts behind and does need the abort.
  it.each([
    ['start refused by status', 'init', 'fail', ['init']],
    ['start refused by envelope', 'init', 'refuse', ['init']],
    ['finish refused', 'complete', 'refuse', ['init', 'part 1', 'part 2', 'part 3', 'complete', 'abort']],
  ] as const)('fails on %s', async (_name, step, how, steps) => {
    if (how === 'fail') storage.failing.set(step, 500);
    else storage.refusing.add(step);
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await settled(task);
    expect(task.status).toBe('failed');
    expect(storage.steps()).toEqual(steps);
  });
});

describe('MediaUploadManager, removing and retrying', () => {
  it('removing a picture while it compresses drops it and sends nothing, then or later', async () => {
    let finish!: (b: Blob | null) => void;
    compressPicture.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const task = await manager.addMedia(picture(), 'image');
    // Waits until the compression has really begun, so that the removal falls in the middle of it.
    await vi.waitFor(() => expect(compressPicture).toHaveBeenCalled());
    await manager.removeMedia(task.id);
    expect(task.status).toBe('cancelled');
    expect(manager.tasks).toEqual([]);
    // The compression ends only after the removal. The work that continues from here has to notice
    // the cancelled status and neither send anything nor change the status back.
    finish(null);
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // request the time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(task.status).toBe('cancelled');
    expect(api.requests).toEqual([]);
  });

  it('removing a video cancels the compression only when that video owns it', async () => {
    const owned = heldCompression();
    const first = await manager.addMedia(patternFile(2000), 'video');
    await vi.waitFor(() => expect(owned.signals).toHaveLength(1));
    // the second video sits in its thumbnail while the first holds the compressor
    let thumbDone!: (f: File | null) => void;
    video.thumbnail.mockImplementationOnce(() => new Promise((r) => (thumbDone = r)));
    const second = await manager.addMedia(patternFile(2000, 'b.mp4'), 'video');
    // One call for each video, so the second has now reached its own thumbnail and stays there.
    await vi.waitFor(() => expect(video.thumbnail).toHaveBeenCalledTimes(2));
    expect(second.status).toBe('compressing');

    await manager.removeMedia(second.id);
    // Both tasks have the status compressing, so the status cannot decide who owns the compressor.
    // Removing the second must leave the first one's signal alone.
    expect(owned.signals[0].aborted).toBe(false);
    thumbDone(null);

    await manager.removeMedia(first.id);
    expect(owned.signals[0].aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(api.requests).toEqual([]);
  });

  it('two videos added together: the second goes up uncompressed while the first compresses', async () => {
    const owned = heldCompression();
    const first = await manager.addMedia(patternFile(2000, 'a.mp4'), 'video');
    await vi.waitFor(() => expect(owned.signals).toHaveLength(1));
    const second = await manager.addMedia(patternFile(3000, 'b.mp4'), 'video');
    await settled(second);
    expect(second.status).toBe('completed');
    // The second video never asks the busy compressor; it goes up as picked, with its full 3000
    // bytes.
    expect(video.compress).toHaveBeenCalledTimes(1);
    expect(storage.bodyOf('/upload/presign')).toMatchObject({ file_name: 'b.mp4', file_size: 3000 });

    owned.finish(new File(['small'], 'compressed_1.mp4', { type: 'video/mp4' }));
    await settled(first);
    // The order shows that neither waits for the other: b.mp4 and its thumbnail are through before
    // the first video sends anything. The first then goes up under the name of its compressed
    // file, not as a.mp4.
    expect(
      api.requests
        .filter((r) => r.path === '/upload/presign')
        .map((r) => (JSON.parse(r.body) as { file_name: string }).file_name),
    ).toEqual(['b.mp4', 'thumbnail_1.jpg', 'compressed_1.mp4', 'thumbnail_1.jpg']);
  });

  it('removing during a single PUT sends nothing then, deletes the file once the PUT is back, and skips the thumbnail', async () => {
    const hold = storage.hold('single');
    const task = await manager.addMedia(patternFile(2000), 'video');
    await hold.reached;
    await manager.removeMedia(task.id);
    // No delete yet: the PUT is still on its way, and the file is deleted only once it has come
    // back.
    expect(storage.steps()).toEqual(['presign', 'single']);
    hold.release();
    await vi.waitFor(() => expect(storage.steps()).toEqual(['presign', 'single', 'delete']));
    expect(storage.bodyOf('/common/delete')).toEqual({ file_url: `${base}/pets-bucket/videos/2025/1-clip.mp4` });
    await new Promise((r) => setTimeout(r, 20));
    // Still three steps after the pause, so no presign for the thumbnail and no second delete
    // followed.
    expect(storage.steps()).toHaveLength(3);
    expect(task).toMatchObject({ status: 'cancelled', url: null });
  });

  it('removing while the presign request runs (no multipart id) sends nothing and stores nothing', async () => {
    const hold = storage.hold('presign');
    const task = await manager.addMedia(picture(), 'image');
    await hold.reached;
    await manager.removeMedia(task.id);
    hold.release();
    await new Promise((r) => setTimeout(r, 20));
    // No PUT was made, so there is no stored file and no delete is needed.
    expect(storage.steps()).toEqual(['presign']);
  });

  it('removing during a multipart upload aborts it and sends no further part', async () => {
    const hold = storage.hold('part 2');
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await hold.reached;
    await manager.removeMedia(task.id);
    // The abort goes out during removeMedia, while part 2 is still held. A single PUT differs: its
    // delete waits for the PUT to return.
    expect(storage.steps()).toEqual(['init', 'part 1', 'part 2', 'abort']);
    hold.release();
    await new Promise((r) => setTimeout(r, 20));
    // Part 2 coming back must bring neither part 3 nor a second abort.
    expect(storage.steps()).toEqual(['init', 'part 1', 'part 2', 'abort']);
  });

  it('removing while the multipart upload is being opened aborts it once its id is known', async () => {
    const hold = storage.hold('init');
    const task = await manager.addMedia(patternFile(12 * MiB), 'video');
    await hold.reached;
    await manager.removeMedia(task.id);
    // The abort needs the id from the answer to init, so it can be sent only after this release,
    // by the upload that was already running.
    hold.release();
    await vi.waitFor(() => expect(storage.steps()).toEqual(['init', 'abort']));
    await new Promise((r) => setTimeout(r, 20));
    expect(storage.steps()).toEqual(['init', 'abort']);
  });

  it('removing a completed video deletes the file, then its thumbnail', async () => {
    const task = await manager.addMedia(patternFile(2000), 'video');
    await settled(task);
    api.forgetRequests();
    await manager.removeMedia(task.id);
    // Both deletes have been sent by the time removeMedia resolves, since nothing else is awaited
    // before this check.
    expect(api.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ file_url: task.url }),
      JSON.stringify({ file_url: task.thumbnailUrl }),
    ]);
    expect(manager.tasks).toEqual([]);
  });

  it('retrying a failed task compresses the picked file again and completes it', async () => {
    storage.failing.set('single', 500);
    const file = picture();
    const task = await manager.addMedia(file, 'image');
    await settled(task);
    expect(task.status).toBe('failed');

    storage.failing.clear();
    await manager.retryTask(task.id);
    // Waits for completed itself, because settled would also accept the failed status left from
    // the first attempt.
    await vi.waitFor(() => expect(task.status).toBe('completed'));
    // Both calls received the picked file, so a retry starts from the original and not from an
    // earlier result.
    expect(compressPicture.mock.calls.map((c) => (c as unknown[])[0])).toEqual([file, file]);
    // a task that did not fail is left alone
    await manager.retryTask(task.id);
    expect(compressPicture).toHaveBeenCalledTimes(2);
  });

  it('clearAll removes every task, deleting what was stored', async () => {
    const a = await manager.addMedia(picture(), 'image');
    const b = await manager.addMedia(picture(2000), 'image');
    await settled(a);
    await settled(b);
    api.forgetRequests();
    await manager.clearAll();
    expect(manager.tasks).toEqual([]);
    // One delete for each picture; pictures have no thumbnail to remove.
    expect(storage.steps()).toEqual(['delete', 'delete']);
    // Tasks that had completed end as cancelled too, so this status does not mean that the upload
    // was interrupted.
    expect([a.status, b.status]).toEqual(['cancelled', 'cancelled']);
  });

  it('gives every task its own id, also after removals within one millisecond', async () => {
    // With the clock standing still, the time part of the ids is equal and only the number behind
    // it can tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    compressPicture.mockImplementation(() => new Promise(() => undefined));
    const a = await manager.addMedia(picture(), 'image');
    await manager.addMedia(picture(), 'image');
    await manager.removeMedia(a.id);
    const c = await manager.addMedia(picture(), 'image');
    expect(new Set(manager.tasks.map((t) => t.id)).size).toBe(2);
    // One task is left when c is added, so a number taken from the length of the list would give
    // 1000_1 a second time. The expected 2 shows that the count goes on across removals.
    expect(c.id).toBe('1000_2');
  });
});
