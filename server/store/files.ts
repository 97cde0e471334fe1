// The files area: uploaded pictures and videos, the single uploads handed out and the multipart uploads under way.
import { randomUUID } from 'node:crypto';
import { type ServerUrls, STORAGE_BUCKET } from './urls.ts';

/** A stored file, under its storage key ("images/2025/02/<uuid>.jpg"). */
export interface StoredFile {
  key: string;
  owner_id: number;
  content_type: string;
  /** A multipart file's parts are joined when it is first read, not when its upload completes. */
  readonly bytes: Buffer;
  size: number;
  /** Quoted hex MD5, as storage answers it. */
  etag: string;
  created_at: number;
}

/** A presigned single upload: the PUT it allows. */
export interface PendingUpload {
  key: string;
  owner_id: number;
  content_type: string;
  size: number;
  expires_at: number;
}

export interface UploadedPart {
  bytes: Buffer;
  etag: string;
}

export interface MultipartUpload {
  upload_id: string;
  key: string;
  owner_id: number;
  content_type: string;
  size: number;
  part_size: number;
  /** ceil(size / part_size). */
  part_count: number;
  parts: Map<number, UploadedPart>;
  /** When it was started or last got a part. */
  touched_at: number;
}

export interface FilesData {
  readonly files: Map<string, StoredFile>;
  readonly pendingUploads: Map<string, PendingUpload>;
  readonly multipartUploads: Map<string, MultipartUpload>;
}

export type MediaKind = 'image' | 'video';

// The content types the app sends; nothing else is stored, so that the server never serves a page or a script.
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};
export const OCTET_STREAM = 'application/octet-stream';
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'webm', '3gp'];

export function isStorableType(contentType: string): boolean {
  return contentType === OCTET_STREAM || contentType in EXTENSIONS;
}

/** The file name's extension when it is one of a picture or a video; the name is never used for anything else. */
function mediaExtension(fileName: string): string | null {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1].toLowerCase() ?? null;
  return ext !== null && (IMAGE_EXTENSIONS.includes(ext) || VIDEO_EXTENSIONS.includes(ext)) ? ext : null;
}

/**
 * A fresh key for an upload: the folder by the kind asked for, else by the content type (an unknown type by the
 * name's extension); the file itself is named by a uuid.
 */
export function newStorageKey(contentType: string, fileName: string, kind: MediaKind | null, now = new Date()): string {
  const nameExt = mediaExtension(fileName);
  const ext = EXTENSIONS[contentType] ?? nameExt ?? 'bin';
  const video =
    kind === null ? contentType.startsWith('video/') || VIDEO_EXTENSIONS.includes(nameExt ?? '') : kind === 'video';
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return `${video ? 'videos' : 'images'}/${now.getUTCFullYear()}/${month}/${randomUUID()}.${ext}`;
}

/** The server path a stored file is served under (<bucket>/<key>). */
export function filePath(key: string): string {
  return `/${STORAGE_BUCKET}/${key}`;
}

/** The storage key of a file URL this server handed out, or null for any other URL. */
export function keyOfFileUrl(store: ServerUrls, url: string): string | null {
  if (!store.isOwnUrl(url)) return null;
  try {
    const path = new URL(url).pathname;
    const prefix = `/${STORAGE_BUCKET}/`;
    return path.startsWith(prefix) ? path.slice(prefix.length) : null;
  } catch {
    return null;
  }
}

/** The stored file of a key, when it is the given user's. */
export function ownFile(store: FilesData, key: string, userId: number): StoredFile | null {
  const file = store.files.get(key);
  return file !== undefined && file.owner_id === userId ? file : null;
}

/** Bytes held in memory: stored files and the parts of uploads under way. */
export function heldBytes(store: FilesData): number {
  let total = 0;
  for (const f of store.files.values()) total += f.size;
  for (const u of store.multipartUploads.values()) for (const p of u.parts.values()) total += p.bytes.length;
  return total;
}

type NewFile = Omit<StoredFile, 'created_at' | 'bytes' | 'size'> & ({ bytes: Buffer } | { parts: Buffer[] });

export function newFileRow(store: FilesData, f: NewFile): StoredFile {
  const { key, owner_id, content_type, etag } = f;
  let whole = 'bytes' in f ? f.bytes : null;
  const parts = 'parts' in f ? f.parts : [];
  const row: StoredFile = {
    key,
    owner_id,
    content_type,
    etag,
    size: whole?.length ?? parts.reduce((n, p) => n + p.length, 0),
    created_at: Date.now(),
    get bytes() {
      return (whole ??= Buffer.concat(parts));
    },
  };
  store.files.set(key, row);
  return row;
}

/** Drops presigned uploads whose URL has run out and multipart uploads left untouched for longer than `maxAgeMs`. */
export function dropStaleUploads(store: FilesData, maxAgeMs: number, now = Date.now()): void {
  for (const [key, p] of store.pendingUploads) if (p.expires_at <= now) store.pendingUploads.delete(key);
  for (const [id, u] of store.multipartUploads) if (now - u.touched_at > maxAgeMs) store.multipartUploads.delete(id);
}
