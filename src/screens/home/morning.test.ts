/*
 * Checks when the morning card may open, what it says, and the flow that shows it and then stores
 * the day. The first groups call the functions directly with a small book and a fixed time, so no
 * owner or dialog is needed. The flow tests hand `morning` a fake owner, a shell whose
 * `morningOpen` flag it changes, and a UI that records what it is given. The card's time is on 5
 * March 2026 throughout, so the expected days left and day texts follow from that date.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, Entry, LocalDateTime, StateError } from '../../core/domain';
import { applyOperation, setBudgets } from '../../core/domain/changes';
import { FakeOwner } from '../../test-support/owner';
import type { DialogOptions, UiPort } from '../ui/ui-port';
import { cardTitle, morning, morningCard, morningDue, type MorningGuard, type MorningShell } from './morning';

/**
 * An initialized book with a morning time of 7:30. The given fields are assigned last, so a row
 * can also undo a default, as `initialized: false` does.
 */
function book(fields: Partial<Pick<BudgetBook, 'initialized' | 'hour' | 'minute' | 'lastMorning'>> = {}): BudgetBook {
  const b = new BudgetBook();
  b.initialized = true;
  b.hour = 7;
  b.minute = 30;
  Object.assign(b, fields);
  return b;
}

/**
 * A guard in which nothing holds the card back; a row spreads its own fields over it, so only
 * those can be the reason for a refusal.
 */
const open: MorningGuard = { shown: true, topmost: true, startupMessage: null, morningOpen: false, busy: false };
const at = (hour: number, minute: number) => LocalDateTime.of(2026, 3, 5, hour, minute);

describe('morningDue', () => {
  // The columns are guard changes, book changes, the time, `force` and the expected answer. Times
  // are compared in minutes of the day: 7:30 is 450 and counts as due, 7:29 is 449 and does not.
  // The forced rows show which checks `force` skips and which still refuse.
  it.each<[string, Partial<MorningGuard>, Partial<BudgetBook>, LocalDateTime, boolean, boolean]>([
    ['at the morning time', {}, {}, at(7, 30), false, true],
    ['later in the day', {}, {}, at(21, 0), false, true],
    ['a minute before the morning time', {}, {}, at(7, 29), false, false],
    ['before the time, forced', {}, {}, at(6, 0), true, true],
    ['already seen today', {}, { lastMorning: '2026-03-05' }, at(9, 0), false, false],
    ['already seen today, forced', {}, { lastMorning: '2026-03-05' }, at(9, 0), true, true],
    ['seen yesterday', {}, { lastMorning: '2026-03-04' }, at(9, 0), false, true],
    ['under another page', { topmost: false }, {}, at(9, 0), false, false],
    ['under another page, forced', { topmost: false }, {}, at(9, 0), true, true],
    ['shell gone, forced', { shown: false }, {}, at(9, 0), true, false],
    ['restore screen, forced', { startupMessage: 'อ่านข้อมูลไม่ได้' }, {}, at(9, 0), true, false],
    ['setup not finished, forced', {}, { initialized: false }, at(9, 0), true, false],
    ['card already open, forced', { morningOpen: true }, {}, at(9, 0), true, false],
    ['owner busy, forced', { busy: true }, {}, at(9, 0), true, false],
  ])('%s', (_case, guard, fields, now, force, due) => {
    expect(morningDue(book(fields), { ...open, ...guard }, now, force)).toBe(due);
  });
});

describe('morningCard', () => {
  it('offers the money ready for a budget when the month has none', () => {
    const b = book();
    // Amounts are in satang, so 1,000,000 is the ฿10,000 expected below. With no budget for the
    // month the card returns early, without days left or pocket rows.
    b.opening = 1_000_000;
    expect(morningCard(b, at(8, 0))).toEqual({
      message: 'เริ่มเดือนใหม่แล้ว มาจัดงบจากเงินที่มีจริงกันนะ',
      facts: [{ caption: 'เงินพร้อมจัดงบ', value: '฿10,000' }],
    });
  });

  it("shows the days left, today's allowance and each daily pocket with a budget", () => {
    const b = book();
    b.opening = 1_000_000;
    // Rows are chosen by the pocket being daily, not by its amount: shopping with 0 still gets a
    // row, while bills with 300,000 gets none.
    setBudgets(b, { food: 270_000, travel: 54_000, shopping: 0, joy: 27_000, bills: 300_000, safety: 0 }, at(8, 0));
    const card = morningCard(b, at(8, 0));
    // 5 March: 27 days left; daily pockets hold 351,000 satang, so 13,000 a day.
    expect(card.message).toBe('เหลือ 27 วันรวมวันนี้\nค่อย ๆ แบ่งใช้ ไม่ต้องใช้ให้หมดนะ');
    expect(card.facts).toEqual([
      { caption: 'วันนี้ยังใช้ได้ตามแผน', value: '฿130' },
      { caption: 'อาหาร เหลือ', value: '฿2,700' },
      { caption: 'เดินทาง เหลือ', value: '฿540' },
      { caption: 'ช้อปปิ้ง เหลือ', value: '฿0' },
      { caption: 'ความสุขเล็ก ๆ เหลือ', value: '฿270' },
    ]);
  });

  it('says how far today went past the plan instead of ฿0 left', () => {
    const b = book();
    b.opening = 1_000_000;
    setBudgets(b, { food: 270_000 }, at(8, 0));
    // 5 March, 27 days left: a plan of ฿100 a day, and ฿250 spent this morning.
    b.entries.push(
      new Entry({
        id: 'e',
        note: 'ข้าว',
        category: 'food',
        amount: 25_000,
        date: at(7, 0),
        kind: 'expense',
        settledAt: at(7, 0),
      }),
    );
    // The use of 25,000 less the plan of 10,000 leaves 15,000 satang over, shown as ฿150 under the
    // other caption. Only the first fact is compared, as the pocket rows are covered above.
    expect(morningCard(b, at(8, 0)).facts[0]).toEqual({ caption: 'วันนี้เกินแผน', value: '฿150' });
  });
});

describe('cardTitle', () => {
  // Each pair sits on the two edges of a range: hour 5 up to 12, then 12 up to 18. Anything else,
  // before 5 included, falls through to the night title.
  it.each<[number, number, string]>([
    [5, 0, 'เช้านี้ มีแผนให้แล้ว ☀'],
    [11, 59, 'เช้านี้ มีแผนให้แล้ว ☀'],
    [12, 0, 'บ่ายนี้ มีแผนให้แล้ว ☀'],
    [17, 59, 'บ่ายนี้ มีแผนให้แล้ว ☀'],
    [21, 8, 'คืนนี้ มีแผนให้แล้ว 🌙'],
    [4, 59, 'คืนนี้ มีแผนให้แล้ว 🌙'],
  ])('at %i:%i', (hour, minute, title) => {
    expect(cardTitle(at(hour, minute))).toBe(title);
  });
});

/**
 * An owner whose every change throws `failure` from the hook that runs before it.
 */
function failingOwner(book: BudgetBook, failure: Error): FakeOwner {
  const owner = new FakeOwner(book);
  owner.beforeChange = () => {
    throw failure;
  };
  return owner;
}

/**
 * A UI that records dialogs and messages. The answer is a promise so that a test can leave the
 * card open and settle it later; each dialog gets that same promise, by default one already
 * resolved to false.
 */
function ui(answer: Promise<boolean> = Promise.resolve(false)) {
  const seen = {
    dialogs: [] as { message: string; title: string; options?: DialogOptions }[],
    messages: [] as string[],
  };
  const port: UiPort = {
    dialog: (message, title, options) => {
      seen.dialogs.push({ message, title, options });
      return answer;
    },
    message: (text) => seen.messages.push(text),
    stillShown: () => true,
  };
  return { port, seen };
}

/**
 * The guard leaves out `morningOpen` and `busy` because `morning` adds them itself, from this
 * object's flag and from the owner.
 */
function shell(now: LocalDateTime): MorningShell {
  return { guard: () => ({ shown: true, topmost: true, startupMessage: null }), morningOpen: false, now: () => now };
}

describe('morning', () => {
  it('shows the card once, records today when it is closed, and not again that day', async () => {
    const owner = new FakeOwner(book());
    const s = shell(at(8, 0));
    const { port, seen } = ui();
    await morning(owner, s, port);
    expect(seen.dialogs).toHaveLength(1);
    expect(seen.dialogs[0]?.title).toBe('เช้านี้ มีแผนให้แล้ว ☀');
    expect(seen.dialogs[0]?.options?.primary).toBe('เริ่มวันอย่างเพมรา');
    expect(seen.dialogs[0]?.options?.secondary).toBeUndefined();
    expect(owner.book.lastMorning).toBe('2026-03-05');
    expect(s.morningOpen).toBe(false);
    // The first call stored 2026-03-05 as `lastMorning`, so this one returns before any dialog.
    await morning(owner, s, port);
    expect(seen.dialogs).toHaveLength(1);
    await morning(owner, s, port, true);
    expect(seen.dialogs).toHaveLength(2);
    // Two closed cards make two changes: the forced one marks the day again although it is already
    // stored.
    expect(owner.changes.length).toBe(2);
  });

  it('keeps a second trigger out while the card is open', async () => {
    const owner = new FakeOwner(book());
    const s = shell(at(8, 0));
    let close = (_answer: boolean): void => undefined;
    // The promise runs its function at once, so `close` is already the real resolver when
    // `morning` starts.
    const { port, seen } = ui(new Promise((resolve) => (close = resolve)));
    // Not awaited, as it cannot finish before `close` is called. The flag is set before the first
    // wait inside `morning`, so it can be checked right after the call.
    const first = morning(owner, s, port);
    expect(s.morningOpen).toBe(true);
    // Even a forced call is refused by the flag. Had it opened a card, this await would hang on
    // the unsettled answer.
    await morning(owner, s, port, true);
    expect(seen.dialogs).toHaveLength(1);
    // With no bill due, a true answer only closes the card and pays nothing.
    close(true);
    await first;
    expect(s.morningOpen).toBe(false);
  });

  // Each row gives the card's answer, the kind the bill's entry has afterwards and the messages
  // shown.
  it.each([
    [true, 'expense', ['จ่ายค่าเน็ตแล้ว']],
    [false, 'reserved', []],
  ])('names the bill due today and pays it from the card when asked (answer %s)', async (answer, kind, messages) => {
    const b = book();
    b.opening = 1_000_000;
    setBudgets(b, { food: 270_000, bills: 100_000 }, at(8, 0));
    applyOperation(b, { op: 'addBill', bill: { id: 'net', name: 'ค่าเน็ต', amount: 59_900, pocket: 'bills', day: 5 } });
    // Reserving on 1 March makes the entry `bill:net:2026-03`, which is looked up below; the bill
    // has to be added first because the reservation names it by id.
    applyOperation(b, { op: 'reserveBills', billIds: ['net'], date: LocalDateTime.of(2026, 3, 1, 9) });
    const owner = new FakeOwner(b);
    const { port, seen } = ui(Promise.resolve(answer));
    await morning(owner, shell(at(8, 0)), port);
    // The bill's line comes before the usual text. 5 to 31 March, today included, is 27 days.
    expect(seen.dialogs[0]?.message).toBe('วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599\nเหลือ 27 วันรวมวันนี้\nค่อย ๆ แบ่งใช้ ไม่ต้องใช้ให้หมดนะ');
    expect([seen.dialogs[0]?.options?.primary, seen.dialogs[0]?.options?.secondary]).toEqual(['จ่ายบิลแล้ว', 'ยังไม่จ่าย']);
    const entry = owner.book.entries.find((e) => e.id === 'bill:net:2026-03');
    // The day is stored for both answers, since `morning` marks it before it looks at whether to
    // pay.
    expect([entry?.kind, owner.book.lastMorning, seen.messages]).toEqual([kind, '2026-03-05', messages]);
  });

  it('reports a failure to store the day as a short message and clears the open flag', async () => {
    const owner = failingOwner(book(), new StateError('กำลังตรวจข้อมูล กรุณาลองอีกครั้ง'));
    const s = shell(at(8, 0));
    const { port, seen } = ui();
    await morning(owner, s, port);
    // The card was shown and closed first; the failure comes from storing the day, and its text
    // becomes the message.
    expect(seen.messages).toEqual(['กำลังตรวจข้อมูล กรุณาลองอีกครั้ง']);
    expect(s.morningOpen).toBe(false);
    // The day stays unrecorded, so the card can come up again today.
    expect(owner.book.lastMorning).toBeUndefined();
  });
});
