import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { isHttpUrl, normalizeToStorageKey } from '../lib/storage-key';
import { DraftMedia, PublishDraft } from '../models/publish-draft';
import { createPreferencesStore, type KeyValueStore } from '../platform/preferences-store';
import { draftKey } from './storage-service';
import { StorageUploadService } from './storage-upload-service';

const TAG = '[DraftService]';

/**
 * One post draft per user in the preferences store, and the temporary display URLs of its stored media.
 * A draft's stored files are deleted only when the user drops them for good: when the draft is saved
 * without them or discarded, never while the composer is still open.
 */
export class DraftService {
  private static _instance: Promise<DraftService> | null = null;
  private static _store: (() => KeyValueStore) | null = null;

  private readonly _uploads = new StorageUploadService(TAG);

  private constructor(private readonly _prefs: KeyValueStore) {}

  static getInstance(): Promise<DraftService> {
    DraftService._instance ??= Promise.resolve(new DraftService(DraftService._store?.() ?? createPreferencesStore()));
    return DraftService._instance;
  }

  /** Tests: the next instance keeps its drafts in this store; the current one is forgotten. */
  static useStore(factory: (() => KeyValueStore) | null): void {
    DraftService._store = factory;
    DraftService._instance = null;
  }

  /**
   * Writes the user's draft over the one before. `dropped` are draft media the user removed: their stored
   * files are deleted once the new draft is written, and stay when the write fails.
   */
  async saveDraft(draft: PublishDraft, dropped: readonly DraftMedia[] = []): Promise<boolean> {
    try {
      await this._prefs.set(draftKey(draft.userId), JSON.stringify(draft.toJson()));
    } catch (e) {
      log(`${TAG} 保存草稿失败: ${errorText(e)}`);
      return false;
    }
    await this.deleteMediaFiles(dropped);
    return true;
  }

  /** The user's draft, or null when there is none or it cannot be read (it stays until overwritten). */
  async getDraft(userId: number): Promise<PublishDraft | null> {
    try {
      const text = await this._prefs.get(draftKey(userId));
      return text === null ? null : PublishDraft.fromJson(JSON.parse(text));
    } catch (e) {
      log(`${TAG} 读取草稿失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Removes the stored entry only; the files stay (after a publish the post shows them). */
  async deleteDraft(userId: number): Promise<boolean> {
    try {
      await this._prefs.remove(draftKey(userId));
      return true;
    } catch (e) {
      log(`${TAG} 删除草稿失败: ${errorText(e)}`);
      return false;
    }
  }

  /** "不保存": the stored files of `media` (the draft's, removed tiles included), then the entry. */
  async discardDraft(userId: number, media: readonly DraftMedia[]): Promise<boolean> {
    await this.deleteMediaFiles(media);
    return this.deleteDraft(userId);
  }

  /** Asks the server to delete each medium's file and thumbnail, one after the other; failures only logged. */
  async deleteMediaFiles(media: readonly DraftMedia[]): Promise<void> {
    for (const m of media) {
      await this._uploads.deleteFile(m.fileUrl ?? m.fileKey);
      const thumbnail = m.thumbnailUrl ?? m.thumbnailKey;
      if (thumbnail) await this._uploads.deleteFile(thumbnail);
    }
  }

  /** Fills the display URLs of the draft's media in place; entries the server gives none for keep theirs. */
  async loadPresignedUrlsForDraft(draft: Pick<PublishDraft, 'mediaList'>): Promise<void> {
    if (draft.mediaList.length === 0) return;
    const keys = new Set<string>();
    const wanted: { media: DraftMedia; file: string | null; thumbnail: string | null }[] = [];
    const keyOf = (value: string, useAsIs: (url: string) => void): string | null => {
      const key = normalizeToStorageKey(value);
      if (key !== null) keys.add(key);
      else if (isHttpUrl(value)) useAsIs(value);
      return key;
    };
    for (const media of draft.mediaList) {
      const file = keyOf(media.fileKey, (url) => (media.displayUrl = url));
      const thumbnail = media.thumbnailKey
        ? keyOf(media.thumbnailKey, (url) => (media.thumbnailDisplayUrl = url))
        : null;
      wanted.push({ media, file, thumbnail });
    }
    const urls = await this.getPresignedUrls([...keys]);
    for (const { media, file, thumbnail } of wanted) {
      if (file !== null) media.displayUrl = urls.get(file) ?? media.displayUrl;
      if (thumbnail !== null) media.thumbnailDisplayUrl = urls.get(thumbnail) ?? media.thumbnailDisplayUrl;
    }
  }

  /**
   * Makes sure every medium has a URL to publish with (its lasting URL, else a display URL fetched now), so
   * a post never goes out with a bare storage key. True when every one has.
   */
  async ensurePublishUrls(media: readonly DraftMedia[]): Promise<boolean> {
    const missing = media.filter((m) => m.publishUrl === null || (m.thumbnailKey && m.publishThumbnailUrl === null));
    if (missing.length > 0) await this.loadPresignedUrlsForDraft({ mediaList: missing });
    return media.every((m) => m.publishUrl !== null);
  }

  /** Display URLs by storage key; empty without a login or on any failure. */
  getPresignedUrls(keys: readonly string[]): Promise<Map<string, string | null>> {
    return this._uploads.presignedUrls(keys);
  }
}
