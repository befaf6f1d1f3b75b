/*
 * Runs the draft store over files held in memory, checking what reaches the file, what a second
 * store reads back from it, and that bad content or a failed write costs only drafts. Since `keep`
 * returns before anything is stored, the tests await `written` before they look at the file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files/memory';
import { draftsFile, fileDrafts } from './file-drafts';

describe('fileDrafts', () => {
  it('keeps each page’s draft in one file that a fresh start reads back, and forgets a draft let go', async () => {
    const files = new MemoryFiles();
    const drafts = fileDrafts(files);
    drafts.keep('record', { phrase: 'ข้าว', amount: '' });
    drafts.keep('record', { phrase: 'ข้าวมันไก่', amount: '60' });
    drafts.keep('budget', { food: '2000' });
    drafts.keep('budget', undefined);
    await drafts.written();
    // A new store has no loaded map yet, so its answers can come only from the file.
    const again = fileDrafts(files);
    expect(await again.read('record')).toEqual({ phrase: 'ข้าวมันไก่', amount: '60' });
    expect(await again.read('budget')).toBeUndefined();
    expect(JSON.parse(files.peek(draftsFile) ?? '')).toEqual({ record: { phrase: 'ข้าวมันไก่', amount: '60' } });
  });

  it('writes nothing for a draft kept as it already was', async () => {
    const files = new MemoryFiles().put(draftsFile, '{"record":{"phrase":"ชา"}}');
    const drafts = fileDrafts(files);
    drafts.keep('record', { phrase: 'ชา' });
    await drafts.written();
    expect(files.calls.filter((c) => c.operation === 'writeText')).toEqual([]);
  });

  // The cut text makes the parse throw, while the list parses but is turned down for its shape;
  // both end as an empty map.
  it.each([
    ['a file cut short', '{"record":{"phr'],
    ['a file that holds a list', '[1,2]'],
  ])('reads %s as no drafts, and writes over it', async (_case, text) => {
    const files = new MemoryFiles().put(draftsFile, text);
    const drafts = fileDrafts(files);
    expect(await drafts.read('record')).toBeUndefined();
    drafts.keep('record', { phrase: 'ชา' });
    await drafts.written();
    expect(await fileDrafts(files).read('record')).toEqual({ phrase: 'ชา' });
  });

  it('loses only the draft when its write fails, and writes the next one', async () => {
    const files = new MemoryFiles().fail({ operation: 'writeText', path: draftsFile });
    const drafts = fileDrafts(files);
    drafts.keep('record', { phrase: 'ชา' });
    await drafts.written();
    // The text must differ from the first: the map in memory already holds that one, and an equal
    // value would start no write.
    drafts.keep('record', { phrase: 'กาแฟ' });
    await drafts.written();
    expect(await fileDrafts(files).read('record')).toEqual({ phrase: 'กาแฟ' });
  });
});
