/*
 * Runs startBook against a fake owner and a screen that records its messages. The cases cover
 * accepted amounts, refused amounts, and a second press while the first is still being stored.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook } from '../../core/domain';
import type { UiPort } from '../ui/ui-port';
import { busyFlag } from '../ui';
import { FakeOwner } from '../../test-support/owner';
import { startBook } from './start-book';

/**
 * Hands the owner a gate that stays pending until release is called, so a test decides when a
 * change may go on.
 */
function setUp() {
  const owner = new FakeOwner(new BudgetBook());
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  owner.beforeChange = () => gate;
  const messages: string[] = [];
  const ui: UiPort = { dialog: async () => true, message: (text) => messages.push(text), stillShown: () => true };
  // The promise ran its executor at once, so release is already the real resolver here and not the
  // empty function.
  return { owner, messages, ui, release };
}

describe('startBook', () => {
  it.each([
    ['15,000.50', 1_500_050],
    ['0', 0],
  ])('%j starts the book with that opening money', async (text, opening) => {
    const { owner, messages, ui, release } = setUp();
    release();
    const flag = busyFlag();
    await startBook(owner, text, flag, ui);
    expect(messages).toEqual([]);
    expect(owner.book.initialized).toBe(true);
    expect(owner.book.opening).toBe(opening);
    expect(owner.book.corrections).toEqual([]);
    expect(flag.busy).toBe(false);
  });

  // Each text fails in parseMoney, before owner.change is reached, so the only trace is the
  // message.
  it.each([
    ['', 'ใส่จำนวนเงินก่อนนะ'],
    ['12.345', 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['-5', 'จำนวนเงินต้องไม่ติดลบ'],
  ])('%j leaves the book uninitialised with the amount message', async (text, message) => {
    const { owner, messages, ui, release } = setUp();
    release();
    await startBook(owner, text, busyFlag(), ui);
    expect(messages).toEqual([message]);
    expect(owner.book.initialized).toBe(false);
  });

  it('starts only once when pressed twice quickly', async () => {
    const { owner, ui, release } = setUp();
    const flag = busyFlag();
    const first = startBook(owner, '100', flag, ui);
    // The first call still waits at the gate with the flag set, so this one is dropped: ฿100 is
    // stored as 10,000, and ฿200 never arrives.
    const second = startBook(owner, '200', flag, ui);
    expect(flag.busy).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(owner.changes.length).toBe(1);
    expect(owner.book.opening).toBe(10_000);
  });
});
