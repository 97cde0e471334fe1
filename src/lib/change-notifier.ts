import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A holder that views subscribe to; every notifyListeners() gives subscribers a new snapshot. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }
}

/** Re-renders the calling view whenever the holder notifies; answers the holder itself. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  // a new subscribe function would make React unsubscribe and subscribe again on every render
  const subscribe = useCallback((cb: Listener) => holder.addListener(cb), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
