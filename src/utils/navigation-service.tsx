import { alertController, toastController } from '@ionic/core/components';
import type { ComponentType, ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { log } from '../lib/log';
import { nextTask } from '../lib/soon';
import type {
  LaterRoutes,
  PageName,
  PageProps,
  PageResult,
  PageTable,
  SheetEntry,
  SheetName,
  SheetProps,
  SheetResult,
  StartPageTable,
} from './routes';
import { closePageSheets, showSheet } from './sheet-host';
import { errorText } from '../lib/errors';

// Controllers of the custom-elements build hang until their element is defined. Each is defined with
// its first bar or dialog, so that neither is start-up code; a failed load is tried again next time.
const definitions = new Map<string, Promise<void>>();

function defined(tag: 'ion-toast' | 'ion-alert'): Promise<void> | null {
  if (customElements.get(tag)) return null;
  let loading = definitions.get(tag);
  if (!loading) {
    const load =
      tag === 'ion-toast'
        ? import('@ionic/core/components/ion-toast.js')
        : import('@ionic/core/components/ion-alert.js');
    loading = load.then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        definitions.delete(tag);
        throw e;
      },
    );
    definitions.set(tag, loading);
  }
  return loading;
}

/** Makes an overlay at once when its element is defined, else once it is. */
function whenDefined<T>(tag: 'ion-toast' | 'ion-alert', create: () => Promise<T>): Promise<T> {
  return defined(tag)?.then(create) ?? create();
}

type ViewController = Awaited<ReturnType<HTMLIonNavElement['getActive']>>;
type Page = ComponentType | (() => ReactNode);

interface Entry {
  view: ViewController;
  result: unknown;
  settle: () => void;
}

export type ToastColor = 'failure' | 'success' | 'warning' | 'neutral';

export interface ToastOptions {
  message: string;
  color?: ToastColor;
  /** milliseconds; 4 s unless a page says otherwise */
  duration?: number;
}

let navEl: HTMLIonNavElement | null = null;
let startPages: StartPageTable | null = null;
let laterRoutes: (() => Promise<LaterRoutes>) | null = null;
let later: Promise<LaterRoutes> | null = null;
const entries: Entry[] = [];
// pages whose module has loaded: shown again without waiting
const loaded = new Map<PageName, ComponentType<never>>();

// The home feed's first answer ends start-up: tab pages that are not shown load their modules after it, not
// beside it; a feed that never answers holds them back for START_UP_LIMIT_MS at most.
let settleStartUp: () => void = () => {};
const startUp = new Promise<void>((settled) => (settleStartUp = settled));
const START_UP_LIMIT_MS = 3000;

/** The table of the pages and sheets that are not start-up code; a failed load is tried again next time. */
function laterTable(): Promise<LaterRoutes> {
  if (!laterRoutes) return Promise.reject(new Error('route table not bound'));
  later ??= laterRoutes().catch((e: unknown) => {
    later = null;
    throw e;
  });
  return later;
}

async function pageLoader(name: PageName): Promise<() => Promise<ComponentType<never>>> {
  if (!startPages) throw new Error('route table not bound');
  const start = (startPages as Partial<PageTable>)[name];
  if (start) return start as () => Promise<ComponentType<never>>;
  const pages = (await laterTable()).pages as Partial<PageTable>;
  return pages[name] as () => Promise<ComponentType<never>>;
}

async function loadPage<N extends PageName>(name: N): Promise<ComponentType<PageProps<N>>> {
  const known = loaded.get(name) as ComponentType<PageProps<N>> | undefined;
  if (known) return known;
  const page = (await (await pageLoader(name))()) as ComponentType<PageProps<N>>;
  loaded.set(name, page as ComponentType<never>);
  return page;
}

async function pageElement<N extends PageName>(name: N, props: PageProps<N>): Promise<ReactNode> {
  const Page = (await loadPage(name)) as ComponentType<object>;
  return <Page {...props} />;
}

async function onNavChanged(): Promise<void> {
  const nav = navEl;
  if (!nav) return;
  const len = await nav.getLength();
  const present = new Set<ViewController>();
  for (let i = 0; i < len; i++) present.add(await nav.getByIndex(i));
  for (const e of [...entries]) if (!present.has(e.view)) e.settle();
}
const navChangedListener = (): void => void onNavChanged();

interface Overlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

// Bars and dialogs on screen by what they say, from the call until dismissed: a burst of the
// same failure (several requests failing at once) shows once.
const onScreen = new Set<string>();

async function presentOnce(what: string[], create: () => Promise<Overlay>): Promise<void> {
  const key = JSON.stringify(what);
  if (onScreen.has(key)) return;
  onScreen.add(key);
  try {
    const overlay = await create();
    const release = () => void onScreen.delete(key);
    void overlay.onDidDismiss().then(release, release);
    await overlay.present();
  } catch (e) {
    onScreen.delete(key);
    throw e;
  }
}

function toFactory(page: Page): () => ReactNode {
  const P = page as ComponentType;
  // The nav delegate calls the component as a plain function: always hand it a wrapper.
  return () => <P />;
}

function toNavFactory(page: ReactNode | Page): () => ReactNode {
  return typeof page === 'function' ? toFactory(page) : () => page;
}

function pushTracked<T>(page: ReactNode | Page, onShown: () => void): Promise<T | undefined> {
  const nav = navEl;
  if (!nav) {
    onShown();
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    void nav.push(toNavFactory(page), undefined, undefined, (_done, _req, entering) => {
      onShown();
      if (!entering) return resolve(undefined);
      const entry: Entry = {
        view: entering,
        result: undefined,
        settle: () => {
          const i = entries.indexOf(entry);
          if (i >= 0) entries.splice(i, 1);
          resolve(entry.result as T | undefined);
        },
      };
      entries.push(entry);
    });
  });
}

/** The one page stack, message bars and dialogs, reachable from code without a page at hand. */
export const NavigationService = {
  /** Binds the app's IonNav (ref callback). */
  bindNav(el: HTMLIonNavElement | null): void {
    if (navEl === el) return;
    navEl?.removeEventListener('ionNavDidChange', navChangedListener);
    navEl = el;
    el?.addEventListener('ionNavDidChange', navChangedListener);
    if (!el) for (const e of [...entries]) e.settle();
  },

  /** The pages and shared sheets, opened by name (bound once at start-up); the later table loads after start-up. */
  bindRoutes(start: StartPageTable, laterLoader: () => Promise<LaterRoutes>): void {
    startPages = start;
    laterRoutes = laterLoader;
    later = null;
    loaded.clear();
    void startUp.then(() => laterTable()).catch(() => undefined);
  },

  /** Starts loading a page's module, so that opening it later does not wait. */
  preload(name: PageName): void {
    void loadPage(name).catch(() => undefined);
  },

  /**
   * The home feed has shown its first answer (posts, an empty or an error view). What waits for it starts in a
   * task of its own, not in the one that draws the answer.
   */
  startUpDone(): void {
    void nextTask().then(settleStartUp);
  },

  /** Defines the message bar and the dialog ahead of the first failure, which may come with no network. */
  preloadOverlays(): void {
    for (const tag of ['ion-toast', 'ion-alert'] as const) void defined(tag)?.catch(() => undefined);
  },

  /** Opens a page by name; resolves when it leaves the stack, with its pop() value or undefined. */
  async open<N extends PageName>(name: N, props: PageProps<N>): Promise<PageResult<N> | undefined> {
    return NavigationService.push<PageResult<N>>(await pageElement(name, props));
  },

  /** Puts a page in the top page's place. */
  async replaceWith<N extends PageName>(name: N, props: PageProps<N>): Promise<void> {
    await NavigationService.replace(await pageElement(name, props));
  },

  /** Makes a page the only page; the sheets of the pages it replaces close with them. */
  async resetTo<N extends PageName>(name: N, props: PageProps<N>): Promise<void> {
    const page = await pageElement(name, props);
    const nav = navEl;
    if (!nav) return;
    closePageSheets();
    await nav.setRoot(() => page);
  },

  /** Opens a shared sheet; answers what it closed with, or undefined when it was dismissed. */
  async openSheet<N extends SheetName>(name: N, props: SheetProps<N>): Promise<SheetResult<N> | undefined> {
    const entry = await ((await laterTable()).sheets[name] as () => Promise<SheetEntry<N>>)();
    const View = entry.view as unknown as ComponentType<Record<string, unknown>>;
    return showSheet<SheetResult<N>>((close) => <View {...props} close={close} />, entry.options?.(props) ?? {});
  },

  get navigator(): HTMLIonNavElement | null {
    return navEl;
  },

  /**
   * Pushes a view that its opener owns (the full-screen player); other pages open by name.
   * Resolves when it leaves the stack, with its pop() value or undefined.
   */
  push<T = unknown>(page: ReactNode | Page): Promise<T | undefined> {
    return pushTracked<T>(page, () => undefined);
  },

  /** Closes the top page, handing `result` to whoever pushed it. */
  async pop(result?: unknown): Promise<void> {
    const nav = navEl;
    if (!nav) return;
    const top = await nav.getActive();
    const entry = entries.find((e) => e.view === top);
    if (entry) entry.result = result;
    if (await nav.canGoBack()) await nav.pop();
  },

  /** Puts a view in the top page's place. */
  async replace(page: ReactNode | Page): Promise<void> {
    const nav = navEl;
    if (!nav) return;
    const old = await nav.getActive();
    await new Promise<void>((shown) => void pushTracked(page, shown));
    // the new page is on top: drop the old one without a transition
    const len = await nav.getLength();
    for (let i = 0; i < len; i++) {
      if ((await nav.getByIndex(i)) === old) {
        await nav.removeIndex(i, 1, { animated: false });
        break;
      }
    }
  },

  async canGoBack(): Promise<boolean> {
    return navEl ? navEl.canGoBack() : false;
  },

  /**
   * A message bar at the bottom; failure red, success green, warning orange, neutral otherwise.
   * The same bar while it is still showing is not shown again.
   */
  async showToast({ message, color = 'neutral', duration = 4000 }: ToastOptions): Promise<void> {
    if (!navEl) return;
    await presentOnce(['bar', color, message], () =>
      whenDefined('ion-toast', () =>
        toastController.create({
          message,
          duration,
          position: 'bottom',
          cssClass: `app-toast app-toast-${color}`,
        }),
      ),
    );
  },

  /** The red failure bar of the API client. */
  showSnackBar(message: string): void {
    void NavigationService.showToast({ message, color: 'failure' });
  },

  /**
   * A dialog with a title, the message and "确定"; a tap outside does not close it.
   * The same dialog is never stacked on one that is still open.
   */
  showErrorDialog(message: string, title: string): void {
    if (!navEl) return;
    void presentOnce(['dialog', title, message], () =>
      whenDefined('ion-alert', () =>
        alertController.create({
          header: title,
          message,
          backdropDismiss: false,
          cssClass: 'app-error-dialog',
          buttons: [{ text: '确定', role: 'confirm', cssClass: 'app-error-dialog-ok' }],
        }),
      ),
    ).catch((e: unknown) => log(`[NavigationService] 对话框显示失败: ${errorText(e)}`));
  },
};

/** alive() is true while the calling page is still shown. */
export function usePageAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * A page of the table shown in place (the shell's tabs); nothing until its module has loaded. With
 * `afterStartUp` (a tab not shown yet) the module loads once start-up is done.
 */
export function RouteView<N extends PageName>({
  name,
  props,
  afterStartUp = false,
}: {
  name: N;
  props: PageProps<N>;
  afterStartUp?: boolean;
}) {
  const [Page, setPage] = useState(() => loaded.get(name) as ComponentType<object> | undefined);
  useEffect(() => {
    if (Page) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ready = afterStartUp
      ? Promise.race([startUp, new Promise<void>((r) => (timer = setTimeout(r, START_UP_LIMIT_MS)))])
      : Promise.resolve();
    ready
      .then(() => (gone ? null : loadPage(name)))
      .then(
        (p) => {
          if (p && !gone) setPage(() => p as ComponentType<object>);
        },
        (e: unknown) => log(`页面加载失败: ${name} ${errorText(e)}`),
      );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [Page, name, afterStartUp]);
  return Page ? <Page {...props} /> : null;
}

/**
 * Whether the shell's tab that holds a page has been on screen yet. A tab page loads from the start but
 * draws its lists the first time it shows: the start-up then lays out the home feed alone. Outside the
 * shell a page is always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
