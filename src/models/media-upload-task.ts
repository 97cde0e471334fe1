import { extractKeyFromUrl } from '../lib/storage-key';

export type MediaType = 'image' | 'video';

export type MediaUploadStatus = 'pending' | 'compressing' | 'uploading' | 'completed' | 'failed' | 'cancelled';

/** One picked file on its way to the object storage; the upload manager changes it, views read it. */
export class MediaUploadTask {
  status: MediaUploadStatus = 'pending';
  /** 0 to 1. */
  progress = 0;
  /** The stored file's URL once uploaded. */
  url: string | null = null;
  thumbnailUrl: string | null = null;
  /** The multipart upload's id, from its start request. */
  uploadId: string | null = null;
  /** The storage key of the file, when the server gave one. */
  fileKey: string | null = null;
  thumbnailKey: string | null = null;
  /** A video's generated thumbnail; the tile shows it while the video uploads. */
  thumbnailFile: File | null = null;

  constructor(
    /** Unique within one manager. */
    readonly id: string,
    /** The picked file, unchanged: a retry starts again from it. */
    readonly file: File,
    readonly type: MediaType,
  ) {}

  static extractKeyFromUrl(this: void, url: string | null): string | null {
    return extractKeyFromUrl(url);
  }
}
