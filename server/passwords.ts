// Password hashing with scrypt (r = 8, p = 1, N a server setting, 2^17 by default) and a salt per user.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const defaultScryptCost = 2 ** 17;
const blockSize = 8;
const parallelism = 1;
const keyLength = 32;
const saltLength = 16;

export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
  cost: number;
}

export function checkScryptCost(cost: number): void {
  if (!Number.isSafeInteger(cost) || cost < 2 || (cost & (cost - 1)) !== 0) {
    throw new RangeError('scryptCost must be a power of two');
  }
}

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; allow twice that so the default cost is never refused.
  const maxmem = 256 * cost * blockSize;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: cost, r: blockSize, p: parallelism, maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const salt = randomBytes(saltLength);
  return { hash: await derive(password, salt, cost), salt, cost };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt, stored.cost);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}
