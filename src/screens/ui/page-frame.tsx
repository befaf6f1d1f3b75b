import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Icon } from './icon';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';

/**
 * A page's header: the way back (unless `back` is false), the title, and under the toolbar what the page
 * adds there (a progress bar). Borderless unless `bordered`. With `onBack`, the arrow asks the page first
 * instead of going back at once.
 */
export function PageHeader({
  title,
  back = true,
  bordered = false,
  onBack,
  children,
}: {
  title: string;
  back?: boolean;
  bordered?: boolean;
  onBack?: (() => void) | undefined;
  children?: ReactNode;
}) {
  return (
    <IonHeader className={bordered ? undefined : 'ion-no-border'}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            {onBack === undefined ? (
              <IonBackButton defaultHref="/" text="" />
            ) : (
              <IonButton className="pm-back" aria-label="ย้อนกลับ" title="ย้อนกลับ" onClick={onBack}>
                <Icon svg={backIcon} size={24} />
              </IonButton>
            )}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/**
 * A page over the home shell: its header with the way back and its title, then its content. With
 * `onBack`, both the arrow and the phone's back action ask the page (see `useBackAction`).
 */
export function PageFrame({
  className,
  title,
  onBack,
  children,
}: {
  className: string;
  title: string;
  onBack?: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <PageHeader title={title} onBack={onBack} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

interface BackEvent {
  register(priority: number, handler: (next: () => void) => void): void;
}

/** Above the router's own step back (0) and the app's leave-at-the-first-screen (1), below every overlay (100). */
const pagePriority = 10;

/**
 * The phone's back action goes to `handle` while `active()` holds (the toolkit keeps a page that was left):
 * the page decides whether and how to go back. Overlays on top (dialogs, sheets) still close first.
 */
export function useBackAction(active: () => boolean, handle: (() => void) | undefined): void {
  const current = useRef({ active, handle });
  current.current = { active, handle };
  useEffect(() => {
    const onBack = (event: Event): void => {
      (event as CustomEvent<BackEvent>).detail.register(pagePriority, (next) => {
        const { active: shown, handle: ask } = current.current;
        if (ask === undefined || !shown()) next();
        else ask();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
