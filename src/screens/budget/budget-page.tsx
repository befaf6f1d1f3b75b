/*
 * Draws a form with one text field per pocket and ties it to the owner's book, the stored drafts
 * and the save flow. Typing goes through `type`, which updates the ref, the state and the stored
 * draft in that order, while `refill` loads the form again and drops the draft. After mounting, an
 * effect reads back a stored draft and a stored detour; the draft is applied only if nothing has
 * been typed by then. Saving hands `saveBudgets` a way to read the ref, so it gets the newest text
 * and not that of the render in which the button was pressed.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LocalDateTime, money, pocket, pockets, type PocketId } from '../../core/domain';
import {
  budgetDetourKey,
  Fact,
  Icon,
  icons,
  monthLabel,
  pocketIcon,
  SoftCard,
  tones,
  unbroken,
  useAppPages,
  useAppServices,
  useObservable,
  useOpenPage,
  useShownUi,
} from '../ui';
import { detourOf } from './budget-detour';
import { billIcon, chartIcon } from './budget-icons';
import { budgetDraftKey, budgetDraftOf, loadForm, saveBudgets, type BudgetForm } from './budget-form';

/** The pockets tab: this month's total budget of each pocket. */
export function BudgetPage() {
  const { owner, clock, drafts } = useAppServices();
  const { book, revision, busy } = useObservable(owner, (c) => ({
    book: c.book,
    revision: c.revision,
    busy: c.busy,
  }));
  const { ui } = useShownUi();
  // The initialiser runs on the first render alone, so a later change of the book never overwrites
  // what is being typed. The form keeps the revision it was loaded at, which is how the page
  // notices that it has fallen behind.
  const [form, setFormState] = useState<BudgetForm>(() => loadForm(owner, clock()));
  // The save flow reads the form after its waits, so it reads it here rather than from a stale closure.
  const current = useRef(form);
  // The ref is written before the state because the state shows up only at the next render, and
  // code that runs before that must already see the new form. The empty dependency list keeps this
  // function the same between renders, so the effect that lists it does not run again.
  const setForm = useCallback((next: BudgetForm) => {
    current.current = next;
    setFormState(next);
  }, []);
  // Totals typed and not saved are kept while the user is on another tab (or the app is closed); a form
  // filled afresh, or saved, has nothing of its own to keep.
  const typed = useRef(false);
  // Builds on the ref rather than on `form`: if food and joy both change before a redraw, the
  // second call still holds food's new text. The draft must be kept after `setForm`, or it would
  // lag one keystroke behind.
  const type = (id: PocketId, text: string): void => {
    typed.current = true;
    setForm({ ...current.current, fields: { ...current.current.fields, [id]: text } });
    drafts.keep(budgetDraftKey, current.current);
  };
  // Replaces the typed totals with freshly loaded ones. The stored draft has to go as well, or the
  // next mount would read it back and could put it over the fresh form.
  const refill = (): void => {
    setForm(loadForm(owner, clock()));
    drafts.keep(budgetDraftKey, undefined);
  };
  const [detour, setDetour] = useState<PocketId | null>(null);
  useEffect(() => {
    // A pending read cannot be called off, so both callbacks look at this flag before they touch
    // the state; the cleanup lowers it.
    let live = true;
    // The read ends some time after the first render. A kept draft is first matched against the
    // form of that moment, and `undefined` means there is nothing to restore. Text typed while
    // waiting wins over the draft.
    void drafts.read(budgetDraftKey).then((kept) => {
      const restored = budgetDraftOf(kept, current.current);
      if (live && restored !== undefined && !typed.current) setForm(restored);
    });
    void drafts.read(budgetDetourKey).then((kept) => {
      if (live) setDetour(detourOf(kept)?.pocketId ?? null);
    });
    return () => {
      live = false;
    };
  }, [drafts, setForm]);

  // These pages may be absent, and the button of an absent page is not drawn.
  const { charts: chartsPage, bills: billsPage } = useAppPages().over;
  const charts = chartsPage !== undefined;
  const bills = billsPage !== undefined;
  const openPage = useOpenPage();
  const now = clock();
  // The numbers serve as memo keys in place of `now`, because they compare equal between renders
  // even if the clock gives a new object on each call.
  const { year, month } = now;
  // The page redraws on every key typed; its figures change only with the book or the month.
  const figures = useMemo(() => {
    // `spent` is in the order of `pockets`, and the rows below pick their figure by index, so both
    // must go through the same list.
    const first = LocalDateTime.of(year, month, 1);
    return { spendable: money(book.spendableCash()), spent: pockets.map((p) => money(book.spent(p.id, first))) };
  }, [book, year, month]);
  // The flow is started and not awaited. It gets functions instead of values, so it can ask for
  // the time and the form whenever it needs them, and it decides when to call `saved`, which drops
  // the draft.
  const save = (): void => {
    void saveBudgets(
      owner,
      {
        now: clock,
        form: () => current.current,
        setForm,
        saved: () => drafts.keep(budgetDraftKey, undefined),
      },
      ui,
    );
  };
  // The stored detour is cleared along with the state; clearing the state alone would bring the
  // card back when the page is next mounted and reads the key again.
  const backToRecord = (): void => {
    drafts.keep(budgetDetourKey, undefined);
    setDetour(null);
    openPage('record');
  };

  // The refresh button shows while the revisions differ, for example a form loaded at 7 with the
  // owner now at 8. That does not disable saving; only `busy` does.
  return (
    <div className="pm-list">
      {form.revision !== revision && (
        <IonButton fill="clear" className="pm-refresh" onClick={refill}>
          <Icon svg={icons.refreshIcon} size={20} />
          <span className="pm-button-text">ยอดเปลี่ยนแล้ว กดโหลดวงเงินล่าสุดก่อนแก้ไข</span>
        </IonButton>
      )}
      {detour !== null && (
        <SoftCard color={tones.cream} padding={12}>
          <p className="pm-small">{unbroken(`เพิ่มงบ${pocket(detour).label}แล้วบันทึก จากนั้นกลับไปบันทึกรายการที่ค้างไว้ได้เลย`)}</p>
          <IonButton expand="block" fill="outline" onClick={backToRecord}>
            กลับไปบันทึกรายการ
          </IonButton>
        </SoftCard>
      )}
      <div className="pm-row pm-gap8">
        <h1 className="pm-heading pm-grow">{monthLabel(now)}</h1>
        {bills && (
          <IonButton fill="outline" size="small" className="pm-charts-button" onClick={() => openPage('bills')}>
            <Icon svg={billIcon} size={20} />
            <span className="pm-button-text">บิลประจำ</span>
          </IonButton>
        )}
        {charts && (
          <IonButton fill="outline" size="small" className="pm-charts-button" onClick={() => openPage('charts')}>
            <Icon svg={chartIcon} size={20} />
            <span className="pm-button-text">ดูกราฟ</span>
          </IonButton>
        )}
      </div>
      <SoftCard color={tones.calm} padding="8px 16px">
        <Fact caption="เงินใช้ได้หลังกันคำสั่งซื้อ" value={figures.spendable} />
        <div className="pm-small">ตั้งวงเงินรวมของเดือน รวมยอดที่ใช้แล้ว ไม่ใช่ยอดเติมเพิ่ม</div>
      </SoftCard>
      {pockets.map((p, index) => (
        <div key={p.id} className="pm-row pm-gap12 pm-top pm-budget-row">
          <span className="pm-field-icon">
            <Icon svg={pocketIcon(p.id)} size={24} />
          </span>
          <div className="pm-grow">
            <IonInput
              className="pm-field"
              fill="outline"
              labelPlacement="floating"
              label={`${p.label} (บาท)`}
              inputmode="decimal"
              type="text"
              value={form.fields[p.id]}
              onIonInput={(event) => type(p.id, String(event.detail.value ?? ''))}
              data-pocket={p.id}
            />
            <div className="pm-small pm-helper">
              {unbroken(`ใช้/กันไว้ ${figures.spent[index] ?? ''}${p.protected ? ' · ล็อกการโยก' : ''}`)}
            </div>
          </div>
        </div>
      ))}
      <IonButton expand="block" disabled={busy} onClick={save}>
        บันทึกวงเงินเดือนนี้
      </IonButton>
      <div className="pm-small">
        {
          'ระบบเสนอโยกจากช้อปปิ้งและความสุขเท่านั้น อาหาร เดินทาง บิล และเงินสำรองได้รับการปกป้อง หากต้องการปรับหมวดเหล่านี้ ให้แก้วงเงินด้วยตัวเอง'
        }
      </div>
    </div>
  );
}
