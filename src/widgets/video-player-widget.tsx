/*
 * Draws a network video inside a page and, on request, on a full-screen page over the same
 * controller. Each player component keeps one state object, opens it in an effect, closes it on
 * cleanup and redraws when it notifies. Going full screen pushes a page that receives the
 * controller, the current flags and a callback for mute changes, while the inline player stays the
 * owner. The picture itself moves between the two through the surface component, which attaches
 * and detaches its host element. A click on the video counts as a tap for the state, so buttons,
 * slider and progress bar keep their clicks to themselves.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  arrowBack,
  contract,
  expand,
  pause,
  play,
  playBack,
  playForward,
  refresh,
  volumeHigh,
  volumeMute,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { useListenable } from '../lib/change-notifier';
import { NavigationService } from '../utils/navigation-service';
import { showSheet } from '../utils/sheet-host';
import type { VideoController } from './video-controller';
import {
  formatDuration,
  formatSpeed,
  FullscreenVideoPlayerState,
  SEEK_STEP_MS,
  VideoPlayerWidgetState,
  type FullscreenVideoPlayerProps,
} from './video-player-state';
import './video-player-widget.css';
import { Icon } from './icon';
import { Spinner } from './spinner';

export interface VideoPlayerWidgetProps {
  /** the video's network URL */
  url: string;
  /** start playing as soon as the video is ready; read once, when the player opens */
  autoPlay?: boolean;
}

/** One network video inside a page, with overlay controls and a full-screen page. */
export function VideoPlayerWidget({ url, autoPlay = false }: VideoPlayerWidgetProps) {
  // another URL is another video: a new player with its own controller
  return <InlinePlayer key={url} url={url} autoPlay={autoPlay} />;
}

function InlinePlayer({ url, autoPlay }: { url: string; autoPlay: boolean }) {
  // The initializer runs once per mount, so a changed autoPlay has no effect on a player that
  // already exists; a changed url arrives as a new mount through the key.
  const [state] = useState(() => new VideoPlayerWidgetState(url, autoPlay));
  useListenable(state);
  // open() resets the flags and makes a new controller, so the same state can be opened again
  // after a close().
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // Checked before the loading branch because isInitialized is false after a failure too. retry()
  // clears hasError, which brings the spinner back.
  if (state.hasError) {
    return (
      <div className="video-player video-player-error" data-testid="video-player">
        <Icon icon={warningOutline} className="video-error-icon" />
        <p className="video-error-text">视频加载失败</p>
        <IonButton size="small" className="video-retry" onClick={() => state.retry()}>
          <Icon slot="start" icon={refresh} />
          重试
        </IonButton>
      </div>
    );
  }
  const controller = state.controller;
  // The state sets its controller before initialization has finished, so having one does not mean
  // it is ready. The null check also gives the code below a controller that is certain to exist.
  if (!state.isInitialized || !controller) {
    return (
      <div className="video-player video-player-loading" data-testid="video-player">
        <Spinner color="primary" />
      </div>
    );
  }

  // The flags are a snapshot taken at the press; from then on the page keeps its own. Mute is
  // handed back through setMuted(), while play and pause come back through the shared controller's
  // notifications.
  const enterFullscreen = () =>
    void NavigationService.push(
      <FullscreenVideoPlayer
        controller={controller}
        isPlaying={state.isPlaying}
        isMuted={state.isMuted}
        onMuteChanged={(muted) => state.setMuted(muted)}
      />,
    );

  return (
    <div
      className="video-player video-player-ready"
      data-testid="video-player"
      data-playing={state.isPlaying}
      onClick={() => state.tap()}
    >
      <VideoSurface controller={controller} />
      {state.showControls && !state.isPlaying && <CentrePlayButton onPress={() => state.togglePlayPause()} />}
      {state.showControls && <PlayerControls player={state} controller={controller} onScreen={enterFullscreen} />}
    </div>
  );
}

/** The full-screen page; it borrows the inline player's controller and never releases it. */
function FullscreenVideoPlayer(props: FullscreenVideoPlayerProps) {
  // The props are read once, at the first render; later changes reach the page through the
  // controller's notifications.
  const [state] = useState(() => new FullscreenVideoPlayerState(props));
  useListenable(state);
  // Opening enters immersive mode and closing leaves it. The cleanup only stops listening to the
  // controller, which the inline player goes on using.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const controller = state.controller;
  // Only pops the page. state.close() follows from the effect's cleanup, so leaving by another
  // route ends in the same way.
  const close = () => void NavigationService.pop();

  const showSpeedSelector = () =>
    void showSheet<number>(
      (closeSheet) => (
        <SpeedSheet
          speeds={state.speeds}
          current={state.playbackSpeed}
          onPick={(speed) => {
            // Takes effect before the sheet closes. Dismissing the sheet without a choice never
            // gets here, so the speed stays as it was.
            state.setPlaybackSpeed(speed);
            closeSheet(speed);
          }}
        />
      ),
      { className: 'video-speed-sheet' },
    );

  return (
    <IonContent className="fullscreen-video-page" scrollY={false} data-testid="fullscreen-video">
      <div className="fullscreen-video" data-playing={state.isPlaying} onClick={() => state.tap()}>
        <VideoSurface controller={controller} handBackOnLeave />
        {state.showControls && !state.isPlaying && <CentrePlayButton onPress={() => state.togglePlayPause()} />}
        {state.showControls && (
          <>
            <div className="video-controls video-controls-top" data-testid="video-controls">
              <IconButton icon={arrowBack} label="返回" onPress={close} />
              <span className="video-spacer" />
              <button
                type="button"
                className="video-speed-button"
                data-testid="video-speed"
                onClick={stop(showSpeedSelector)}
              >
                {formatSpeed(state.playbackSpeed)}
              </button>
            </div>
            <PlayerControls player={state} controller={controller} onScreen={close} fullscreen />
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * `fullscreen` tells the two player types apart: where it is true the compiler knows that player
 * has sliderValue, seekTo and seekRelative, which the inline state lacks.
 */
type PlayerControlsProps = { controller: VideoController; onScreen: () => void } & (
  { player: VideoPlayerWidgetState; fullscreen?: false } | { player: FullscreenVideoPlayerState; fullscreen: true }
);

/**
 * The bottom rows of both players: times around the progress, play/pause, mute and the button that
 * enters full screen. On the full-screen page a slider stands for the bar, 10 s steps join, and the
 * button leaves full screen.
 */
function PlayerControls({ controller, onScreen, ...props }: PlayerControlsProps) {
  // For the members both states have. Code for full screen alone reads props.player instead,
  // because checking props.fullscreen narrows that one and not this variable.
  const { player } = props;
  // Position and duration are read from the controller during render, so they advance when the
  // parent redraws on a notification. The slider counts in milliseconds from 0 to the duration, so
  // its value goes to seekTo() without conversion.
  return (
    <div
      className={`video-controls video-controls-bottom${props.fullscreen ? ' fullscreen-bottom' : ''}`}
      // the full-screen page marks its top row instead
      data-testid={props.fullscreen ? undefined : 'video-controls'}
    >
      <div className="video-progress-line">
        <span className="video-time" data-testid="video-position">
          {formatDuration(controller.position)}
        </span>
        {props.fullscreen ? (
          <input
            type="range"
            className="video-slider"
            aria-label="播放进度"
            min={0}
            max={controller.duration}
            step={1}
            value={props.player.sliderValue}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => props.player.seekTo(Number(e.currentTarget.value))}
          />
        ) : (
          <ProgressBar controller={controller} />
        )}
        <span className="video-time" data-testid="video-duration">
          {formatDuration(controller.duration)}
        </span>
      </div>
      <div className="video-button-line">
        <IconButton
          icon={player.isPlaying ? pause : play}
          label={player.isPlaying ? '暂停' : '播放'}
          onPress={() => player.togglePlayPause()}
        />
        {props.fullscreen && (
          <>
            <IconButton icon={playBack} label="后退10秒" onPress={() => props.player.seekRelative(-SEEK_STEP_MS)} />
            <IconButton icon={playForward} label="快进10秒" onPress={() => props.player.seekRelative(SEEK_STEP_MS)} />
          </>
        )}
        <IconButton
          icon={player.isMuted ? volumeMute : volumeHigh}
          label={player.isMuted ? '取消静音' : '静音'}
          onPress={() => player.toggleMute()}
        />
        <span className="video-spacer" />
        {props.fullscreen ? (
          <IconButton icon={contract} label="退出全屏" onPress={onScreen} />
        ) : (
          <IconButton icon={expand} label="全屏" onPress={onScreen} />
        )}
      </div>
    </div>
  );
}

function SpeedSheet({
  speeds,
  current,
  onPick,
}: {
  speeds: readonly number[];
  current: number;
  onPick: (speed: number) => void;
}) {
  // The current speed is marked by exact equality, so a rate that is not in the list leaves no
  // option selected. The speeds also serve as keys and must therefore be distinct.
  return (
    <div className="video-speed-list" data-testid="video-speed-sheet">
      <h3 className="video-speed-title">播放速度</h3>
      {speeds.map((speed) => (
        <button
          type="button"
          key={speed}
          className={speed === current ? 'video-speed-option selected' : 'video-speed-option'}
          onClick={() => onPick(speed)}
        >
          {formatSpeed(speed)}
        </button>
      ))}
    </div>
  );
}

/**
 * Where the controller's picture is drawn; the latest surface of a controller shows it.
 * `handBackOnLeave`: give the picture back as soon as the page starts to leave. The stack takes a
 * leaving page out of the document before its views are cleaned up, and a <video> taken out of the
 * document pauses.
 */
function VideoSurface({
  controller,
  handBackOnLeave = false,
}: {
  controller: VideoController;
  handBackOnLeave?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the picture is in its new host by the first
  // frame.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    controller.attachView(el);
    // Ionic sends its view events to the page element, so the listener goes on the nearest one
    // above. Without handBackOnLeave this is null and only the cleanup detaches.
    const page = handBackOnLeave ? el.closest('.ion-page') : null;
    const handBack = () => controller.detachView(el);
    page?.addEventListener('ionViewWillLeave', handBack);
    return () => {
      page?.removeEventListener('ionViewWillLeave', handBack);
      // On a page that has already handed the picture back this is the second detach of the same
      // element, so detachView() has to accept a repeated call.
      controller.detachView(el);
    };
  }, [controller, handBackOnLeave]);
  return <div className="video-surface" ref={host} />;
}

/** Played part in the accent colour, buffered parts lighter; a tap or a drag seeks to the point touched. */
function ProgressBar({ controller }: { controller: VideoController }) {
  const duration = controller.duration;
  // Gives 0% while the duration is 0 or NaN, and otherwise keeps within 0 and 100. With 20,000 ms
  // in all, a buffered range from 5,000 to 15,000 starts at 25% and is calc(75% - 25%) wide.
  const percent = (ms: number) => `${duration > 0 ? Math.min(100, Math.max(0, (ms / duration) * 100)) : 0}%`;
  const seekToPointer = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // A bar without width would make the division below 0/0 or infinite.
    if (rect.width <= 0) return;
    // On a bar 200 px wide starting at x = 50, a touch at x = 100 gives 0.25, which is 5,000 ms of
    // a 20,000 ms video. The limits matter in a drag, which may run past either end.
    const fraction = Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width));
    controller.seekTo(fraction * controller.duration);
  };
  // The click is stopped as well as the pointerdown: the browser sends it separately after the
  // release, and it would count as a tap on the video.
  return (
    <div
      className="video-progress"
      data-testid="video-progress"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capturing keeps the move events coming to the bar when the finger slides off it.
        e.currentTarget.setPointerCapture(e.pointerId);
        seekToPointer(e);
      }}
      onPointerMove={(e) => {
        // The capture doubles as the dragging flag: it ends when the pointer is released, so a
        // mouse merely hovering over the bar does not seek.
        if (e.currentTarget.hasPointerCapture(e.pointerId)) seekToPointer(e);
      }}
    >
      <div className="video-progress-track">
        {controller.buffered.map((r) => (
          <div
            key={r.start}
            className="video-progress-buffered"
            style={{ left: percent(r.start), width: `calc(${percent(r.end)} - ${percent(r.start)})` }}
          />
        ))}
        <div className="video-progress-played" style={{ width: percent(controller.position) }} />
      </div>
    </div>
  );
}

/**
 * The label can be fixed because both players show this button only while paused.
 */
function CentrePlayButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="video-centre-play"
      aria-label="播放"
      data-testid="video-centre-play"
      onClick={stop(onPress)}
    >
      <Icon icon={play} />
    </button>
  );
}

/**
 * The button holds nothing but an icon, so the label is its only name for screen readers.
 */
function IconButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="video-icon-button" aria-label={label} onClick={stop(onPress)}>
      <Icon icon={icon} />
    </button>
  );
}

/** A button's tap is its own, not a tap on the video under it. */
function stop(action: () => void) {
  return (e: MouseEvent) => {
    // Without this, pressing mute would also toggle the controls 300 ms later, and two quick
    // presses would pass for a double tap and play or pause the video.
    e.stopPropagation();
    action();
  };
}
