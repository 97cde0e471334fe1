import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { forgetCachedImages } from './image-cache';

export interface CacheEntry {
  name: string;
  kind: 'file' | 'directory' | 'other';
  /** bytes of a file; null when it cannot be read */
  size: number | null;
}

/** Where the app's disposable data lives, as a tree of entries. */
export interface CacheTree {
  /** The entries directly below `path` ([] is the top); null when the top does not exist. */
  list(path: readonly string[]): Promise<CacheEntry[] | null>;
  /** Deletes an entry, a directory with everything below it. */
  remove(path: readonly string[], entry: CacheEntry): Promise<void>;
}

export interface ClearOutcome {
  /** entries directly at the top that could not be deleted */
  failed: number;
}

/** Sizes and empties the app's cache: the temporary directory on a device, Cache Storage in a browser. */
export class CacheStore {
  constructor(private readonly _tree: CacheTree) {}

  /** Bytes of every file at every depth; a listing that fails part way counts what it reached. */
  async size(): Promise<number> {
    let total = 0;
    const walk = async (path: readonly string[]): Promise<void> => {
      const entries = await this._tree.list(path);
      for (const entry of entries ?? []) {
        if (entry.kind === 'file') total += entry.size ?? 0;
        else if (entry.kind === 'directory') await walk([...path, entry.name]);
      }
    };
    try {
      await walk([]);
    } catch (e) {
      log(`计算目录大小异常: ${errorText(e)}`);
    }
    return total;
  }

  /** Deletes every file and directory at the top, one after the other; one that fails is skipped. */
  async clear(): Promise<ClearOutcome> {
    const entries = await this._tree.list([]);
    let failed = 0;
    forgetCachedImages();
    for (const entry of entries ?? []) {
      if (entry.kind === 'other') continue;
      try {
        await this._tree.remove([], entry);
      } catch {
        failed += 1;
      }
    }
    return { failed };
  }
}

// On a device: the application's cache directory.
const deviceTree: CacheTree = {
  async list(path) {
    const at = path.join('/');
    if (path.length === 0) {
      try {
        await Filesystem.stat({ path: '', directory: Directory.Cache });
      } catch {
        return null;
      }
    }
    const { files } = await Filesystem.readdir({ path: at, directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, kind: f.type, size: f.type === 'file' ? f.size : null }));
  },
  async remove(path, entry) {
    const at = [...path, entry.name].join('/');
    if (entry.kind === 'directory') await Filesystem.rmdir({ path: at, directory: Directory.Cache, recursive: true });
    else await Filesystem.deleteFile({ path: at, directory: Directory.Cache });
  },
};

// In a browser: the app's own Cache Storage, each cache a directory of its stored replies.
const webTree: CacheTree = {
  async list(path) {
    if (typeof caches === 'undefined') return null;
    if (path.length === 0) return (await caches.keys()).map((name) => ({ name, kind: 'directory', size: null }));
    const cache = await caches.open(path[0]);
    const entries: CacheEntry[] = [];
    for (const request of await cache.keys()) {
      const reply = await cache.match(request);
      const size = reply ? ((await reply.blob().catch(() => null))?.size ?? null) : null;
      entries.push({ name: request.url, kind: 'file', size });
    }
    return entries;
  },
  async remove(path, entry) {
    if (path.length === 0) {
      await caches.delete(entry.name);
      return;
    }
    await (await caches.open(path[0])).delete(entry.name);
  },
};

export function createCacheStore(): CacheStore {
  return new CacheStore(Capacitor.isNativePlatform() ? deviceTree : webTree);
}
