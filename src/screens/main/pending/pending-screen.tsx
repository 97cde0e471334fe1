import { IonContent } from '@ionic/react';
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
