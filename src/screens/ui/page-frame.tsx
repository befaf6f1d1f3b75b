import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A page's header: the way back (unless `back` is false), the title, and under the toolbar what the page
 * adds there (a progress bar). Borderless unless `bordered`.
 */
export function PageHeader({
  title,
  back = true,
  bordered = false,
  children,
}: {
  title: string;
  back?: boolean;
  bordered?: boolean;
  children?: ReactNode;
}) {
  return (
    <IonHeader className={bordered ? undefined : 'ion-no-border'}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** A page over the home shell: its header with the way back and its title, then its content. */
export function PageFrame({ className, title, children }: { className: string; title: string; children: ReactNode }) {
  return (
    <IonPage className={className}>
      <PageHeader title={title} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
