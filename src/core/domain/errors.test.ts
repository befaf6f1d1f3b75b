import { describe, expect, test } from 'vitest';
import { FormatError, StateError, cleanError } from './errors';

class ApiFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

describe('cleanError', () => {
  test.each<[string, unknown, string]>([
    ['format failure', new FormatError('ไม่รองรับเวอร์ชันไฟล์นี้'), 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['state failure', new StateError('กำลังบันทึกอยู่'), 'กำลังบันทึกอยู่'],
    ['plain error: its message, no class name', new TypeError('อ่านไม่ได้'), 'อ่านไม่ได้'],
    ['own text form is used', new ApiFailure('เครือข่ายขัดข้อง'), 'เครือข่ายขัดข้อง'],
    ['one prefix only', new Error('Exception: Bad state: x'), 'Bad state: x'],
    ['prefix only at the start', new FormatError('a FormatException: b'), 'a FormatException: b'],
    ['case-sensitive', 'exception: x', 'exception: x'],
    ['text failure', 'Exception:   ลองใหม่', 'ลองใหม่'],
  ])('%s', (_name, error, shown) => {
    expect(cleanError(error)).toBe(shown);
  });

  test('text forms keep the prefixes the cleaning removes', () => {
    expect(String(new FormatError('ก'))).toBe('FormatException: ก');
    expect(String(new StateError('ข'))).toBe('Bad state: ข');
  });
});
