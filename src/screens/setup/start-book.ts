import { parseMoney, start } from '../../core/domain';
import type { BookOwner, BusyFlag } from '../ui';
import { showFailure, type UiPort } from '../ui/ui-port';

/**
 * Stores the money held today as the opening money and finishes the first-run setup. Zero is accepted;
 * no correction is logged for this first amount.
 */
export async function startBook(owner: BookOwner, text: string, flag: BusyFlag, ui: UiPort): Promise<void> {
  if (flag.busy) return;
  flag.setBusy(true);
  try {
    const amount = parseMoney(text);
    await owner.change((book) => start(book, amount));
  } catch (error) {
    showFailure(ui, error);
  } finally {
    flag.setBusy(false);
  }
}
