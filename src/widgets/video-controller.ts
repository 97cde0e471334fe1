import { ChangeNotifier } from '../lib/change-notifier';
import { log } from '../lib/log';
import { errorText } from '../lib/errors';
import { isLoadableMediaUrl } from '../lib/media-url';

/** What the controller uses of an HTMLVideoElement; unit tests hand in a fake. */
export interface MediaElement {
  src: string;
  currentTime: number;
  volume: number;
  playbackRate: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A stretch of the video, in milliseconds. */
export interface TimeRange {
  start: number;
  end: number;
}

const HAVE_METADATA = 1;

// Every event after which something the players show may have changed.
const CHANGE_EVENTS = [
  'play',
  'pause',
  'playing',
  'ended',
  'timeupdate',
  'progress',
  'durationchange',
  'ratechange',
  'volumechange',
  'seeking',
  'seeked',
  'waiting',
  'loadedmetadata',
  'loadeddata',
  'resize',
];

/**
 * One network video: made, initialised, driven and released by its owner; others may borrow it.
 * Positions and durations are milliseconds. Listeners (addListener) hear every change of its value.
 */
export class VideoController extends ChangeNotifier {
  private _initialized = false;
  private _disposed = false;
  private _abortInit: ((reason: Error) => void) | null = null;
  // the views that want to show the picture; the latest one shows it
  private readonly _hosts: HTMLElement[] = [];
  private readonly _onChange = () => this.notifyListeners();

  constructor(readonly element: MediaElement) {
    super();
    for (const type of CHANGE_EVENTS) element.addEventListener(type, this._onChange);
  }

  /** A controller over a new <video> for `url`; throws when `url` is not an http(s) or blob URL. */
  static network(this: void, url: string): VideoController {
    if (!isLoadableMediaUrl(url)) throw new Error('not a video address');
    const parsed = new URL(url);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.src = parsed.href;
    return new VideoController(video);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Resolves once duration and size are known; rejects when the video cannot be played. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (this._disposed) return Promise.reject(new Error('released'));
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        this._abortInit = null;
      };
      const onReady = () => {
        settle();
        this._initialized = true;
        resolve();
        this.notifyListeners();
      };
      const onError = () => {
        settle();
        const error = el.error;
        reject(new Error(error ? `media error ${error.code} ${error.message}` : 'media error'));
      };
      this._abortInit = (reason) => {
        settle();
        reject(reason);
      };
      if (el.error) return onError();
      if (el.readyState >= HAVE_METADATA) return onReady();
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
    });
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) ? t * 1000 : 0;
  }

  /** 0 while unknown (also for a stream without an end). */
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  get buffered(): TimeRange[] {
    const ranges = this.element.buffered;
    const out: TimeRange[] = [];
    for (let i = 0; i < ranges.length; i++) out.push({ start: ranges.start(i) * 1000, end: ranges.end(i) * 1000 });
    return out;
  }

  get playbackSpeed(): number {
    return this.element.playbackRate;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // refused (no user gesture) or interrupted by a pause: the video just stays paused
      log(`[VideoPlayer] 播放未开始: ${errorText(e)}`);
    }
  }

  pause(): void {
    this.element.pause();
  }

  /** Seeks within the video: a target before the start or past the end lands on that end. */
  seekTo(ms: number): void {
    const duration = this.duration;
    const clamped = Math.max(0, duration > 0 ? Math.min(ms, duration) : ms);
    this.element.currentTime = clamped / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  /** Shows the picture inside `host` until detachView(host); a later host takes it over meanwhile. */
  attachView(host: HTMLElement): void {
    this._hosts.push(host);
    this._placePicture();
  }

  detachView(host: HTMLElement): void {
    const i = this._hosts.lastIndexOf(host);
    if (i >= 0) this._hosts.splice(i, 1);
    this._placePicture();
  }

  /** Stops loading and playing and lets the browser free the media; the controller is dead afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._abortInit?.(new Error('released'));
    const el = this.element;
    for (const type of CHANGE_EVENTS) el.removeEventListener(type, this._onChange);
    el.pause();
    el.removeAttribute('src');
    el.load();
    this._hosts.length = 0;
    this._placePicture();
  }

  private _placePicture(): void {
    // only the DOM views call attachView, and they only get controllers over a real <video>
    const video = this.element as unknown as HTMLVideoElement;
    const host = this._hosts.at(-1);
    // moving the element within one task keeps it playing
    if (host) {
      if (video.parentNode !== host) host.appendChild(video);
    } else if (typeof video.remove === 'function') {
      video.remove();
    }
  }
}
