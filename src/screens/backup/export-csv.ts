import { csvLines, csvText, type MonthRange } from '../../core/export';
import type { BudgetBook, LocalDateTime } from '../../core/domain';
import type { ShareSheet } from '../../platform';
import type { BusyFlag } from '../ui/busy-flag';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';
import * as texts from './texts';

/** Rows made between two looks at the screen: a slice takes a few milliseconds on a phone. */
const slice = 2_000;

/** "pemra-entries-2026-03-05.csv" on 5 March 2026. */
export function csvFileName(now: LocalDateTime): string {
  return `pemra-entries-${now.dateText}.csv`;
}

/** What the export needs of its page: the clock, a progress figure (0 to 1, null when done) and the next frame. */
export interface CsvExportPage extends UiPort {
  now(): LocalDateTime;
  progress(done: number | null): void;
  /** Resolves once the screen has had its turn (the progress drawn, a tap answered). */
  pause(): Promise<void>;
}

/**
 * Writes the entries of `range` (all when absent) as a CSV file and offers it through the share sheet (a
 * download in a browser without one). A long book is written in slices, with the page's progress figure
 * between them. Gives whether the file was offered.
 */
export async function exportCsv(
  page: CsvExportPage,
  book: BudgetBook,
  share: ShareSheet,
  busy: BusyFlag,
  range?: MonthRange,
): Promise<boolean> {
  const offered = await runFlow(page, { busy, prefix: texts.exportFailed }, async () => {
    try {
      const { count, lines } = csvLines(book, range);
      const made: string[] = [];
      for (const line of lines) {
        made.push(line);
        if (made.length % slice === 0) {
          page.progress(made.length / count);
          await page.pause();
        }
      }
      const bytes = new TextEncoder().encode(csvText(made));
      await share.shareFile(
        { name: csvFileName(page.now()), type: 'text/csv', bytes },
        { text: texts.csvShareText(count - 1), subject: texts.csvShareSubject },
      );
      return true;
    } finally {
      page.progress(null);
    }
  });
  return offered === true;
}
