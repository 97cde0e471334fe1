import { useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationService } from '../../../utils/navigation-service';
import { warmUpElements } from '../../../utils/warm-up';
import { nextTask } from '../../../lib/soon';

// The Ionic elements of the shell and the home page, built once out of sight while the splash shows
const SHELL_ELEMENTS = [
  'ion-tab',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-segment',
  'ion-segment-button',
  'ion-label',
  'ion-segment-view',
  'ion-segment-content',
  'ion-content',
];

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first page; leads to the tab shell after a short pause and decides nothing about the login. */
export function SplashScreen() {
  const pageRef = useRef<HTMLDivElement>(null);
  // index.html's plain copy of this page, painted before any script ran, becomes its content: nothing is
  // built twice and nothing on screen moves
  useLayoutEffect(() => {
    const copy = document.getElementById('static-splash');
    if (!copy || !pageRef.current) return;
    copy.classList.add('is-page');
    copy.removeAttribute('aria-hidden');
    pageRef.current.appendChild(copy);
  }, []);
  useEffect(() => {
    let gone = false;
    // the shell, the home page and the overlays load while the splash shows; each asks for its files in a task
    // of its own, after the one that builds this page, as adding the tags for a page's many files is a long task
    // on a slow phone
    void (async () => {
      const asks = [
        () => NavigationService.preload('main'),
        () => NavigationService.preload('homeTab'),
        () => NavigationService.preloadOverlays(),
      ];
      for (const ask of asks) {
        await nextTask();
        if (gone) return;
        ask();
      }
    })();
    let stopWarmUp = () => {};
    void (async () => {
      await wait(100);
      if (gone) return;
      stopWarmUp = warmUpElements(SHELL_ELEMENTS);
      await wait(2000);
      if (gone) return;
      await NavigationService.resetTo('main', {});
    })();
    return () => {
      gone = true;
      stopWarmUp();
    };
  }, []);

  return <div ref={pageRef} className="ion-page" data-testid="splash" />;
}
