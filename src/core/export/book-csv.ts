import { monthKey, pocket, type BudgetBook, type CorrectionRecord, type Entry, type JsonValue } from '../domain';
import * as texts from './texts';

// The book as a spreadsheet: one row per entry, in UTF-8 with a byte-order mark (so spreadsheet programs
// read the Thai as Thai), quoted by RFC 4180, lines ending in CRLF.

/** The byte-order mark that starts the file. */
export const byteOrderMark = '\uFEFF';

export const csvHeader = texts.header;

/** The months whose entries go into the file, both included (month keys); all of them when absent. */
export interface MonthRange {
  readonly from: string;
  readonly to: string;
}

/**
 * One cell. A text that a spreadsheet would read as a formula (it starts with =, +, -, @, a tab or a
 * carriage return) gets an apostrophe before it, so it shows as the text it is; a cell with a comma, a
 * quote or a line break is quoted, its quotes doubled.
 */
export function csvCell(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/** Baht with two decimals and no separators, as a spreadsheet reads a number: 59900 gives "599.00". */
export function bahtText(satang: number): string {
  const abs = Math.abs(satang);
  const rest = abs % 100;
  return `${satang < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`;
}

function amountOf(value: JsonValue | undefined): string {
  return typeof value === 'number' ? bahtText(value) : '';
}

/** "5/3/2569 ฿599.00 → ฿642.00": one correction of an entry, by its date and the amounts before and after. */
function correctionText(c: CorrectionRecord): string {
  const [date] = c.date.split('T');
  const [y, m, d] = (date ?? '').split('-').map(Number);
  const before = amountOf(c.before.amount);
  const after = c.after.kind === 'cancelled' ? texts.cancelled : amountOf(c.after.amount);
  return `${d ?? ''}/${m ?? ''}/${(y ?? 0) + 543} ${before} → ${after}`;
}

/** The entries of the range, in date order (recording order within the same moment). */
export function entriesIn(book: BudgetBook, range?: MonthRange): Entry[] {
  const chosen = book.entries.filter((e) => {
    if (range === undefined) return true;
    const key = monthKey(e.date);
    return key >= range.from && key <= range.to;
  });
  // Sort is stable, so entries of one moment keep the order they were recorded in.
  return chosen.sort((a, b) => a.date.compare(b.date));
}

/** The corrections of every entry, by the entry's id, oldest first. */
export function correctionsById(book: BudgetBook): Map<string, CorrectionRecord[]> {
  const byId = new Map<string, CorrectionRecord[]>();
  for (const c of book.corrections) {
    const list = byId.get(c.target);
    if (list === undefined) byId.set(c.target, [c]);
    else list.push(c);
  }
  return byId;
}

/** The row of one entry, without its line end. */
export function csvRow(entry: Entry, corrections: readonly CorrectionRecord[] = []): string {
  const { date } = entry;
  const income = entry.kind === 'income';
  return [
    `${date.day}/${date.month}/${date.year + 543}`,
    date.toString(),
    income ? texts.income : texts.expense,
    csvCell(income ? entry.category : pocket(entry.category).label),
    bahtText(entry.amount),
    csvCell(entry.note),
    texts.status[entry.kind],
    csvCell(corrections.map(correctionText).join('; ')),
  ].join(',');
}

/**
 * The file's lines, the header first, made one at a time as they are taken (so a long book can be written
 * in slices with a progress figure), and how many there are.
 */
export function csvLines(
  book: BudgetBook,
  range?: MonthRange,
): { readonly count: number; readonly lines: Iterable<string> } {
  const entries = entriesIn(book, range);
  const corrections = correctionsById(book);
  function* lines(): Generator<string> {
    yield csvHeader.join(',');
    for (const e of entries) yield csvRow(e, corrections.get(e.id));
  }
  return { count: entries.length + 1, lines: lines() };
}

/** The whole file's text from its lines: the mark, then each line ended by CRLF. */
export function csvText(lines: readonly string[]): string {
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

/** The whole file's text: the mark, the header and one row per entry of the range. */
export function bookCsv(book: BudgetBook, range?: MonthRange): string {
  const lines: string[] = [];
  for (const line of csvLines(book, range).lines) lines.push(line);
  return csvText(lines);
}
