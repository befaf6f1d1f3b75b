import type { Entry } from '../../core/domain';
import { AmountField, EditForm, NoteField, SaveButton, useEditForm } from '../ui/edit-form';
import { PageFrame } from '../ui/page-frame';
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
  return (
    <PageFrame className="pm-income-edit" title={entry === undefined ? 'แก้ไขเงินตั้งต้น' : 'แก้ไขรายรับ'}>
      <IncomeEditForm key={opening} entry={entry} close={close} active={active} />
    </PageFrame>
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
  active: (() => boolean) | undefined;
}) {
  const { controller, fields, setFields, busy, screen } = useEditForm({
    entry,
    initial: (controller) => initialFields(controller.book, entry),
    close,
    active,
  });
  return (
    <EditForm save={() => void saveIncomeEdit(controller, screen)}>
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
