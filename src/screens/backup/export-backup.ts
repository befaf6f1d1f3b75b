import { type BudgetBook, type LocalDateTime, encode } from '../../core/domain';
import type { ShareSheet } from '../../platform';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';
import * as texts from './texts';

/** "pemra-backup-2026-03-05.json" on 5 March 2026: the local date of the export. */
export function backupFileName(now: LocalDateTime): string {
  return `pemra-backup-${now.dateText}.json`;
}

/**
 * Offers the current book as a backup file through the share sheet. The file is made in memory from the
 * book's own file text; the app writes nothing of its own for it. Gives whether the file was offered.
 */
export async function exportBackup(
  screen: UiPort,
  book: BudgetBook,
  share: ShareSheet,
  now: LocalDateTime,
): Promise<boolean> {
  const offered = await runFlow(screen, { prefix: texts.backupFailed }, async () => {
    const bytes = new TextEncoder().encode(encode(book));
    await share.shareFile(
      { name: backupFileName(now), type: 'application/json', bytes },
      { text: texts.backupShareText, subject: texts.backupShareSubject },
    );
    return true;
  });
  return offered === true;
}
