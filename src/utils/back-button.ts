import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';

// Who answers the back key: Ionic runs only the highest registered handler (the later one of equal
// priority), unless that one hands the key on. Ionic's own overlays that may be dismissed close at 100.

/** The page stack pops, or the app goes to the background. */
export const PAGE_STACK_PRIORITY = 10;
/** A sheet's own answer, ahead of the overlay dismissing it. */
export const SHEET_PRIORITY = 101;
/** A sheet that may not be left: the key neither closes it nor reaches anything under it. */
export const LOCKED_SHEET_PRIORITY = 150;

export type BackKeyHandler = (processNextHandler: () => void) => Promise<void> | void;

/** Answers the back key at `priority` until the returned function removes the handler. */
export function onBackKey(priority: number, handler: BackKeyHandler): () => void {
  const listener = (ev: Event) => (ev as BackButtonEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** What the back key drives when no overlay takes it. */
export interface BackKeyStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
}

/** Android back key: overlays close first, then the page stack pops, else the app is minimised. */
export function installBackButton(stack: BackKeyStack): () => void {
  // Capacitor only forwards the key to the web view while a JS listener exists.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
  return onBackKey(PAGE_STACK_PRIORITY, async () => {
    if (await stack.canGoBack()) await stack.pop();
    else if (Capacitor.isNativePlatform()) await App.minimizeApp();
  });
}
