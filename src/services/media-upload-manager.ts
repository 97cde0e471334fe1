import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { contentTypeOf } from '../lib/media-content-type';
import { MediaUploadTask, type MediaType } from '../models/media-upload-task';
import { ImageService } from './image-service';
import { StorageService } from './storage-service';
import { StorageUploadService } from './storage-upload-service';

const TAG = '[MediaUploadManager]';

/**
 * The composer's uploads: one task per picked file, each compressed and uploaded at once, side by side, with
 * its status and progress. Every change of a task or of the list notifies. The manager is not stopped when
 * its page closes: running tasks finish on their own unless they were removed first.
 */
export class MediaUploadManager extends ChangeNotifier {
  private _tasks: MediaUploadTask[] = [];
  /** Tasks ever added: part of each id, so an id is never given twice. */
  private _added = 0;
  private _storage: StorageService | null = null;
  private readonly _uploads = new StorageUploadService(TAG);

  constructor(private readonly _images: ImageService = ImageService.instance) {
    super();
  }

  get tasks(): readonly MediaUploadTask[] {
    return [...this._tasks];
  }

  get completedTasks(): readonly MediaUploadTask[] {
    return this._tasks.filter((t) => t.status === 'completed');
  }

  async init(): Promise<void> {
    this._storage ??= await StorageService.getInstance();
  }

  /** The new task; its processing has started and is not waited for. */
  async addMedia(file: File, type: MediaType): Promise<MediaUploadTask> {
    await this.init();
    const task = new MediaUploadTask(`${Date.now()}_${this._added++}`, file, type);
    this._tasks.push(task);
    this.notifyListeners();
    void this._process(task);
    return task;
  }

  /**
   * Takes the task out at once, then deletes what it stored, aborts its multipart upload or cancels its
   * video compression. A run still under way stops at its next check and deletes what comes back after.
   */
  async removeMedia(id: string): Promise<void> {
    const task = this._tasks.find((t) => t.id === id);
    if (!task) return;
    const was = task.status;
    task.status = 'cancelled';
    this._tasks = this._tasks.filter((t) => t !== task);
    this.notifyListeners();

    if (was === 'completed' && task.url) {
      await this._uploads.deleteFile(task.url);
      if (task.thumbnailUrl) await this._uploads.deleteFile(task.thumbnailUrl);
    }
    if ((was === 'compressing' || was === 'uploading') && task.uploadId && task.fileKey) {
      await this._uploads.abortMultipart(task.uploadId, task.fileKey);
    }
    if (was === 'compressing' && task.type === 'video') this._images.cancelVideoCompression(task);
  }

  /** A failed task starts again from its picked file; its processing is not waited for. */
  retryTask(id: string): Promise<void> {
    const task = this._tasks.find((t) => t.id === id);
    if (task?.status !== 'failed') return Promise.resolve();
    task.status = 'pending';
    task.progress = 0;
    this.notifyListeners();
    void this._process(task);
    return Promise.resolve();
  }

  async clearAll(): Promise<void> {
    for (const task of [...this._tasks]) await this.removeMedia(task.id);
    this._tasks = [];
    this.notifyListeners();
  }

  /** Changes a task that is still wanted; a removed one never changes again. */
  private _update(task: MediaUploadTask, change: (t: MediaUploadTask) => void): boolean {
    if (task.status === 'cancelled') return false;
    change(task);
    this.notifyListeners();
    return true;
  }

  private async _process(task: MediaUploadTask): Promise<void> {
    const removed = () => task.status === 'cancelled';
    try {
      this._update(task, (t) => {
        t.status = 'compressing';
        t.progress = 0;
      });
      let file: File;
      if (task.type === 'image') {
        file = await this._images.compressImage(task.file);
      } else {
        const thumbnail = await this._images.generateVideoThumbnail(task.file);
        if (thumbnail) this._update(task, (t) => (t.thumbnailFile = thumbnail));
        if (removed()) return;
        file = await this._images.compressVideo(task.file, task);
      }
      if (removed()) return;
      this._update(task, (t) => (t.progress = 0.1));
      this._update(task, (t) => (t.status = 'uploading'));

      const url = await this._uploads.upload({
        file,
        contentType: contentTypeOf(file.name, task.type),
        kind: task.type,
        watch: {
          progress: (value) => this._update(task, (t) => (t.progress = value)),
          cancelled: removed,
          fileKey: (key) => {
            if (!removed()) task.fileKey = key;
          },
          multipartStarted: (uploadId, fileKey) => {
            // removed while the upload was being opened: no one else knows its id
            if (removed()) return void this._uploads.abortMultipart(uploadId, fileKey);
            task.uploadId = uploadId;
            task.fileKey = fileKey;
          },
        },
      });
      if (url === null) return;
      // removed while its last request ran: what that request stored must go too
      if (removed()) return await this._uploads.deleteFile(url);

      let thumbnailUrl: string | null = null;
      if (task.type === 'video' && task.thumbnailFile) {
        thumbnailUrl = await this._images.uploadImage(task.thumbnailFile, { skipCompression: true });
        if (removed()) {
          await this._uploads.deleteFile(url);
          if (thumbnailUrl) await this._uploads.deleteFile(thumbnailUrl);
          return;
        }
      }
      this._update(task, (t) => {
        t.url = url;
        if (t.type === 'video' && t.thumbnailFile) {
          t.thumbnailUrl = thumbnailUrl;
          t.thumbnailKey = MediaUploadTask.extractKeyFromUrl(thumbnailUrl);
        }
        t.status = 'completed';
        t.progress = 1;
      });
    } catch (e) {
      log(`${TAG} 上传失败: ${errorText(e)}`);
      this._update(task, (t) => (t.status = 'failed'));
    }
  }
}
