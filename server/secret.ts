// The server's own secret: 32 random bytes made on first start and kept in a file beside the database,
// readable by the server's user only. It never enters the repository and is never sent or logged.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const secretBytes = 32;
const secretText = /^[a-f0-9]{64}$/;

/** Where the secret of an SQLite database is kept: beside it, under the database file's name. */
export function secretPathFor(databasePath: string): string | undefined {
  // A PostgreSQL server has no file of its own: its processes are given one.
  if (databasePath === ':memory:' || /^postgres(?:ql)?:/i.test(databasePath)) return undefined;
  return `${databasePath}.secret`;
}

/**
 * Reads the secret, or makes it when the file does not exist yet. A file that exists but does not hold a
 * secret stops the server: making a new one in its place would silently void every live invite.
 */
export function loadSecret(path: string | undefined): Buffer {
  if (path === undefined) return randomBytes(secretBytes);
  try {
    writeFileSync(path, `${randomBytes(secretBytes).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(path, 'utf8').trim();
  if (!secretText.test(text)) throw new Error(`the server secret in ${path} is not 64 hexadecimal digits`);
  return Buffer.from(text, 'hex');
}
