/*
 * Checks that a stored hash carries what verification needs besides the password, its salt and
 * cost, and that unusable costs are refused up front.
 */
import { describe, expect, test } from 'vitest';
import { createHostingServer } from './index';
import { defaultScryptCost, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  test('verify only the same password, with a salt of their own', async () => {
    const first = await hashPassword('รหัสผ่านยาวพอแล้วนะ', 2 ** 10);
    const second = await hashPassword('รหัสผ่านยาวพอแล้วนะ', 2 ** 10);
    expect(first.salt.equals(second.salt)).toBe(false);
    expect(first.hash.equals(second.hash)).toBe(false);
    expect(await verifyPassword('รหัสผ่านยาวพอแล้วนะ', first)).toBe(true);
    // The trailing space counts: derive applies NFC normalisation but does not trim.
    expect(await verifyPassword('รหัสผ่านยาวพอแล้วนะ ', first)).toBe(false);
  });

  test('a hash keeps verifying with its own cost after the server setting changes', async () => {
    const stored = await hashPassword('correct horse battery', 2 ** 11);
    expect(stored.cost).toBe(2 ** 11);
    expect(await verifyPassword('correct horse battery', stored)).toBe(true);
  });

  test('the default cost of 2^17 fits within the memory allowed', async () => {
    expect(defaultScryptCost).toBe(2 ** 17);
    // N = 2^17 with r = 8 needs 128 MiB, above Node's default scrypt limit of 32 MiB, so this
    // rejects unless derive raises maxmem.
    const stored = await hashPassword('correct horse battery', defaultScryptCost);
    expect(stored.hash).toHaveLength(32);
  });

  // 1000 fails because 1000 & 999 is 992, not 0; 2.5 is no integer; 0 and -4 are below 2.
  test.each([0, 1000, 2.5, -4])('a cost of %s is refused when the server is made', (scryptCost) => {
    expect(() => createHostingServer({ databasePath: ':memory:', scryptCost })).toThrow(RangeError);
  });
});
