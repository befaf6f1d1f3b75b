/*
 * Writes a small project tree to a temporary folder, lints one file at a time with the
 * folder-direction rule and compares the messages. The tree is written once, while the module
 * loads, and the table's cases only read it.
 */
import { describe, expect, test } from 'vitest';
import { lintIn } from './lint-in';
import folderDirection from './folder-direction.js';

const { write, messages } = lintIn('direction-', 'folder-direction', folderDirection);

// The rule looks imports up on disk, so a target that is not written here would be skipped and its
// case would report nothing.
write({
  'src/app/index.ts': 'export const app = 1;\n',
  'src/sync/index.ts': 'export const sync = 1;\n',
  'src/core/json.ts': 'export const json = 1;\n',
  'src/owner/index.ts': 'export type Owner = number;\n',
  'src/keeper/index.ts': 'export const keeper = 1;\n',
  'src/account/wallet.ts': "import { keeper } from '../keeper';\nexport const wallet = keeper;\n",
  'src/keeper/side.ts': "import { wallet } from '../account/wallet';\nexport const side = wallet;\n",
  'src/screens/row.ts': "import { keeper } from '../keeper';\nexport const row = keeper;\n",
  'e2e/support.ts': 'export const support = 1;\n',
  'src/screens/page.ts': "import type { Owner } from '../owner';\nexport const page = () => import('../app');\n",
  'src/screens/model.ts': "import { app } from '../app/index';\nexport const model = app;\n",
  'src/storage/log.ts':
    "import { json } from '../core/json';\nexport { sync } from '../sync';\nexport const log = json;\n",
  'src/app/start.ts':
    "import type { Owner } from '../owner';\nimport { sync } from '../sync';\nexport const start = sync;\n",
  'bench/app.ts': "import { support } from '../e2e/support';\nexport const bench = support;\n",
  'src/sync/read.ts': "import { support } from '../../e2e/support';\nexport const read = support;\n",
});

describe('folder-direction', () => {
  // In `page.ts` the type import from `src/owner` passes and only the `import('../app')` counts;
  // the folder resolves to its `index.ts`, which the message names. `src/sync/read.ts` is caught
  // by the entry for the whole of `src`, hence "src never imports from e2e".
  test.each([
    ['src/screens/model.ts', ['src/screens never imports from src/app (src/app/index.ts).']],
    ['src/screens/page.ts', ['src/screens never imports from src/app (src/app/index.ts).']],
    ['src/storage/log.ts', ['src/storage never imports from src/sync (src/sync/index.ts).']],
    ['src/sync/read.ts', ['src never imports from e2e (e2e/support.ts).']],
    ['bench/app.ts', ['bench never imports from e2e (e2e/support.ts).']],
    ['src/keeper/side.ts', ['src/keeper never imports from src/account (src/account/wallet.ts).']],
    ['src/screens/row.ts', ['src/screens never imports from src/keeper (src/keeper/index.ts).']],
    ['src/account/wallet.ts', []],
    ['src/app/start.ts', []],
  ])('%s', (name, expected) => {
    // The whole list is compared, so an extra report or a parse error fails the case too.
    expect(messages(name)).toEqual(expected);
  });
});
