/*
 * Exercises the failures that `MemoryFiles` injects and the state each one leaves behind. Files
 * are seeded with `put`, a rule is queued with `fail`, and the outcome is read mostly through
 * `peek` or `snapshot`, which neither log a call nor use up a rule. Order matters: a rule counts
 * only calls made after it was queued and is dropped once it fires, so repeating the failed call
 * succeeds.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from './memory';

describe('memory files failing on purpose', () => {
  test('the chosen call fails once, counted from when it was asked for; others go through', async () => {
    const files = new MemoryFiles().put('a.json', 'A');
    // `exists` takes the count from 2 to 1; the first `readText` takes it to 0, which removes the
    // rule and throws.
    files.fail({ call: 2 });
    await expect(files.exists('a.json')).resolves.toBe(true);
    await expect(files.readText('a.json')).rejects.toThrow('injected failure');
    await expect(files.readText('a.json')).resolves.toBe('A');
  });

  test('the next call of a kind on a path fails, not calls of other kinds or paths', async () => {
    const files = new MemoryFiles().put('a.json', 'A').put('b.json', 'B');
    // A rule's path is compared with the source of a rename, so moving `a.json` leaves this one
    // waiting.
    files.fail({ operation: 'rename', path: 'b.json' });
    await files.rename('a.json', 'c.json');
    await expect(files.rename('b.json', 'd.json')).rejects.toThrow('injected failure');
    expect(files.snapshot()).toEqual({ 'b.json': 'B', 'c.json': 'A' });
    await files.rename('b.json', 'd.json');
    expect(files.snapshot()).toEqual({ 'c.json': 'A', 'd.json': 'B' });
  });

  test('a failed write leaves a damaged file, not the old text; failed delete and make-directory change nothing', async () => {
    const files = new MemoryFiles().put('a.json', 'old');
    files.fail({ operation: 'writeText' });
    await expect(files.writeText('a.json', '{"schema":1}')).rejects.toThrow('injected failure');
    // The new text has 12 characters, so 6 are kept.
    expect(files.peek('a.json')).toBe('{"sche');

    files.fail({ operation: 'remove' }).fail({ operation: 'makeDirectory' });
    await expect(files.remove('a.json')).rejects.toThrow('injected failure');
    await expect(files.makeDirectory('d')).rejects.toThrow('injected failure');
    expect(files.peek('a.json')).toBe('{"sche');
    expect(await files.exists('d')).toBe(false);
  });

  test('a failed append leaves the old text and the first half of the added text', async () => {
    const files = new MemoryFiles().put('a.log', 'old\n');
    files.fail({ operation: 'appendText' });
    await expect(files.appendText('a.log', 'abcd\n')).rejects.toThrow('injected failure');
    // Half of 5 characters rounds down to 2, so the newline is lost too.
    expect(files.peek('a.log')).toBe('old\nab');
  });

  test('a failed rename onto an existing file has deleted that file and left the moved one in place', async () => {
    const files = new MemoryFiles().put('a.json', 'A').put('b.json', 'B').put('c.json', 'C');
    files.fail({ operation: 'rename' });
    await expect(files.rename('a.json', 'b.json')).rejects.toThrow('injected failure');
    expect(files.snapshot()).toEqual({ 'a.json': 'A', 'c.json': 'C' });
    // The first rule is spent, so a second is needed; with nothing at `d.json`, the failure
    // deletes nothing.
    files.fail({ operation: 'rename' });
    await expect(files.rename('c.json', 'd.json')).rejects.toThrow('injected failure');
    expect(files.snapshot()).toEqual({ 'a.json': 'A', 'c.json': 'C' });
  });

  test('calls are logged in order, including failed ones', async () => {
    const files = new MemoryFiles().put('a.json', 'A').fail({ operation: 'remove' });
    await files.exists('a.json');
    // The call is logged before its rules are checked, so the swallowed failure still appears
    // below.
    await files.remove('a.json').catch(() => undefined);
    await files.rename('a.json', 'b.json');
    expect(files.calls).toEqual([
      { operation: 'exists', path: 'a.json' },
      { operation: 'remove', path: 'a.json' },
      { operation: 'rename', path: 'a.json', to: 'b.json' },
    ]);
  });
});
