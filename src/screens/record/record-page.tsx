import {
  IonButton,
  IonInput,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { pockets } from '../../core/domain';
import {
  Bear,
  dateLabel,
  Icon,
  SoftCard,
  isRecordLinkKind,
  tones,
  unbroken,
  useAppServices,
  useObservable,
  usePageOpening,
  useShownUi,
} from '../ui';
import { PageFrame, useBackAction } from '../ui/page-frame';
import { ThaiDateField } from '../ui/thai-date-field';
import { draftIdOf, recordValues } from './record-draft';
import { micIcon, stopIcon } from './record-icons';
import { incomeCategories, phraseLimit, RecordModel, type DayChoice, type RecordKind } from './record-model';
import './record.css';

const kinds: readonly { kind: RecordKind; label: string }[] = [
  { kind: 'expense', label: 'รายจ่าย' },
  { kind: 'income', label: 'รายรับ' },
  { kind: 'reserved', label: 'สั่งซื้อ / กันเงิน' },
];

/** The drop-down's list of choices, named for screen readers. */
const categoryPicker = { htmlAttributes: { 'aria-label': 'หมวด' } };

/** Moves the keyboard focus away from the field that has it, so the keyboard goes. */
function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function isKind(value: unknown): value is RecordKind {
  return kinds.some((k) => k.kind === value);
}

const days: readonly { choice: DayChoice; label: string }[] = [
  { choice: 'today', label: 'วันนี้' },
  { choice: 'yesterday', label: 'เมื่อวาน' },
  { choice: 'picked', label: 'เลือกวัน' },
];

function isDayChoice(value: unknown): value is DayChoice {
  return days.some((d) => d.choice === value);
}

/** What the page was opened with: a change the shared wallet handed back, or the tab to open on. */
const namedDraft = (_book: unknown, search: string): { draft: string | undefined; kind: RecordKind | undefined } => {
  const kind = new URLSearchParams(search).get('kind');
  return { draft: draftIdOf(search), kind: isRecordLinkKind(kind) ? kind : undefined };
};

/**
 * The record page: a phrase typed or spoken, the amount and the pocket it drafts, and the main button
 * that checks and records the entry. The toolkit may keep the page after it was left and show it again:
 * each opening gets a fresh form.
 */
export function RecordPage() {
  const { opened, close, active } = usePageOpening(namedDraft);
  // The back action of the form shown: the arrow and the phone's back ask it first.
  const back = useRef<(() => void) | undefined>(undefined);
  const goBack = useCallback(() => back.current?.(), []);
  useBackAction(active, goBack);
  return (
    <PageFrame className="pm-record-page" title="บันทึกนิดเดียวก็พอ" onBack={goBack}>
      <RecordForm key={opened.count} close={close} back={back} draftId={opened.value.draft} kind={opened.value.kind} />
    </PageFrame>
  );
}

/** One opening's form, its state in a `RecordModel` of its own. */
function RecordForm({
  close,
  back,
  draftId,
  kind: openedOn,
}: {
  close: () => void;
  back: MutableRefObject<(() => void) | undefined>;
  draftId: string | undefined;
  kind: RecordKind | undefined;
}) {
  const { owner, account, clock, speech, drafts } = useAppServices();
  const { ui, leave } = useShownUi();
  const [model] = useState(() => {
    const made = new RecordModel(
      owner,
      speech,
      ui,
      clock,
      // For a budget detour the page goes as on the back action: the draft stays kept.
      { blur: blurFocused, close, toBudget: close },
      drafts,
    );
    // Opened on a tab from outside the app: the form starts there, untouched.
    if (openedOn !== undefined) made.kind = openedOn;
    const handedBack = account.returned.find((r) => r.operationId === draftId);
    const values = handedBack === undefined ? undefined : recordValues(handedBack.operation);
    if (handedBack !== undefined && values !== undefined) {
      made.fill(values, () => void account.settleReturned(handedBack.operationId).catch(() => undefined));
    }
    return made;
  });
  back.current = () => {
    void model.leave().then((go) => {
      if (go) close();
    });
  };
  // Leaving (the back action included) stops listening and closes the page's dialogs with it.
  useIonViewWillLeave(() => {
    model.dispose();
    leave();
  }, [model, leave]);
  useEffect(() => {
    // Drawn again after an unmount (a toolkit may mount it twice), the form takes late answers again.
    model.open();
    return () => model.dispose();
  }, [model]);

  const {
    busy,
    kind,
    category: choice,
    hint,
    phrase,
    listening,
    amount,
    dayChoice,
    day,
  } = useObservable(model, (m) => ({
    dayChoice: m.dayChoice,
    day: m.day,
    busy: m.busy,
    kind: m.kind,
    category: m.category,
    hint: m.hint,
    phrase: m.phrase,
    listening: m.listening,
    amount: m.amount,
  }));
  const income = kind === 'income';

  return (
    <div className="pm-record-column">
      <SoftCard color={tones.calm} padding={14}>
        <div className="pm-record-hint">
          <Bear size={64} />
          <span className="pm-record-hint-text" data-testid="record-hint">
            {unbroken(hint)}
          </span>
        </div>
      </SoftCard>

      <IonSegment
        className="pm-record-kinds"
        value={kind}
        disabled={busy}
        onIonChange={(event) => {
          if (isKind(event.detail.value)) model.setKind(event.detail.value);
        }}
      >
        {kinds.map((k) => (
          <IonSegmentButton key={k.kind} value={k.kind}>
            {k.label}
          </IonSegmentButton>
        ))}
      </IonSegment>

      <IonTextarea
        className="pm-record-phrase"
        fill="outline"
        label="รายการ"
        labelPlacement="floating"
        placeholder="เช่น ซื้อข้าว 80 บาท"
        rows={2}
        autoGrow
        maxlength={phraseLimit}
        counter
        enterkeyhint="enter"
        inputmode="text"
        disabled={busy}
        value={phrase}
        onIonInput={(event) => model.setPhrase(event.detail.value ?? '')}
      />

      <div className="pm-record-buttons">
        <IonButton fill="outline" disabled={busy} onClick={() => void model.voice()}>
          <Icon svg={listening ? stopIcon : micIcon} size={20} />
          <span className="pm-record-button-text">{listening ? 'หยุดฟัง' : 'พูดรายการ'}</span>
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => model.analyzeText()}>
          ช่วยแยกข้อมูล
        </IonButton>
      </div>

      <IonInput
        className="pm-record-amount"
        fill="outline"
        label="จำนวนเงิน (บาท)"
        labelPlacement="floating"
        inputmode="decimal"
        type="text"
        disabled={busy}
        value={amount}
        onIonInput={(event) => model.setAmount(String(event.detail.value ?? ''))}
      >
        <span slot="start">฿ </span>
      </IonInput>

      {/* Rebuilt on every change of kind or choice, so it always shows the page's current choice. */}
      <IonSelect
        key={`${kind}:${choice}`}
        className="pm-record-category"
        fill="outline"
        aria-label="หมวด"
        interface="popover"
        interfaceOptions={categoryPicker}
        disabled={busy}
        value={choice}
        onIonChange={(event) => model.choose(String(event.detail.value))}
      >
        {income
          ? incomeCategories.map((c) => (
              <IonSelectOption key={c} value={c}>
                {c}
              </IonSelectOption>
            ))
          : pockets.map((p) => (
              <IonSelectOption key={p.id} value={p.id}>
                {p.label}
              </IonSelectOption>
            ))}
      </IonSelect>

      <IonSegment
        className="pm-record-days"
        aria-label="วันของรายการ"
        value={dayChoice}
        disabled={busy}
        onIonChange={(event) => {
          if (isDayChoice(event.detail.value)) model.chooseDay(event.detail.value);
        }}
      >
        {days.map((d) => (
          <IonSegmentButton key={d.choice} value={d.choice}>
            {d.label}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {dayChoice === 'picked' && (
        <ThaiDateField
          label="วันที่ของรายการ"
          value={day ?? clock().dateText}
          max={clock().dateText}
          fromYear={clock().year - 1}
          disabled={busy}
          change={(picked) => model.pickDay(picked)}
        />
      )}

      <div className="pm-record-date">{`วันที่ ${dateLabel(model.dayShown)} · บัญชีรวมของฉัน`}</div>

      {kind === 'reserved' && (
        <SoftCard color={tones.cream} padding={12}>
          <div className="pm-record-note">สำหรับคำสั่งซื้อที่ยังไม่ชำระ หากจ่ายแล้วเลือก “รายจ่าย”</div>
        </SoftCard>
      )}

      <IonButton expand="block" disabled={busy} onClick={() => void model.submit()}>
        {busy ? 'กำลังตรวจรายการ…' : 'ตรวจแผนและบันทึก'}
      </IonButton>

      <div className="pm-small">เสียงใช้บริการรู้จำเสียงของโทรศัพท์ ซึ่งอาจต้องใช้อินเทอร์เน็ต ตรวจข้อความ ยอดเงิน และหมวดทุกครั้ง</div>
    </div>
  );
}
