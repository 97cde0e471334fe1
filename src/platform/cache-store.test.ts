/*
 * Runs `CacheStore` against a directory tree held in memory, so that sizing and clearing are
 * checked without a device or a browser. The fake can refuse a deletion or fail a listing, which
 * reaches the paths where the store carries on after an error. The size text is tested beside it,
 * as the sums are shown through it.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from '../lib/file-size';
import { CacheStore, type CacheEntry, type CacheTree } from './cache-store';

// A directory maps names to sub-directories, file sizes (null: unreadable) or "link" (never followed).
type Dir = { [name: string]: Dir | number | null | 'link' };

/** A tree in memory; names in `stuck` cannot be deleted, a listing of `broken` fails. */
function memoryTree(root: Dir | null, { stuck = [] as string[], broken = '' } = {}): CacheTree & { root: Dir | null } {
  // Returns the live directory, not a copy, so a deletion through it changes `root`. An empty path
  // gives the top itself.
  const at = (path: readonly string[]): Dir => path.reduce((d, name) => d[name] as Dir, root!);
  return {
    root,
    list(path) {
      if (root === null) return Promise.resolve(null);
      // At the top `path.at(-1)` is undefined, which never equals the default '', so no listing
      // fails unless a test names a directory.
      if (path.at(-1) === broken) return Promise.reject(new Error('listing failed'));
      const entries: CacheEntry[] = Object.entries(at(path)).map(([name, v]) =>
        v === 'link'
          ? { name, kind: 'other', size: null }
          : typeof v === 'object' && v !== null
            ? { name, kind: 'directory', size: null }
            : { name, kind: 'file', size: v },
      );
      return Promise.resolve(entries);
    },
    remove(path, entry) {
      if (stuck.includes(entry.name)) return Promise.reject(new Error('busy'));
      delete at(path)[entry.name];
      return Promise.resolve();
    },
  };
}

describe('the size text', () => {
  // The unit is chosen before rounding: one byte below a megabyte is still counted in KB and reads
  // 1024.0 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('CacheStore', () => {
  it('counts files at every depth, not links, and a missing or empty top as 0', async () => {
    const tree = memoryTree({ images: { a: { 'x.jpg': 1536 } }, 'big.bin': 'link', 'odd.tmp': null });
    expect(formatFileSize(await new CacheStore(tree).size())).toBe('1.5 KB');
    expect(await new CacheStore(memoryTree(null)).size()).toBe(0);
    expect(await new CacheStore(memoryTree({})).size()).toBe(0);
  });

  it('keeps the sum reached when a listing fails part way', async () => {
    // Directories are walked in the order listed: `a` adds its 100 bytes before `b` fails, and the
    // 50 in `b` are never reached.
    const tree = memoryTree({ a: { 'one.jpg': 100 }, b: { 'two.jpg': 50 } }, { broken: 'b' });
    expect(await new CacheStore(tree).size()).toBe(100);
  });

  it('empties the top, directories with what they hold, and tells how many entries it could not delete', async () => {
    const tree = memoryTree(
      { images: { a: { 'x.jpg': 10 } }, 'f.tmp': 5, locked: 7, link: 'link' },
      { stuck: ['locked'] },
    );
    const store = new CacheStore(tree);
    expect(await store.clear()).toEqual({ failed: 1 });
    // The link is skipped rather than tried, so it stays without counting as failed; `locked` was
    // tried and is the one failure.
    expect(tree.root).toEqual({ locked: 7, link: 'link' });
    expect(await store.size()).toBe(7);
  });
});
