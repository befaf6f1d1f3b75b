import { decode, money, phoneSettingsJson, type BudgetBook, type Entry, type JsonObject } from '../../core/domain';
import type { FactRow, UiPort } from '../ui';
import * as texts from './texts';

/**
 * The account page's ways out of a shared wallet: leaving it, giving up a change that cannot be settled,
 * and forgetting the account on this phone when the server cannot be told. Each asks first and says
 * plainly what it means.
 */

/** What leaving means for the partner: named when the last read lists them, else said in general. */
export function leavingText(members: readonly string[], me: string): string {
  const others = members.filter((name, index) => name !== me || members.indexOf(name) !== index);
  const start = texts.leavingStart;
  if (members.length === 0) {
    return texts.leavingUnknown(start);
  }
  if (others.length === 0) {
    return texts.leavingLast(start);
  }
  const partner = others.join(', ');
  return texts.leavingPartner(start, partner);
}

export function confirmLeaving(ui: UiPort, members: readonly string[], me: string): Promise<boolean> {
  return ui.dialog(leavingText(members, me), texts.leaveTitle, {
    caution: true,
    primary: texts.leave,
    secondary: texts.notYet,
  });
}

/**
 * The book with the waiting change in it and this phone's own settings: what a backup made before the
 * change is given up holds. The payload was checked when the change was made. Built from the book's own
 * codec, as the wallet builds its books, so this page loads none of the wallet's client.
 */
export function withWaitingChange(book: BudgetBook, payload: string | null): BudgetBook {
  if (payload === null) return book;
  return decode(JSON.stringify({ ...(JSON.parse(payload) as JsonObject), ...phoneSettingsJson(book) }));
}

/** How many entries the dialog names before it only counts the rest. */
const namedEntries = 5;

/**
 * The entries that the waiting change adds or alters, as the rows of the give-up dialog: the note (or
 * the kind) and the amount. A change that touches no entry (a budget, the opening money) is one row.
 */
export function waitingRows(confirmed: BudgetBook, waiting: BudgetBook): FactRow[] {
  const before = new Map(confirmed.entries.map((entry) => [entry.id, entry.toJsonText()]));
  const touched = waiting.entries.filter((entry) => before.get(entry.id) !== entry.toJsonText());
  const removed = confirmed.entries.length - waiting.entries.filter((entry) => before.has(entry.id)).length;
  const rows: FactRow[] = touched.slice(0, namedEntries).map(entryRow);
  if (touched.length > namedEntries) {
    rows.push({ caption: texts.andMore(touched.length - namedEntries), value: '', line: 'note' });
  }
  if (removed > 0) rows.push({ caption: texts.removedEntries, value: String(removed) });
  if (rows.length === 0) rows.push({ caption: texts.budgetOrOpening, value: '', line: 'note' });
  return rows;
}

function entryRow(entry: Entry): FactRow {
  const kind = texts.kindWords[entry.kind] ?? '';
  return { caption: entry.note.trim() === '' ? kind : entry.note, value: money(entry.amount) };
}

/** Asks before the waiting change is given up, naming what is lost and whether a backup was made. */
export function confirmGivingUp(ui: UiPort, rows: readonly FactRow[], exported: boolean): Promise<boolean> {
  const backup = exported ? texts.backedUp : texts.notBackedUp;
  return ui.dialog(texts.giveUpQuestion, texts.giveUpTitle, {
    caution: true,
    facts: [...rows, { caption: backup, value: '', line: exported ? 'note' : 'warning' }],
    primary: texts.giveUp,
    secondary: texts.notYet,
  });
}

/** Asks before the phone forgets the account while the server cannot be told of the sign-out. */
export function confirmForgetting(ui: UiPort): Promise<boolean> {
  return ui.dialog(texts.forgetQuestion, texts.forgetTitle, { primary: texts.forget, secondary: texts.notYet });
}
