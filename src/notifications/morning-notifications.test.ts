/*
 * Checks what the morning scheduler hands to the phone, using an in-memory notification service
 * and a clock set by each test. A small sketch is turned into a book, the scheduler plans from it,
 * and the assertions read what the service recorded: pending and shown notifications, its settings
 * and the order of its calls. Scheduling prepares the service by itself when needed, so most tests
 * never initialize it first. The June book is shared between tests, so a test that needs a
 * different one changes a copy.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, Entry, LocalDateTime, monthKey, copy } from '../core/domain';
import { applyOperation } from '../core/domain/changes';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MorningNotifications, morningChannel } from './index';
import { recordExpenseAction } from './morning-notifications';

const t = (text: string): LocalDateTime => LocalDateTime.parse(text);

/**
 * Amounts are whole hundredths of a baht: 12_050 is shown as ฿120.50.
 */
interface Sketch {
  /** Base budgets of the month of this date. */
  month?: string;
  /**
   * Keyed by pocket id. Used only when `month` is given, since the budget is stored under that
   * month's key.
   */
  budgets?: Record<string, number>;
  expenses?: { category: string; amount: number; date: string }[];
  hour?: number;
  minute?: number;
  notifications?: boolean;
}

function bookOf(sketch: Sketch): BudgetBook {
  const book = new BudgetBook();
  book.opening = 10_000_000;
  book.initialized = true;
  book.notifications = sketch.notifications ?? true;
  // `??` rather than `||`, because hour 0 and minute 0 are real settings: the 00:00 case would
  // otherwise fall back to 07:30.
  book.hour = sketch.hour ?? 7;
  book.minute = sketch.minute ?? 30;
  if (sketch.month !== undefined) {
    book.setBudget(monthKey(t(sketch.month)), new Map(Object.entries(sketch.budgets ?? {})));
  }
  // Ids come from the position (e0, e1, ...), so they are unique within one book but repeat from
  // one book to the next.
  (sketch.expenses ?? []).forEach((e, i) => {
    const date = t(e.date);
    book.entries.push(
      new Entry({
        id: `e${i}`,
        note: 'ข้าว',
        category: e.category,
        amount: e.amount,
        date,
        kind: 'expense',
        settledAt: date,
      }),
    );
  });
  return book;
}

/**
 * The scheduler parses `clock.now` again on every call, so assigning to the returned object moves
 * the time it sees.
 */
function setUp(now: string): { service: MemoryNotifications; morning: MorningNotifications; clock: { now: string } } {
  const service = new MemoryNotifications();
  const clock = { now };
  const morning = new MorningNotifications(service, () => t(clock.now));
  return { service, morning, clock };
}

/** A 30-day month with a budget and one food expense on the 28th. */
const june = bookOf({
  month: '2026-06-01',
  budgets: { food: 300_000, travel: 60_000, shopping: 30_000, joy: 30_000, bills: 100_000 },
  expenses: [{ category: 'food', amount: 12_050, date: '2026-06-28T05:00:00' }],
});

/**
 * Cuts each pending notification down to id, time and repeat, in the order the service holds them,
 * so a whole plan compares in one assertion.
 */
function timesOf(service: MemoryNotifications): [number, string, string][] {
  return service.pending.map((n) => [n.id, n.at.toString(), n.repeat]);
}

describe('schedule', () => {
  it('names on its day a bill not paid yet, and every daily plan has the button that records an expense', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    // The operations below change the book in place; on `june` itself they would leak into the
    // tests that follow.
    const book = copy(june);
    applyOperation(book, {
      op: 'addBill',
      bill: { id: 'net', name: 'ค่าเน็ต', amount: 59_900, pocket: 'bills', day: 31 },
    });
    // Paying this bill takes 9,900 from the joy pocket's 30,000, which is why the lines below show
    // ฿201 left there. The unpaid internet bill lowers none of the pockets shown.
    applyOperation(book, { op: 'addBill', bill: { id: 'tv', name: 'ดูหนัง', amount: 9_900, pocket: 'joy', day: 29 } });
    applyOperation(book, {
      op: 'payBill',
      billId: 'tv',
      month: '2026-06',
      amount: 9_900,
      date: t('2026-06-28T06:00:00'),
    });
    await morning.schedule(book);
    const [today, tomorrow, last] = service.pending;
    // The 31st falls on the 30th in June; the bill of the 29th is paid already.
    expect([today?.body.split('\n')[0], tomorrow?.body.split('\n')[0]]).toEqual([
      'อาหาร เหลือ ฿2,879.50 • เดินทาง เหลือ ฿600 • ช้อปปิ้ง เหลือ ฿300 • ความสุขเล็ก ๆ เหลือ ฿201',
      'อาหาร เหลือ ฿2,879.50 • เดินทาง เหลือ ฿600 • ช้อปปิ้ง เหลือ ฿300 • ความสุขเล็ก ๆ เหลือ ฿201',
    ]);
    // The due line is put in front of the plan, so it is the first line of the body only on a day
    // with an unpaid bill.
    expect(last?.body.split('\n')[0]).toBe('วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599');
    // The fourth is the new-month reminder, which is scheduled without the button.
    expect(service.pending.map((n) => n.actionType)).toEqual([
      'pemra_morning_actions',
      'pemra_morning_actions',
      'pemra_morning_actions',
      undefined,
    ]);
    const taps: (string | undefined)[] = [];
    morning.onTap((action) => taps.push(action));
    service.tap(recordExpenseAction);
    service.tap();
    expect(taps).toEqual(['record-expense', undefined]);
    // The button itself is registered when the service is prepared; a notification only refers to
    // it by the action type's id.
    expect(service.settings?.actionTypes).toEqual([
      { id: 'pemra_morning_actions', actions: [{ id: 'record-expense', title: 'บันทึกรายจ่าย' }] },
    ]);
  });

  it('plans the rest of the month from before the morning time, today included', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    await morning.schedule(june);
    // At 06:00 the 07:30 of the 28th is still ahead, so today is planned. Daily plans use the day
    // of the month as id, and 90 is the repeating reminder, starting on the first day after the
    // budgeted month.
    expect(timesOf(service)).toEqual([
      [28, '2026-06-28T07:30:00.000', 'none'],
      [29, '2026-06-29T07:30:00.000', 'none'],
      [30, '2026-06-30T07:30:00.000', 'none'],
      [90, '2026-07-01T07:30:00.000', 'daily'],
    ]);
    const [today, tomorrow, , reminder] = service.pending;
    const pocketLine = 'อาหาร เหลือ ฿2,879.50 • เดินทาง เหลือ ฿600 • ช้อปปิ้ง เหลือ ฿300 • ความสุขเล็ก ๆ เหลือ ฿300';
    const footer = '\nจากข้อมูลล่าสุด 28/6 06:00 หากมีรายการใหม่ เปิดแอปเพื่อปรับแผน';
    // Today's own spending is added back into today's limit: (407950 + 12050) / 3 - 12050.
    expect(today?.title).toBe('เพมรา 🌱 วันนี้เหลือตามแผน ฿1,279.50');
    // 4,079.50 is the sum of the four pockets on the line: 2,879.50 + 600 + 300 + 300. The bills
    // budget is not in it. The sum is the same on each planned day; only the number of days left
    // changes.
    expect(today?.body).toBe(`${pocketLine}\nงบใช้ต่อ ฿4,079.50 / 3 วัน${footer}`);
    // No spending is dated the 29th, so nothing is added back: 407,950 / 2 = 203,975.
    expect(tomorrow?.title).toBe('เพมรา 🌱 วันนี้เหลือตามแผน ฿2,039.75');
    expect(tomorrow?.body).toBe(`${pocketLine}\nงบใช้ต่อ ฿4,079.50 / 2 วัน${footer}`);
    for (const n of service.pending) {
      expect(n.details).toEqual({ channel: morningChannel, bigText: n.body });
      expect(n.payload).toBe('morning');
    }
    expect(reminder?.title).toBe('เช้านี้ มาเช็กเงินกันนะ 🌱');
    expect(reminder?.body).toBe('เปิดเพมราเพื่อตั้งงบเดือนใหม่และดูยอดใช้ต่อวัน');
  });

  // Each row gives the time now, changes to the sketch, the ids expected and the reminder's first
  // time. A morning counts as ahead only when strictly later than now, so 07:30 at 07:30 is
  // skipped. The July rows have no budget because the default one is for June.
  it.each([
    ['after the morning time skips today', '2026-06-28T08:00:00', {}, [29, 30, 90], '2026-07-01T07:30:00.000'],
    [
      'on the last day after the morning time plans only the new month',
      '2026-06-30T08:00:00',
      {},
      [90],
      '2026-07-01T07:30:00.000',
    ],
    ['at exactly the morning time skips today', '2026-06-28T07:30:00', {}, [29, 30, 90], '2026-07-01T07:30:00.000'],
    [
      'a morning of 00:00 is never ahead on the same day',
      '2026-06-28T00:00:00',
      { hour: 0, minute: 0 },
      [29, 30, 90],
      '2026-07-01T00:00:00.000',
    ],
    [
      'in December starts the reminder on 1 January',
      '2026-12-30T06:00:00',
      { month: '2026-12-01' },
      [30, 31, 90],
      '2027-01-01T07:30:00.000',
    ],
    ['without a budget: reminder only, today while ahead', '2026-07-10T06:00:00', {}, [90], '2026-07-10T07:30:00.000'],
    [
      'without a budget: reminder only, tomorrow once passed',
      '2026-07-10T08:00:00',
      {},
      [90],
      '2026-07-11T07:30:00.000',
    ],
  ])('%s', async (_case, now, sketch: Sketch, ids, reminderAt) => {
    const { service, morning } = setUp(now);
    // The row's sketch is spread last, so the December row replaces the June month but keeps the
    // food budget.
    await morning.schedule(bookOf({ month: '2026-06-01', budgets: { food: 100_000 }, ...sketch }));
    expect(service.pending.map((n) => n.id)).toEqual(ids);
    expect(service.pending.at(-1)?.at.toString()).toBe(reminderAt);
  });

  it('adds the trend line from the first forecast insight only', async () => {
    const { service, morning } = setUp('2026-06-20T06:00:00');
    // Food spends 100 baht a day against a budget that cannot last; travel is short too, by less.
    const food = [13, 14, 15, 16, 17, 18, 19].map((d) => ({
      category: 'food',
      amount: 10_000,
      date: `2026-06-${d}T12:00:00`,
    }));
    // Travel keeps 50 - 30 = 20 baht after three days at 10, while food keeps 1,500 - 700 = 800
    // with 11 days to go at 100.
    const travel = [17, 18, 19].map((d) => ({ category: 'travel', amount: 1_000, date: `2026-06-${d}T12:00:00` }));
    await morning.schedule(
      bookOf({ month: '2026-06-01', budgets: { food: 150_000, travel: 5_000 }, expenses: [...food, ...travel] }),
    );
    const body = service.pending[0]?.body ?? '';
    // The line breaks in the expected text also pin the place of the trend line: after the daily
    // figures and directly before the footer.
    expect(body).toContain('\nแนวโน้มล่าสุด: อาหาร อาจไม่พอถึงสิ้นเดือน\nจากข้อมูลล่าสุด 20/6 06:00 ');
    expect(body).not.toContain('เดินทาง อาจไม่พอ');
  });

  it('has no trend line while the insights hold no forecast', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    await morning.schedule(june);
    expect(service.pending.some((n) => n.body.includes('แนวโน้มล่าสุด'))).toBe(false);
  });

  it('writes an over-budget pocket as money writes it, with the title never below zero', async () => {
    const { service, morning } = setUp('2026-03-05T07:04:00');
    const book = bookOf({
      month: '2026-03-01',
      budgets: { food: 10_000 },
      expenses: [{ category: 'food', amount: 15_050, date: '2026-03-02T12:00:00' }],
      hour: 8,
      minute: 0,
    });
    await morning.schedule(book);
    const [first] = service.pending;
    expect(first?.id).toBe(5);
    // The overspending is dated the 2nd, so nothing counts as used on the 5th and the title keeps
    // its "left" wording, at zero. The body still shows the negative amount: 10,000 - 15,050 =
    // -5,050.
    expect(first?.title).toBe('เพมรา 🌱 วันนี้เหลือตามแผน ฿0');
    expect(first?.body).toContain('อาหาร เหลือ -฿50.50 • เดินทาง เหลือ ฿0');
    expect(first?.body).toContain('\nงบใช้ต่อ -฿50.50 / 27 วัน');
    expect(first?.body).toContain('\nจากข้อมูลล่าสุด 5/3 07:04 ');
  });

  it("says by how much today's plan is already past when the morning's entries went over it", async () => {
    const { service, morning } = setUp('2026-03-05T07:04:00');
    // 27 days left with ฿2,700 for food: a plan of ฿100 a day, and ฿180 spent before the morning time.
    const book = bookOf({
      month: '2026-03-01',
      budgets: { food: 270_000 },
      expenses: [{ category: 'food', amount: 18_000, date: '2026-03-05T06:30:00' }],
      hour: 8,
      minute: 0,
    });
    await morning.schedule(book);
    const [today, tomorrow] = service.pending;
    expect(today?.title).toBe('เพมรา 🌱 วันนี้เกินแผน ฿80');
    // Tomorrow shares what is really left over one day fewer: (270,000 - 18,000) / 26 is about
    // 9,692, or ฿96.92.
    expect(tomorrow?.title).toBe('เพมรา 🌱 วันนี้เหลือตามแผน ฿96.92');
  });

  it('with the switch off leaves nothing pending, whatever was pending', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    await morning.schedule(june);
    expect(service.pending.length).toBe(4);
    const off = copy(june);
    off.notifications = false;
    // Pending notifications are cancelled before the switch is looked at; returning earlier would
    // leave the four old ones to go off.
    await morning.schedule(off);
    expect(service.pending).toEqual([]);
  });

  it('passes a service failure on, keeping only what it had scheduled before', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    // The second call fails. Notifications are scheduled one after another, each awaited, so the
    // 28th is already kept when the 29th fails and nothing later is tried.
    service.fail('schedule', 2);
    await expect(morning.schedule(june)).rejects.toThrow('notification service failed');
    expect(service.pending.map((n) => n.id)).toEqual([28]);
  });
});

describe('initialize and the calls that need it', () => {
  it('prepares the service once, with the icon, the launch details and a tap handler', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    service.launched = true;
    // The second call arrives while the first is still running and gets the same promise, so the
    // service is prepared once.
    await Promise.all([morning.initialize(), morning.initialize()]);
    expect(service.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(service.settings?.smallIcon).toBe('ic_notification');
    expect(morning.ready).toBe(true);
    expect(morning.launchedFromNotification).toBe(true);
    let opened = 0;
    // Nobody listens yet, and a tap is not kept for a later listener. With the one after `stop`
    // ignored too, only the middle tap counts.
    service.tap();
    const stop = morning.onTap(() => (opened += 1));
    service.tap();
    stop();
    service.tap();
    expect(opened).toBe(1);
  });

  // The two rows fail at different steps: the zone is checked before the service is initialized,
  // so an unknown zone never gets that far.
  it.each([
    [
      'an unknown zone',
      (s: MemoryNotifications) => (s.timeZone = 'Mars/Olympus'),
      'ไม่รู้จักเขตเวลาของเครื่อง: Mars/Olympus',
    ],
    ['a failing service', (s: MemoryNotifications) => s.fail('initialize'), 'notification service failed'],
  ])('fails on %s and stays not ready, then tries again when used', async (_case, breakIt, message) => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    breakIt(service);
    await expect(morning.initialize()).rejects.toThrow(message);
    expect(morning.ready).toBe(false);
    service.timeZone = 'Asia/Bangkok';
    // A failed attempt is forgotten once it ends, so `test`, finding the scheduler not ready,
    // starts a new one instead of receiving the old failure.
    await morning.test();
    expect(morning.ready).toBe(true);
  });

  it('test shows the test notification at once, before any schedule', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    await morning.test();
    const body = 'การแจ้งเตือนบนโทรศัพท์ทำงานแล้ว แตะเพื่อดูแผนวันนี้';
    // Id 99 lies outside the daily ids 1 to 31 and differs from the reminder's 90, so a test
    // notification cannot share an id with a planned one.
    expect(service.shown).toEqual([
      { id: 99, title: 'น้องเพมราพร้อมแล้ว 🌱', body, details: morning.detailsFor(body), payload: 'morning' },
    ]);
    expect(service.pending).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('request answers %s as %s, initializing first', async (answer, expected) => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    service.permission = answer;
    expect(await morning.request()).toBe(expected);
    // `launchedByTap` is the last step of preparing, so seeing it just before the request shows
    // that preparation had finished by then.
    expect(service.calls.slice(-2)).toEqual(['launchedByTap', 'requestPermission']);
  });

  it('schedule fails when initialize fails, touching nothing', async () => {
    const { service, morning } = setUp('2026-06-28T06:00:00');
    service.fail('deviceTimeZone');
    await expect(morning.schedule(june)).rejects.toThrow();
    // The time zone is read first, before anything is cancelled, so plans already on the phone
    // survive a failed start.
    expect(service.calls).not.toContain('cancelAllPending');
  });

  it('describes the morning channel', () => {
    const { morning } = setUp('2026-06-28T06:00:00');
    // Android keeps the user's settings for a channel under its id, so a changed id would count as
    // a new channel.
    expect(morning.detailsFor('x').channel).toEqual({
      id: 'pemra_morning_v1',
      name: 'สรุปเงินทุกเช้า',
      description: 'ยอดคงเหลือและแผนใช้เงินรายวัน',
    });
  });
});
