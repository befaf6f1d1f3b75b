import {
  billsDue,
  daysLeft,
  dueLine,
  money,
  pockets,
  type BudgetBook,
  type DayFigures,
  type LocalDateTime,
} from '../../core/domain';
import { loadPart } from '../../platform';
import type { BookChanges } from '../../owner';
import { runFlow } from '../ui/run-flow';
import type { FactRow, UiPort } from '../ui/ui-port';
import { planFigure } from './plan-figure';

// Paying a bill from the card loads the bills' flows, as their page does.
const billFlows = loadPart('ส่วนบิลประจำ', () => import('../bills/bill-flows'));

/** What the morning card needs of the book's owner. */
export interface MorningOwner extends BookChanges {
  readonly busy: boolean;
}

/** The facts of the home shell that decide whether the card may open. */
export interface MorningGuard {
  /** The shell is still shown. */
  readonly shown: boolean;
  /** The shell's page is the topmost one (no other page or dialog above it). */
  readonly topmost: boolean;
  readonly startupMessage: string | null;
  readonly morningOpen: boolean;
  readonly busy: boolean;
}

/**
 * Whether the morning card opens now. The forced form (bell, a tapped notification) skips only the
 * topmost, already-seen and morning-time checks.
 */
export function morningDue(book: BudgetBook, guard: MorningGuard, now: LocalDateTime, force: boolean): boolean {
  if (!guard.shown || guard.startupMessage !== null || !book.initialized || guard.morningOpen || guard.busy)
    return false;
  if (force) return true;
  if (!guard.topmost) return false;
  if (book.lastMorning === now.dateText) return false;
  return now.hour * 60 + now.minute >= book.hour * 60 + book.minute;
}

/**
 * The card's title by the time of day: the bell and a tapped notification open it at any hour, and
 * "this morning" at nine in the evening reads wrong.
 */
export function cardTitle(now: LocalDateTime): string {
  if (now.hour >= 5 && now.hour < 12) return 'เช้านี้ มีแผนให้แล้ว ☀';
  if (now.hour >= 12 && now.hour < 18) return 'บ่ายนี้ มีแผนให้แล้ว ☀';
  return 'คืนนี้ มีแผนให้แล้ว 🌙';
}

/** The card's first fact: what today's plan leaves, or how far today went past it. */
function planFact(day: DayFigures): FactRow {
  const { caption, value } = planFigure(day);
  return { caption, value };
}

/** The card's message and facts for the book at now. */
export function morningCard(book: BudgetBook, now: LocalDateTime): { message: string; facts: FactRow[] } {
  if (!book.hasBudget(now)) {
    return {
      message: 'เริ่มเดือนใหม่แล้ว มาจัดงบจากเงินที่มีจริงกันนะ',
      facts: [{ caption: 'เงินพร้อมจัดงบ', value: money(book.spendableCash()) }],
    };
  }
  const due = dueLine(billsDue(book, now));
  return {
    message: `${due === undefined ? '' : `${due}\n`}เหลือ ${daysLeft(now)} วันรวมวันนี้\nค่อย ๆ แบ่งใช้ ไม่ต้องใช้ให้หมดนะ`,
    facts: [
      planFact(book.dayFigures(now)),
      ...pockets
        .filter((p) => p.daily)
        .map((p) => ({ caption: `${p.label} เหลือ`, value: money(book.remaining(p.id, now)) })),
    ],
  };
}

/** The shell's side of the card: its guard facts, its `morningOpen` flag and the clock. */
export interface MorningShell {
  guard(): Omit<MorningGuard, 'busy' | 'morningOpen'>;
  morningOpen: boolean;
  now(): LocalDateTime;
}

/**
 * Shows the morning card when it is due, and records today in `lastMorning` once the card is closed in
 * whatever way. Failures become a short message; `morningOpen` is cleared on every path.
 */
export async function morning(owner: MorningOwner, shell: MorningShell, ui: UiPort, force = false): Promise<void> {
  const now = shell.now();
  const book = owner.book;
  if (!morningDue(book, { ...shell.guard(), morningOpen: shell.morningOpen, busy: owner.busy }, now, force)) return;
  const today = now.dateText;
  shell.morningOpen = true;
  // runFlow ends every path, a failure included, so the flag is cleared on each.
  await runFlow(ui, {}, async () => {
    const card = morningCard(book, now);
    // A bill due today is paid from the card with one tap, at the amount set aside for it.
    const due = book.hasBudget(now) ? billsDue(book, now) : [];
    const options = due.length === 0 ? { primary: 'เริ่มวันอย่างเพมรา' } : { primary: 'จ่ายบิลแล้ว', secondary: 'ยังไม่จ่าย' };
    const pay = await ui.dialog(card.message, cardTitle(now), { facts: card.facts, ...options });
    await owner.change({ op: 'markMorningSeen', day: today });
    if (!pay || due.length === 0) return;
    const { payDue } = await billFlows();
    await payDue(owner, ui, now, due);
  });
  shell.morningOpen = false;
}
