import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from '../lib/change-notifier';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { LOCKED_SHEET_PRIORITY, onBackKey } from './back-button';
import type { SheetOptions } from './routes';

interface SheetRequest {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (value: unknown) => void;
  /** closed from outside (the pages under it are gone): it answers undefined */
  dropped?: boolean;
}

class SheetStore extends ChangeNotifier {
  items: SheetRequest[] = [];
  private _nextId = 1;

  add(req: Omit<SheetRequest, 'id'>): void {
    this.items = [...this.items, { ...req, id: this._nextId++ }];
    this.notifyListeners();
  }

  remove(id: number): void {
    this.items = this.items.filter((i) => i.id !== id);
    this.notifyListeners();
  }

  dropAll(): void {
    // a forced sheet (a required update) belongs to the app, not to a page
    this.items = this.items.map((i) => (i.options.forced ? i : { ...i, dropped: true }));
    this.notifyListeners();
  }
}

const store = new SheetStore();

// ion-modal is defined with the first sheet, not at start: the build leaves it out of @ionic/react
// (vite.config.ts), so that its code loads only when a sheet is shown.
let modalDefined: Promise<void> | null = null;

function defineModal(): Promise<void> {
  modalDefined ??= import('@ionic/core/components/ion-modal.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      modalDefined = null;
      throw e;
    },
  );
  return modalDefined;
}

/** True once ion-modal is defined; asks for it while `wanted`. Sheets that cannot be shown answer undefined. */
function useModalDefined(wanted: boolean): boolean {
  const [defined, setDefined] = useState(() => customElements.get('ion-modal') !== undefined);
  useEffect(() => {
    if (defined || !wanted) return;
    let gone = false;
    defineModal().then(
      () => {
        if (!gone) setDefined(true);
      },
      (e: unknown) => {
        log(`底部弹层加载失败: ${errorText(e)}`);
        for (const req of store.items) {
          req.resolve(undefined);
          store.remove(req.id);
        }
      },
    );
    return () => {
      gone = true;
    };
  }, [defined, wanted]);
  return defined;
}

/**
 * Shows a bottom sheet from any code; resolves with the value it was closed with,
 * or undefined when it was dismissed (tap outside, back key).
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    store.add({
      render: render as (close: (value?: unknown) => void) => ReactNode,
      options,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/** Closes every sheet that belongs to a page, as when the page stack is reset; each answers undefined. */
export function closePageSheets(): void {
  store.dropAll();
}

function Sheet({ req }: { req: SheetRequest }) {
  // set once the sheet is closed from inside, with the value it answers
  const [closedWith, setClosing] = useState<{ value: unknown } | null>(null);
  const closing = closedWith ?? (req.dropped ? { value: undefined } : null);
  const close = (v?: unknown) => setClosing({ value: v });
  const forced = req.options.forced ?? false;
  const draggable = !forced && (req.options.draggable ?? false);
  // closed from outside before it was ever shown (while ion-modal loaded): no dismiss will follow
  const [droppedUnshown] = useState(() => req.dropped === true);
  useEffect(() => {
    if (!droppedUnshown) return;
    req.resolve(undefined);
    store.remove(req.id);
  }, [droppedUnshown, req]);
  // the key neither closes a forced sheet nor reaches the page under it
  useEffect(() => (forced ? onBackKey(LOCKED_SHEET_PRIORITY, () => undefined) : undefined), [forced]);
  return (
    <IonModal
      isOpen={closing === null}
      className={`bottom-sheet ${req.options.className ?? ''}`}
      // one stop, fully open; dragged down to 0 it is dismissed like a tap outside
      {...(draggable ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {})}
      backdropDismiss={!forced}
      canDismiss={forced ? () => Promise.resolve(closing !== null) : true}
      onDidDismiss={() => {
        req.resolve(closing?.value);
        // the overlay is still putting its content back: unmounting it now crashes React (removeChild)
        setTimeout(() => store.remove(req.id), 0);
      }}
    >
      <div className="bottom-sheet-body">
        <div className="bottom-sheet-handle" />
        {req.render(close)}
      </div>
    </IonModal>
  );
}

/** Mounted once at the root: renders every sheet requested through showSheet(). */
export function SheetHost() {
  const s = useListenable(store);
  const ready = useModalDefined(s.items.length > 0);
  if (!ready) return null;
  return (
    <>
      {s.items.map((req) => (
        <Sheet key={req.id} req={req} />
      ))}
    </>
  );
}
