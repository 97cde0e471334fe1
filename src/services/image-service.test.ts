/*
 * Exercises ImageService over mocked platform layers and a fake storage server. Before each test
 * the setup builds new mocks and hands them to `useLayers`, which also drops the current
 * singleton, so the next `ImageService.instance` is built on them. Tests override single mock
 * answers, call the service, then check the returned file or URL, the arguments a layer received,
 * the storage steps and the debug log. Failures are mostly expected as null or the untouched input
 * file, because the service catches errors instead of raising them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPicker } from '../platform/media-picker';
import type { SourceSheet } from '../platform/source-sheet';
import type { VideoTools } from '../platform/video-tools';
import { setupApiServer } from '../test/api-server';
import { debugLines } from '../test/debug-log';
import { MiB, patternFile, useFakeStorage } from '../test/fake-storage';
import { useMemoryStorage } from '../test/memory-storage';
import { ImageService } from './image-service';

const api = setupApiServer();
let storage: ReturnType<typeof useFakeStorage>;
let compressPicture: ReturnType<
  typeof vi.fn<(file: Blob, o: { shortSide: number; quality: number }) => Promise<Blob | null>>
>;
let picker: {
  pickImage: ReturnType<typeof vi.fn<MediaPicker['pickImage']>>;
  pickVideo: ReturnType<typeof vi.fn<MediaPicker['pickVideo']>>;
};
let sheet: ReturnType<typeof vi.fn<SourceSheet>>;
let video: {
  compress: ReturnType<typeof vi.fn<VideoTools['compress']>>;
  thumbnail: ReturnType<typeof vi.fn<VideoTools['thumbnail']>>;
};

/**
 * Shared by the tests and compared by identity: `toBe(photo)` proves that the very file handed in
 * came back, not a copy.
 */
const photo = new File(['raw-photo'], 'IMG_1.png', { type: 'image/png' });
const clip = new File(['raw-clip'], 'VID_1.mp4', { type: 'video/mp4' });

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' } });
  storage = useFakeStorage(api);
  // The text "small" makes a 5 byte blob, the size that later expectations check.
  compressPicture = vi.fn(() => Promise.resolve(new Blob(['small'], { type: 'image/jpeg' })));
  picker = { pickImage: vi.fn(() => Promise.resolve(photo)), pickVideo: vi.fn(() => Promise.resolve(clip)) };
  // Null stands for a sheet that was left without a choice, so a test must set a choice before any
  // picker is reached.
  sheet = vi.fn(() => Promise.resolve(null));
  video = { compress: vi.fn(() => Promise.resolve(null)), thumbnail: vi.fn(() => Promise.resolve(null)) };
  // The factory runs when the instance is first read, and its four entries override the default
  // layers.
  ImageService.useLayers(() => ({ compressPicture, picker, sheet, video }));
});

/**
 * Read through a function because every `useLayers` call discards the instance; one kept from an
 * earlier test would still hold that test's mocks.
 */
const service = () => ImageService.instance;

describe('ImageService source sheets', () => {
  it.each([
    [true, ['拍照', '录制视频', '从相册选择图片', '从相册选择视频']],
    [false, ['拍照', '从相册选择图片']],
  ])('the media sheet with allowVideo %s offers %j and 取消', async (allowVideo, entries) => {
    await service().showMediaSourcePicker({ allowVideo });
    expect(sheet).toHaveBeenCalledWith(entries, '取消');
  });

  // Choices are positions in the four-entry sheet. The last number for videos is the longest
  // length in seconds passed to the picker: 15 for the camera, 180 for the gallery.
  it.each([
    [0, 'image', ['pickImage', 'camera']],
    [1, 'video', ['pickVideo', 'camera', 15]],
    [2, 'image', ['pickImage', 'gallery']],
    [3, 'video', ['pickVideo', 'gallery', 180]],
  ] as const)('choice %i picks a %s with %j', async (choice, type, [method, ...args]) => {
    sheet.mockResolvedValueOnce(choice);
    const picked = await service().showMediaSourcePicker({ allowVideo: true });
    expect(picked).toEqual({ type, file: type === 'image' ? photo : clip });
    expect(picker[method]).toHaveBeenCalledWith(...args);
  });

  it('answers null when the sheet is left, or the picker is left or fails', async () => {
    expect(await service().showMediaSourcePicker({ allowVideo: true })).toBeNull();
    expect(picker.pickImage).not.toHaveBeenCalled();

    // This answer stays for both sheets below, where 1 means different things: the gallery in the
    // two-entry picture sheet, but recording a video in the media sheet.
    sheet.mockResolvedValue(1);
    picker.pickImage.mockResolvedValueOnce(null);
    expect(await service().showImageSourcePicker()).toBeNull();
    expect(sheet).toHaveBeenLastCalledWith(['拍照', '从相册选择'], '取消');

    // The rejection is caught around the picker call, which logs its own prefix plus the error
    // text and passes null on.
    picker.pickVideo.mockRejectedValueOnce(new Error('视频时长 20.0 秒，超过 15 秒'));
    expect(await service().showMediaSourcePicker({ allowVideo: true })).toBeNull();
    expect(debugLines()).toContain('[ImageService] 录制视频失败: 视频时长 20.0 秒，超过 15 秒');
  });
});

describe('ImageService compression', () => {
  it.each([
    [false, { shortSide: 1920, quality: 0.8 }],
    [true, { shortSide: 512, quality: 0.85 }],
  ])('compresses a picture (avatar %s) into a new JPEG', async (isAvatar, options) => {
    const out = await service().compressImage(photo, { isAvatar });
    expect(compressPicture).toHaveBeenCalledWith(photo, options);
    expect(out).toMatchObject({ type: 'image/jpeg', size: 5 });
    // The name holds the current time in milliseconds, so only its shape can be checked.
    expect(out.name).toMatch(/^compressed_\d+\.jpg$/);
  });

  // The two rows take different ways through `compressImage`: a null blob returns early, a
  // rejection lands in the catch block. Both must give back the same File object.
  it.each([
    ['gives nothing', () => Promise.resolve(null)],
    ['cannot decode the picture', () => Promise.reject(new Error('InvalidStateError'))],
  ])('answers the picked picture when the encoder %s', async (_name, encode) => {
    compressPicture.mockImplementationOnce(encode);
    expect(await service().compressImage(photo)).toBe(photo);
  });

  it('runs one video compression at a time; a second gets its own file back at once', async () => {
    // Set as soon as `compressVideo` is called, since nothing is awaited before the compressor
    // starts. The first job then stays open until the test calls `finish`.
    let finish!: (f: File | null) => void;
    video.compress.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = service().compressVideo(clip, 'a');
    const other = new File(['x'], 'b.mp4');
    expect(await service().compressVideo(other, 'b')).toBe(other);
    const small = new File(['s'], 'compressed_1.mp4');
    finish(small);
    // Awaiting the first call matters: its job is released in a `finally` block before the promise
    // settles, and only then can another compression start.
    expect(await first).toBe(small);
    // free again once the first has ended
    expect(await service().compressVideo(other)).toBe(other);
    // Both calls with `other` return the same file, so the count tells them apart: the refused one
    // never reached the compressor, while the later one did and got null.
    expect(video.compress).toHaveBeenCalledTimes(2);
  });

  it('a compression is cancelled by its owner only, and the video comes back uncompressed', async () => {
    let signal!: AbortSignal;
    video.compress.mockImplementationOnce(
      (_f, s) =>
        new Promise((_resolve, reject) => {
          signal = s;
          // The service aborts the signal and goes on waiting for the compressor, so the mock has
          // to reject here or `running` would never settle.
          s.addEventListener('abort', () => reject(new Error('cancelled')));
        }),
    );
    const running = service().compressVideo(clip, 'owner');
    await vi.waitFor(() => expect(signal).toBeDefined());
    service().cancelVideoCompression('someone else');
    expect(signal.aborted).toBe(false);
    service().cancelVideoCompression('owner');
    // The abort surfaces as an error inside `compressVideo`, whose catch block answers the
    // original clip.
    expect(await running).toBe(clip);
  });

  it('answers no thumbnail when the video cannot be decoded', async () => {
    video.thumbnail.mockRejectedValueOnce(new Error('undecodable'));
    expect(await service().generateVideoThumbnail(clip)).toBeNull();
    expect(video.thumbnail).toHaveBeenCalledWith(clip, { maxWidth: 480, quality: 0.75 });
  });
});

describe('ImageService.uploadImage', () => {
  it('compresses, then uploads as a picture, answering its URL', async () => {
    const url = await service().uploadImage(photo, { isAvatar: true });
    expect(url).toMatch(/\/pets-bucket\/images\/2025\/1-compressed_\d+\.jpg$/);
    expect(compressPicture).toHaveBeenCalledWith(photo, { shortSide: 512, quality: 0.85 });
    // Size and type are those of the compressed file: 5 bytes of JPEG, not the 9 bytes of the PNG
    // that was picked.
    expect(storage.bodyOf('/upload/presign')).toMatchObject({
      content_type: 'image/jpeg',
      type: 'image',
      file_size: 5,
    });
  });

  it('takes the content type from the picture rows only, and skips compression when asked', async () => {
    // Compression would rename the file to .jpg and hide the case. Kept as frame.mp4, the name is
    // looked up among picture types, finds none and falls back to the generic type.
    await service().uploadImage(new File(['v'], 'frame.mp4'), { skipCompression: true });
    expect(compressPicture).not.toHaveBeenCalled();
    expect(storage.bodyOf('/upload/presign')).toMatchObject({
      content_type: 'application/octet-stream',
      type: 'image',
    });
  });

  it('a picture still 10 MiB or more after compression goes up in parts', async () => {
    // The picked photo is only 9 bytes, so going up in parts shows that the size after compression
    // decides.
    compressPicture.mockResolvedValueOnce(patternFile(11 * MiB, 'x.jpg', 'image/jpeg'));
    expect(await service().uploadImage(photo)).not.toBeNull();
    expect(storage.steps()).toEqual(['init', 'part 1', 'part 2', 'part 3', 'complete']);
  });

  // Each row gives a way to break the upload and the storage steps that still happen. Without a
  // token there are none; a failed part is followed by an abort of the multipart upload.
  it.each([
    ['no stored token', () => useMemoryStorage(), []],
    ['a refused presign', () => storage.refusing.add('presign'), ['presign']],
    ['a failed PUT', () => storage.failing.set('single', 403), ['presign', 'single']],
    ['a failed part', () => storage.noEtag.add('part 1'), ['init', 'part 1', 'abort']],
  ])('answers null on %s', async (_name, arrange, steps) => {
    arrange();
    // Rows that begin with "init" need a file big enough for parts. For the others the encoder
    // gives null, so the small photo itself is sent with a single PUT.
    compressPicture.mockResolvedValueOnce(steps[0] === 'init' ? patternFile(11 * MiB, 'x.jpg') : null);
    expect(await service().uploadImage(photo)).toBeNull();
    expect(storage.steps()).toEqual(steps);
  });

  it('logs a failed part as the multipart error', async () => {
    compressPicture.mockResolvedValueOnce(patternFile(11 * MiB, 'x.jpg'));
    storage.noEtag.add('part 2');
    await service().uploadImage(photo);
    expect(debugLines()).toContain('[ImageService] 分片上传异常: No ETag for part 2');
    // Cleared so that the second upload can fail only through the 502 status of part 1.
    storage.noEtag.clear();
    storage.failing.set('part 1', 502);
    compressPicture.mockResolvedValueOnce(patternFile(11 * MiB, 'x.jpg'));
    await service().uploadImage(photo);
    expect(debugLines()).toContain('[ImageService] 分片上传异常: Part 1 upload failed: 502');
  });

  it('pickAndUploadImage answers null without a request when nothing was picked', async () => {
    // The default sheet answer is null, so neither a picker nor the upload is reached.
    expect(await service().pickAndUploadImage()).toBeNull();
    expect(api.requests).toEqual([]);
  });
});
