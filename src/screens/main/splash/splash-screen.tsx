import { IonContent } from '@ionic/react';
import { pawOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { NavigationService } from '../../../utils/navigation-service';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first page; leads to the tab shell after a short pause and decides nothing about the login. */
export function SplashScreen() {
  useEffect(() => {
    // the shell and the home page load while the splash shows
    NavigationService.preload('main');
    NavigationService.preload('homeTab');
    NavigationService.preloadOverlays();
    // index.html's plain copy of this page goes once this one has painted
    const frame = requestAnimationFrame(() => {
      requestAnimationFrame(() => document.getElementById('static-splash')?.remove());
    });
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
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <IonContent className="splash-screen" fullscreen>
      <div className="splash-column" data-testid="splash">
        <div className="splash-mark">
          <Icon icon={pawOutline} />
        </div>
        <h1 className="splash-title">栗子窝</h1>
        <p className="splash-tagline">记录萌宠日常，分享养宠乐趣</p>
        <Spinner className="splash-spinner" />
      </div>
    </IonContent>
  );
}
