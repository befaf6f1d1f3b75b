/*
 * Sends five bill operations through operationToJson, JSON text and operationFromJson and expects
 * them back equal, then expects malformed JSON to be refused with the one Thai message.
 */
import { describe, expect, test } from 'vitest';
import { LocalDateTime, type Bill, type BookOperation } from '.';
import { operationFromJson, operationToJson } from './operation-json';

const at = (year: number, month: number, day: number) => LocalDateTime.of(year, month, day, 9);
const internet: Bill = { id: 'net', name: 'ค่าเน็ต', amount: 59_900, pocket: 'bills', day: 15 };
const stream: Bill = { id: 'tv', name: 'ดูหนังออนไลน์', amount: 14_900, pocket: 'joy', day: 'last', until: '2026-04' };

describe('bill operations as the waiting changes keep them', () => {
  test.each<BookOperation>([
    { op: 'addBill', bill: internet },
    { op: 'editBill', bill: stream },
    { op: 'removeBill', billId: 'net' },
    { op: 'reserveBills', billIds: ['net', 'rent'], date: at(2026, 3, 1) },
    { op: 'payBill', billId: 'net', month: '2026-03', amount: 64_200, date: at(2026, 4, 2) },
  ])('$op reads back as it was written', (operation) => {
    // Going through real text shows that the dates became strings: a LocalDateTime left in the
    // object would not come back from JSON.parse as one.
    const text = JSON.stringify(operationToJson(operation));
    expect(operationFromJson(JSON.parse(text))).toEqual(operation);
  });

  // Each row breaks one member: billIds is text instead of an array, the amount is text, and the
  // bill has no day.
  test.each([
    { op: 'reserveBills', billIds: 'net', date: '2026-03-01' },
    { op: 'payBill', billId: 'net', month: '2026-03', amount: '599', date: '2026-03-01' },
    { op: 'addBill', bill: { id: 'n', name: 'น้ำ', amount: 1, pocket: 'food' } },
  ])('a damaged %o is refused', (json) => {
    expect(() => operationFromJson(json)).toThrow('ข้อมูลรายการที่รอส่งไม่ถูกต้อง');
  });
});
