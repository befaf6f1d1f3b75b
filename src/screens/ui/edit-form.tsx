import { IonButton, IonInput, useIonViewWillLeave } from '@ionic/react';
import { useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import type { BudgetController } from '../../app';
import { noteLimit } from '../../core/domain';
import { useAppServices } from './app-services';
import type { FormScreen } from './book-owner';
import { useBusyFlag } from './busy-flag';
import { Bear } from './parts';
import { shownWhile } from './ui-port';
import { useShownUi } from './use-shown';

/**
 * The state of one opening of an edit page: the revision and the fields as the page was opened (what the
 * user reviews is what was shown; `initial` reads them), the fields as typed since, the busy flag, and the screen its flow is given.
 */
export function useEditForm<F, E>({
  entry,
  initial,
  close,
  active,
}: {
  entry: E;
  initial: (controller: BudgetController) => F;
  close: () => void;
  active?: (() => boolean) | undefined;
}): {
  readonly controller: BudgetController;
  readonly fields: F;
  setFields(change: Partial<F>): void;
  readonly busy: boolean;
  readonly screen: FormScreen<F, E>;
} {
  const { controller, clock } = useAppServices();
  const { ui, leave } = useShownUi();
  // Its dialogs go with the page when it is left (the toolkit keeps the page itself for a while).
  useIonViewWillLeave(leave, [leave]);
  const [revision] = useState(() => controller.revision);
  const [fields, setFieldsState] = useState<F>(() => initial(controller));
  const current = useRef(fields);
  const setFields = (change: Partial<F>): void => {
    current.current = { ...current.current, ...change };
    setFieldsState(current.current);
  };
  const { flag, busy } = useBusyFlag();
  const screen = useMemo<FormScreen<F, E>>(
    () => ({
      ...shownWhile(ui, () => active?.() ?? true),
      entry,
      revision,
      fields: () => current.current,
      now: clock,
      flag,
      close,
    }),
    [ui, active, entry, revision, clock, close, flag],
  );
  return { controller, fields, setFields, busy, screen };
}

/** The column of an edit form, under the bear's reminder that a slip is mended calmly; a submit saves. */
export function EditForm({ save, children }: { save: () => void; children: ReactNode }) {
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
      {children}
    </form>
  );
}

interface TextFieldProps {
  value: string;
  change: (text: string) => void;
  disabled?: boolean;
}

/** A one-line text field of an edit form, with its label floating in its outline. */
function TextField({ value, change, disabled, ...input }: TextFieldProps & ComponentProps<typeof IonInput>) {
  return (
    <IonInput
      className="pm-field"
      fill="outline"
      labelPlacement="floating"
      type="text"
      {...input}
      {...(disabled === undefined ? {} : { disabled })}
      value={value}
      onIonInput={(event) => change(String(event.detail.value ?? ''))}
    />
  );
}

/** The corrected amount in baht. */
export function AmountField({ enterkeyhint, ...field }: TextFieldProps & { enterkeyhint: 'done' | 'next' }) {
  return <TextField label="จำนวนเงินที่ถูกต้อง (บาท)" inputmode="decimal" enterkeyhint={enterkeyhint} {...field} />;
}

/** The entry's note, with its length counted against the limit. */
export function NoteField({ label, ...field }: TextFieldProps & { label: string }) {
  return <TextField label={label} inputmode="text" maxlength={noteLimit} counter {...field} />;
}

/** The submit button of an edit form, which shows the save running. */
export function SaveButton({ busy }: { busy: boolean }) {
  return (
    <IonButton expand="block" type="submit" disabled={busy}>
      {busy ? 'กำลังบันทึก…' : 'ตรวจยอดและบันทึก'}
    </IonButton>
  );
}
