import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { noteLimit, pockets, type Entry } from '../../core/domain';
import { Bear, dateLabel, useAppServices, useBusyFlag, useShownUi } from '../ui';
import {
  entryDate,
  initialSpendingFields,
  saveSpendingEdit,
  voidSpending,
  type SpendingEditFields,
  type SpendingEditScreen,
} from './spending-edit-flow';
import './spending-edit.css';

/**
 * Mends an expense or a reservation (amount, pocket, note, day) or voids it. The mend is checked like a new
 * expense and stored with a logged correction. Each `opening` starts a fresh form; `active` tells whether
 * the page is still the one in front.
 */
export function SpendingEditPage({
  entry,
  close,
  opening,
  active,
}: {
  entry: Entry;
  close: () => void;
  opening: number;
  active: () => boolean;
}) {
  return (
    <IonPage className="pm-spending-edit">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{entry.kind === 'reserved' ? 'แก้ไขเงินที่กันไว้' : 'แก้ไขรายจ่าย'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SpendingEditForm key={opening} entry={entry} close={close} active={active} />
      </IonContent>
    </IonPage>
  );
}

/** The fields and buttons of one opening of the page, with its remembered revision and busy flag. */
function SpendingEditForm({ entry, close, active }: { entry: Entry; close: () => void; active: () => boolean }) {
  const { controller, clock } = useAppServices();
  const { ui } = useShownUi();
  // The revision and the fields as the page was opened: what the user reviews is what was shown.
  const [revision] = useState(() => controller.revision);
  const [fields, setFieldsState] = useState<SpendingEditFields>(() => initialSpendingFields(entry));
  const current = useRef(fields);
  const setFields = (change: Partial<SpendingEditFields>): void => {
    current.current = { ...current.current, ...change };
    setFieldsState(current.current);
  };
  const { flag, busy } = useBusyFlag();
  const today = clock().dateText;
  // The day as Thai readers write it, under the field whose own form follows the phone's settings.
  let dayText = '';
  try {
    dayText = dateLabel(entryDate(entry, fields.day));
  } catch {
    dayText = 'เลือกวันที่ให้ถูกต้อง';
  }

  const screen = useMemo<SpendingEditScreen>(
    () => ({
      ...ui,
      stillShown: () => ui.stillShown() && active(),
      entry,
      revision,
      fields: () => current.current,
      now: clock,
      flag,
      close,
    }),
    [ui, active, entry, revision, clock, close, flag],
  );

  return (
    <form
      className="pm-edit-column"
      onSubmit={(event) => {
        event.preventDefault();
        void saveSpendingEdit(controller, screen);
      }}
    >
      <div className="pm-edit-hint">
        <Bear size={110} />
        <p className="pm-grow">พิมพ์ผิดแก้ได้ ค่อย ๆ ตรวจยอดด้วยกันนะ</p>
      </div>
      <IonInput
        className="pm-field"
        fill="outline"
        labelPlacement="floating"
        label="จำนวนเงินที่ถูกต้อง (บาท)"
        inputmode="decimal"
        type="text"
        enterkeyhint="next"
        disabled={busy}
        value={fields.amount}
        onIonInput={(event) => setFields({ amount: String(event.detail.value ?? '') })}
      />
      <IonSelect
        className="pm-field pm-spending-edit-pocket"
        fill="outline"
        label="กระเป๋า"
        labelPlacement="floating"
        interface="popover"
        disabled={busy}
        value={fields.pocketId}
        onIonChange={(event) => setFields({ pocketId: String(event.detail.value) })}
      >
        {pockets.map((p) => (
          <IonSelectOption key={p.id} value={p.id}>
            {p.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className="pm-field"
        fill="outline"
        labelPlacement="floating"
        label="รายละเอียด"
        inputmode="text"
        type="text"
        maxlength={noteLimit}
        counter
        disabled={busy}
        value={fields.note}
        onIonInput={(event) => setFields({ note: String(event.detail.value ?? '') })}
      />
      <IonInput
        className="pm-field"
        fill="outline"
        labelPlacement="stacked"
        label="วันที่ของรายการ"
        type="date"
        max={today}
        disabled={busy}
        value={fields.day}
        onIonInput={(event) => setFields({ day: String(event.detail.value ?? '') })}
      />
      <div className="pm-small pm-helper" aria-live="polite">
        {dayText}
      </div>
      <IonButton expand="block" type="submit" disabled={busy}>
        {busy ? 'กำลังบันทึก…' : 'ตรวจยอดและบันทึก'}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        color="danger"
        disabled={busy}
        onClick={() => void voidSpending(controller, screen)}
      >
        ยกเลิกรายการนี้
      </IonButton>
      <p className="pm-small">รายการที่ยกเลิกยังอยู่ในประวัติ แต่ไม่นับในยอดใด ๆ</p>
    </form>
  );
}
