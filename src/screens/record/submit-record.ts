import type { BookChanges } from '../../owner';
import { BudgetIntelligence } from '../../core/intelligence';
import {
  FormatError,
  LocalDateTime,
  daysLeft,
  money,
  parseMoney,
  pocket,
  sameDay,
  type EntryKind,
  type TransferPlan,
} from '../../core/domain';
import type { Clock } from '../../platform';
import { runFlow, type BusyFlag, type FactRow, type UiPort } from '../ui';
import { chosenDay } from '../ui/chosen-day';
import { spendingPlan } from '../ui/spending-plan';
import { undoRecorded } from './undo-record';
import * as texts from './texts';

/** What the flow records: the form as the user left it. */
export interface RecordForm {
  readonly kind: EntryKind;
  readonly pocketId: string;
  readonly incomeCategory: string;
  /** The phrase field's text, which becomes the note. */
  readonly note: string;
  /** The amount field's text, in baht. */
  readonly amount: string;
  /** The day chosen for the entry, "yyyy-mm-dd"; today when not given. */
  readonly day?: string;
}

/** The record page as the flow sees it. */
export interface SubmitPage extends BusyFlag {
  form(): RecordForm;
  /** Moves the keyboard focus away from the fields. */
  blur(): void;
  /** Stops speech recognition and waits for it. */
  stopListening(): Promise<void>;
  /** Leaves the page, back to the home shell. */
  close(): void;
  /** Leaves the page, its form kept, for the pockets tab to raise a budget; absent where there is none. */
  readonly raiseBudget?: (() => void) | undefined;
}

/** A row of the confirmation's fact card: a caption and value, or a text line (its text the caption). */
export type RecordFact = FactRow;

const fact = (caption: string, value: string): RecordFact => ({ caption, value });
const line = (text: string, kind: 'note' | 'warning'): RecordFact => ({ caption: text, value: '', line: kind });

export { notRecorded } from './texts';

/**
 * The entry's moment: now, or the day chosen at the present time of day. A day after today, or one that is
 * no calendar day, is refused.
 */
export function entryMoment(day: string | undefined, now: LocalDateTime): LocalDateTime {
  if (day === undefined || day === now.dateText) return now;
  const chosen = chosenDay(day, now);
  if (chosen.epochDay > now.epochDay) throw new FormatError(texts.dateAfterToday);
  return chosen;
}

/** ceil(0.8 × limit) in whole satang, without fractions: limit − floor(limit / 5). */
export function nearLimitMark(limit: number): number {
  return limit - Math.floor(limit / 5);
}

/**
 * The record page's main button: checks the form against the current book and a trial copy of it, asks
 * about a likely duplicate, missing money or budget moves, shows what the entry will do, and records it
 * through the book's owner only once the user confirmed on the same day. Any failure is a short message and
 * the form stays as it was.
 */
export async function submitRecord(owner: BookChanges, page: SubmitPage, ui: UiPort, clock: Clock): Promise<void> {
  await runFlow(ui, { busy: page }, async () => {
    page.blur();
    await page.stopListening();
    // A page left while listening stopped starts no checks.
    if (!ui.stillShown()) return;
    const form = page.form();
    const amount = parseMoney(form.amount);
    const now = clock();
    const moment = entryMoment(form.day, now);
    if (amount < 1) throw new FormatError(texts.amountNotPositive);

    const book = owner.book;
    const revision = owner.revision;
    const intelligence = new BudgetIntelligence(book);
    const { kind, note } = form;
    const income = kind === 'income';
    const category = income ? form.incomeCategory : form.pocketId;

    const twin = intelligence.duplicate(note, category, amount, kind, moment);
    if (twin !== undefined) {
      const reservation = twin.kind === 'reserved' ? texts.payReservation : '';
      const goOn = await ui.dialog(texts.likelyTwin(money(amount), reservation), texts.likelyTwinTitle, {
        caution: true,
        primary: texts.notATwin,
        secondary: texts.backToEntry,
        whenLeft: texts.notRecorded,
      });
      if (!goOn) return;
    }

    let plan: TransferPlan = new Map<string, number>();
    if (!income) {
      const proposed = await spendingPlan(intelligence, category, amount, moment, ui, page.raiseBudget);
      if (proposed === undefined) return;
      plan = proposed;
    }

    // The entry's id counts real microseconds since the Unix epoch (of now, also for an earlier day); the
    // wall-clock moment meets the device's zone here.
    const unixMicros = now.toDate().getTime() * 1000 + (now.microsecond % 1000);
    // Worked out once: what the confirmation shows is the change that is stored.
    const recording = await owner.preview({
      op: 'record',
      amount,
      category,
      date: moment,
      kind,
      note,
      transfers: plan,
      nowMicros: unixMicros,
    });
    const trial = recording.book;

    const daily = !income && pocket(category).daily;
    const overToday = daily && book.todayLeft(moment) < amount;
    const nearLimit = daily && trial.usedToday(moment) >= nearLimitMark(trial.todayLimit(moment));
    const moves = plan.size > 0;

    let title = texts.inBudgetTitle;
    if (moves) title = texts.movesTitle;
    else if (overToday) title = texts.overTodayTitle;
    else if (nearLimit) title = texts.nearLimitTitle;
    else if (income) title = texts.incomeTitle;

    const days = daysLeft(moment);
    const facts: RecordFact[] = [
      fact(texts.kindCaption[kind], money(amount)),
      fact(texts.pocketCaption, income ? category : pocket(category).label),
    ];
    if (!income && intelligence.unusual(category, amount, moment)) {
      facts.push(fact(texts.unusual, money(intelligence.typicalAmount(category, moment) ?? 0)));
    }
    if (moves && intelligence.history(moment).averages.size > 0) {
      facts.push(line(texts.fromTrend, 'note'));
    }
    for (const [giver, moved] of plan) {
      const label = pocket(giver).label;
      const left = trial.remaining(giver, moment);
      facts.push(fact(texts.movedFrom(label), money(moved)));
      facts.push(fact(texts.giverLeft, money(left)));
      facts.push(fact(texts.giverCutPerDay, money(Math.ceil(moved / days))));
      if (left === 0) facts.push(line(texts.giverEmpty(label), 'warning'));
    }
    if (!income) {
      facts.push(fact(texts.todayLeft, money(trial.todayLeft(moment))));
      if (days > 1)
        facts.push(fact(texts.nextDays, money(Math.trunc(Math.max(0, trial.dailyRemaining(moment)) / (days - 1)))));
    }

    let message = texts.checkFirst;
    if (income) message = texts.incomeNote;
    else if (moves) message = texts.movesNote;
    else if (overToday || nearLimit) message = texts.saveNote;

    const confirmed = await ui.dialog(message, title, {
      caution: moves || overToday || nearLimit,
      facts,
      primary: moves ? texts.confirmMoves : texts.confirm,
      secondary: texts.backToEdit,
      whenLeft: texts.notRecorded,
    });
    // Nothing is recorded for a page that was left, even when the answer came just before.
    if (!ui.stillShown() || !confirmed) return;

    if (!sameDay(clock(), now)) throw new FormatError(texts.dayChanged);

    await owner.change(recording, revision ?? undefined);
    // The entry just recorded is the book's last.
    const recorded = owner.book.entryAt(owner.book.entryCount - 1)?.id;

    await ui.dialog(texts.doneMessage[kind], texts.doneTitle, {
      facts: [fact(texts.spendableAfter, money(owner.book.spendableCash()))],
      primary: texts.home,
    });
    // Closing a page that was left already would take the user back from wherever they went.
    if (!ui.stillShown()) return;
    // Spending can be taken back for a few seconds; an income cannot be voided, so it is mended instead.
    if (!income && recorded !== undefined) {
      const id = recorded;
      ui.message(texts.recorded, { label: texts.undo, run: () => undoRecorded(owner, id, clock) });
    }
    page.close();
  });
}
