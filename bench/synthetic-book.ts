/**
 * A deterministic synthetic book for benchmarks: by default 20,000 entries over 60 months, budgets every
 * month, about 2,000 transfers, reservations settled, cancelled and still open, and about 200 corrections.
 * It is built directly (recording 20,000 entries through `record` would cost a pass per entry) and then
 * checked by decoding it, so it always passes every rule of the file format.
 */
import {
  BudgetBook,
  Entry,
  LocalDateTime,
  Transfer,
  daysInMonth,
  decode,
  monthKey,
  pockets,
  type CorrectionRecord,
  type EntryKind,
  encode,
} from '../src/core/domain';
import { seededRandom } from '../src/test-support/random';

export interface SyntheticOptions {
  readonly entries?: number;
  readonly months?: number;
  readonly transfers?: number;
  readonly corrections?: number;
  /** First month of the book; the months run on from it. */
  readonly firstYear?: number;
  readonly seed?: number;
}

const defaults = { entries: 20_000, months: 60, transfers: 2_000, corrections: 200, firstYear: 2022, seed: 1 };

const notes = [
  'ข้าวมันไก่',
  'กาแฟเย็น',
  'ค่ารถไฟฟ้า',
  'วินมอเตอร์ไซค์',
  'เสื้อยืด',
  'ดูหนัง',
  'ค่าน้ำค่าไฟ',
  'ค่าเช่าห้อง',
  'เก็บไว้ยามฉุกเฉิน',
];

function monthAt(options: typeof defaults, index: number): { year: number; month: number } {
  return { year: options.firstYear + Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The date at which the book's figures are read in benchmarks: noon of the 15th of its last month. */
export function syntheticToday(options: SyntheticOptions = {}): LocalDateTime {
  const o = { ...defaults, ...options };
  const { year, month } = monthAt(o, o.months - 1);
  return LocalDateTime.of(year, month, 15, 12);
}

export function syntheticBook(options: SyntheticOptions = {}): BudgetBook {
  const o = { ...defaults, ...options };
  const next = seededRandom(o.seed);
  const pick = (n: number) => Math.floor(next() * n);
  const dateIn = (monthIndex: number) => {
    const { year, month } = monthAt(o, monthIndex);
    const micro = next() < 0.2 ? pick(1_000_000) : pick(1000) * 1000;
    return LocalDateTime.of(year, month, 1 + pick(daysInMonth(year, month)), pick(24), pick(60), pick(60), micro);
  };

  const book = new BudgetBook();
  book.initialized = true;
  book.notifications = true;
  book.lastMorning = syntheticToday(o).dateText;

  const entries: Entry[] = [];
  const perMonthIncome = Math.max(1, Math.round(o.entries / o.months / 40));
  for (let i = 0; i < o.entries; i++) {
    const month = Math.min(o.months - 1, Math.floor((i * o.months) / o.entries));
    const date = dateIn(month);
    const id = `${date.epochMicros}-${i}`;
    if (i % Math.max(1, Math.floor(o.entries / (o.months * perMonthIncome))) === 0) {
      entries.push(
        new Entry({
          id,
          note: 'เงินเดือน',
          category: 'เงินเดือน',
          amount: 2_500_000 + pick(500_000),
          date,
          kind: 'income',
        }),
      );
      continue;
    }
    const p = pockets[pick(pockets.length)] ?? pockets[0]!;
    const roll = next();
    const kind: EntryKind = roll < 0.9 ? 'expense' : roll < 0.95 ? 'reserved' : 'cancelled';
    // Most reservations of past months were settled later; some stay open.
    const settledLater = kind === 'reserved' && month < o.months - 1 && next() < 0.8;
    entries.push(
      new Entry({
        id,
        note: next() < 0.1 ? p.label : (notes[pick(notes.length)] ?? p.label),
        category: p.id,
        amount: 2_000 + pick(p.daily ? 30_000 : 300_000),
        date,
        kind: settledLater ? 'expense' : kind,
        settledAt: kind === 'expense' ? date : settledLater ? date.plusDays(1 + pick(20)) : undefined,
      }),
    );
  }
  book.entries = entries;

  const givers = pockets.filter((p) => !p.protected);
  const transfers: Transfer[] = [];
  for (let i = 0; i < o.transfers; i++) {
    const from = givers[pick(givers.length)] ?? givers[0]!;
    const others = pockets.filter((p) => p.id !== from.id);
    const to = others[pick(others.length)] ?? others[0]!;
    transfers.push(new Transfer(from.id, to.id, 1_000 + pick(50_000), dateIn(pick(o.months))));
  }
  book.transfers = transfers;

  // Base budgets cover each month's spending and outgoing transfers, with some room left.
  const need = new Map<string, number[]>();
  for (let m = 0; m < o.months; m++) {
    const { year, month } = monthAt(o, m);
    need.set(monthKey(LocalDateTime.of(year, month, 1)), [0, 0, 0, 0, 0, 0]);
  }
  for (const e of entries) {
    if (e.kind !== 'expense' && e.kind !== 'reserved') continue;
    const row = need.get(monthKey(e.date));
    if (row !== undefined) row[e.pocketIndex]! += e.amount;
  }
  for (const t of transfers) {
    const row = need.get(t.month);
    if (row !== undefined) row[t.fromIndex]! += t.amount;
  }
  for (const [key, row] of need) {
    book.setBudget(key, new Map(pockets.map((p, i) => [p.id, (row[i] ?? 0) + pick(200_000)])));
  }

  let outflow = 0;
  for (const e of entries) {
    if (e.kind === 'income') outflow -= e.amount;
    else if (e.kind === 'expense' || e.kind === 'reserved') outflow += e.amount;
  }
  book.opening = Math.max(0, outflow) + 5_000_000;

  const incomes = entries.filter((e) => e.kind === 'income');
  const corrections: CorrectionRecord[] = [];
  for (let i = 0; i < o.corrections; i++) {
    const at = dateIn(Math.min(o.months - 1, Math.floor((i * o.months) / Math.max(1, o.corrections)))).toString();
    const income = incomes[pick(incomes.length)];
    if (i % 10 === 0 || income === undefined) {
      corrections.push({
        target: 'opening',
        before: { opening: book.opening - 1_000 },
        after: { opening: book.opening },
        date: at,
      });
    } else {
      const after = income.toJson();
      corrections.push({ target: income.id, before: { ...after, amount: income.amount + 10_000 }, after, date: at });
    }
  }
  book.corrections = corrections;

  return decode(encode(book));
}
