import { useCallback, useRef, type MutableRefObject } from 'react';
import type { Entry } from '../../core/domain';
import { AmountField, EditForm, NoteField, SaveButton, useEditForm } from '../ui/edit-form';
import { PageFrame, useBackAction } from '../ui/page-frame';
import { initialFields, saveIncomeEdit } from './income-edit-flow';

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
  // The back action of the form shown: the arrow and the phone's back ask it first.
  const back = useRef<(() => void) | undefined>(undefined);
  const goBack = useCallback(() => back.current?.(), []);
  useBackAction(active ?? always, goBack);
  return (
    <PageFrame className="pm-income-edit" title={entry === undefined ? 'แก้ไขเงินตั้งต้น' : 'แก้ไขรายรับ'} onBack={goBack}>
      <IncomeEditForm key={opening} entry={entry} close={close} active={active} back={back} />
    </PageFrame>
  );
}

const always = (): boolean => true;

/** The fields and the save button of one opening of the page, with its remembered revision and busy flag. */
function IncomeEditForm({
  entry,
  close,
  active,
  back,
}: {
  entry: Entry | undefined;
  close: () => void;
  active: (() => boolean) | undefined;
  back: MutableRefObject<(() => void) | undefined>;
}) {
  const { owner, fields, setFields, busy, screen, leave } = useEditForm({
    entry,
    initial: (owner) => initialFields(owner.book, entry),
    close,
    active,
    draftKey: `income-edit:${entry?.id ?? 'opening'}`,
  });
  back.current = () => {
    void leave().then((go) => {
      if (go) close();
    });
  };
  return (
    <EditForm save={() => void saveIncomeEdit(owner, screen)}>
      <AmountField
        value={fields.amount}
        change={(amount) => setFields({ amount })}
        enterkeyhint={entry === undefined ? 'done' : 'next'}
      />
      {entry !== undefined && (
        <NoteField label="รายละเอียดรายรับ" value={fields.note} change={(note) => setFields({ note })} />
      )}
      <SaveButton busy={busy} />
    </EditForm>
  );
}
