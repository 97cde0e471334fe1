import { createMemoryStore } from '../platform/preferences-store';
import { StorageService } from '../services/storage-service';

/** Fresh in-memory device stores for the next StorageService instance. */
export function useMemoryStorage(initial: { prefs?: Record<string, string>; secrets?: Record<string, string> } = {}) {
  const prefs = createMemoryStore(initial.prefs);
  const secrets = createMemoryStore(initial.secrets);
  StorageService.useBackends(() => ({ prefs, secrets }));
  return { prefs, secrets };
}
