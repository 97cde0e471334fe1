import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { getAuthProvider, getPostProvider } from './providers/app-state';
import { firstPage as FirstPage, laterRoutes, startPages } from './routes';
import { nextTask, soon } from './lib/soon';
import { bindFailureReporter } from './services/failure-reporter';
import { installBackButton } from './utils/back-button';
import { NavigationService } from './utils/navigation-service';
import { SheetHost } from './utils/sheet-host';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './config/app-theme.css';

/** Ties a login change to a reset of the feeds before the first frame. */
function AppBootstrap({ children }: { children: ReactNode }) {
  useState(() => {
    const auth = getAuthProvider();
    getPostProvider();
    auth.onSessionChanged = () => getPostProvider().reset();
    return auth;
  });
  return <>{children}</>;
}

const bindNav = (el: HTMLIonNavElement | null) => NavigationService.bindNav(el);

function App() {
  // the page stack, with the splash page, comes a task after the app's root: index.html's splash is on screen
  // meanwhile, and each is a long task of its own on a slow phone
  const [stack, setStack] = useState(false);
  useEffect(() => soon(() => setStack(true)), []);
  return (
    <IonApp>
      {stack && <IonNav ref={bindNav} root={() => <FirstPage />} />}
      <SheetHost />
    </IonApp>
  );
}

function MyApp() {
  return (
    <AppBootstrap>
      <App />
    </AppBootstrap>
  );
}

async function main(): Promise<void> {
  // index.html's splash is on screen: evaluating the code, setting up Ionic and the rest of the start are three
  // tasks, not one long one. Ionic is set up before any of its elements is built.
  await nextTask();
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  await nextTask();
  if (Capacitor.isNativePlatform()) {
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
  document.title = '栗子窝';
  NavigationService.bindRoutes(startPages, laterRoutes);
  bindFailureReporter({
    snackBar: (message) => NavigationService.showSnackBar(message),
    errorDialog: (message, title) => NavigationService.showErrorDialog(message, title),
    notice: (message) => void NavigationService.showToast({ message }),
    loginEnded: () => void NavigationService.resetTo('login', {}),
  });
  installBackButton(NavigationService);
  if (import.meta.env.MODE === 'e2e') await import('./e2e-hooks');
  const root = createRoot(document.getElementById('root')!);
  // index.html's splash is on screen already: the first render may yield to the browser between its parts
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void main();
