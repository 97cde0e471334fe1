import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The Cache Storage cache, or the folder of the cache directory, that downloaded pictures are kept in. */
export const IMAGE_CACHE = 'images';

// one download per address while the app runs
const local = new Map<string, Promise<string>>();

/**
 * An address of the picture as kept in the app's cache (so that clearing the cache frees it), fetched and kept on
 * first use. A picture that cannot be kept (another site without CORS, no storage) is shown from its own address.
 */
export function cachedImageUrl(url: string): Promise<string> {
  let kept = local.get(url);
  if (!kept) {
    kept = (Capacitor.isNativePlatform() ? keepOnDevice(url) : keepInBrowser(url)).catch(() => url);
    local.set(url, kept);
  }
  return kept;
}

/** After a clearing: pictures are fetched and kept anew. */
export function forgetCachedImages(): void {
  for (const kept of local.values()) void kept.then((u) => u.startsWith('blob:') && URL.revokeObjectURL(u));
  local.clear();
}

async function keepInBrowser(url: string): Promise<string> {
  if (typeof caches === 'undefined') return url;
  const cache = await caches.open(IMAGE_CACHE);
  let reply = await cache.match(url);
  if (!reply) {
    const fresh = await fetch(url);
    if (!fresh.ok) return url;
    await cache.put(url, fresh.clone());
    reply = fresh;
  }
  return URL.createObjectURL(await reply.blob());
}

async function keepOnDevice(url: string): Promise<string> {
  const path = `${IMAGE_CACHE}/${fileNameOf(url)}`;
  try {
    const { uri } = await Filesystem.stat({ path, directory: Directory.Cache });
    return Capacitor.convertFileSrc(uri);
  } catch {
    // not kept yet
  }
  const fresh = await fetch(url);
  if (!fresh.ok) return url;
  const data = await base64Of(await fresh.blob());
  const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
  return Capacitor.convertFileSrc(uri);
}

/** A file name from the address alone, so that no part of it can name another folder. */
function fileNameOf(url: string): string {
  // 32-bit FNV-1a over the address, twice with different seeds, in hex
  const fnv = (seed: number) => {
    let h = seed;
    for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 16777619) >>> 0;
    return h.toString(16).padStart(8, '0');
  };
  return `${fnv(2166136261)}${fnv(5381)}`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
