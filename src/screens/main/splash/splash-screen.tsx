import { useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationService } from '../../../utils/navigation-service';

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
    // the shell and the home page load while the splash shows
    NavigationService.preload('main');
    NavigationService.preload('homeTab');
    NavigationService.preloadOverlays();
    let gone = false;
    void (async () => {
      await wait(100);
      if (gone) return;
      await wait(2000);
      if (gone) return;
      await NavigationService.resetTo('main', {});
    })();
    return () => {
      gone = true;
    };
  }, []);

  return <div ref={pageRef} className="ion-page" data-testid="splash" />;
}
