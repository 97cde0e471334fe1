/*
 * Turns the controller's tiles into a grid and sends taps back to the controller. MediaGrid reads
 * the tile list on each render, Tile picks the cover, badges and remove action by the tile's kind,
 * and TaskState lays progress, failure or completion over an upload. The one piece of state kept
 * here is the address of a video cover that failed to load. Nothing here subscribes to the
 * controller, so the parent has to render again when it changes.
 */
import { add, alertCircle, checkmark, close, film, imageOutline, play } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { MediaUploadTask } from '../../../models/media-upload-task';
import { NetworkImage } from '../../../widgets/network-image';
import { MAX_MEDIA, type MediaTile, type PublishController } from './publish-controller';
import { Icon } from '../../../widgets/icon';

/** A blob's address for showing it; the page revokes them all when it closes. */
export type ObjectUrlOf = (file: Blob) => string;

/** "37%": the progress times 100, cut to a whole number. */
export function progressText(progress: number): string {
  // Cutting instead of rounding keeps an unfinished upload from reading 100%: 0.999 gives 99%, and
  // only a progress of 1 gives 100%.
  return `${Math.trunc(progress * 100)}%`;
}

/** A video's cover: its picture when it loads, else a film icon on a dark tile. */
function VideoCover({ url }: { url: string | null }) {
  // Keeps the failed address instead of a flag, so a new url gets its own try: after A fails, a
  // render with B finds them unequal and loads B. This relies on the same picture keeping the same
  // address between renders.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) {
    return (
      <span className="publish-tile-icon">
        <Icon icon={film} />
      </span>
    );
  }
  return <NetworkImage url={url} className="publish-tile-picture" onFailed={() => setFailed(url)} />;
}

/** A picture, or a picture icon on a light tile when there is none. */
function PictureCover({ url }: { url: string | null }) {
  // Only a null address gets the icon here; a picture that fails to load is left to NetworkImage,
  // as no onFailed is passed.
  if (url === null) {
    return (
      <span className="publish-tile-icon is-light">
        <Icon icon={imageOutline} />
      </span>
    );
  }
  return <NetworkImage url={url} className="publish-tile-picture" />;
}

function ProgressRing({ progress, label }: { progress: number; label: string }) {
  const r = 16;
  // The ring is one dash as long as the circumference, about 100.5 for r = 16, pushed back by the
  // unfinished share. At progress 0.25 the offset is about 75.4, so a quarter shows. The clamp to
  // 0..1 below keeps the offset between zero and the full length.
  const length = 2 * Math.PI * r;
  return (
    <span className="publish-tile-overlay" data-testid="tile-progress">
      <span className="publish-ring">
        <svg viewBox="0 0 40 40" aria-hidden="true">
          <circle cx="20" cy="20" r={r} className="publish-ring-track" />
          <circle
            cx="20"
            cy="20"
            r={r}
            className="publish-ring-value"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - Math.min(1, Math.max(0, progress)))}
          />
        </svg>
        <span className="publish-ring-text">{progressText(progress)}</span>
      </span>
      <span className="publish-tile-status">{label}</span>
    </span>
  );
}

function TaskState({ task, onRetry }: { task: MediaUploadTask; onRetry: () => void }) {
  switch (task.status) {
    case 'compressing':
      return <ProgressRing progress={task.progress} label="压缩中..." />;
    case 'uploading':
      return <ProgressRing progress={task.progress} label="上传中..." />;
    case 'failed':
      return (
        <span className="publish-tile-overlay">
          <Icon icon={alertCircle} className="publish-tile-failed" />
          <button type="button" className="publish-tile-retry" onClick={onRetry}>
            点击重试
          </button>
        </span>
      );
    case 'completed':
      return (
        <span className="publish-tile-done" data-testid="tile-done">
          <Icon icon={checkmark} />
        </span>
      );
    // A status without a case above, such as 'pending', gets no overlay, so the tile shows its
    // plain cover.
    default:
      return null;
  }
}

function Tile({
  tile,
  controller,
  objectUrl,
}: {
  tile: MediaTile;
  controller: PublishController;
  objectUrl: ObjectUrlOf;
}) {
  let cover: ReactNode;
  let dark = false;
  let video = false;
  let badges: ReactNode = null;
  // Declared without a value on purpose of the switch: with strict checks TypeScript rejects a new
  // tile kind whose case forgets to set the cover, status or remove action.
  let onRemove: () => void;
  let status: string;
  switch (tile.kind) {
    case 'stored': {
      const { image } = tile;
      status = 'stored';
      dark = video = tile.isVideo;
      cover = tile.isVideo ? (
        <>
          <VideoCover url={image.thumbnailUrl} />
          <span className="publish-tile-play">
            <Icon icon={play} />
          </span>
        </>
      ) : (
        <PictureCover url={image.url} />
      );
      onRemove = () => controller.removeExistingImage(image.id);
      break;
    }
    case 'draft': {
      const { media } = tile;
      status = 'draft';
      dark = video = media.isVideo;
      cover = media.isVideo ? <VideoCover url={media.thumbnailDisplayUrl} /> : <PictureCover url={media.displayUrl} />;
      badges = <span className="publish-tile-draft">草稿</span>;
      // Draft media are removed by position, not by id, so the index must belong to the
      // controller's current list.
      onRemove = () => controller.removeDraftMedia(tile.index);
      break;
    }
    case 'task': {
      const { task } = tile;
      status = task.status;
      video = task.type === 'video';
      dark = video;
      // A video file can't be shown as a picture, so its thumbnail stands in; until there is one,
      // the null address brings up the film icon.
      const shown = video ? task.thumbnailFile : task.file;
      cover = video ? (
        <VideoCover url={shown ? objectUrl(shown) : null} />
      ) : (
        <PictureCover url={objectUrl(task.file)} />
      );
      badges = <TaskState task={task} onRetry={() => controller.retryTask(task.id)} />;
      onRemove = () => controller.removeUploadTask(task.id);
      break;
    }
  }
  return (
    <div className={dark ? 'publish-tile is-dark' : 'publish-tile'} data-testid="media-tile" data-status={status}>
      {cover}
      {video && <span className="publish-tile-video">视频</span>}
      {badges}
      <button type="button" className="publish-tile-remove" aria-label="移除" onClick={onRemove}>
        <Icon icon={close} />
      </button>
    </div>
  );
}

/** Kept stored media, draft media and this visit's uploads, then the add tile while fewer than nine. */
export function MediaGrid({ controller, objectUrl }: { controller: PublishController; objectUrl: ObjectUrlOf }) {
  // Read once, so the tiles and the count on the add tile agree. The key prefixes s, d and t keep
  // the three kinds apart: stored image 1 and draft index 1 would otherwise share a key.
  const tiles = controller.tiles;
  return (
    <div className="publish-grid" data-testid="media-grid">
      {tiles.map((tile) => (
        <Tile
          key={
            tile.kind === 'stored' ? `s${tile.image.id}` : tile.kind === 'draft' ? `d${tile.index}` : `t${tile.task.id}`
          }
          tile={tile}
          controller={controller}
          objectUrl={objectUrl}
        />
      ))}
      {controller.canAddMedia && (
        <button
          type="button"
          className="publish-tile publish-add"
          data-testid="media-add"
          onClick={() => void controller.pickMedia()}
        >
          <Icon icon={add} />
          <span>
            {tiles.length}/{MAX_MEDIA}
          </span>
        </button>
      )}
    </div>
  );
}
