// Rows keep server paths ("/media/…"); answers carry them as absolute URLs of the address the app reaches us by.

export interface ServerUrls {
  /** A server path as an absolute URL; absolute URLs and null pass through. */
  url(path: string | null): string | null;
  /** Whether a URL points at this server (a file it serves or handed out). */
  isOwnUrl(url: string): boolean;
}

/** The bucket segment of the URLs of uploaded files (<base>/<bucket>/<key>). */
export const STORAGE_BUCKET = 'liziwo';

/** The server path of a storage key ("images/…" or "videos/…"), or null when it is no such key. */
export function storagePath(key: string): string | null {
  if (!/^(images|videos)\/[\w.-]+(\/[\w.-]+)*$/.test(key) || key.split('/').includes('..')) return null;
  return `/${STORAGE_BUCKET}/${key}`;
}
