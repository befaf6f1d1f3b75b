import type { BookChanges } from '../../owner';
import {
  cleanError,
  editableMoney,
  FormatError,
  money,
  monthKey,
  parseMoney,
  pockets,
  type LocalDateTime,
  type PocketId,
} from '../../core/domain';
import { offerBills } from '../bills/bill-flows';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';

/** The page's fields and the moment they were filled. */
export interface BudgetForm {
  /** Month key of the moment the fields were last filled. */
  readonly month: string;
  /** The owner's revision when the fields were last filled or saved. */
  readonly revision: number | null;
  /** One text per pocket, as typed. */
  readonly fields: Readonly<Record<PocketId, string>>;
}

/** Fresh fields: each pocket's total for the month of now, transfers included. */
export function loadForm(owner: BookChanges, now: LocalDateTime): BudgetForm {
  const fields = {} as Record<PocketId, string>;
  for (const p of pockets) fields[p.id] = editableMoney(owner.book.allocated(p.id, now));
  return { month: monthKey(now), revision: owner.revision, fields };
}

/** The fields were filled in another month than now's. */
export function staleMonth(form: BudgetForm, now: LocalDateTime): boolean {
  return form.month !== monthKey(now);
}

/** Reads every field in table order; the first bad one fails with its message after the pocket's name. */
export function readFields(form: BudgetForm): Map<PocketId, number> {
  const values = new Map<PocketId, number>();
  for (const p of pockets) {
    try {
      values.set(p.id, parseMoney(form.fields[p.id]));
    } catch (error) {
      throw new FormatError(`${p.label}: ${cleanError(error)}`);
    }
  }
  return values;
}

/** The page's side of a save: the clock, the current form, and how the page takes a new one. */
export interface BudgetPageState {
  now(): LocalDateTime;
  form(): BudgetForm;
  /** Replaces the page's form (fields and remembered month and revision). */
  setForm(form: BudgetForm): void;
  /** The typed totals are stored: what was kept of them as a draft is done with. */
  saved?(): void;
}

/** The key of the typed, unsaved totals among the drafts. */
export const budgetDraftKey = 'budget';

/**
 * Totals kept as a draft, to show instead of the `fresh` form: only when they were typed over the same
 * month and revision (otherwise they were typed over figures that have changed since), and differ from it.
 */
export function budgetDraftOf(value: unknown, fresh: BudgetForm): BudgetForm | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { month, revision, fields } = value as Record<string, unknown>;
  if (month !== fresh.month || revision !== fresh.revision) return undefined;
  if (fields === null || typeof fields !== 'object') return undefined;
  const typed = fields as Record<string, unknown>;
  const kept = {} as Record<PocketId, string>;
  for (const p of pockets) {
    const text = typed[p.id];
    if (typeof text !== 'string') return undefined;
    kept[p.id] = text;
  }
  if (pockets.every((p) => kept[p.id] === fresh.fields[p.id])) return undefined;
  return { month: fresh.month, revision: fresh.revision, fields: kept };
}

/**
 * Saves the typed totals as this month's budgets. A change of month since the fields were filled refills
 * them and stores nothing; the owner refuses a save over a revision that someone else has replaced.
 */
export async function saveBudgets(owner: BookChanges, page: BudgetPageState, ui: UiPort): Promise<void> {
  await runFlow(ui, {}, async () => {
    const now = page.now();
    const form = page.form();
    if (staleMonth(form, now)) {
      page.setForm(loadForm(owner, now));
      throw new FormatError('เปลี่ยนเดือนแล้ว กรุณาตรวจงบใหม่อีกครั้ง');
    }
    const values = readFields(form);
    await owner.change({ op: 'setBudgets', values, date: now }, form.revision ?? undefined);
    page.setForm({ ...page.form(), revision: owner.revision });
    page.saved?.();
    await ui.dialog('เงินที่ไม่ได้จัดงบจะยังอยู่ในยอด “ยังไม่จัดเข้ากระเป๋า”', 'จัดกระเป๋าให้แล้ว ♡', {
      facts: [{ caption: 'เงินยังไม่จัดงบ', value: money(owner.book.unassigned(page.now())) }],
      primary: 'เรียบร้อย',
    });
    // Once the month has budgets, its bills are offered for setting aside in one confirmation.
    await offerBills(owner, ui, page.now());
  });
}
