import { proposal } from '../domain';
import type { BudgetBook, Entry, EntryKind, LocalDateTime, TransferPlan } from '../domain';
import { draft, type SmartDraft } from './draft';
import { duplicate, typicalAmount, unusual } from './entry-checks';
import { history, type SpendingHistory } from './history';
import { insights, type BudgetInsight } from './insights';
import { normalizedNote } from './note-key';
import { projectedNeeds } from './projected-needs';

/**
 * Read-only reasoning over one book: drafts from phrases, spending history, entry checks, advice lines and
 * transfer plans. It keeps nothing of its own, so one is made afresh over the current book for each use;
 * a "day" counts by its calendar date only, a "moment" by its full date and time.
 */
export class BudgetIntelligence {
  constructor(readonly book: BudgetBook) {}

  draft(phrase: string): SmartDraft {
    return draft(this.book, phrase);
  }

  history(day: LocalDateTime): SpendingHistory {
    return history(this.book, day);
  }

  typicalAmount(id: string, moment: LocalDateTime): number | undefined {
    return typicalAmount(this.book, id, moment);
  }

  unusual(id: string, amount: number, moment: LocalDateTime): boolean {
    return unusual(this.book, id, amount, moment);
  }

  normalizedNote(text: string): string {
    return normalizedNote(text);
  }

  duplicate(note: string, category: string, amount: number, kind: EntryKind, moment: LocalDateTime): Entry | undefined {
    return duplicate(this.book, note, category, amount, kind, moment);
  }

  insights(day: LocalDateTime): BudgetInsight[] {
    return insights(this.book, day);
  }

  projectedNeeds(day: LocalDateTime): Map<string, number> {
    return projectedNeeds(this.book, day);
  }

  /** The moves that let `amount` be spent in `target` on `day`: empty when it fits, undefined when it cannot. */
  transferPlan(target: string, amount: number, day: LocalDateTime): TransferPlan | undefined {
    return proposal(this.book, target, amount, day, projectedNeeds(this.book, day));
  }
}
