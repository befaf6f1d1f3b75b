/*
 * Draws the month's bills and one form that both adds and edits, and leaves the changes themselves
 * to the flows of `bill-flows`. The edit button copies a bill into the `form` state; the id it
 * then carries makes the next save an edit, and a completed save or a cancel puts the empty form
 * back. Book, revision and busy flag are observed from the owner, so the result of a flow returns
 * to the page through them. Saves and removals carry the revision that was drawn, and the buttons
 * are disabled while the owner is busy.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useMemo, useState } from 'react';
import {
  billNameLimit,
  billsToReserve,
  LocalDateTime,
  money,
  monthBills,
  pocket,
  pockets,
  type MonthBill,
} from '../../core/domain';
import { Choice } from '../ui/choice';
import { PageFrame } from '../ui/page-frame';
import { Icon, pocketIcon, SoftCard, tones, unbroken, useAppServices, useObservable, useShownUi } from '../ui';
import {
  billForm,
  billWhen,
  emptyBillForm,
  removeBill,
  reserveMonth,
  saveBill,
  type BillForm,
  type BillScreen,
} from './bill-flows';
import './bills.css';

/**
 * Days are numbers and the end of the month is the string 'last', the two forms of `BillDay`. The
 * form's handler has to keep them apart, since `Number('last')` would be NaN.
 */
const dayOptions: readonly [BillForm['day'], string][] = [
  ...Array.from({ length: 31 }, (_, i): [number, string] => [i + 1, `วันที่ ${i + 1}`]),
  ['last', 'วันสุดท้ายของเดือน'],
];

/** What the bill's money of this month is: set aside, paid, called off, or nothing yet. */
function monthState({ entry }: MonthBill): string {
  // No entry means that nothing has been done for the bill this month, which differs from an entry
  // that was called off.
  if (entry === undefined) return 'ยังไม่กันเงินเดือนนี้';
  // Shows the entry's amount, not the bill's: the bill may have been edited after its money was
  // set aside, and `payDue` pays the entry's amount too.
  if (entry.kind === 'reserved') return `กันเงินแล้ว ${money(entry.amount)}`;
  if (entry.kind === 'expense') return `จ่ายแล้ว ${money(entry.amount)}`;
  // Whatever kind is neither reserved nor expense counts as called off, so a new kind of entry
  // would need its own line above.
  return 'ยกเลิกเดือนนี้แล้ว';
}

/** The months a bill may end with: this one and the next two years, as month/Buddhist year. */
function untilOptions(year: number, month: number, kept: string): [string, string][] {
  // The empty key stands for no end; `billOfForm` leaves `until` out of the bill when it meets it.
  const options: [string, string][] = [['', 'ไม่มีกำหนด']];
  for (let i = 0; i < 24; i++) {
    // Counts months from zero so that the remainder wraps at the year's end. From November 2026, i
    // = 2 gives (10 + 2) % 12 + 1 = 1, and the year below gains floor(12 / 12) = 1: January 2027.
    // The 24 steps include the current month, so from March 2026 the last is February 2028.
    const m = ((month - 1 + i) % 12) + 1;
    const y = year + Math.floor((month - 1 + i) / 12);
    // The key keeps the Gregorian year and a two-digit month, while the label adds 543: 2027-01
    // reads 1/2570. Without the zero, the key would not equal a stored one such as 2027-01 in the
    // check below.
    options.push([`${y}-${m < 10 ? '0' : ''}${m}`, `ถึงเดือน ${m}/${y + 543}`]);
  }
  // A bill being edited may end in a month outside the 24, for example one already past. Its month
  // is put in right after the no-end choice, so the form's value still has a matching option and
  // is kept unless the user picks another.
  if (kept !== '' && !options.some(([key]) => key === kept)) {
    const [y, m] = kept.split('-').map(Number);
    options.splice(1, 0, [kept, `ถึงเดือน ${m ?? 0}/${(y ?? 0) + 543}`]);
  }
  return options;
}

/** The monthly bills: the list with this month's state of each, the month's reservation, and the bill form. */
export function BillsPage() {
  const { owner, account, clock } = useAppServices();
  const { ui } = useShownUi();
  const { book, revision, busy } = useObservable(owner, (c) => ({ book: c.book, revision: c.revision, busy: c.busy }));
  const shared = useObservable(account, (a) => a.walletAttached);
  const [form, setForm] = useState<BillForm>(emptyBillForm);
  // Read on each render, so the month and day follow the clock whenever the page is drawn again.
  const now = clock();
  const { year, month, day } = now;
  // The figures change with the book and the day only.
  const figures = useMemo(() => {
    // Rebuilt from the three date parts, without the time: those parts are the memo's
    // dependencies, and `now` itself would bring the time of day into the result. The memo
    // compares `book` by identity, so it works the figures out again only for another book object
    // or another day.
    const today = LocalDateTime.of(year, month, day);
    return { bills: monthBills(book, today), open: billsToReserve(book, today).length, budget: book.hasBudget(today) };
  }, [book, year, month, day]);
  // Made anew on each render so that its `revision` is that of the book on screen. `saved` runs
  // only after the owner has taken the change; a failed save therefore leaves the typed fields,
  // and a completed edit drops the id and returns the form to adding.
  const screen: BillScreen = { ...ui, now: clock, revision, shared, saved: () => setForm(emptyBillForm) };
  // Merges one field into the form and keeps the others, the id included, so typing does not turn
  // an edit into a new bill.
  const type = (change: Partial<BillForm>): void => setForm({ ...form, ...change });
  const editing = form.id !== undefined;
  // Bills of the book that have no row for this month. They are listed separately with a remove
  // button but no edit button.
  const ended = book.bills.filter((b) => !figures.bills.some((m) => m.bill.id === b.id));

  return (
    <PageFrame className="pm-bills-page" title="บิลประจำ">
      <div className="pm-list">
        <SoftCard color={tones.calm} padding={14}>
          <p className="pm-small">
            {unbroken('ใส่บิลที่จ่ายทุกเดือนไว้ครั้งเดียว ต้นเดือนเมื่อจัดงบแล้ว แอปจะชวนกันเงินบิลไว้ก่อน งบใช้ต่อวันจึงไม่นับเงินที่สัญญาไว้แล้ว')}
          </p>
        </SoftCard>

        {book.bills.length === 0 && <p className="pm-lead pm-center">ยังไม่มีบิลประจำ</p>}
        {figures.bills.map((item) => (
          <SoftCard key={item.bill.id} padding="10px 14px" className="pm-bill" data-bill={item.bill.id}>
            <div className="pm-row pm-gap12 pm-top">
              <span className="pm-field-icon">
                <Icon svg={pocketIcon(item.bill.pocket)} size={24} />
              </span>
              <div className="pm-grow">
                <div className="pm-strong">{unbroken(item.bill.name)}</div>
                <div className="pm-small">
                  {unbroken(`${money(item.bill.amount)} · ${billWhen(item.bill)} · ${pocket(item.bill.pocket).label}`)}
                </div>
                <div className="pm-small">{unbroken(monthState(item))}</div>
              </div>
            </div>
            <div className="pm-row pm-gap8 pm-bill-actions">
              <IonButton fill="clear" size="small" disabled={busy} onClick={() => setForm(billForm(item.bill))}>
                แก้ไข
              </IonButton>
              <IonButton
                fill="clear"
                size="small"
                color="danger"
                disabled={busy}
                onClick={() => void removeBill(owner, screen, item.bill)}
              >
                ลบ
              </IonButton>
            </div>
          </SoftCard>
        ))}
        {ended.map((bill) => (
          <SoftCard key={bill.id} padding="10px 14px" className="pm-bill">
            <div className="pm-strong">{unbroken(bill.name)}</div>
            <div className="pm-small">{unbroken(`${money(bill.amount)} · ${billWhen(bill)} · สิ้นสุดแล้ว`)}</div>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void removeBill(owner, screen, bill)}>
              ลบ
            </IonButton>
          </SoftCard>
        ))}

        {figures.open > 0 &&
          (figures.budget ? (
            <IonButton expand="block" disabled={busy} onClick={() => void reserveMonth(owner, ui, clock())}>
              {`กันเงินบิลเดือนนี้ (${figures.open} รายการ)`}
            </IonButton>
          ) : (
            <p className="pm-small">{unbroken('ตั้งงบเดือนนี้ที่หน้ากระเป๋าก่อน แล้วจึงกันเงินบิลของเดือนได้')}</p>
          ))}

        <h2 className="pm-subheading">{editing ? 'แก้ไขบิล' : 'เพิ่มบิลใหม่'}</h2>
        <form
          className="pm-list pm-bill-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the state.
            event.preventDefault();
            // `form.id` decides between adding and editing inside the flow, so one handler serves
            // both.
            void saveBill(owner, screen, form);
          }}
        >
          <IonInput
            className="pm-field"
            fill="outline"
            labelPlacement="floating"
            label="ชื่อบิล เช่น ค่าเน็ต"
            maxlength={billNameLimit}
            value={form.name}
            onIonInput={(event) => type({ name: String(event.detail.value ?? '') })}
            data-field="name"
          />
          <IonInput
            className="pm-field"
            fill="outline"
            labelPlacement="floating"
            label="จำนวนเงิน (บาท)"
            inputmode="decimal"
            type="text"
            value={form.amount}
            onIonInput={(event) => type({ amount: String(event.detail.value ?? '') })}
            data-field="amount"
          />
          <Choice
            label="จ่ายจากกระเป๋า"
            field="pocket"
            value={form.pocket}
            options={pockets.map((p) => [p.id, p.label])}
            choose={(value) => type({ pocket: String(value) })}
          />
          <Choice
            label="ครบกำหนดทุกเดือน"
            field="day"
            value={form.day}
            options={dayOptions}
            choose={(value) => type({ day: value === 'last' ? 'last' : Number(value) })}
          />
          <Choice
            label="เดือนสุดท้าย"
            field="until"
            value={form.until}
            options={untilOptions(year, month, form.until)}
            choose={(value) => type({ until: String(value) })}
          />
          <p className="pm-small">{unbroken('เดือนที่สั้นกว่าวันครบกำหนด จะครบกำหนดวันสุดท้ายของเดือนนั้น')}</p>
          <IonButton expand="block" type="submit" disabled={busy}>
            {editing ? 'บันทึกการแก้ไข' : 'เพิ่มบิล'}
          </IonButton>
          {editing && (
            <IonButton expand="block" fill="clear" disabled={busy} onClick={() => setForm(emptyBillForm)}>
              ยกเลิกการแก้ไข
            </IonButton>
          )}
        </form>
      </div>
    </PageFrame>
  );
}
