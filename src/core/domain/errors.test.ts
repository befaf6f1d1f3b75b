/*
 * Pins down that `cleanError` judges a thrown value by its class, not by its wording: a
 * `ShownError` or a subclass keeps its message whole, and every other value in the table gives the
 * one general sentence.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, ShownError, StateError, cleanError } from './errors';
import * as domainTexts from './texts';

const generic = domainTexts.unexpectedFailure;

describe('cleanError', () => {
  // The Thai plain `Error` gets the general sentence because language doesn't count, and the
  // error-like object because it fails `instanceof` despite having a `message`.
  test.each<[string, unknown, string]>([
    ['format failure', new FormatError('ไม่รองรับเวอร์ชันไฟล์นี้'), 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['state failure', new StateError('กำลังบันทึกอยู่'), 'กำลังบันทึกอยู่'],
    ['a shown failure of no narrower kind', new ShownError('อ่านไฟล์ไม่ได้'), 'อ่านไฟล์ไม่ได้'],
    ['a message that looks like a prefix is kept whole', new StateError('Bad state: ก'), 'Bad state: ก'],
    ['plain error in English', new Error('cannot write pemra-v1.json'), generic],
    ['engine error', new TypeError("Cannot read properties of undefined (reading 'id')"), generic],
    ['plain error, even in Thai', new Error('อ่านไม่ได้'), generic],
    ['an error-like object', { name: 'Error', message: 'File does not exist' }, generic],
    ['a thrown string', 'Exception: offline', generic],
    ['nothing', undefined, generic],
  ])('%s', (_name, error, shown) => {
    expect(cleanError(error)).toBe(shown);
  });
});
