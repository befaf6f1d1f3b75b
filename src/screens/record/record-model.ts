import { isPocketId, type EntryKind, type PocketId } from '../../core/domain';
import { BudgetIntelligence } from '../../core/intelligence';
import { Observable } from '../../core/observable';
import type { Clock, ListenOptions, SpeechRecognizer } from '../../platform';
import { shownWhile, type BookOwner, type UiPort } from '../ui';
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

  private disposed = false;
  private starting = false;
  /** The screen's port, which also drops what comes once the model is disposed. */
  private readonly ui: UiPort;

  constructor(
    private readonly owner: BookOwner,
    private readonly speech: SpeechRecognizer,
    screen: UiPort,
    private readonly clock: Clock,
    private readonly view: RecordView,
  ) {
    super();
    this.ui = shownWhile(screen, () => !this.disposed);
  }

  /** Whether the page is still shown: not disposed, and the screen still up. */
  readonly shown = (): boolean => this.ui.stillShown();

  /** The category of the entry: the income category for income, else the pocket. */
  get category(): string {
    return this.kind === 'income' ? this.incomeCategory : this.pocketId;
  }

  setPhrase(text: string): void {
    this.phrase = text.slice(0, phraseLimit);
    this.notify();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notify();
  }

  setKind(kind: RecordKind): void {
    if (this.busy) return;
    this.kind = kind;
    this.notify();
  }

  /** The drop-down's choice: the income category for income, else a pocket id. */
  choose(value: string): void {
    if (this.busy) return;
    if (this.kind === 'income') this.incomeCategory = value;
    else if (isPocketId(value)) this.pocketId = value;
    this.notify();
  }

  /** Fills the form from the phrase field. */
  analyzeText(): void {
    const draft = new BudgetIntelligence(this.owner.book).draft(this.phrase);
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
    } catch {
      if (this.shown()) this.set({ listening: false, hint: micFailedHint });
    } finally {
      this.starting = false;
    }
  }

  /** The main button. */
  submit(): Promise<void> {
    return submitRecord(this.owner, this, this.ui, this.clock);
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
    };
  }

  blur(): void {
    this.view.blur();
  }

  async stopListening(): Promise<void> {
    await this.speech.stop();
    if (this.shown()) this.set({ listening: false });
  }

  close(): void {
    // Closed by a recording that went through: a draft it came from is dealt with.
    this.recorded?.();
    this.recorded = undefined;
    this.view.close();
  }

  private recorded: (() => void) | undefined;

  /** Fills the form from a draft; `recorded` runs once the entry is recorded. */
  fill(values: RecordValues, recorded?: () => void): void {
    this.kind = values.kind;
    if (values.kind === 'income') this.incomeCategory = values.category;
    else if (isPocketId(values.category)) this.pocketId = values.category;
    this.phrase = values.note.slice(0, phraseLimit);
    this.amount = values.amount;
    this.recorded = recorded;
    this.notify();
  }

  private set(change: Partial<Pick<RecordModel, 'busy' | 'listening' | 'hint'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}
