import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useAuthProvider } from '../providers/app-state';
import { NavigationService } from '../utils/navigation-service';
import { LoginScreen } from './login-screen';

/** The shell after the splash page. */
export function MainScreen() {
  const auth = useAuthProvider();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>栗子窝</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="main-screen">
        {auth.isAuthenticated && auth.user ? (
          <>
            <p data-testid="current-user">{auth.user.displayName}</p>
            <IonButton expand="block" onClick={() => void auth.logout()}>
              退出登录
            </IonButton>
          </>
        ) : (
          <>
            <p>游客</p>
            <IonButton expand="block" onClick={() => void NavigationService.push(LoginScreen)}>
              去登录
            </IonButton>
          </>
        )}
      </IonContent>
    </>
  );
}
