import { createMemoryStore, type KeyValueStore } from '../platform/preferences-store';
import { StorageService } from '../services/storage-service';

type Initial = { prefs?: Record<string, string>; secrets?: Record<string, string> };

/** Fresh in-memory device stores for the next StorageService instance. */
export function useMemoryStorage(initial: Initial = {}) {
  const prefs = createMemoryStore(initial.prefs);
  const secrets = createMemoryStore(initial.secrets);
  StorageService.useBackends(() => ({ prefs, secrets }));
  return { prefs, secrets };
}

/** As useMemoryStorage, but every read fails until `unlock()`, as a device store that is not ready yet. */
export function useLockedMemoryStorage(initial: Initial = {}) {
  const prefs = createMemoryStore(initial.prefs);
  const secrets = createMemoryStore(initial.secrets);
  let locked = true;
  const lockable = (store: KeyValueStore): KeyValueStore => ({
    ...store,
    get: (key) => (locked ? Promise.reject(new Error('store locked')) : store.get(key)),
  });
  StorageService.useBackends(() => ({ prefs: lockable(prefs), secrets: lockable(secrets) }));
  return {
    prefs,
    secrets,
    unlock: () => {
      locked = false;
    },
  };
}
