import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NavigationService } from './navigation-service';

/** Android back key: overlays close first (Ionic, priority 100), then the page stack pops, else minimise. */
export function installBackButton(): void {
  // Capacitor only forwards the key to the web view while a JS listener exists.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => Promise<void> | void) => void }>).detail.register(
      10,
      async () => {
        if (await NavigationService.canGoBack()) await NavigationService.pop();
        else if (Capacitor.isNativePlatform()) await App.minimizeApp();
      },
    );
  });
}
