/*
 * Checks the Thai sentence `cleanError` gives for failures raised by the platform, sync and update
 * code. Each row builds an error the way its own layer would, and the single test body compares
 * the text exactly, so rewording a message in one of those layers shows up here.
 */
import { describe, expect, test } from 'vitest';
import { cleanError } from '../core/domain';
import { PartLoadError } from '../platform';
import { HostingApiException, RefusedChange, SharedConflict } from '../sync';
import { UpdateHttpError, UpdateTimeoutError } from '../updates';

describe('what the user sees of each kind of failure', () => {
  // The error is typed `unknown` because the rows share no narrower type. The `RefusedChange` row
  // nests a server refusal and expects its reason after a prefix.
  test.each<[string, unknown, string]>([
    ['hosting failure', HostingApiException.of('offline'), 'เชื่อมต่อไม่ได้ ยังไม่ทราบผลรายการ กรุณาตรวจอินเทอร์เน็ต'],
    ['server refusal', new HostingApiException('forbidden', 'ไม่มีสิทธิ์ใช้กระเป๋านี้', 403, true), 'ไม่มีสิทธิ์ใช้กระเป๋านี้'],
    ['conflict', new SharedConflict(), 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง'],
    [
      'refused change',
      new RefusedChange(new HostingApiException('invalid_input', 'ข้อมูลที่ส่งมาไม่ถูกต้อง', 400, true)),
      'รายการนี้ไม่ได้บันทึก: ข้อมูลที่ส่งมาไม่ถูกต้อง',
    ],
    [
      'code that did not load',
      new PartLoadError('ระบบฟังเสียง', new TypeError('Failed to fetch')),
      'โหลดระบบฟังเสียงไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง',
    ],
    ['update site answer', new UpdateHttpError(503), 'ยังอ่านข้อมูลเวอร์ชันจากเว็บไซต์ไม่ได้'],
    ['update site too slow', new UpdateTimeoutError(), 'เว็บไซต์ตอบช้าเกินไป ลองใหม่อีกครั้ง'],
  ])('%s', (_name, error, shown) => {
    expect(cleanError(error)).toBe(shown);
  });
});
