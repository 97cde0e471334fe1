import { useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from '../lib/change-notifier';

/**
 * A page's logic without its DOM: the page's state as one value, the effects it needs handed in,
 * and whether the page is still shown. Node tests drive it; the page renders `state`.
 */
export abstract class PageController<S> extends ChangeNotifier {
  private _state: S;
  private _shown = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** true while the page is shown; checked after every awaited step */
  readonly alive = (): boolean => this._shown;

  protected constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** `notify: false` when the caller tells the views itself, once, after further changes. */
  protected setState(state: S, notify = true): void {
    this._state = state;
    if (notify) this.notifyListeners();
  }

  /** The page is shown (again, after a remount in development): `start` picks up its work. */
  attach(): void {
    this._shown = true;
    this.start();
  }

  /** The page is gone: its timers stop and late answers are dropped. */
  detach(): void {
    this._shown = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  protected start(): void {}

  /** Runs `fn` after `ms` unless the page has gone; answers a way to cancel it. */
  protected after(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown) fn();
    }, ms);
    this._timers.add(timer);
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }
}

/** The page's controller, made once, attached while the page is shown; re-renders on every change. */
export function usePageController<C extends PageController<unknown>>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return useListenable(controller);
}
