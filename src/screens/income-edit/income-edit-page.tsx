import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { noteLimit, type Entry } from '../../core/domain';
import { Bear, useAppServices, useBusyFlag, useShownUi } from '../ui';
import { initialFields, saveIncomeEdit, type IncomeEditFields, type IncomeEditScreen } from './income-edit-flow';

/**
 * Corrects a mistyped amount: the amount and note of one income entry, or the opening money when no entry
 * is given. The edit is previewed on a copy first and stored with a logged correction. Each `opening`
 * starts a fresh form; `active` tells whether the page is still the one in front.
 */
export function IncomeEditPage({
  entry,
  close,
  opening = 0,
  active,
}: {
  entry: Entry | undefined;
  close: () => void;
  opening?: number;
  active?: () => boolean;
}) {
  return (
    <IonPage className="pm-income-edit">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{entry === undefined ? 'แก้ไขเงินตั้งต้น' : 'แก้ไขรายรับ'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IncomeEditForm key={opening} entry={entry} close={close} {...(active === undefined ? {} : { active })} />
      </IonContent>
    </IonPage>
  );
}

/** The fields and the save button of one opening of the page, with its remembered revision and busy flag. */
function IncomeEditForm({
  entry,
  close,
  active,
}: {
  entry: Entry | undefined;
  close: () => void;
  active?: () => boolean;
}) {
  const { controller, clock } = useAppServices();
  const { ui } = useShownUi();
  // The revision and the fields as the page was opened: what the user reviews is what was shown.
  const [revision] = useState(() => controller.revision);
  const [fields, setFieldsState] = useState<IncomeEditFields>(() => initialFields(controller.book, entry));
  const current = useRef(fields);
  const setFields = (next: IncomeEditFields): void => {
    current.current = next;
    setFieldsState(next);
  };
  const { flag, busy } = useBusyFlag();

  const screen = useMemo<IncomeEditScreen>(
    () => ({
      ...ui,
      stillShown: () => ui.stillShown() && (active?.() ?? true),
      entry,
      revision,
      fields: () => current.current,
      now: clock,
      flag,
      close,
    }),
    [ui, active, entry, revision, clock, close, flag],
  );
  const save = (): void => void saveIncomeEdit(controller, screen);

  return (
    <form
      className="pm-edit-column"
      onSubmit={(event) => {
        event.preventDefault();
        save();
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
        enterkeyhint={entry === undefined ? 'done' : 'next'}
        value={fields.amount}
        onIonInput={(event) => setFields({ ...current.current, amount: String(event.detail.value ?? '') })}
      />
      {entry !== undefined && (
        <IonInput
          className="pm-field"
          fill="outline"
          labelPlacement="floating"
          label="รายละเอียดรายรับ"
          inputmode="text"
          type="text"
          maxlength={noteLimit}
          counter
          value={fields.note}
          onIonInput={(event) => setFields({ ...current.current, note: String(event.detail.value ?? '') })}
        />
      )}
      <IonButton expand="block" type="submit" disabled={busy}>
        {busy ? 'กำลังบันทึก…' : 'ตรวจยอดและบันทึก'}
      </IonButton>
    </form>
  );
}
