import { parseMoney, start, type BudgetBook } from '../../core/domain';
import { showFailure, type UiPort } from '../ui/ui-port';

/** What the setup page needs of the controller. */
export interface SetupOwner {
  change(operation: (book: BudgetBook) => void): Promise<void>;
}

/** The page's busy flag, read and set before the first wait so that a second press does nothing. */
export interface BusyFlag {
  busy: boolean;
}

/**
 * Stores the money held today as the opening money and finishes the first-run setup. Zero is accepted;
 * no correction is logged for this first amount.
 */
export async function startBook(owner: SetupOwner, text: string, flag: BusyFlag, ui: UiPort): Promise<void> {
  if (flag.busy) return;
  flag.busy = true;
  try {
    const amount = parseMoney(text);
    await owner.change((book) => start(book, amount));
  } catch (error) {
    showFailure(ui, error);
  } finally {
    if (ui.stillShown()) flag.busy = false;
  }
}
