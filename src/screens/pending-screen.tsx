// Stands in for pages that are not built yet. Callers:
// - screens/login-screen.tsx: 注册 (registration), 忘记密码 (password reset)
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function PendingScreen({ title }: { title: string }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="pending-text">{title}</p>
      </IonContent>
    </>
  );
}
