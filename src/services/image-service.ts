import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { contentTypeOf } from '../lib/media-content-type';
import { createMediaPicker, type MediaPicker } from '../platform/media-picker';
import { compressPicture, type PictureCompressor } from '../platform/picture-compressor';
import { showSourceSheet, type SourceSheet } from '../platform/source-sheet';
import { createVideoTools, type VideoTools } from '../platform/video-tools';
import { StorageService } from './storage-service';
import { StorageUploadService } from './storage-upload-service';

/** What a media source sheet answers. */
export interface PickedMedia {
  type: 'image' | 'video';
  file: File;
}

/** The platform facilities the service works over; tests hand in their own. */
export interface ImageServiceLayers {
  picker: MediaPicker;
  sheet: SourceSheet;
  compressPicture: PictureCompressor;
  video: VideoTools;
}

export interface ImageOptions {
  /** Avatars are smaller: 512 pixels on the shorter side at quality 85, else 1920 at 80. */
  isAvatar?: boolean;
}

export interface UploadImageOptions extends ImageOptions {
  skipCompression?: boolean;
}

/** Longest videos the pickers take, in seconds. */
export const CAMERA_VIDEO_MAX_SECONDS = 15;
export const GALLERY_VIDEO_MAX_SECONDS = 180;

const THUMBNAIL = { maxWidth: 480, quality: 0.75 };

const TAG = '[ImageService]';
const kb = (bytes: number) => (bytes / 1024).toFixed(2);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const saving = (before: number, after: number) => (before > 0 ? ((1 - after / before) * 100).toFixed(1) : '0.0');

const defaultLayers = (): ImageServiceLayers => ({
  picker: createMediaPicker(),
  sheet: showSourceSheet,
  compressPicture,
  video: createVideoTools(),
});

/**
 * Media from the device: the source sheets and pickers, picture and video compression, video thumbnails,
 * and the upload of one picture. Every operation answers null (or the file it was given) instead of raising;
 * callers show their own messages.
 */
export class ImageService {
  private static _instance: ImageService | null = null;
  private static _layers: (() => Partial<ImageServiceLayers>) | null = null;

  private readonly _layers: ImageServiceLayers;
  private readonly _uploads = new StorageUploadService(TAG);
  /** The one video compression the whole app may run, and the caller it runs for. */
  private _videoJob: { owner: unknown; controller: AbortController } | null = null;

  private constructor(layers: ImageServiceLayers) {
    this._layers = layers;
  }

  static get instance(): ImageService {
    ImageService._instance ??= new ImageService({ ...defaultLayers(), ...ImageService._layers?.() });
    return ImageService._instance;
  }

  /** Tests: the next instance works over these facilities (the rest as usual); the current one is forgotten. */
  static useLayers(factory: (() => Partial<ImageServiceLayers>) | null): void {
    ImageService._layers = factory;
    ImageService._instance = null;
  }

  // Source sheets

  async showImageSourcePicker(): Promise<File | null> {
    const choice = await this._layers.sheet(['拍照', '从相册选择'], '取消');
    if (choice === 0) return this.pickImageFromCamera();
    if (choice === 1) return this.pickImageFromGallery();
    return null;
  }

  async showMediaSourcePicker({ allowVideo }: { allowVideo: boolean }): Promise<PickedMedia | null> {
    const entries: { text: string; pick: () => Promise<PickedMedia | null> }[] = [
      { text: '拍照', pick: () => image(this.pickImageFromCamera()) },
      ...(allowVideo ? [{ text: '录制视频', pick: () => video(this.pickVideoFromCamera()) }] : []),
      { text: '从相册选择图片', pick: () => image(this.pickImageFromGallery()) },
      ...(allowVideo ? [{ text: '从相册选择视频', pick: () => video(this.pickVideoFromGallery()) }] : []),
    ];
    const choice = await this._layers.sheet(
      entries.map((e) => e.text),
      '取消',
    );
    return choice === null ? null : (entries[choice]?.pick() ?? null);
  }

  // Pickers

  pickImageFromCamera(): Promise<File | null> {
    return this._pick('拍照失败: ', () => this._layers.picker.pickImage('camera'));
  }

  pickImageFromGallery(): Promise<File | null> {
    return this._pick('选择图片失败: ', () => this._layers.picker.pickImage('gallery'));
  }

  pickVideoFromCamera(): Promise<File | null> {
    return this._pick('录制视频失败: ', () => this._layers.picker.pickVideo('camera', CAMERA_VIDEO_MAX_SECONDS));
  }

  pickVideoFromGallery(): Promise<File | null> {
    return this._pick('选择视频失败: ', () => this._layers.picker.pickVideo('gallery', GALLERY_VIDEO_MAX_SECONDS));
  }

  private async _pick(failure: string, pick: () => Promise<File | null>): Promise<File | null> {
    try {
      return await pick();
    } catch (e) {
      log(`${TAG} ${failure}${errorText(e)}`);
      return null;
    }
  }

  // Compression

  async compressImage(file: File, { isAvatar = false }: ImageOptions = {}): Promise<File> {
    try {
      log(`${TAG} 原始图片大小: ${kb(file.size)} KB`);
      const blob = await this._layers.compressPicture(file, {
        shortSide: isAvatar ? 512 : 1920,
        quality: isAvatar ? 0.85 : 0.8,
      });
      if (!blob) {
        log(`${TAG} 图片压缩失败，使用原图`);
        return file;
      }
      const out = new File([blob], `compressed_${Date.now()}.jpg`, { type: 'image/jpeg' });
      log(`${TAG} 压缩后大小: ${kb(out.size)} KB (节省 ${saving(file.size, out.size)}%)`);
      return out;
    } catch (e) {
      log(`${TAG} 图片压缩异常: ${errorText(e)}`);
      return file;
    }
  }

  /**
   * One compression at a time in the whole app: a second one gets its own file back at once. `owner` names
   * the caller, so that only it can cancel this compression.
   */
  async compressVideo(file: File, owner: unknown = null): Promise<File> {
    try {
      log(`${TAG} 原始视频大小: ${mb(file.size)} MB`);
      if (this._videoJob) throw new Error('已有视频正在压缩');
      const job = { owner, controller: new AbortController() };
      this._videoJob = job;
      let out: File | null;
      try {
        out = await this._layers.video.compress(file, job.controller.signal);
      } finally {
        if (this._videoJob === job) this._videoJob = null;
      }
      if (!out) {
        log(`${TAG} 视频压缩失败，使用原视频`);
        return file;
      }
      log(`${TAG} 压缩后大小: ${mb(out.size)} MB (节省 ${saving(file.size, out.size)}%)`);
      return out;
    } catch (e) {
      log(`${TAG} 视频压缩异常: ${errorText(e)}`);
      return file;
    }
  }

  /** Stops the running video compression; with an owner, only when it runs for that owner. */
  cancelVideoCompression(owner?: unknown): void {
    const job = this._videoJob;
    if (!job || (owner !== undefined && job.owner !== owner)) return;
    // the job stays until the compressor has stopped: two never run at once
    job.controller.abort(new Error('视频压缩已取消'));
  }

  /** A JPEG of the video's first frame, 480 pixels wide at most; null when none can be made. */
  async generateVideoThumbnail(file: File): Promise<File | null> {
    try {
      log(`${TAG} 生成视频缩略图: ${file.name}`);
      const thumbnail = await this._layers.video.thumbnail(file, THUMBNAIL);
      if (!thumbnail) {
        log(`${TAG} 缩略图生成失败: thumbnailPath 为 null`);
        return null;
      }
      log(`${TAG} 缩略图生成成功: ${thumbnail.name}`);
      return thumbnail;
    } catch (e) {
      log(`${TAG} 生成缩略图异常: ${errorText(e)}`);
      return null;
    }
  }

  // Upload

  /** The stored picture's URL, or null on any failure (no login included: then nothing is sent). */
  async uploadImage(
    file: File,
    { isAvatar = false, skipCompression = false }: UploadImageOptions = {},
  ): Promise<string | null> {
    let upload = file;
    if (!skipCompression) {
      log(`${TAG} 开始压缩图片 (isAvatar: ${isAvatar})...`);
      upload = await this.compressImage(file, { isAvatar });
    }
    try {
      await StorageService.getInstance();
      return await this._uploads.upload({
        file: upload,
        contentType: contentTypeOf(upload.name, 'image'),
        kind: 'image',
      });
    } catch (e) {
      log(`${TAG} 上传文件异常: ${errorText(e)}`);
      return null;
    }
  }

  async pickAndUploadImage({ isAvatar = false }: ImageOptions = {}): Promise<string | null> {
    const file = await this.showImageSourcePicker();
    return file ? this.uploadImage(file, { isAvatar }) : null;
  }
}

async function image(file: Promise<File | null>): Promise<PickedMedia | null> {
  const f = await file;
  return f ? { type: 'image', file: f } : null;
}

async function video(file: Promise<File | null>): Promise<PickedMedia | null> {
  const f = await file;
  return f ? { type: 'video', file: f } : null;
}
