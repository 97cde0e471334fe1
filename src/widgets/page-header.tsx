import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A page's top bar without a border: the back arrow (pushed pages), the title and the page's own buttons. */
export function PageHeader({
  title,
  className = '',
  back = true,
  end,
}: {
  title: ReactNode;
  className?: string;
  /** false on the shell's tab pages, which have nothing to go back to */
  back?: boolean;
  end?: ReactNode;
}) {
  return (
    <IonHeader className={`ion-no-border ${className}`}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
