// Storage keys of uploaded files. The server answers URLs of the form <base>/<bucket>/<key>, where every
// key begins with "images/" or "videos/"; the bucket's name is not part of the key.

const FOLDERS = ['images', 'videos'];

/** The key within a URL's path (without its leading "/"): a leading bucket segment is dropped. */
export function keyOfStoragePath(path: string): string {
  const segments = path.split('/');
  if (segments.length >= 3 && !FOLDERS.includes(segments[0]) && FOLDERS.includes(segments[1])) {
    return segments.slice(1).join('/');
  }
  return path;
}

/** The path of a URL without its leading "/", or null when the text is not a URL. */
export function pathOfUrl(url: string): string | null {
  try {
    return new URL(url).pathname.replace(/^\//, '');
  } catch {
    return null;
  }
}

const WEB_ADDRESS = /^https?:\/\//i;

/** Begins with "http://" or "https://". */
export function isHttpUrl(value: string): boolean {
  return WEB_ADDRESS.test(value);
}

/**
 * The storage key of an upload's URL. A text that does not begin with "http" is taken as a key already,
 * and so is one that cannot be read as a URL.
 */
export function extractKeyFromUrl(url: string | null): string | null {
  if (url === null) return null;
  if (!url.startsWith('http')) return url;
  const path = pathOfUrl(url);
  return path === null ? url : keyOfStoragePath(path);
}

/**
 * The storage key of a value a draft stored (a key or a full URL); null when there is none: an empty
 * value, a URL that cannot be read, or one whose path is empty.
 */
export function normalizeToStorageKey(value: string | null): string | null {
  if (!value) return null;
  if (!isHttpUrl(value)) return value;
  const path = pathOfUrl(value);
  return path ? keyOfStoragePath(path) : null;
}
