import {
  asObject,
  elemStr,
  JsonReadError,
  optList,
  optNum,
  optStr,
  optTime,
  reqInt,
  reqStr,
  type JsonObject,
} from '../lib/json';
import { formatIsoMillis } from '../lib/server-time';
import { isHttpUrl } from '../lib/storage-key';

function elemInt(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) || 0;
  throw new JsonReadError('', `expected integer, got ${v === null ? 'null' : typeof v}`);
}

export interface DraftMediaFields {
  /** "image" or "video". */
  readonly type: string;
  /** The file's storage key; a full URL is accepted as well. */
  readonly fileKey: string;
  readonly thumbnailKey?: string | null;
  /** The stored file's lasting URL, as the upload answered it. */
  readonly fileUrl?: string | null;
  readonly thumbnailUrl?: string | null;
}

/** One stored picture or video of a draft. */
export class DraftMedia {
  readonly type: string;
  readonly fileKey: string;
  readonly thumbnailKey: string | null;
  readonly fileUrl: string | null;
  readonly thumbnailUrl: string | null;
  /** A temporary URL for showing the file; not stored. */
  displayUrl: string | null = null;
  thumbnailDisplayUrl: string | null = null;

  constructor(f: DraftMediaFields) {
    this.type = f.type;
    this.fileKey = f.fileKey;
    this.thumbnailKey = f.thumbnailKey ?? null;
    this.fileUrl = f.fileUrl ?? null;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
  }

  get uploadedUrl(): string {
    return this.fileKey;
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }

  /** The URL a post is published with: the lasting one, else the display URL; never a bare key. */
  get publishUrl(): string | null {
    return this.fileUrl ?? this.displayUrl;
  }

  get publishThumbnailUrl(): string | null {
    return this.thumbnailUrl ?? this.thumbnailDisplayUrl;
  }

  /** Drafts written before the URLs were kept hold a URL under "uploadedUrl" and "thumbnailUrl". */
  static fromJson(this: void, map: unknown): DraftMedia {
    const o = asObject(map, 'DraftMedia');
    const fileKey = optStr(o, 'fileKey') ?? reqStr(o, 'uploadedUrl');
    const thumbnailKey = optStr(o, 'thumbnailKey') ?? optStr(o, 'thumbnailUrl');
    const urlOf = (key: string | null) => (key !== null && isHttpUrl(key) ? key : null);
    return new DraftMedia({
      type: reqStr(o, 'type'),
      fileKey,
      thumbnailKey,
      fileUrl: optStr(o, 'fileUrl') ?? urlOf(fileKey),
      thumbnailUrl: optStr(o, 'thumbnailUrl') ?? urlOf(thumbnailKey),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      fileKey: this.fileKey,
      thumbnailKey: this.thumbnailKey,
      fileUrl: this.fileUrl,
      thumbnailUrl: this.thumbnailUrl,
    };
  }
}

export interface PublishDraftFields {
  readonly userId: number;
  readonly title?: string | null;
  readonly content?: string | null;
  readonly location?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly topics?: readonly string[];
  readonly visibility?: string;
  readonly petIds?: readonly number[];
  readonly mediaList: readonly DraftMedia[];
  /** Local time; now when not given. */
  readonly updatedAt?: Date;
}

/** A user's one unpublished post, kept on the device. */
export class PublishDraft {
  readonly userId: number;
  readonly title: string | null;
  readonly content: string | null;
  readonly location: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly topics: readonly string[];
  readonly visibility: string;
  readonly petIds: readonly number[];
  readonly mediaList: readonly DraftMedia[];
  readonly updatedAt: Date;

  constructor(f: PublishDraftFields) {
    this.userId = f.userId;
    this.title = f.title ?? null;
    this.content = f.content ?? null;
    this.location = f.location ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.topics = f.topics ?? [];
    this.visibility = f.visibility ?? 'public';
    this.petIds = f.petIds ?? [];
    this.mediaList = f.mediaList;
    this.updatedAt = f.updatedAt ?? new Date();
  }

  /** Something worth restoring; the place, the coordinates and the visibility do not count. */
  get hasContent(): boolean {
    return (
      (this.title ?? '') !== '' ||
      (this.content ?? '') !== '' ||
      this.mediaList.length > 0 ||
      this.petIds.length > 0 ||
      this.topics.length > 0
    );
  }

  /** Any fault (a required key missing, a value of the wrong kind) fails the whole draft. */
  static fromJson(this: void, map: unknown): PublishDraft {
    const o = asObject(map, 'PublishDraft');
    return new PublishDraft({
      userId: reqInt(o, 'userId'),
      title: optStr(o, 'title'),
      content: optStr(o, 'content'),
      location: optStr(o, 'location'),
      latitude: optNum(o, 'latitude'),
      longitude: optNum(o, 'longitude'),
      topics: optList(o, 'topics', elemStr, []),
      visibility: optStr(o, 'visibility', 'public'),
      petIds: optList(o, 'petIds', elemInt, []),
      mediaList: optList(o, 'mediaList', DraftMedia.fromJson, []),
      updatedAt: optTime(o, 'updatedAt', 'local')?.instant ?? new Date(),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      title: this.title,
      content: this.content,
      location: this.location,
      latitude: this.latitude,
      longitude: this.longitude,
      topics: [...this.topics],
      visibility: this.visibility,
      petIds: [...this.petIds],
      mediaList: this.mediaList.map((m) => m.toJson()),
      updatedAt: formatIsoMillis({ instant: this.updatedAt, hadZone: false, isUtc: false, microseconds: 0 }),
    };
  }
}
