/*
 * Runs the two player states and the time and speed formatters against an in-memory video element,
 * with no browser playback. A player test puts a real VideoController over a FakeVideo, fires
 * media events by hand and reads back both the state and the element. Fake timers make the 300 ms
 * tap wait and the 3 s hide delay exact to the millisecond, and awaiting an advance also lets
 * promise continuations run. The full-screen tests keep the inline state open beneath the page, so
 * both listen to one controller and changes made on the page can be checked inline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemBarsLayer } from '../platform/system-bars';
import { VideoController, type MediaElement } from './video-controller';
import {
  formatDuration,
  formatSpeed,
  FullscreenVideoPlayerState,
  PLAYBACK_SPEEDS,
  VideoPlayerWidgetState,
} from './video-player-state';

/** A <video> stand-in: events fire synchronously, as the test says. */
class FakeVideo implements MediaElement {
  src = '';
  currentTime = 0;
  volume = 1;
  playbackRate = 1;
  /**
   * NaN until loaded() runs, as on a real media element that has no metadata yet.
   */
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  videoWidth = 0;
  videoHeight = 0;
  /**
   * Turns true when load() runs with an empty src; the tests read it as the sign that the
   * controller has let the element go.
   */
  released = false;
  private _listeners = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    this.paused = false;
    // The flag changes before the event goes out, because a listener runs inside fire() and reads
    // paused straight away.
    this.fire('play');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.fire('pause');
  }
  load(): void {
    if (!this.src) this.released = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    // A Set per event type: adding the same listener twice keeps one entry, as in the DOM.
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }
  listenerCount(): number {
    // Sums over every event type, so 0 means that nothing at all is still attached.
    return [...this._listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  fire(type: string): void {
    // Loops over a copy, so listeners that add or remove others while the event is being delivered
    // don't change who gets this round.
    for (const l of [...(this._listeners.get(type) ?? [])]) l();
  }
  /** Metadata arrived: 20 s of 16:9. */
  loaded(durationS = 20): void {
    // Sizes, duration and readyState are filled in before the event, since its listeners read them
    // synchronously. The default of 20 s is the 20,000 ms end that the seek cases count on.
    this.duration = durationS;
    this.videoWidth = 1280;
    this.videoHeight = 720;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }
  fail(): void {
    this.error = { code: 4, message: 'unsupported' };
    this.fire('error');
  }
}

/**
 * Moves the clock by 0 ms, yet lets waiting promise callbacks run. Without it the code after
 * `await controller.initialize()` would not have run when the assertions do.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** An inline player whose controllers sit over fake videos, listed in the order they were made. */
function inlinePlayer(autoPlay = false) {
  // Grows by one for each controller made: index 0 belongs to open(), index 1 to the first retry,
  // index 2 to the second.
  const videos: FakeVideo[] = [];
  const state = new VideoPlayerWidgetState('http://media.test/videos/a.webm', autoPlay, () => {
    const v = new FakeVideo();
    videos.push(v);
    return new VideoController(v);
  });
  return { state, videos };
}

async function readyPlayer(autoPlay = false) {
  const p = inlinePlayer(autoPlay);
  p.state.open();
  // open() runs synchronously as far as its first await, so the fake element already exists here
  // and can receive its metadata.
  p.videos[0].loaded();
  await flush();
  return { ...p, video: p.videos[0] };
}

beforeEach(() => {
  // Must come before a state is used: a real setTimeout started earlier would not obey the
  // advanced clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('time and speed texts', () => {
  // The cases sit on the edges: 999 ms rounds down to 0 s, 3600 s is the first value with an hours
  // part, and NaN is the duration of a video without metadata.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [(5 * 60 + 7) * 1000, '05:07'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600 * 1000, '01:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [NaN, '00:00'],
  ])('formatDuration(%d) = %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('writes every offered speed with a digit after the point', () => {
    expect(PLAYBACK_SPEEDS.map(formatSpeed)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});

describe('inline player', () => {
  it('waits paused under its controls until play, then hides them 3 s later; a tap shows them for 3 s', async () => {
    const { state, video } = await readyPlayer();
    expect(state.isInitialized).toBe(true);
    expect(state.isPlaying).toBe(false);
    // open() starts no hide timer, so however long a paused player waits its controls stay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.showControls).toBe(true);

    state.togglePlayPause();
    expect(video.paused).toBe(false);
    expect(state.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showControls).toBe(false);

    state.tap();
    // A lone tap acts only after 300 ms, and the 3 s count from that moment, so the controls go
    // 3300 ms after the tap itself.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showControls).toBe(false);
  });

  it('a later tap restarts the 3 s; a pause before they run out keeps the controls', async () => {
    const { state } = await readyPlayer();
    state.togglePlayPause();
    await vi.advanceTimersByTimeAsync(3000);
    state.toggleControls();
    await vi.advanceTimersByTimeAsync(2000);
    state.toggleControls(); // hidden
    state.toggleControls(); // shown again: a fresh 3 s
    // Play at 0 hides the controls at 3000, where the first toggle sets a timer for 6000. The
    // toggles at 5000 replace it with one for 8000, so at 7500 the controls are still there; the
    // old timer would have hidden them.
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.showControls).toBe(true);
    state.togglePlayPause();
    expect(state.isPlaying).toBe(false);
    // Pausing does not cancel the timer. It still fires at 8000, finds isPlaying false and leaves
    // the controls alone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.showControls).toBe(true);
  });

  it('a double tap plays or pauses without touching the controls; a lone tap waits for the second', async () => {
    const { state, video } = await readyPlayer();
    state.togglePlayPause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.showControls).toBe(false);

    state.tap();
    await vi.advanceTimersByTimeAsync(200);
    state.tap();
    // The second tap acts at once, with no further wait, and drops the pending single tap. That is
    // why the controls are still hidden 1000 ms later.
    expect(video.paused).toBe(true);
    expect(state.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.showControls).toBe(false);

    state.tap();
    await vi.advanceTimersByTimeAsync(299);
    expect(state.showControls).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showControls).toBe(true);
  });

  it('with autoPlay it starts by itself and keeps its controls until the first tap', async () => {
    const { state, video } = await readyPlayer(true);
    expect(video.paused).toBe(false);
    expect(state.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Automatic play goes straight to the controller and not through togglePlayPause(), so no hide
    // timer was started.
    expect(state.showControls).toBe(true);
    state.tap();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.showControls).toBe(false);
  });

  it('mutes and unmutes through the volume', async () => {
    const { state, video } = await readyPlayer();
    state.toggleMute();
    expect([state.isMuted, video.volume]).toEqual([true, 0]);
    state.toggleMute();
    expect([state.isMuted, video.volume]).toEqual([false, 1]);
  });

  it('a video that fails shows the error; every retry makes a new controller and lets the failed one go', async () => {
    const { state, videos } = inlinePlayer();
    state.open();
    videos[0].fail();
    await flush();
    expect(state.hasError).toBe(true);

    state.retry();
    expect(state.hasError).toBe(false);
    // retry() releases the old controller and makes the next one before it returns, so these
    // checks need no flush.
    expect(videos).toHaveLength(2);
    expect(videos[0].released).toBe(true);
    videos[1].fail();
    await flush();
    expect(state.hasError).toBe(true);

    state.retry();
    videos[2].loaded();
    await flush();
    expect([state.hasError, state.isInitialized]).toEqual([false, true]);
    expect(videos[1].released).toBe(true);
  });

  it.each(['not a url', 'javascript:alert(1)', 'data:video/mp4;base64,AAAA'])(
    'an address that is not http(s) or blob (%s) is an error, not a crash, and never loaded',
    async (url) => {
      // Uses the real network factory. Both making the controller and initializing it happen
      // inside one try block, so a refusal at either step ends in hasError.
      const state = new VideoPlayerWidgetState(url, false, VideoController.network);
      state.open();
      await flush();
      expect(state.hasError).toBe(true);
    },
  );

  it('closing releases the controller, also while it is still loading, and nothing changes afterwards', async () => {
    const loading = inlinePlayer();
    loading.state.open();
    loading.state.close();
    // The metadata comes after close(): a late result must not mark a closed player as
    // initialized.
    loading.videos[0].loaded();
    await flush();
    expect(loading.videos[0].released).toBe(true);
    expect(loading.state.isInitialized).toBe(false);

    const { state, video } = await readyPlayer();
    state.togglePlayPause();
    state.close();
    expect(video.released).toBe(true);
    expect(video.listenerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    // Playing had started a hide timer due by now; close() cancelled it, so the flag keeps its
    // value.
    expect(state.showControls).toBe(true);
  });
});

describe('full-screen page', () => {
  function bars(): SystemBarsLayer & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      // `void` drops the new length that push returns, so the promise resolves with undefined.
      enterImmersive: () => Promise.resolve(void calls.push('enter')),
      exitImmersive: () => Promise.resolve(void calls.push('exit')),
    };
  }

  /** What the inline player hands the page when it goes full screen. */
  const propsOf = (inline: VideoPlayerWidgetState) => ({
    controller: inline.controller!,
    isPlaying: inline.isPlaying,
    isMuted: inline.isMuted,
    onMuteChanged: (m: boolean) => inline.setMuted(m),
  });

  async function fullscreenOverPlayer({ playing }: { playing: boolean }) {
    const inline = await readyPlayer();
    // The page copies isPlaying when it is constructed, so playback has to start before propsOf()
    // is read.
    if (playing) inline.state.togglePlayPause();
    const systemBars = bars();
    const page = new FullscreenVideoPlayerState(propsOf(inline.state), systemBars);
    page.open();
    return { ...inline, page, systemBars };
  }

  it('opens immersive with the inline states and hides its controls 3 s into playback', async () => {
    const { page, systemBars } = await fullscreenOverPlayer({ playing: true });
    expect(systemBars.calls).toEqual(['enter']);
    expect([page.isPlaying, page.playbackSpeed, page.showControls]).toEqual([true, 1.0, true]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.showControls).toBe(false);
  });

  it('a paused video keeps the controls; play hides them 3 s later', async () => {
    const { page, video } = await fullscreenOverPlayer({ playing: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.showControls).toBe(true);
    page.togglePlayPause();
    expect(video.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.showControls).toBe(false);
  });

  it('the chosen speed and mute stay in effect inline after the page closes', async () => {
    const { state, page, video, systemBars } = await fullscreenOverPlayer({ playing: true });
    page.setPlaybackSpeed(1.5);
    page.toggleMute();
    expect([page.playbackSpeed, video.playbackRate, video.volume]).toEqual([1.5, 1.5, 0]);
    expect(state.isMuted).toBe(true);

    page.togglePlayPause();
    page.close();
    expect(systemBars.calls).toEqual(['enter', 'exit']);
    // borrowed: neither released nor paused by closing; the inline player read the pause back
    expect(video.released).toBe(false);
    expect(state.isPlaying).toBe(false);
    expect(video.playbackRate).toBe(1.5);
    // Playback started behind the page's back: the inline state follows it, while the closed page
    // has removed its listener and keeps its last value.
    void video.play();
    expect(state.isPlaying).toBe(true);
    expect(page.isPlaying).toBe(false);

    // a later visit starts from the speed in effect, not from 1.0
    const again = new FullscreenVideoPlayerState({ ...propsOf(state), onMuteChanged: () => undefined }, bars());
    // The page is never opened here; the constructor alone takes the speed from the controller.
    expect(again.playbackSpeed).toBe(1.5);
  });

  it.each([
    ['back from 00:04 lands on the start', 4_000, -10_000, 0],
    ['forward within the last 10 s lands on the end', 15_000, 10_000, 20_000],
    ['forward in the middle', 3_000, 10_000, 13_000],
  ])('seeking %s', async (_name, from, offset, to) => {
    const { page, video } = await fullscreenOverPlayer({ playing: false });
    video.currentTime = from / 1000;
    // seekRelative() passes on the bare sum, 4,000 - 10,000 = -6,000 or 15,000 + 10,000 = 25,000,
    // so the limit to 0 and 20,000 is applied by the controller.
    page.seekRelative(offset);
    expect(video.currentTime * 1000).toBe(to);
  });
});
