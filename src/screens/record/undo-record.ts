import { cleanError } from '../../core/domain';
import type { Clock } from '../../platform';
import type { BookChanges } from '../../owner';

/**
 * Takes back an entry just recorded, through the book's owner like any change: it is voided (kept as
 * cancelled, logged) and the budget its plan moved goes back. Gives the short message that tells how it went.
 */
export async function undoRecorded(owner: BookChanges, id: string, clock: Clock): Promise<string> {
  try {
    const revision = owner.revision;
    await owner.change({ op: 'undoRecord', id, date: clock() }, revision ?? undefined);
    return 'เลิกทำแล้ว รายการนี้ถูกยกเลิก เงินและงบกลับคืนแล้ว';
  } catch (error) {
    return cleanError(error);
  }
}
