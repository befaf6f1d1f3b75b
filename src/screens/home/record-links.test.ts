/*
 * Checks which addresses ask for the record page, and for which of its tabs.
 */
import { describe, expect, test } from 'vitest';
import { recordLinkOf } from './record-links';

describe('the addresses that open the record page', () => {
  // The app's scheme needs the host `record` and a `kind`; other addresses are read only for
  // `record`, whatever their host or port. Values are case-sensitive, and text that is no address
  // gives undefined instead of throwing.
  test.each([
    ['app.pemra.pemra://record?kind=expense', 'expense'],
    ['app.pemra.pemra://record?kind=income', 'income'],
    ['https://localhost/?record=expense', 'expense'],
    ['http://127.0.0.1:4700/?record=income', 'income'],
    ['app.pemra.pemra://record?kind=reserved', undefined],
    ['app.pemra.pemra://settings?kind=expense', undefined],
    ['app.pemra.pemra://record', undefined],
    ['other.app://record?kind=expense', undefined],
    ['https://localhost/?record=EXPENSE', undefined],
    ['https://localhost/', undefined],
    ['not an address', undefined],
  ])('%s asks for %s', (address, kind) => {
    expect(recordLinkOf(address)).toBe(kind);
  });
});
