/*
 * Checks which stretches of a text must stay on one line, compared as the cut-out strings instead
 * of index pairs.
 */
import { describe, expect, it } from 'vitest';
import { keptTogether } from './unbroken';

/**
 * The end index is exclusive, as `slice` expects, so the pairs go in unchanged.
 */
const kept = (text: string): string[] => keptTogether(text).map(([start, end]) => text.slice(start, end));

describe('keptTogether', () => {
  it.each([
    ['ปกติประมาณ ฿450', ['฿450']],
    ['฿3,999,999,999.96', ['฿3,999,999,999.96']],
    ['งบรวมเกินเงินที่มี ฿700 กรุณาปรับ -฿45 และ +฿3,200', ['฿700', '-฿45', '+฿3,200']],
    ['ความสุขเล็ก ๆ', ['เล็ก ๆ']],
    ['วันนี้ เราค่อย ๆ ใช้กันนะ', ['ค่อย ๆ']],
    ['ช้าๆ ได้ ฿5', ['ช้าๆ', '฿5']],
    ['ๆ', ['ๆ']],
    ['ไม่มีอะไรต้องรวม 12,000', []],
  ])('%s keeps %j on one line', (text, parts) => {
    expect(kept(text)).toEqual(parts);
  });
});
