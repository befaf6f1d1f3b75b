import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useState } from 'react';
import { clockText } from '../../core/domain';
import { pickedTime } from './settings-flows';

/**
 * The morning-time picker: a time wheel over the current time, with its help text and the buttons
 * "บันทึก" and "ยกเลิก". Only "บันทึก" hands a time on; cancelling or the back action changes nothing.
 */
export function MorningTimePicker({
  hour,
  minute,
  onChosen,
  onClosed,
}: {
  hour: number;
  minute: number;
  onChosen: (hour: number, minute: number) => void;
  onClosed: () => void;
}) {
  const [draft, setDraft] = useState(() => clockText(hour, minute));
  return (
    <IonModal isOpen className="pm-time-picker" aria-label="เวลาเช็กเงินทุกเช้า" onDidDismiss={onClosed}>
      <div className="pm-time-picker-body">
        <p className="pm-time-picker-help">เวลาเช็กเงินทุกเช้า</p>
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          preferWheel
          value={draft}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value === 'string') setDraft(value);
          }}
        />
        <div className="pm-time-picker-actions">
          <IonButton fill="clear" onClick={onClosed}>
            ยกเลิก
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              const chosen = pickedTime(draft);
              onClosed();
              if (chosen !== undefined) onChosen(chosen.hour, chosen.minute);
            }}
          >
            บันทึก
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
