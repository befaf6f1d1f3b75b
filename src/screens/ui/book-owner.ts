import type { LocalDateTime } from '../../core/domain';
import type { BookChange, BookChanges } from '../../owner';
import type { BusyFlag } from './busy-flag';
import type { UiPort } from './ui-port';

/** A page that edits the book as it was shown: the revision it showed, and its way out. */
export interface EditScreen extends UiPort {
  readonly revision: number | null;
  close(): void;
}

/** An edit form's side of its flow: what it edits, the fields as typed, its clock and its busy flag. */
export interface FormScreen<F, E> extends EditScreen {
  /** What the page edits, as it was when the page was opened. */
  readonly entry: E;
  fields(): F;
  now(): LocalDateTime;
  /** The page's busy flag of its save (and void) buttons. */
  readonly flag: BusyFlag;
}

/**
 * The end of an edit page's flow once the user has confirmed: the change, over the revision the page
 * showed; then, while the page is still shown, `done` as a short message and the page closed.
 */
export async function changeAndClose(
  owner: BookChanges,
  screen: EditScreen,
  change: BookChange,
  done: string,
): Promise<void> {
  await owner.change(change, screen.revision ?? undefined);
  // Closing a page that was left already would take the user back from wherever they went.
  if (!screen.stillShown()) return;
  screen.message(done);
  screen.close();
}
