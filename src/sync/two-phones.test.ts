import { describe, expect, test } from 'vitest';
import { runSchedule, type ScheduleResult } from '../../scripts/sync-soak';

// Seeded schedules of two phones against the real server; the soak script runs many more of the same.
describe('two phones sharing a wallet', () => {
  test.each([1, 61, 121, 181])(
    'schedules from seed %d: nothing confirmed is lost or doubled, nothing stays pending',
    async (first) => {
      const results: ScheduleResult[] = [];
      for (let seed = first; seed < first + 60; seed++) results.push(await runSchedule(seed));
      // The schedules do reach the cases they are for.
      const sum = (key: 'confirmed' | 'refused' | 'resent' | 'restarts') =>
        results.reduce((total, result) => total + result[key], 0);
      expect(sum('confirmed')).toBeGreaterThan(0);
      expect(sum('refused')).toBeGreaterThan(0);
      expect(sum('resent')).toBeGreaterThan(0);
      expect(sum('restarts')).toBeGreaterThan(0);
    },
  );
});
