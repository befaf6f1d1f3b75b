import { IonButton, IonInput, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import type { BookOwner } from '../../owner';
import { noteLimit } from '../../core/domain';
import { useAppServices } from './app-services';
import type { FormScreen } from './book-owner';
import { useBusyFlag } from './busy-flag';
import { askDiscard } from './discard-question';
import { Bear } from './bear-and-cards';
import { shownWhile } from './ui-port';
import { useShownUi } from './use-shown';

/** Text fields kept as a draft, read back over the fields as the page opened: each one must be a text. */
function keptFields<F extends object>(kept: unknown, first: F): F | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const texts = kept as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const key of Object.keys(first)) {
    const text = texts[key];
    if (typeof text !== 'string') return undefined;
    fields[key] = text;
  }
  return fields as F;
}

const sameFields = (a: object, b: object): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The state of one opening of an edit page: the revision and the fields as the page was opened (what the
 * user reviews is what was shown; `initial` reads them), the fields as typed since, the busy flag, and the
 * screen its flow is given. What is typed is kept under `draftKey` until it is saved or thrown away, and
 * fills the fields when the page opens again; `leave` is the back action, which asks first when something
 * was typed.
 */
export function useEditForm<F extends object, E>({
  entry,
  initial,
  close,
  active,
  draftKey,
}: {
  entry: E;
  initial: (owner: BookOwner) => F;
  close: () => void;
  active?: (() => boolean) | undefined;
  draftKey: string;
}): {
  readonly owner: BookOwner;
  readonly fields: F;
  setFields(change: Partial<F>): void;
  readonly busy: boolean;
  readonly screen: FormScreen<F, E>;
  leave(): Promise<boolean>;
} {
  const { owner, clock, drafts } = useAppServices();
  const { ui, leave: release } = useShownUi();
  // Its dialogs go with the page when it is left (the toolkit keeps the page itself for a while).
  useIonViewWillLeave(release, [release]);
  const [revision] = useState(() => owner.revision);
  const [first] = useState<F>(() => initial(owner));
  const [fields, setFieldsState] = useState<F>(first);
  const current = useRef(fields);
  const touched = useRef(false);
  const show = useCallback(
    (next: F) => {
      current.current = next;
      setFieldsState(next);
      drafts.keep(draftKey, sameFields(next, first) ? undefined : next);
    },
    [drafts, draftKey, first],
  );
  const setFields = (change: Partial<F>): void => {
    touched.current = true;
    show({ ...current.current, ...change });
  };
  useEffect(() => {
    void drafts.read(draftKey).then((kept) => {
      const restored = keptFields(kept, first);
      if (restored !== undefined && !touched.current) show(restored);
    });
  }, [drafts, draftKey, first, show]);
  const { flag, busy } = useBusyFlag();
  const screen = useMemo<FormScreen<F, E>>(
    () => ({
      ...shownWhile(ui, () => active?.() ?? true),
      entry,
      revision,
      fields: () => current.current,
      now: clock,
      flag,
      // Closed once the edit is stored: its draft is done with.
      close: () => {
        drafts.keep(draftKey, undefined);
        close();
      },
    }),
    [ui, active, entry, revision, clock, close, flag, drafts, draftKey],
  );
  const asking = useRef(false);
  const leave = async (): Promise<boolean> => {
    if (flag.busy || asking.current) return false;
    if (sameFields(current.current, first)) return true;
    asking.current = true;
    try {
      const discard = await askDiscard(screen);
      if (!screen.stillShown()) return false;
      if (discard) show(first);
      return true;
    } finally {
      asking.current = false;
    }
  };
  return { owner, fields, setFields, busy, screen, leave };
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
