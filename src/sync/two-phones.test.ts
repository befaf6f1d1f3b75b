import { describe, expect, test } from 'vitest';
import { formsOf, runSchedule, type ScheduleResult } from '../../scripts/sync-soak';
import { testPostgresUrl } from '../../server/test-database';

// Seeded schedules of two phones against the real server, in the parts form, the whole form of an older
// app, and one of each, by turns; the soak script runs many more of the same.
// Groups of 20 schedules, so that one group stays well within the time limit of a test on a busy machine.
// Against PostgreSQL each schedule makes its own schema, five times as slow: a quarter of each group runs.
const firsts = Array.from({ length: 12 }, (_, i) => 1 + i * 20);
const perGroup = testPostgresUrl() === undefined ? 20 : 5;

describe('two phones sharing a wallet', () => {
  test.each(firsts)(
    'schedules from seed %d: every change is committed once or handed back, nothing waits, both phones agree',
    async (first) => {
      const results: ScheduleResult[] = [];
      for (let seed = first; seed < first + perGroup; seed++) {
        results.push(await runSchedule(seed, undefined, formsOf(seed)));
      }
      // The schedules do reach the cases they are for.
      const sum = (key: 'made' | 'committed' | 'returned' | 'lostAnswers' | 'restarts' | 'partsCalls') =>
        results.reduce((total, result) => total + result[key], 0);
      expect(sum('committed')).toBeGreaterThan(0);
      expect(sum('returned')).toBeGreaterThan(0);
      expect(sum('committed') + sum('returned')).toBe(sum('made'));
      expect(sum('lostAnswers')).toBeGreaterThan(0);
      expect(sum('restarts')).toBeGreaterThan(0);
      // The phones of the parts form do speak it (those of the whole form never do: their link refuses it).
      expect(sum('partsCalls')).toBeGreaterThan(0);
    },
    // Many schedules in a row: on a machine another test run shares, they take a good while.
    60_000,
  );
});
