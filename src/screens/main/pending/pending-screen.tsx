import { IonContent } from '@ionic/react';
import { useAuthProvider } from '../../../providers/app-state';
import { PageHeader } from '../../../widgets/page-header';

/** Stands in for a page still to be built: its title, with a way back. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent className="ion-padding">
        <p className="pending-text">{title}</p>
      </IonContent>
    </>
  );
}

/** Stands in for a tab page still to be built; the own profile's also names who is logged in. */
export function PendingTab({ title, showUser = false }: { title: string; showUser?: boolean }) {
  const auth = useAuthProvider();
  return (
    <>
      <PageHeader title={title} back={false} />
      <IonContent className="tab-content">
        <p className="pending-text">{title}</p>
        {showUser && (
          <p className="pending-text" data-testid="current-user">
            {auth.user?.displayName}
          </p>
        )}
      </IonContent>
    </>
  );
}
