/*
 * Checks the two texts that sharedRowTexts works out from plain values, with no component drawn.
 * Waiting changes take the title over from the revision count, and a running sync takes the
 * subtitle over from the last sync time.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/domain';
import { sharedRowTexts } from './shared-wallet-row';

/**
 * Only hour and minute reach the subtitle: the hour stays unpadded and the minute gets two digits,
 * so 9 and 5 read 9:05.
 */
const synced = (hour: number, minute: number) => LocalDateTime.of(2026, 3, 5, hour, minute);
const never = null;

describe('the shared-wallet row', () => {
  it.each([
    [
      'a wallet never synced in this run',
      0,
      3,
      false,
      never,
      'กระเป๋าร่วม • แก้ไขแล้ว\u00a03\u00a0ครั้ง',
      'ข้อมูลที่เก็บไว้บนเครื่อง',
    ],
    ['a sync at 9:05', 0, 3, false, synced(9, 5), 'กระเป๋าร่วม • แก้ไขแล้ว\u00a03\u00a0ครั้ง', 'ซิงก์ล่าสุด 9:05'],
    ['a sync at 14:30', 0, 12, false, synced(14, 30), 'กระเป๋าร่วม • แก้ไขแล้ว\u00a012\u00a0ครั้ง', 'ซิงก์ล่าสุด 14:30'],
    ['a sync running', 0, 3, true, synced(9, 5), 'กระเป๋าร่วม • แก้ไขแล้ว\u00a03\u00a0ครั้ง', 'กำลังซิงก์…'],
    ['one change waiting', 1, 3, false, synced(9, 5), 'กระเป๋าร่วม • รอส่ง\u00a01\u00a0รายการ', 'ซิงก์ล่าสุด 9:05'],
    ['three changes waiting', 3, 3, false, synced(9, 5), 'กระเป๋าร่วม • รอส่ง\u00a03\u00a0รายการ', 'ซิงก์ล่าสุด 9:05'],
  ])('%s', (_case, waitingCount, revision, syncing, lastSync, title, subtitle) => {
    expect(sharedRowTexts({ waitingCount, revision, syncing, lastSync })).toEqual({ title, subtitle });
  });
});
