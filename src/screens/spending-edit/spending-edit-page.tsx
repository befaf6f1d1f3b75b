import { IonButton, IonSelect, IonSelectOption } from '@ionic/react';
import { pockets, type Entry } from '../../core/domain';
import { useCallback, useRef, type MutableRefObject } from 'react';
import { useAppServices } from '../ui';
import { AmountField, EditForm, NoteField, SaveButton, useEditForm } from '../ui/edit-form';
import { PageFrame, useBackAction } from '../ui/page-frame';
import { ThaiDateField } from '../ui/thai-date-field';
import { initialSpendingFields, saveSpendingEdit, voidSpending } from './spending-edit-flow';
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
  // The back action of the form shown: the arrow and the phone's back ask it first.
  const back = useRef<(() => void) | undefined>(undefined);
  const goBack = useCallback(() => back.current?.(), []);
  useBackAction(active, goBack);
  return (
    <PageFrame
      className="pm-spending-edit"
      title={entry.kind === 'reserved' ? 'แก้ไขเงินที่กันไว้' : 'แก้ไขรายจ่าย'}
      onBack={goBack}
    >
      <SpendingEditForm key={opening} entry={entry} close={close} active={active} back={back} />
    </PageFrame>
  );
}

/** The fields and buttons of one opening of the page, with its remembered revision and busy flag. */
function SpendingEditForm({
  entry,
  close,
  active,
  back,
}: {
  entry: Entry;
  close: () => void;
  active: () => boolean;
  back: MutableRefObject<(() => void) | undefined>;
}) {
  const { clock } = useAppServices();
  const { owner, fields, setFields, busy, screen, leave } = useEditForm({
    entry,
    initial: () => initialSpendingFields(entry),
    close,
    active,
    draftKey: `spending-edit:${entry.id}`,
  });
  back.current = () => {
    void leave().then((go) => {
      if (go) close();
    });
  };
  const now = clock();

  return (
    <EditForm save={() => void saveSpendingEdit(owner, screen)}>
      <AmountField
        value={fields.amount}
        change={(amount) => setFields({ amount })}
        enterkeyhint="next"
        disabled={busy}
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
      <NoteField label="รายละเอียด" value={fields.note} change={(note) => setFields({ note })} disabled={busy} />
      <ThaiDateField
        label="วันที่ของรายการ"
        value={fields.day}
        max={now.dateText}
        fromYear={now.year - 1}
        disabled={busy}
        change={(day) => setFields({ day })}
      />
      <SaveButton busy={busy} />
      <IonButton
        expand="block"
        fill="outline"
        color="danger"
        disabled={busy}
        onClick={() => void voidSpending(owner, screen)}
      >
        ยกเลิกรายการนี้
      </IonButton>
      <p className="pm-small">รายการที่ยกเลิกยังอยู่ในประวัติ แต่ไม่นับในยอดใด ๆ</p>
    </EditForm>
  );
}
