/*
 * Exercises the in-memory storage that can lose its power, so that tests relying on it rest on
 * proven rules. Each test puts files in place, changes them through the file plugin's side or the
 * app's own, cuts the power, and compares the snapshot after `powerOn`. The cut is either made at
 * once between calls, or armed to fall after a counted step inside the next call.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import { PowerCutStorage, type NamesAfterCut } from './memory';

const directory = Directory.Data;
const names: NamesAfterCut[] = ['as synced', 'as they were'];

/** A pending file written and renamed over the main file, through the file plugin alone or the app's own. */
async function replaceMain(storage: PowerCutStorage, through: 'file plugin' | 'own plugin'): Promise<void> {
  if (through === 'file plugin') {
    const { filesystem } = storage;
    await filesystem.writeFile({ path: 'pending.json', data: 'new', directory, encoding: Encoding.UTF8 });
    // Nothing has synced the pending file's data or the folder's names by now, so what a cut
    // leaves depends on which names it keeps.
    await filesystem.rename({ from: 'pending.json', to: 'main.json', directory, toDirectory: directory });
  } else {
    // Syncs the data and the folder before the rename starts, so the name moved next points at
    // text already on storage.
    await storage.durable.writeText({ path: 'pending.json', text: 'new' });
    await storage.durable.rename({ from: 'pending.json', to: 'main.json' });
  }
}

describe('storage that loses its power', () => {
  test.each([
    // The file plugin's rename may have reached the journal without the data: the main file is empty.
    ['as they were', { 'main.json': '' }],
    ['as synced', { 'main.json': 'old' }],
  ] as const)('keeps names %s, so a replacement through the file plugin alone gives %j', async (kept, after) => {
    const storage = new PowerCutStorage().put('main.json', 'old');
    await replaceMain(storage, 'file plugin');
    // The running phone sees the new text before the cut; only the cut shows what had reached
    // storage.
    expect(storage.snapshot()).toEqual({ 'main.json': 'new' });
    storage.cutPower(kept).powerOn();
    expect(storage.snapshot()).toEqual(after);
  });

  test.each(names)('keeps names %s, and a replacement through the own plugin keeps the new text', async (kept) => {
    const storage = new PowerCutStorage().put('main.json', 'old');
    await replaceMain(storage, 'own plugin');
    storage.cutPower(kept).powerOn();
    expect(storage.snapshot()).toEqual({ 'main.json': 'new' });
  });

  test('a new folder and a file in it survive once the calls resolved; unsynced ones do not', async () => {
    const storage = new PowerCutStorage();
    await storage.durable.makeDirectory({ path: 'shared/u1' });
    await storage.durable.writeText({ path: 'shared/u1/pending.json', text: 'ค้าง' });
    // Unlike `makeDirectory`, this leaves the parent folder unsynced, so with 'as synced' the
    // folder is lost and its file with it.
    await storage.filesystem.mkdir({ path: 'shared/u2', directory, recursive: true });
    await storage.filesystem.writeFile({ path: 'shared/u2/pending.json', data: 'x', directory });
    storage.cutPower('as synced').powerOn();
    expect(storage.snapshot()).toEqual({ 'shared/u1/pending.json': 'ค้าง' });
  });

  test.each(names)(
    'keeps names %s; an append survives once synced, and a cut before that keeps what was there',
    async (kept) => {
      const storage = new PowerCutStorage().put('main.log', 'one\n');
      await storage.durable.appendText({ path: 'main.log', text: 'two\n' });
      // A first append creates the file, so its folder is synced too; otherwise 'as synced' would
      // lose the name.
      await storage.durable.appendText({ path: 'new.log', text: 'first\n' });
      // The next append's data is added, and the power goes before it is synced.
      storage.cutPowerAfter(1, kept);
      await expect(storage.durable.appendText({ path: 'main.log', text: 'three\n' })).rejects.toThrow('power cut');
      storage.powerOn();
      expect(storage.snapshot()).toEqual({ 'main.log': 'one\ntwo\n', 'new.log': 'first\n' });
    },
  );

  test('a cut after a step fails that call and every later one until the power is back', async () => {
    const storage = new PowerCutStorage().put('main.json', 'old');
    storage.renameDeletesFirst = true;
    // Takes two steps, so the cut is armed only afterwards: the count starts from the steps
    // already done.
    await storage.durable.writeText({ path: 'pending.json', text: 'new' });
    // The rename's first step deletes the destination; the cut falls before the move.
    storage.cutPowerAfter(1, 'as they were');
    await expect(storage.durable.rename({ from: 'pending.json', to: 'main.json' })).rejects.toThrow('power cut');
    await expect(storage.filesystem.readFile({ path: 'pending.json', directory })).rejects.toThrow('power cut');
    storage.powerOn();
    // The deletion is kept because the names stay 'as they were'; 'as synced' would bring back
    // `main.json` with 'old' beside the pending file.
    expect(storage.snapshot()).toEqual({ 'pending.json': 'new' });
  });
});
