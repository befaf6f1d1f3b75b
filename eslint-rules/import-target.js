// Where a relative import leads: the file that `specifier`, written in `from`, names, as TypeScript's
// bundler resolution finds it; undefined for a file that is not there.
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const endings = ['.ts', '.tsx', '/index.ts', '/index.tsx', ''];

export function importTarget(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ending of endings) {
    const file = base + ending;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return undefined;
}
