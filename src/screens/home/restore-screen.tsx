import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { cleanError } from '../../core/domain';
import { loadPart } from '../../platform';
import { Bear, useAppServices, useShownUi } from '../ui';

// The import's code stays out of the first screen's bundle; it loads as soon as this screen is drawn, and
// once more when the button is tapped if that failed (offline).
const backup = loadPart('ส่วนนำเข้าไฟล์สำรอง', () => import('../backup'));

/** After a failed start: the failure's text and the one way on, importing a backup file in recovery mode. */
export function RestoreScreen({ message, onRestored }: { message: string; onRestored: () => void }) {
  const { owner, filePicker } = useAppServices();
  const { ui, shown } = useShownUi();
  useEffect(() => void backup().catch(() => undefined), []);
  const restore = async (): Promise<void> => {
    let importBackup: Awaited<ReturnType<typeof backup>>['importBackup'];
    try {
      ({ importBackup } = await backup());
    } catch (error) {
      ui.message(cleanError(error));
      return;
    }
    if ((await importBackup(owner, filePicker, ui, true)) && shown()) onRestored();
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
