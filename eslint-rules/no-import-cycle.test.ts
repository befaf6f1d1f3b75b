/*
 * Lints small groups of files that import each other, to pin which imports the no-import-cycle
 * rule counts as part of a circle.
 */
import { describe, expect, test } from 'vitest';
import { lintIn } from './lint-in';
import noImportCycle from './no-import-cycle.js';

const { write, messages } = lintIn('cycle-', 'no-import-cycle', noImportCycle);

describe('no-import-cycle', () => {
  test('a circle through a folder face and a type import is found, with its path', () => {
    write({
      'a/book.ts': "import type { Plan } from './plan';\nexport class Book {}\n",
      'a/plan.ts': "export { Book } from './index';\nexport type Plan = number;\n",
      'a/index.ts': "export * from './book';\n",
    });
    // The search starts at `plan.ts`, the import's target, and goes through `index.ts` back to
    // `book.ts`; the linted file is put in front, so it stands at both ends.
    expect(messages('a/book.ts')).toEqual([
      'Import cycle: a/book.ts → a/plan.ts → a/index.ts → a/book.ts. Move what both sides need into a module of its own.',
    ]);
  });

  test('imports one way, packages, a loaded-later import and commented-out lines pass', () => {
    write({
      'b/values.ts': "import { z } from 'zod';\nexport const values = () => import('./book');\n// import './book';\n",
      'b/book.ts': "import { values } from './values';\nexport const book = values;\n",
    });
    // Were the commented-out line in `values.ts` counted, this would be a circle.
    expect(messages('b/book.ts')).toEqual([]);
    expect(messages('b/values.ts')).toEqual([]);
  });
});
