import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

export type PickSource = 'camera' | 'gallery';

/** The camera and gallery of the platform; every pick answers null when the user leaves without a choice. */
export interface MediaPicker {
  pickImage(source: PickSource): Promise<File | null>;
  /** Rejects with VideoTooLongError for a video longer than `maxSeconds`. */
  pickVideo(source: PickSource, maxSeconds: number): Promise<File | null>;
}

export class VideoTooLongError extends Error {
  constructor(seconds: number, maxSeconds: number) {
    super(`视频时长 ${seconds.toFixed(1)} 秒，超过 ${maxSeconds} 秒`);
    this.name = 'VideoTooLongError';
  }
}

/** Seconds, or null when the browser cannot tell (no metadata, or a stream of unknown length). */
export type DurationReader = (file: Blob) => Promise<number | null>;

const METADATA_WAIT_MS = 10_000;

export const readVideoDuration: DurationReader = (file) =>
  new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (seconds: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(seconds !== null && Number.isFinite(seconds) ? seconds : null);
    };
    const timer = setTimeout(() => finish(null), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => finish(video.duration);
    video.onerror = () => finish(null);
    video.src = url;
  });

/** A duration the platform could not read lets the video through: the limit is checked where it can be. */
async function refuseTooLong(
  file: File,
  maxSeconds: number,
  known: number | null | undefined,
  read: DurationReader,
): Promise<File> {
  const seconds = known ?? (await read(file));
  if (seconds !== null && seconds > maxSeconds) throw new VideoTooLongError(seconds, maxSeconds);
  return file;
}

/** Opens the browser's file chooser once; `capture` asks for the rear camera where the browser has one. */
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** In a browser: the file input, with the camera through its `capture` attribute. */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly _readDuration: DurationReader = readVideoDuration) {}

  pickImage(source: PickSource): Promise<File | null> {
    return chooseFile('image/*', source === 'camera');
  }

  async pickVideo(source: PickSource, maxSeconds: number): Promise<File | null> {
    const file = await chooseFile('video/*', source === 'camera');
    return file && refuseTooLong(file, maxSeconds, null, this._readDuration);
  }
}

/** The file a plugin left at a web view path, read as a File (the uploads need its name and type). */
async function fileAt(webPath: string, name: string, mimeType?: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], name, { type: mimeType ?? blob.type });
}

async function fileOfResult(result: MediaResult | undefined, fallbackName: string): Promise<File | null> {
  if (!result?.webPath) return null;
  const last = result.webPath.split(/[?#]/)[0].split('/').pop() ?? '';
  return fileAt(result.webPath, /\.[a-z0-9]+$/i.test(last) ? decodeURIComponent(last) : fallbackName);
}

/** On a device: the camera plugin for pictures and recording, the file picker for gallery videos. */
class NativeMediaPicker implements MediaPicker {
  async pickImage(source: PickSource): Promise<File | null> {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100, correctOrientation: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo })).results[0];
    return fileOfResult(result, `photo_${Date.now()}.jpg`);
  }

  async pickVideo(source: PickSource, maxSeconds: number): Promise<File | null> {
    if (source === 'camera') {
      const result = await Camera.recordVideo({ includeMetadata: true, isPersistent: false });
      const file = await fileOfResult(result, `video_${Date.now()}.mp4`);
      return file && refuseTooLong(file, maxSeconds, result.metadata?.duration, readVideoDuration);
    }
    const picked = (await FilePicker.pickVideos({ limit: 1 })).files[0];
    const webPath = picked?.webPath ?? (picked?.path ? Capacitor.convertFileSrc(picked.path) : null);
    if (!picked || !webPath) return null;
    const file = await fileAt(webPath, picked.name, picked.mimeType);
    return refuseTooLong(file, maxSeconds, picked.duration, readVideoDuration);
  }
}

export function createMediaPicker(): MediaPicker {
  return Capacitor.isNativePlatform() ? new NativeMediaPicker() : new WebMediaPicker();
}
