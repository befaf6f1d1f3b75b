import { parseMoney } from '../../core/domain';
import type { BookChanges } from '../../owner';
import type { BusyFlag } from '../ui/busy-flag';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';

/**
 * Stores the money held today as the opening money and finishes the first-run setup. Zero is accepted;
 * no correction is logged for this first amount.
 */
export async function startBook(owner: BookChanges, text: string, flag: BusyFlag, ui: UiPort): Promise<void> {
  await runFlow(ui, { busy: flag }, async () => {
    const amount = parseMoney(text);
    await owner.change({ op: 'start', opening: amount });
  });
}
