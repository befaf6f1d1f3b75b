import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { Bear, useAppServices, useShownUi } from '../ui';

// The import's code stays out of the first screen's bundle; it loads as soon as this screen is drawn.
const backup = () => import('../backup');

/** After a failed start: the failure's text and the one way on, importing a backup file in recovery mode. */
export function RestoreScreen({ message, onRestored }: { message: string; onRestored: () => void }) {
  const { controller, filePicker } = useAppServices();
  const { ui, shown } = useShownUi();
  useEffect(() => void backup(), []);
  const restore = async (): Promise<void> => {
    const { importBackup } = await backup();
    if ((await importBackup(controller, filePicker, ui, true)) && shown()) onRestored();
  };
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>กู้คืนข้อมูลเพมรา</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="pm-list pm-center">
          <Bear size={150} />
          <p className="pm-lead" data-testid="startup-message">
            {message}
          </p>
          <IonButton className="pm-full" expand="block" onClick={() => void restore()}>
            นำเข้าไฟล์สำรอง
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
