import { StateError } from './errors';
import * as texts from './texts';

export type PocketId = 'food' | 'travel' | 'shopping' | 'joy' | 'bills' | 'safety';

/** One of the six fixed pockets into which spending is sorted. */
export interface Pocket {
  /** Stable identifier, stored in files; never shown. */
  readonly id: PocketId;
  /** Thai display name; also the note of an entry recorded without one. */
  readonly label: string;
  /** Spending here counts toward the daily limit. */
  readonly daily: boolean;
  /** Never a source of a budget transfer. */
  readonly protected: boolean;
}

/**
 * The pocket table. Its order is the order of every per-pocket list, sum and check, so the first failing
 * pocket in this order is the one an error names.
 */
export const pockets: readonly Pocket[] = Object.freeze(
  [
    { id: 'food', label: 'อาหาร', daily: true, protected: true },
    { id: 'travel', label: 'เดินทาง', daily: true, protected: true },
    { id: 'shopping', label: 'ช้อปปิ้ง', daily: true, protected: false },
    { id: 'joy', label: 'ความสุขเล็ก ๆ', daily: true, protected: false },
    { id: 'bills', label: 'บิลและค่าเช่า', daily: false, protected: true },
    { id: 'safety', label: 'เงินสำรอง', daily: false, protected: true },
  ].map((p) => Object.freeze(p as Pocket)),
);

/** Position of a pocket id in the table, or -1 when the text is no pocket id. */
export function pocketIndex(id: string): number {
  for (let i = 0; i < pockets.length; i++) if (pockets[i]?.id === id) return i;
  return -1;
}

export function isPocketId(id: string): id is PocketId {
  return pocketIndex(id) >= 0;
}

/** The pocket with this id (case-sensitive). An unknown id is a programming error: valid data never holds one. */
export function pocket(id: string): Pocket {
  const found = pockets[pocketIndex(id)];
  if (found === undefined) throw new StateError(texts.unknownPocket(id));
  return found;
}
