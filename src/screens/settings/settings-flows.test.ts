/*
 * Tests the settings flows for the morning notification against a fake owner, a fake permission
 * service and a recording busy flag. `setUp` builds these afresh for each test, and its options
 * choose where a flow fails: refused permission, a refused change or a failed test notification.
 * Each test then compares the messages shown, the changes made and the requests counted. The last
 * group checks how a time picker's text is read.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, StateError } from '../../core/domain';
import { FakeOwner } from '../../test-support/owner';
import type { UiPort } from '../ui';
import { enableNotifications, morningTime, pickedTime, chooseMorningTime, testNotification } from './settings-flows';

/**
 * Without options everything succeeds: permission is granted, the owner has no status message, and
 * neither changes nor test notifications fail.
 */
function setUp(options: { granted?: boolean; status?: string; failChange?: Error; failTest?: Error } = {}) {
  const messages: string[] = [];
  const ui: UiPort = { dialog: async () => false, message: (text) => void messages.push(text), stillShown: () => true };
  const owner = new FakeOwner(new BudgetBook());
  owner.statusMessage = options.status ?? null;
  // Runs ahead of each change, so throwing here stands for an owner that refuses it.
  owner.beforeChange = () => {
    if (options.failChange) throw options.failChange;
  };
  const asked = { requests: 0, tests: 0 };
  const notifications = {
    async request() {
      asked.requests++;
      return options.granted ?? true;
    },
    async test() {
      // Throws before counting, so a failed test notification leaves `tests` at 0.
      if (options.failTest) throw options.failTest;
      asked.tests++;
    },
  };
  const busySeen: boolean[] = [];
  const flag = {
    busy: false,
    // Writes through `flag` rather than `this`, so it also works when passed on as a bare
    // function. The list keeps the order of the values, which the final state alone would not
    // show.
    setBusy(value: boolean) {
      flag.busy = value;
      busySeen.push(value);
    },
  };
  return { ui, messages, owner, notifications, asked, flag, busySeen };
}

describe('enableNotifications', () => {
  it.each([
    [true, 'ตั้งสรุปทุกเช้าแล้ว'],
    [false, 'ปิดแจ้งเตือนแล้ว'],
  ])('stores %s and says so', async (value, said) => {
    const { ui, messages, owner, notifications, flag, busySeen } = setUp();
    // Starts from the opposite value; otherwise a flow that stored nothing could pass.
    owner.book.notifications = !value;
    await enableNotifications(ui, owner, notifications, flag, value);
    expect(owner.book.notifications).toBe(value);
    expect(messages).toEqual([said]);
    // Busy is set once and released once, in that order.
    expect(busySeen).toEqual([true, false]);
  });

  it('leaves the switch off when permission is refused', async () => {
    const { ui, messages, owner, notifications, flag } = setUp({ granted: false });
    await enableNotifications(ui, owner, notifications, flag, true);
    expect(owner.book.notifications).toBe(false);
    // A refusal must stop the flow before the owner is asked; the switch being off would not prove
    // that, as a new book may start that way.
    expect(owner.changes.length).toBe(0);
    expect(messages).toEqual(['ยังไม่ได้อนุญาตแจ้งเตือน เปิดสิทธิ์ในตั้งค่าโทรศัพท์ได้']);
    expect(flag.busy).toBe(false);
  });

  it('asks no permission to turn off', async () => {
    const { ui, owner, notifications, flag, asked } = setUp({ granted: false });
    await enableNotifications(ui, owner, notifications, flag, false);
    expect(asked.requests).toBe(0);
  });

  it("shows the owner's status message instead of the success text", async () => {
    // This status says the data was saved but the notification could not be set, so the plain
    // success text would mislead.
    const status = 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า';
    const { ui, messages, owner, notifications, flag } = setUp({ status });
    await enableNotifications(ui, owner, notifications, flag, true);
    expect(messages).toEqual([status]);
  });

  it('reports a refused change with its cleaned text and clears busy', async () => {
    const { ui, messages, owner, notifications, flag } = setUp({ failChange: new StateError('กำลังบันทึก กรุณารอสักครู่') });
    await enableNotifications(ui, owner, notifications, flag, true);
    // Here the cleaned error follows a prefix naming the failed action, while `chooseMorningTime`
    // shows the cleaned text alone.
    expect(messages).toEqual(['ตั้งแจ้งเตือนไม่สำเร็จ: กำลังบันทึก กรุณารอสักครู่']);
    expect(flag.busy).toBe(false);
  });

  it('does nothing while busy', async () => {
    const { ui, messages, owner, notifications, flag, asked } = setUp();
    // Set directly, as if another flow were running.
    flag.busy = true;
    await enableNotifications(ui, owner, notifications, flag, true);
    expect([asked.requests, owner.changes.length, messages.length]).toEqual([0, 0, 0]);
    // The ignored call must leave the flag alone, since clearing it would release the flow that
    // set it.
    expect(flag.busy).toBe(true);
  });
});

describe('morning time and test notification', () => {
  it('stores the chosen time and writes it with two digits each', async () => {
    const { ui, owner } = setUp();
    expect(morningTime(owner.book)).toBe('07:00');
    // Single digits for both parts show the padding: 6 and 5 must read "06:05", not "6:5".
    await chooseMorningTime(ui, owner, 6, 5);
    expect([owner.book.hour, owner.book.minute]).toEqual([6, 5]);
    expect(morningTime(owner.book)).toBe('06:05');
  });

  it('shows a refused time change with its cleaned text', async () => {
    const { ui, messages, owner } = setUp({ failChange: new StateError('กำลังบันทึก กรุณารอสักครู่') });
    await chooseMorningTime(ui, owner, 6, 5);
    expect(messages).toEqual(['กำลังบันทึก กรุณารอสักครู่']);
  });

  // Columns are permission, the error to throw, the test notifications expected to be sent, and
  // the messages. Both failures send none but differ in wording: a refusal asks for permission, an
  // error shows its own text.
  it.each([
    [true, undefined, 1, ['ส่งการแจ้งเตือนทดลองแล้ว ดูที่แถบแจ้งเตือนของโทรศัพท์']],
    [false, undefined, 0, ['โปรดอนุญาตแจ้งเตือนก่อน']],
    [true, new Error('บริการแจ้งเตือนไม่พร้อม'), 0, ['บริการแจ้งเตือนไม่พร้อม']],
  ])('sends the test notification when granted (%s)', async (granted, failTest, tests, said) => {
    // The spread leaves `failTest` out altogether when there is no error, instead of passing it as
    // undefined.
    const { ui, messages, notifications, asked } = setUp({ granted, ...(failTest ? { failTest } : {}) });
    await testNotification(ui, notifications);
    expect(asked.tests).toBe(tests);
    expect(messages).toEqual(said);
  });
});

describe('pickedTime', () => {
  // Accepts a bare time or a full date and time, from which only hour and minute are taken.
  // "00:00" must give zeros rather than count as missing, while "24:00" is past the last hour and
  // gives undefined, as does empty text.
  it.each([
    ['06:05', { hour: 6, minute: 5 }],
    ['2026-03-05T23:59:00', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['24:00', undefined],
    ['', undefined],
  ])('reads %j', (value, time) => {
    expect(pickedTime(value)).toEqual(time);
  });
});
