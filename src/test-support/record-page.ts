// Support of the record page's tests: its book, a recording UiPort and a page stand-in.
import { BudgetBook, LocalDateTime } from '../core/domain';
import { setBudgets, start } from '../core/domain/changes';
import { shownPort, type DialogOptions, type MessageAction, type UiPort } from '../screens/ui';
import type { RecordFact, RecordForm, SubmitPage } from '../screens/record/submit-record';

/** 10 March 2026 at noon: 22 days left in the month, today included. */
export const noon = LocalDateTime.of(2026, 3, 10, 12, 0);

/**
 * ฿10,000 held; March budgets food ฿2,200, shopping ฿440, joy ฿220, bills ฿3,000, safety ฿1,000 (฿3,140
 * unassigned). The daily pockets hold ฿2,860, so the limit on 10 March is ฿130.
 */
export function baseBook(at: LocalDateTime = noon): BudgetBook {
  const book = new BudgetBook();
  start(book, 1_000_000);
  setBudgets(book, { food: 220_000, travel: 0, shopping: 44_000, joy: 22_000, bills: 300_000, safety: 100_000 }, at);
  return book;
}

/** A dialog as the user saw it; facts as "caption=value", a note line as "~text", a warning line as "!text". */
export interface SeenDialog {
  readonly title: string;
  readonly message: string;
  readonly caution: boolean;
  readonly facts: readonly string[];
  readonly buttons: readonly string[];
}

function seenFact(fact: RecordFact): string {
  if (fact.line === 'note') return `~${fact.caption}`;
  if (fact.line === 'warning') return `!${fact.caption}`;
  return `${fact.caption}=${fact.value}`;
}

/**
 * A screen's UiPort that records every dialog and message and answers dialogs by their title (yes by
 * default). Like the app's, it drops what comes once `shown` is false.
 */
export class RecordingUi implements UiPort {
  shown = true;
  private readonly port = shownPort(
    {
      dialog: (message, title, options) => this.record(message, title, options),
      message: (text, action) => this.note(text, action),
    },
    () => this.shown,
  );
  readonly dialogs: SeenDialog[] = [];
  readonly messages: string[] = [];
  /** Messages that offered an action, apart from the others. */
  readonly offers: { text: string; action: MessageAction }[] = [];
  /** Runs while a dialog is open, before it is answered: the user's time passes here. */
  whileOpen: (title: string) => void = () => undefined;

  constructor(private readonly answers: Readonly<Record<string, boolean>> = {}) {}

  dialog(message: string, title: string, options?: DialogOptions): Promise<boolean> {
    return this.port.dialog(message, title, options);
  }

  message(text: string, action?: MessageAction): void {
    this.port.message(text, action);
  }

  stillShown(): boolean {
    return this.shown;
  }

  private async record(message: string, title: string, options: DialogOptions = {}): Promise<boolean> {
    this.dialogs.push({
      title,
      message,
      caution: options.caution ?? false,
      facts: (options.facts ?? []).map(seenFact),
      buttons: [options.primary ?? 'รับทราบ', ...(options.secondary === undefined ? [] : [options.secondary])],
    });
    this.whileOpen(title);
    return this.answers[title] ?? true;
  }

  private note(text: string, action?: MessageAction): void {
    if (action === undefined) this.messages.push(text);
    else this.offers.push({ text, action });
  }
}

/** The record page as the flow sees it, with a fixed form. */
export class FakePage implements SubmitPage {
  busy = false;
  readonly busySteps: boolean[] = [];
  blurred = 0;
  stops = 0;
  closed = 0;

  constructor(readonly current: RecordForm) {}

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.busySteps.push(busy);
  }

  form(): RecordForm {
    return this.current;
  }

  blur(): void {
    this.blurred += 1;
  }

  async stopListening(): Promise<void> {
    this.stops += 1;
  }

  close(): void {
    this.closed += 1;
  }
}

export const expenseForm = (amount: string, pocketId = 'food', note = 'ข้าวกลางวัน'): RecordForm => ({
  kind: 'expense',
  pocketId,
  incomeCategory: 'เงินเดือน',
  note,
  amount,
});
