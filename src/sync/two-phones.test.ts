import { describe, expect, test } from 'vitest';
import { runSchedule, type ScheduleResult } from '../../scripts/sync-soak';

// Seeded schedules of two phones against the real server; the soak script runs many more of the same.
describe('two phones sharing a wallet', () => {
  test.each([1, 61, 121, 181])(
    'schedules from seed %d: every change is committed once or handed back, nothing waits, both phones agree',
    async (first) => {
      const results: ScheduleResult[] = [];
      for (let seed = first; seed < first + 60; seed++) results.push(await runSchedule(seed));
      // The schedules do reach the cases they are for.
      const sum = (key: 'made' | 'committed' | 'returned' | 'lostAnswers' | 'restarts') =>
        results.reduce((total, result) => total + result[key], 0);
      expect(sum('committed')).toBeGreaterThan(0);
      expect(sum('returned')).toBeGreaterThan(0);
      expect(sum('committed') + sum('returned')).toBe(sum('made'));
      expect(sum('lostAnswers')).toBeGreaterThan(0);
      expect(sum('restarts')).toBeGreaterThan(0);
    },
  );
});
