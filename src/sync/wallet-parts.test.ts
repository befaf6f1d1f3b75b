/*
 * Splits one large synthetic payload into parts, checks their shape and joins them back, then
 * compares the parts before and after one added entry. Both tests share the payload, built once at
 * load, so neither may change it: the second copies the entry list before pushing to it.
 */
import { describe, expect, test } from 'vitest';
import { syntheticBook } from '../../bench/synthetic-book';
import type { JsonObject, JsonValue } from '../core/domain';
import { sharedPayload } from './shared-payload';
import { changedParts, digestAfter, digestOf, reassemble, recordsPerPart, splitPayload } from './wallet-parts';

const payload = sharedPayload(syntheticBook({ entries: 2_000, months: 12, transfers: 200, corrections: 20 }));

describe('a payload in parts', () => {
  test('splits into a head and runs of one month, and joins back byte for byte', () => {
    const parts = splitPayload(payload);
    const keys = [...parts.keys()];
    expect(keys[0]).toBe('head');
    // At 16 records a part, 2,000 entries need at least 125 parts; a month that ends in a partly
    // filled run raises the count.
    expect(keys.filter((key) => key.startsWith('e/')).length).toBeGreaterThanOrEqual(2_000 / recordsPerPart);
    for (const [key, text] of parts) {
      if (key === 'head') continue;
      const records = JSON.parse(text) as { date: string }[];
      expect(records.length).toBeLessThanOrEqual(recordsPerPart);
      expect(records.every((r) => r.date.startsWith(key.split('/')[1] ?? ''))).toBe(true);
    }
    // The synthetic transfers are dated at random, so their list needs an explicit order; the entries do not.
    const head = JSON.parse(parts.get('head') ?? '{}') as { order?: Record<string, unknown> };
    expect(Object.keys(head.order ?? {})).toEqual(['transfers']);
    expect(reassemble(parts)).toBe(JSON.stringify(payload));
  });

  test('an appended entry changes one part, and the digest follows the change', () => {
    const base = splitPayload(payload);
    const entries = [...(payload['entries'] as readonly JsonValue[])];
    const last = entries.at(-1) as JsonObject;
    // The copy keeps the last entry's date, so it joins that month's last run, or opens the next
    // run when that one already holds 16. Either way one key differs.
    entries.push({ ...last, id: 'one-more', amount: 6000 });
    const next = splitPayload({ ...payload, entries });
    const changes = changedParts(base, next);
    expect(changes.size).toBe(1);
    expect(digestAfter(digestOf(base), base, changes)).toBe(digestOf(next));
    expect(digestOf(next)).not.toBe(digestOf(base));
  });
});
