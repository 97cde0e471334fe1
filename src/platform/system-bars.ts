import { Capacitor, SystemBars as NativeBars } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The system bars around the app: hidden for immersive views, otherwise the app's edge-to-edge layout. */
export interface SystemBarsLayer {
  enterImmersive(): Promise<void>;
  exitImmersive(): Promise<void>;
}

// Calls are queued so that a quick open-and-close never ends hidden after the exit ran.
abstract class QueuedBars implements SystemBarsLayer {
  private _queue: Promise<void> = Promise.resolve();

  enterImmersive(): Promise<void> {
    return this._run(() => this.enter());
  }

  exitImmersive(): Promise<void> {
    return this._run(() => this.exit());
  }

  protected abstract enter(): Promise<void>;
  protected abstract exit(): Promise<void>;

  private _run(step: () => Promise<void>): Promise<void> {
    // a failing switch is cosmetic: the next one still runs
    this._queue = this._queue.then(step).catch(() => undefined);
    return this._queue;
  }
}

// On a device: Capacitor's system bars, status and navigation bar together.
class NativeSystemBars extends QueuedBars {
  protected async enter(): Promise<void> {
    await NativeBars.hide();
  }
  protected async exit(): Promise<void> {
    await NativeBars.show();
    // the layout the app starts with: content drawn under a transparent status bar
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}

// In a browser: the page's own full-screen mode, where the browser allows it.
class WebSystemBars extends QueuedBars {
  private _entered = false;

  protected async enter(): Promise<void> {
    const root = document.documentElement;
    if (!document.fullscreenEnabled || document.fullscreenElement || typeof root.requestFullscreen !== 'function') {
      return;
    }
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this._entered = true;
    } catch {
      // refused without a recent user gesture: the page just stays as it is
    }
  }

  protected async exit(): Promise<void> {
    if (!this._entered) return;
    this._entered = false;
    // the user may have left full screen with the browser's own key already
    if (document.fullscreenElement) await document.exitFullscreen();
  }
}

export const SystemBars: SystemBarsLayer = Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars();
