import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachedImageUrl, forgetCachedImages, IMAGE_CACHE } from './image-cache';

/** Cache Storage in memory: cache name → address → reply. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return Promise.resolve({
      // A reply's body can be read only once, so a clone is handed out and the stored reply stays
      // readable for the next match.
      match: (url: string) => Promise.resolve(store.get(url)?.clone()),
      put: (url: string, reply: Response) => Promise.resolve(void store.set(url, reply)),
    });
  };
  return { stores, caches: { open } };
}

afterEach(() => {
  // The remembered addresses live in the module, so without this a later test could get an earlier
  // one's answer.
  forgetCachedImages();
  vi.unstubAllGlobals();
});

describe('the picture cache', () => {
  it('fetches a picture once, keeps it in the app’s cache and shows the kept copy', async () => {
    const { stores, caches } = memoryCaches();
    const fetch = vi.fn(() => Promise.resolve(new Response('picture')));
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', fetch);
    const first = await cachedImageUrl('https://cdn.test/a.jpg');
    expect(first).toMatch(/^blob:/);
    // The same address shows that the second call was answered from memory; a new object URL would
    // differ.
    expect(await cachedImageUrl('https://cdn.test/a.jpg')).toBe(first);
    expect([...stores.get(IMAGE_CACHE)!.keys()]).toEqual(['https://cdn.test/a.jpg']);
    // after a clearing the kept reply is read again, not fetched
    forgetCachedImages();
    expect(await cachedImageUrl('https://cdn.test/a.jpg')).toMatch(/^blob:/);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The 404 is turned into the original address by the `ok` check, the rejection by the `catch` in
  // `cachedImageUrl`.
  it.each([
    ['a refused download', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a download another site does not allow', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the picture from its own address', async (_what, answer) => {
    vi.stubGlobal('caches', memoryCaches().caches);
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await cachedImageUrl('https://other.test/b.jpg')).toBe('https://other.test/b.jpg');
  });
});
