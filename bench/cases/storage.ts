/*
 * Compares a store write with a hand-made durable write of the same book under one temporary
 * directory. Both sides read the module variables that prepare fills, so it must finish first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { encode, type BudgetBook } from '../../src/core/domain';
import { nodeFiles } from '../../src/platform/files/node';
import { LocalStore } from '../../src/storage';
import type { BenchCase } from '../harness';
import { syntheticBook } from '../synthetic-book';

let book: BudgetBook;
let text: string;
let store: LocalStore;
let bare: string;

async function prepare(): Promise<void> {
  if (store !== undefined) return;
  book = syntheticBook();
  // Encoded here, outside the timing, so the baseline pays for file work only.
  text = encode(book);
  const root = mkdtempSync(join(tmpdir(), 'pemra-bench-'));
  // Exit handlers cannot wait for promises, hence the synchronous removal.
  process.once('exit', () => rmSync(root, { recursive: true, force: true }));
  store = await LocalStore.open(nodeFiles(join(root, 'store')));
  bare = join(root, 'bare.json');
}

export const storageCases: BenchCase[] = [
  {
    name: 'write',
    description: 'LocalStore.write on disk ÷ one durable bare write (write, flush, rename, flush of the folder)',
    target: 3,
    setup: prepare,
    baseline: async () => {
      const file = await open(`${bare}.tmp`, 'w');
      await file.writeFile(text, 'utf8');
      // Flushed before the rename, so the final name does not come to point at content still
      // unwritten.
      await file.sync();
      await file.close();
      await rename(`${bare}.tmp`, bare);
      // The rename changes the folder's entry, which needs its own flush to survive a crash.
      const folder = await open(dirname(bare), 'r');
      await folder.sync();
      await folder.close();
    },
    measured: () => store.write(book),
  },
];
