import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import noImportCycle from './no-import-cycle.js';

const dir = mkdtempSync(join(tmpdir(), 'cycle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

function messages(name: string): string[] {
  const linter = new Linter({ cwd: dir });
  const config = {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'local/no-import-cycle': 'error' as const },
  };
  return linter.verify(readFileSync(join(dir, name), 'utf8'), config, join(dir, name)).map((m) => m.message);
}

describe('no-import-cycle', () => {
  test('a circle through a folder face and a type import is found, with its path', () => {
    write({
      'a/book.ts': "import type { Plan } from './plan';\nexport class Book {}\n",
      'a/plan.ts': "export { Book } from './index';\nexport type Plan = number;\n",
      'a/index.ts': "export * from './book';\n",
    });
    expect(messages('a/book.ts')).toEqual([
      'Import cycle: a/book.ts → a/plan.ts → a/index.ts → a/book.ts. Move what both sides need into a module of its own.',
    ]);
  });

  test('imports one way, packages, a loaded-later import and commented-out lines pass', () => {
    write({
      'b/values.ts': "import { z } from 'zod';\nexport const values = () => import('./book');\n// import './book';\n",
      'b/book.ts': "import { values } from './values';\nexport const book = values;\n",
    });
    expect(messages('b/book.ts')).toEqual([]);
    expect(messages('b/values.ts')).toEqual([]);
  });
});
