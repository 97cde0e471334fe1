import { SystemBars, type SystemBarsLayer } from '../platform/system-bars';
import { ChangeNotifier } from '../lib/change-notifier';
import { log } from '../lib/log';
import { VideoController } from './video-controller';
import { errorText } from '../lib/errors';

export const HIDE_CONTROLS_AFTER_MS = 3000;
/** A second tap within this time makes a double tap; a single tap waits for it to pass. */
export const DOUBLE_TAP_MS = 300;
export const SEEK_STEP_MS = 10_000;
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** MM:SS below one hour, HH:MM:SS from one hour on. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** At least one digit after the point: 0.75x, 1.0x, 2.0x. */
export function formatSpeed(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

type Timer = ReturnType<typeof setTimeout>;

/** Tells a tap from a double tap on one surface. */
class TapDetector {
  private _pending: Timer | null = null;

  constructor(
    private readonly _onTap: () => void,
    private readonly _onDoubleTap: () => void,
  ) {}

  tap(): void {
    if (this._pending !== null) {
      this.cancel();
      this._onDoubleTap();
      return;
    }
    this._pending = setTimeout(() => {
      this._pending = null;
      this._onTap();
    }, DOUBLE_TAP_MS);
  }

  cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }
}

/** The 3 s timer that hides a player's controls while it plays. */
class HideTimer {
  private _timer: Timer | null = null;

  start(onFire: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      onFire();
    }, HIDE_CONTROLS_AFTER_MS);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export type ControllerFactory = (url: string) => VideoController;

/** What both players share: the controls that hide 3 s into playback, and single and double taps. */
abstract class PlayerControlsState extends ChangeNotifier {
  isPlaying = false;
  showControls = true;

  protected _shown = false;
  protected readonly _hideTimer = new HideTimer();
  protected readonly _taps = new TapDetector(
    () => this.toggleControls(),
    () => this.togglePlayPause(),
  );

  abstract togglePlayPause(): void;

  /** A tap on the video; a second one soon after makes a double tap. */
  tap(): void {
    this._taps.tap();
  }

  toggleControls(): void {
    this.showControls = !this.showControls;
    this.notifyListeners();
    if (this.showControls && this.isPlaying) this.startHideTimer();
  }

  startHideTimer(): void {
    this._hideTimer.start(() => {
      if (!this._shown || !this.isPlaying) return;
      this.showControls = false;
      this.notifyListeners();
    });
  }

  protected _stopTimers(): void {
    this._hideTimer.cancel();
    this._taps.cancel();
  }
}

/**
 * The inline player: loading → ready, or loading → error → (retry) loading. It owns its controller:
 * made in open(), released in close().
 */
export class VideoPlayerWidgetState extends PlayerControlsState {
  controller: VideoController | null = null;
  isInitialized = false;
  hasError = false;
  isMuted = false;

  private readonly _onVideoStateChanged = () => {
    if (!this._shown || !this.controller) return;
    this.isPlaying = this.controller.isPlaying;
    this.notifyListeners();
  };

  constructor(
    readonly url: string,
    readonly autoPlay: boolean,
    private readonly _makeController: ControllerFactory = VideoController.network,
  ) {
    super();
  }

  /** The view opened: get the video ready. */
  open(): void {
    this._shown = true;
    this.isInitialized = false;
    this.hasError = false;
    this.isPlaying = false;
    this.showControls = true;
    void this._initializeVideo();
  }

  /** The view closed: timers off, the controller released. */
  close(): void {
    this._shown = false;
    this._stopTimers();
    this._releaseController();
  }

  retry(): void {
    this.hasError = false;
    this.notifyListeners();
    void this._initializeVideo();
  }

  togglePlayPause(): void {
    const c = this.controller;
    if (!c) return;
    if (c.isPlaying) {
      c.pause();
    } else {
      void c.play();
      this.startHideTimer();
    }
  }

  toggleMute(): void {
    this.setMuted(!this.isMuted);
  }

  /** Also how the full-screen page hands its mute changes back. */
  setMuted(muted: boolean): void {
    this.isMuted = muted;
    this.controller?.setVolume(muted ? 0 : 1);
    this.notifyListeners();
  }

  private async _initializeVideo(): Promise<void> {
    // a failed controller is of no further use: let it go before making its replacement
    this._releaseController();
    let controller: VideoController | null = null;
    try {
      controller = this._makeController(this.url);
      this.controller = controller;
      await controller.initialize();
      controller.addListener(this._onVideoStateChanged);
    } catch (e) {
      if (!this._shown || this.controller !== controller) return;
      log(`[VideoPlayer] 视频加载失败: ${errorText(e)}`);
      this.hasError = true;
      this.notifyListeners();
      return;
    }
    if (!this._shown || this.controller !== controller) return;
    this.isInitialized = true;
    if (this.isMuted) controller.setVolume(0);
    this.notifyListeners();
    if (this.autoPlay) await controller.play();
  }

  private _releaseController(): void {
    const c = this.controller;
    if (!c) return;
    this.controller = null;
    c.removeListener(this._onVideoStateChanged);
    c.dispose();
  }
}

export interface FullscreenVideoPlayerProps {
  /** borrowed from the inline player, which alone releases it */
  controller: VideoController;
  isPlaying: boolean;
  isMuted: boolean;
  onMuteChanged: (muted: boolean) => void;
}

/** The full-screen page over a borrowed controller: larger controls, 10 s steps and a playback speed. */
export class FullscreenVideoPlayerState extends PlayerControlsState {
  readonly controller: VideoController;
  readonly speeds = PLAYBACK_SPEEDS;
  isMuted: boolean;
  playbackSpeed: number;

  private readonly _onMuteChanged: (muted: boolean) => void;
  private readonly _onVideoStateChanged = () => {
    if (!this._shown) return;
    this.isPlaying = this.controller.isPlaying;
    this.notifyListeners();
  };

  constructor(
    props: FullscreenVideoPlayerProps,
    private readonly _bars: SystemBarsLayer = SystemBars,
  ) {
    super();
    this.controller = props.controller;
    this.isPlaying = props.isPlaying;
    this.isMuted = props.isMuted;
    // the speed the video really plays at, which an earlier visit may have changed
    this.playbackSpeed = props.controller.playbackSpeed;
    this._onMuteChanged = props.onMuteChanged;
  }

  open(): void {
    this._shown = true;
    void this._bars.enterImmersive();
    this.controller.addListener(this._onVideoStateChanged);
    if (this.isPlaying) this.startHideTimer();
  }

  /** Leaves the controller as it is: neither paused nor released. */
  close(): void {
    this._shown = false;
    this._stopTimers();
    this.controller.removeListener(this._onVideoStateChanged);
    void this._bars.exitImmersive();
  }

  togglePlayPause(): void {
    this.isPlaying = !this.isPlaying;
    if (this.isPlaying) {
      void this.controller.play();
      this.startHideTimer();
    } else {
      this.controller.pause();
    }
    this.notifyListeners();
  }

  toggleMute(): void {
    this.isMuted = !this.isMuted;
    this.controller.setVolume(this.isMuted ? 0 : 1);
    this._onMuteChanged(this.isMuted);
    this.notifyListeners();
  }

  seekRelative(offsetMs: number): void {
    this.controller.seekTo(this.controller.position + offsetMs);
  }

  /** The slider's value: the position, held within 0 and the duration. */
  get sliderValue(): number {
    return Math.min(Math.max(this.controller.position, 0), this.controller.duration);
  }

  seekTo(ms: number): void {
    this.controller.seekTo(Math.round(ms));
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.controller.setPlaybackSpeed(speed);
    this.notifyListeners();
  }
}
