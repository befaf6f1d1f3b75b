import type { BookChanges } from '../../owner';
import { isPocketId, LocalDateTime, money, parseMoney, pocket, type EntryKind, type PocketId } from '../../core/domain';
import { BudgetIntelligence, type SmartDraft } from '../../core/intelligence';
import { Observable } from '../../core/observable';
import type { Clock, ListenOptions, SpeechRecognizer } from '../../platform';
import { PartLoadError } from '../../platform';
import { budgetDetourKey, dateLabel, noDrafts, shownWhile, type BudgetDetour, type Drafts, type UiPort } from '../ui';
import { askDiscard } from '../ui/discard-question';
import type { RecordValues } from './record-draft';
import { speechFailureHint } from './speech-failure';
import { submitRecord, type RecordForm, type SubmitPage } from './submit-record';

/** The kinds the page offers; a cancelled entry is never recorded. */
export type RecordKind = Exclude<EntryKind, 'cancelled'>;

export const incomeCategories: readonly string[] = ['เงินเดือน', 'งานเสริม', 'รายรับอื่น'];

/** The phrase field's length limit. */
export const phraseLimit = 200;

export const firstHint = 'พูดสั้น ๆ เช่น “ข้าวกลางวัน 80 บาท”';
const noAmountHint = 'ยังแยกยอดเงินไม่ได้ชัดเจน กรุณากรอกยอดด้านล่าง';
const listeningHint = 'กำลังฟัง… แตะไมค์อีกครั้งเพื่อหยุด';
const micFailedHint = 'เปิดไมโครโฟนไม่ได้ พิมพ์รายการแทนได้เลย';
const unavailableText = 'ยังใช้เสียงไม่ได้ โปรดอนุญาตไมโครโฟนและบริการรู้จำเสียงในตั้งค่าโทรศัพท์';
const noThaiText = 'เครื่องนี้ยังไม่มีบริการรู้จำเสียงภาษาไทย พิมพ์รายการแทนได้';
export const restoredHint = 'รายการที่พิมพ์ค้างไว้ยังอยู่ ตรวจแล้วบันทึกต่อได้เลย';

/** The key of the page's draft. */
export const recordDraftKey = 'record';

/** How the page's day is chosen: today (the default), yesterday, or a day picked from the calendar. */
export type DayChoice = 'today' | 'yesterday' | 'picked';

/** The form as it is kept while the page is away: the day as "yyyy-mm-dd", or null for today. */
export interface RecordDraft {
  readonly phrase: string;
  readonly amount: string;
  readonly kind: RecordKind;
  readonly pocketId: PocketId;
  readonly incomeCategory: string;
  readonly day: string | null;
}

const recordKinds: readonly string[] = ['expense', 'income', 'reserved'];

/** A kept draft read back, or undefined when what was kept is not one (another build's, or damaged). */
export function recordDraftOf(value: unknown): RecordDraft | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const d = value as Record<string, unknown>;
  const text = (v: unknown): v is string => typeof v === 'string';
  if (!text(d.phrase) || !text(d.amount) || !text(d.kind) || !recordKinds.includes(d.kind)) return undefined;
  if (!text(d.pocketId) || !isPocketId(d.pocketId) || !text(d.incomeCategory)) return undefined;
  if (!incomeCategories.includes(d.incomeCategory)) return undefined;
  if (d.day !== null && !(text(d.day) && /^\d{4}-\d{2}-\d{2}$/.test(d.day))) return undefined;
  return {
    phrase: d.phrase.slice(0, phraseLimit),
    amount: d.amount,
    kind: d.kind as RecordKind,
    pocketId: d.pocketId,
    incomeCategory: d.incomeCategory,
    day: d.day,
  };
}

/** How the page listens: one short Thai utterance, with partial results. */
export function listenOptions(localeId: string): ListenOptions {
  return {
    localeId,
    partialResults: true,
    listenMode: 'confirmation',
    pauseFor: 4,
    listenFor: 30,
  };
}

/** What the page's view does for the model, given when the model is made: focus and navigation. */
export interface RecordView {
  blur(): void;
  close(): void;
  /** Leaves the page for the pockets tab, where the user raises a budget. */
  toBudget?(): void;
}

/**
 * The record page's state and its actions without the drawing: the form, the busy and listening flags and
 * the hint, the phrase analysis, voice input and the submission. Made afresh each time the page opens;
 * after `dispose` every late answer of the recogniser or of a dialog is dropped.
 */
export class RecordModel extends Observable implements SubmitPage {
  phrase = '';
  amount = '';
  kind: RecordKind = 'expense';
  pocketId: PocketId = 'food';
  incomeCategory = 'เงินเดือน';
  busy = false;
  listening = false;
  hint = firstHint;
  /** The entry's day as "yyyy-mm-dd", or null for today. */
  day: string | null = null;
  /** The calendar is open for the day, whatever day it shows. */
  picking = false;

  private disposed = false;
  /** The entry was recorded: the form is done and keeps no draft any more. */
  private finished = false;
  /** Something was typed or chosen since the page opened: a draft read late does not overwrite it. */
  private touched = false;
  private lastKept = '';
  private starting = false;
  /** The screen's port, which also drops what comes once the model is disposed. */
  private readonly ui: UiPort;

  constructor(
    private readonly owner: BookChanges,
    private readonly speech: SpeechRecognizer,
    screen: UiPort,
    private readonly clock: Clock,
    private readonly view: RecordView,
    private readonly drafts: Drafts = noDrafts,
  ) {
    super();
    this.ui = shownWhile(screen, () => !this.disposed);
    void this.restore();
  }

  /** Fills the form from the draft kept when the page was last left, unless the user has begun already. */
  private async restore(): Promise<void> {
    const kept = recordDraftOf(await this.drafts.read(recordDraftKey).catch(() => undefined));
    if (kept === undefined || this.touched || this.finished || this.busy || !draftWorth(kept)) return;
    Object.assign(this, kept);
    this.picking = kept.day !== null && kept.day !== this.yesterday();
    this.hint = restoredHint;
    this.lastKept = JSON.stringify(kept);
    super.notify();
  }

  /** The form as a draft. */
  draft(): RecordDraft {
    const { phrase, amount, kind, pocketId, incomeCategory, day } = this;
    return { phrase, amount, kind, pocketId, incomeCategory, day };
  }

  /** Whether there is anything typed that leaving would lose. */
  get hasDraft(): boolean {
    // A change handed back by the shared wallet stays kept where it came from until it is dealt with.
    return this.recorded === undefined && draftWorth(this.draft());
  }

  /** Every change of the form is kept as the draft (nothing once the entry is recorded). */
  protected override notify(): void {
    super.notify();
    if (this.finished || this.recorded !== undefined) return;
    const draft = this.draft();
    const text = JSON.stringify(draft);
    if (text === this.lastKept) return;
    this.lastKept = text;
    this.drafts.keep(recordDraftKey, draftWorth(draft) ? draft : undefined);
  }

  private asking = false;

  /**
   * The back action: true when the page may go. With something typed, asks first whether to throw it
   * away or keep it as the draft of the next opening; never while a submission runs.
   */
  async leave(): Promise<boolean> {
    if (this.busy || this.asking) return false;
    if (!this.hasDraft) return true;
    this.asking = true;
    try {
      const discard = await askDiscard(this.ui);
      // Gone meanwhile (the browser's back), the page is not left a second time.
      if (!this.shown()) return false;
      if (discard) this.discard();
      return true;
    } finally {
      this.asking = false;
    }
  }

  /** Empties the form and forgets its draft. */
  discard(): void {
    this.touched = true;
    Object.assign(this, { phrase: '', amount: '', day: null, picking: false, hint: firstHint });
    // Nothing is left to come back to from the pockets tab.
    this.drafts.keep(budgetDetourKey, undefined);
    this.notify();
  }

  private yesterday(): string {
    return this.clock().plusDays(-1).dateText;
  }

  /** Which of the day choices is shown as chosen. */
  get dayChoice(): DayChoice {
    if (this.picking) return 'picked';
    if (this.day === null || this.day === this.clock().dateText) return 'today';
    if (this.day === this.yesterday()) return 'yesterday';
    return 'picked';
  }

  chooseDay(choice: DayChoice): void {
    if (this.busy) return;
    this.touched = true;
    if (choice === 'today') Object.assign(this, { day: null, picking: false });
    else if (choice === 'yesterday') Object.assign(this, { day: this.yesterday(), picking: false });
    else Object.assign(this, { picking: true, day: this.day ?? this.clock().dateText });
    this.notify();
  }

  /** A day picked from the calendar, "yyyy-mm-dd". */
  pickDay(day: string): void {
    if (this.busy) return;
    this.touched = true;
    Object.assign(this, { day, picking: true });
    this.notify();
  }

  /** The day the entry is for, as the page shows it. */
  get dayShown(): LocalDateTime {
    return this.day === null ? this.clock() : LocalDateTime.parse(this.day);
  }

  /** Whether the page is still shown: not disposed, and the screen still up. */
  readonly shown = (): boolean => this.ui.stillShown();

  /** The category of the entry: the income category for income, else the pocket. */
  get category(): string {
    return this.kind === 'income' ? this.incomeCategory : this.pocketId;
  }

  setPhrase(text: string): void {
    this.touched = true;
    this.phrase = text.slice(0, phraseLimit);
    this.notify();
  }

  setAmount(text: string): void {
    this.touched = true;
    this.amount = text;
    this.notify();
  }

  setKind(kind: RecordKind): void {
    if (this.busy) return;
    this.touched = true;
    this.kind = kind;
    this.notify();
  }

  /** The drop-down's choice: the income category for income, else a pocket id. */
  choose(value: string): void {
    if (this.busy) return;
    this.touched = true;
    if (this.kind === 'income') this.incomeCategory = value;
    else if (isPocketId(value)) this.pocketId = value;
    this.notify();
  }

  /** Fills the form from the phrase field, and gives the draft it made. */
  analyzeText(): SmartDraft {
    this.touched = true;
    const draft = new BudgetIntelligence(this.owner.book).draft(this.phrase);
    // A phrase that names a day before today sets the day; one that names none leaves the choice alone.
    if (draft.daysAgo > 0) {
      this.day = this.clock().plusDays(-draft.daysAgo).dateText;
      this.picking = draft.daysAgo > 1;
    }
    this.amount = draft.amount ?? '';
    if (draft.income) {
      this.kind = 'income';
      this.incomeCategory = draft.category ?? 'รายรับอื่น';
    } else if (draft.category !== undefined && isPocketId(draft.category)) {
      this.pocketId = draft.category;
      if (this.kind === 'income') this.kind = 'expense';
    }
    this.hint = draft.amount === undefined ? noAmountHint : draft.hint;
    this.notify();
    return draft;
  }

  /** Starts listening, or stops while listening. */
  async voice(): Promise<void> {
    if (this.listening) {
      await this.speech.stop();
      if (this.shown()) this.set({ listening: false });
      return;
    }
    if (this.starting) return;
    this.starting = true;
    try {
      const available = await this.speech.initialize({
        onError: (text) => {
          if (this.shown()) this.set({ listening: false, hint: speechFailureHint(text) });
        },
        onStatus: (status) => {
          if (this.shown() && (status === 'done' || status === 'notListening')) this.set({ listening: false });
        },
      });
      if (!this.shown()) return;
      if (!available) {
        this.ui.message(unavailableText);
        return;
      }
      const locales = await this.speech.locales();
      if (!this.shown()) return;
      const thai = locales.find((l) => l.id.toLowerCase().startsWith('th'));
      if (thai === undefined) {
        this.ui.message(noThaiText);
        return;
      }
      this.set({ listening: true, hint: listeningHint });
      await this.speech.listen(listenOptions(thai.id), (result) => {
        if (!this.shown()) return;
        this.setPhrase(result.words);
        if (result.final) this.analyzeText();
      });
    } catch (error) {
      // The recognizer's code not loaded (offline) is no fault of the microphone: say what did fail.
      const hint = error instanceof PartLoadError ? error.message : micFailedHint;
      if (this.shown()) this.set({ listening: false, hint });
    } finally {
      this.starting = false;
    }
  }

  /**
   * The main button. With no amount typed, it drafts the form from the phrase first, as "ช่วยแยกข้อมูล"
   * would, and says what it took.
   */
  submit(): Promise<void> {
    if (!this.busy && this.amount.trim() === '' && this.phrase.trim() !== '') this.takeFromPhrase();
    return submitRecord(this.owner, this, this.ui, this.clock);
  }

  private takeFromPhrase(): void {
    const draft = this.analyzeText();
    if (draft.amount === undefined) return;
    let amount: string;
    try {
      amount = money(parseMoney(draft.amount));
    } catch {
      // Too large to be an amount: the check says so.
      return;
    }
    const category = this.kind === 'income' ? this.incomeCategory : pocket(this.pocketId).label;
    const day = this.day === null ? '' : ` · ${dateLabel(this.dayShown)}`;
    this.ui.message(`ใช้จากข้อความ: ${amount} · ${category}${day}`);
  }

  /** The page is shown again (a toolkit may mount it twice). */
  open(): void {
    this.disposed = false;
  }

  /** Leaving the page: listening is cancelled and nothing that arrives later touches the page. */
  dispose(): void {
    this.disposed = true;
    this.listening = false;
    void this.speech.cancel().catch(() => undefined);
  }

  // ---- the page as the submission flow sees it ----

  setBusy(busy: boolean): void {
    this.set({ busy });
  }

  form(): RecordForm {
    return {
      kind: this.kind,
      pocketId: this.pocketId,
      incomeCategory: this.incomeCategory,
      note: this.phrase,
      amount: this.amount,
      ...(this.day === null ? {} : { day: this.day }),
    };
  }

  blur(): void {
    this.view.blur();
  }

  async stopListening(): Promise<void> {
    await this.speech.stop();
    if (this.shown()) this.set({ listening: false });
  }

  /** The entry was recorded: its draft is done with, and the page goes. */
  close(): void {
    this.finished = true;
    this.drafts.keep(recordDraftKey, undefined);
    this.drafts.keep(budgetDetourKey, undefined);
    // Closed by a recording that went through: a handed-back change it came from is dealt with.
    this.recorded?.();
    this.recorded = undefined;
    this.view.close();
  }

  /** From the overspent-pocket dialog: the draft stays kept, and the user goes to raise the pocket's budget. */
  get raiseBudget(): (() => void) | undefined {
    return this.view.toBudget === undefined ? undefined : () => this.goRaise();
  }

  private goRaise(): void {
    const detour: BudgetDetour = { pocketId: this.pocketId, fresh: true };
    this.drafts.keep(budgetDetourKey, detour);
    this.view.toBudget?.();
  }

  private recorded: (() => void) | undefined;

  /** Fills the form from a change handed back; `recorded` runs once the entry is recorded. */
  fill(values: RecordValues, recorded?: () => void): void {
    this.kind = values.kind;
    if (values.kind === 'income') this.incomeCategory = values.category;
    else if (isPocketId(values.category)) this.pocketId = values.category;
    this.phrase = values.note.slice(0, phraseLimit);
    this.amount = values.amount;
    // The day it was recorded for, unless that is today.
    this.day = values.day === this.clock().dateText ? null : values.day;
    this.picking = this.day !== null && this.day !== this.yesterday();
    this.recorded = recorded;
    // What the change held wins over a draft read later.
    this.touched = true;
    this.notify();
  }

  private set(change: Partial<Pick<RecordModel, 'busy' | 'listening' | 'hint'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

/** A draft worth keeping: one with something typed. */
function draftWorth(draft: RecordDraft): boolean {
  return draft.phrase.trim() !== '' || draft.amount.trim() !== '';
}
